// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.app;

public abstract class Service extends android.content.ContextWrapper {
  public Service() { super((android.content.Context) null); throw new RuntimeException("Stub!"); }
  public abstract android.os.IBinder onBind(android.content.Intent a0);
  public void onDestroy() { throw new RuntimeException("Stub!"); }
  public int onStartCommand(android.content.Intent a0, int a1, int a2) { throw new RuntimeException("Stub!"); }
  public final void startForeground(int a0, android.app.Notification a1) { throw new RuntimeException("Stub!"); }
  public final void startForeground(int a0, android.app.Notification a1, int a2) { throw new RuntimeException("Stub!"); }
  public final void stopForeground(boolean a0) { throw new RuntimeException("Stub!"); }
  public final void stopForeground(int a0) { throw new RuntimeException("Stub!"); }
  public final void stopSelf() { throw new RuntimeException("Stub!"); }
  public final void stopSelf(int a0) { throw new RuntimeException("Stub!"); }
  public static final int START_NOT_STICKY = 2;
  public void onTimeout(int a0, int a1) { throw new RuntimeException("Stub!"); }
}
