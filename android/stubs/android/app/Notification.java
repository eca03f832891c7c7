// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.app;

public class Notification implements android.os.Parcelable {
  Notification() { super(); }
  public static class Builder {
    public Builder(android.content.Context a0, String a1) { super(); throw new RuntimeException("Stub!"); }
    public Builder(android.content.Context a0) { super(); throw new RuntimeException("Stub!"); }
    public android.app.Notification build() { throw new RuntimeException("Stub!"); }
    public android.app.Notification.Builder setContentText(CharSequence a0) { throw new RuntimeException("Stub!"); }
    public android.app.Notification.Builder setContentTitle(CharSequence a0) { throw new RuntimeException("Stub!"); }
    public android.app.Notification.Builder setOngoing(boolean a0) { throw new RuntimeException("Stub!"); }
    public android.app.Notification.Builder setProgress(int a0, int a1, boolean a2) { throw new RuntimeException("Stub!"); }
    public android.app.Notification.Builder setSmallIcon(int a0) { throw new RuntimeException("Stub!"); }
    public android.app.Notification.Builder setSmallIcon(int a0, int a1) { throw new RuntimeException("Stub!"); }
  }
}
