package androidx.appcompat.app;

import androidx.activity.ComponentActivity;

/**
 * https://developer.android.com/reference/androidx/appcompat/app/AppCompatActivity
 * (FragmentActivity, in between, is left out)
 */
public class AppCompatActivity extends ComponentActivity {}
