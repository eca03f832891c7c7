// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.content;

public class ContextWrapper extends android.content.Context {
  public ContextWrapper(android.content.Context a0) { super(); throw new RuntimeException("Stub!"); }
  public int checkSelfPermission(String a0) { throw new RuntimeException("Stub!"); }
  public android.content.Context getApplicationContext() { throw new RuntimeException("Stub!"); }
  public android.content.res.AssetManager getAssets() { throw new RuntimeException("Stub!"); }
  public java.io.File getCacheDir() { throw new RuntimeException("Stub!"); }
  public android.content.ContentResolver getContentResolver() { throw new RuntimeException("Stub!"); }
  public java.io.File getFilesDir() { throw new RuntimeException("Stub!"); }
  public android.content.pm.PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }
  public String getPackageName() { throw new RuntimeException("Stub!"); }
  public android.content.res.Resources getResources() { throw new RuntimeException("Stub!"); }
  public android.content.SharedPreferences getSharedPreferences(String a0, int a1) { throw new RuntimeException("Stub!"); }
  public Object getSystemService(String a0) { throw new RuntimeException("Stub!"); }
  public void startActivity(android.content.Intent a0) { throw new RuntimeException("Stub!"); }
  public void startActivity(android.content.Intent a0, android.os.Bundle a1) { throw new RuntimeException("Stub!"); }
  public android.content.ComponentName startForegroundService(android.content.Intent a0) { throw new RuntimeException("Stub!"); }
  public android.content.ComponentName startService(android.content.Intent a0) { throw new RuntimeException("Stub!"); }
}
