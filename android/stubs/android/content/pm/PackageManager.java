// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.content.pm;

public abstract class PackageManager {
  PackageManager() { super(); }
  public abstract android.content.pm.PackageInfo getPackageInfo(String a0, int a1) throws android.content.pm.PackageManager.NameNotFoundException;
  public abstract java.util.List<android.content.pm.ResolveInfo> queryIntentActivities(android.content.Intent a0, int a1);
  public static final int GET_PERMISSIONS = 4096;
  public static final int PERMISSION_GRANTED = 0;
  public static class NameNotFoundException extends android.util.AndroidException {
    NameNotFoundException() { super(); }
  }
}
