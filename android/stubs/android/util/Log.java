// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.util;

public final class Log {
  Log() { super(); }
  public static int i(String a0, String a1) { throw new RuntimeException("Stub!"); }
  public static int i(String a0, String a1, Throwable a2) { throw new RuntimeException("Stub!"); }
}
