// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.webkit;

public class WebMessage {
  public WebMessage(String a0) { super(); throw new RuntimeException("Stub!"); }
  public WebMessage(String a0, android.webkit.WebMessagePort[] a1) { super(); throw new RuntimeException("Stub!"); }
  public String getData() { throw new RuntimeException("Stub!"); }
}
