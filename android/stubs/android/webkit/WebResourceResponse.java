// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.webkit;

public class WebResourceResponse {
  public WebResourceResponse(String a0, String a1, java.io.InputStream a2) { super(); throw new RuntimeException("Stub!"); }
  public WebResourceResponse(String a0, String a1, int a2, String a3, java.util.Map<java.lang.String,java.lang.String> a4, java.io.InputStream a5) { super(); throw new RuntimeException("Stub!"); }
  public void setResponseHeaders(java.util.Map<java.lang.String,java.lang.String> a0) { throw new RuntimeException("Stub!"); }
  public void setStatusCodeAndReasonPhrase(int a0, String a1) { throw new RuntimeException("Stub!"); }
}
