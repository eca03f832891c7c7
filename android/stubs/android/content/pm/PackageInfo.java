// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.content.pm;

public class PackageInfo implements android.os.Parcelable {
  PackageInfo() { super(); }
  public String[] requestedPermissions;
}
