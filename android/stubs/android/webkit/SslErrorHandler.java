// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.webkit;

public class SslErrorHandler extends android.os.Handler {
  SslErrorHandler() { super(); }
  public void cancel() { throw new RuntimeException("Stub!"); }
}
