// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.content.pm;

public class ComponentInfo extends android.content.pm.PackageItemInfo {
  public ComponentInfo() { super(); throw new RuntimeException("Stub!"); }
}
