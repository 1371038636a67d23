package android.os;

/** https://developer.android.com/reference/android/os/Bundle (putString comes from BaseBundle) */
public final class Bundle {

    public void putString(String key, String value) {
        throw new RuntimeException("Stub!");
    }
}
