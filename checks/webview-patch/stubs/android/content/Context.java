package android.content;

public abstract class Context { public static final String DOWNLOAD_SERVICE = ""; public abstract Object getSystemService(String name); public String getPackageName() { return null; } public java.io.File getExternalFilesDir(String type) { return null; } public android.content.pm.PackageManager getPackageManager() { return null; } public Context getApplicationContext() { return null; } }
