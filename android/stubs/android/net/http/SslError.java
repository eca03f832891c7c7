// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.net.http;

public class SslError {
  SslError() { super(); }
  public int getPrimaryError() { throw new RuntimeException("Stub!"); }
  public String getUrl() { throw new RuntimeException("Stub!"); }
}
