package android.content;

/** Remembers its action; resolves to an activity while `resolvable` says there is one. */
public class Intent implements android.os.Parcelable {
    public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER";
    public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
    public static final String CATEGORY_OPENABLE = "";
    public static final String EXTRA_INTENT = "";
    public static final String EXTRA_INITIAL_INTENTS = "";
    public static final String EXTRA_MIME_TYPES = "";
    public static final String EXTRA_ALLOW_MULTIPLE = "";
    public static boolean resolvable = true;
    public final String action;

    public Intent() { this(null); }

    public Intent(String action) { this.action = action; }

    public Intent putExtra(String name, android.os.Parcelable value) { return this; }

    public Intent putExtra(String name, android.os.Parcelable[] value) { return this; }

    public Intent putExtra(String name, String[] value) { return this; }

    public Intent putExtra(String name, boolean value) { return this; }

    public Intent putExtra(String name, String value) { return this; }

    public Intent addCategory(String c) { return this; }

    public Intent setType(String t) { return this; }

    public ComponentName resolveActivity(android.content.pm.PackageManager pm) {
        return resolvable ? new ComponentName() : null;
    }

    public ClipData getClipData() { return null; }

    public android.net.Uri getData() { return null; }
}
