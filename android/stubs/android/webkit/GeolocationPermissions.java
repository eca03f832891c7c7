// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.webkit;

public class GeolocationPermissions {
  GeolocationPermissions() { super(); }
  public static interface Callback {
    public void invoke(String a0, boolean a1, boolean a2);
  }
}
