// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.webkit;

public abstract class WebMessagePort {
  WebMessagePort() { super(); }
  public abstract void close();
  public abstract void postMessage(android.webkit.WebMessage a0);
  public abstract void setWebMessageCallback(android.webkit.WebMessagePort.WebMessageCallback a0);
  public abstract void setWebMessageCallback(android.webkit.WebMessagePort.WebMessageCallback a0, android.os.Handler a1);
  public abstract static class WebMessageCallback {
    public WebMessageCallback() { super(); throw new RuntimeException("Stub!"); }
    public void onMessage(android.webkit.WebMessagePort a0, android.webkit.WebMessage a1) { throw new RuntimeException("Stub!"); }
  }
}
