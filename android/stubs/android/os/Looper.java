// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.os;

public final class Looper {
  Looper() { super(); }
  public static android.os.Looper getMainLooper() { throw new RuntimeException("Stub!"); }
}
