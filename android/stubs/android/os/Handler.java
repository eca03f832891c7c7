// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.os;

public class Handler {
  public Handler() { super(); throw new RuntimeException("Stub!"); }
  public Handler(android.os.Looper a0) { super(); throw new RuntimeException("Stub!"); }
  public final boolean post(Runnable a0) { throw new RuntimeException("Stub!"); }
  public final boolean postDelayed(Runnable a0, long a1) { throw new RuntimeException("Stub!"); }
  public final void removeCallbacks(Runnable a0) { throw new RuntimeException("Stub!"); }
  public final void removeCallbacks(Runnable a0, Object a1) { throw new RuntimeException("Stub!"); }
}
