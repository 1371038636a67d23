package androidx.activity.result.contract;

/**
 * https://developer.android.com/reference/androidx/activity/result/contract/ActivityResultContract
 * (its methods are left out)
 */
public abstract class ActivityResultContract<I, O> {}
