package android.app;

/** Remembers the intent it was asked to start; its package asks for no permission. */
public class Activity extends android.content.Context {
    public static final int RESULT_OK = -1;
    public android.content.Intent started;

    public Object getSystemService(String name) { return null; }

    public void startActivityForResult(android.content.Intent intent, int requestCode) { started = intent; }

    public <T extends android.view.View> T findViewById(int id) { return null; }

    public android.view.Window getWindow() { return null; }

    public void setRequestedOrientation(int o) {}

    public int getRequestedOrientation() { return 0; }

    @Override
    public android.content.pm.PackageManager getPackageManager() {
        return new android.content.pm.PackageManager() {
            @Override
            public android.content.pm.PackageInfo getPackageInfo(String packageName, int flags) {
                android.content.pm.PackageInfo info = new android.content.pm.PackageInfo();
                info.requestedPermissions = new String[0];
                return info;
            }
        };
    }

    @Override
    public android.content.Context getApplicationContext() { return this; }
}
