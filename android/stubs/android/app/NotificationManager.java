// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.app;

public class NotificationManager {
  NotificationManager() { super(); }
  public void cancel(int a0) { throw new RuntimeException("Stub!"); }
  public void cancel(String a0, int a1) { throw new RuntimeException("Stub!"); }
  public void createNotificationChannel(android.app.NotificationChannel a0) { throw new RuntimeException("Stub!"); }
  public void notify(int a0, android.app.Notification a1) { throw new RuntimeException("Stub!"); }
  public void notify(String a0, int a1, android.app.Notification a2) { throw new RuntimeException("Stub!"); }
  public static final int IMPORTANCE_LOW = 2;
}
