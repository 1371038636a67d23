package android.text;

/** https://developer.android.com/reference/android/text/TextUtils, the one method Logger uses. */
public class TextUtils {

    public static String join(CharSequence delimiter, Object[] tokens) {
        StringBuilder joined = new StringBuilder();
        for (int i = 0; i < tokens.length; i++) {
            if (i > 0) joined.append(delimiter);
            joined.append(tokens[i]);
        }
        return joined.toString();
    }
}
