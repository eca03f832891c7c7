// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.webkit;

public class HttpAuthHandler extends android.os.Handler {
  HttpAuthHandler() { super(); }
  public void cancel() { throw new RuntimeException("Stub!"); }
  public void proceed(String a0, String a1) { throw new RuntimeException("Stub!"); }
}
