// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.app;

public final class NotificationChannel implements android.os.Parcelable {
  public NotificationChannel(String a0, CharSequence a1, int a2) { super(); throw new RuntimeException("Stub!"); }
}
