// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.content;

public abstract class Context {
  public Context() { super(); throw new RuntimeException("Stub!"); }
  public abstract int checkSelfPermission(String a0);
  public abstract android.content.Context getApplicationContext();
  public abstract android.content.res.AssetManager getAssets();
  public abstract java.io.File getCacheDir();
  public abstract android.content.ContentResolver getContentResolver();
  public abstract java.io.File getFilesDir();
  public abstract android.content.pm.PackageManager getPackageManager();
  public abstract String getPackageName();
  public abstract android.content.res.Resources getResources();
  public abstract android.content.SharedPreferences getSharedPreferences(String a0, int a1);
  public abstract Object getSystemService(String a0);
  public final <T> T getSystemService(Class<T> a0) { throw new RuntimeException("Stub!"); }
  public abstract void startActivity(android.content.Intent a0);
  public abstract void startActivity(android.content.Intent a0, android.os.Bundle a1);
  public abstract android.content.ComponentName startForegroundService(android.content.Intent a0);
  public abstract android.content.ComponentName startService(android.content.Intent a0);
  public static final int MODE_PRIVATE = 0;
  public static final String NOTIFICATION_SERVICE = "notification";
}
