// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.util;

public class AndroidException extends java.lang.Exception {
  public AndroidException() { super(); throw new RuntimeException("Stub!"); }
}
