// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.content.pm;

public class ServiceInfo extends android.content.pm.ComponentInfo implements android.os.Parcelable {
  ServiceInfo() { super(); }
  public static final int FOREGROUND_SERVICE_TYPE_DATA_SYNC = 1;
}
