package android.content.pm;

/** https://developer.android.com/reference/android/content/pm/PackageManager */
public abstract class PackageManager {

    public static final int PERMISSION_GRANTED = 0;
}
