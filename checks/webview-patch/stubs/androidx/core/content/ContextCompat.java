package androidx.core.content;

import java.util.HashSet;
import java.util.Set;

/** The permissions the reader has granted, as the check sets them. */
public class ContextCompat {
    public static final Set<String> granted = new HashSet<>();

    public static int checkSelfPermission(android.content.Context context, String permission) {
        return granted.contains(permission) ? 0 : -1;
    }
}
