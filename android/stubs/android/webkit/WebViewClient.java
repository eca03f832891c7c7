// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.webkit;

public class WebViewClient {
  public WebViewClient() { super(); throw new RuntimeException("Stub!"); }
  public void onPageFinished(android.webkit.WebView a0, String a1) { throw new RuntimeException("Stub!"); }
  public void onPageStarted(android.webkit.WebView a0, String a1, android.graphics.Bitmap a2) { throw new RuntimeException("Stub!"); }
  public void onReceivedError(android.webkit.WebView a0, int a1, String a2, String a3) { throw new RuntimeException("Stub!"); }
  public void onReceivedError(android.webkit.WebView a0, android.webkit.WebResourceRequest a1, android.webkit.WebResourceError a2) { throw new RuntimeException("Stub!"); }
  public void onReceivedHttpAuthRequest(android.webkit.WebView a0, android.webkit.HttpAuthHandler a1, String a2, String a3) { throw new RuntimeException("Stub!"); }
  public void onReceivedSslError(android.webkit.WebView a0, android.webkit.SslErrorHandler a1, android.net.http.SslError a2) { throw new RuntimeException("Stub!"); }
  public boolean onRenderProcessGone(android.webkit.WebView a0, android.webkit.RenderProcessGoneDetail a1) { throw new RuntimeException("Stub!"); }
  public android.webkit.WebResourceResponse shouldInterceptRequest(android.webkit.WebView a0, String a1) { throw new RuntimeException("Stub!"); }
  public android.webkit.WebResourceResponse shouldInterceptRequest(android.webkit.WebView a0, android.webkit.WebResourceRequest a1) { throw new RuntimeException("Stub!"); }
  public boolean shouldOverrideUrlLoading(android.webkit.WebView a0, String a1) { throw new RuntimeException("Stub!"); }
  public boolean shouldOverrideUrlLoading(android.webkit.WebView a0, android.webkit.WebResourceRequest a1) { throw new RuntimeException("Stub!"); }
  public static final int ERROR_AUTHENTICATION = -4;
  public static final int ERROR_BAD_URL = -12;
  public static final int ERROR_CONNECT = -6;
  public static final int ERROR_FAILED_SSL_HANDSHAKE = -11;
  public static final int ERROR_FILE = -13;
  public static final int ERROR_FILE_NOT_FOUND = -14;
  public static final int ERROR_HOST_LOOKUP = -2;
  public static final int ERROR_IO = -7;
  public static final int ERROR_PROXY_AUTHENTICATION = -5;
  public static final int ERROR_REDIRECT_LOOP = -9;
  public static final int ERROR_TIMEOUT = -8;
  public static final int ERROR_TOO_MANY_REQUESTS = -15;
  public static final int ERROR_UNSAFE_RESOURCE = -16;
  public static final int ERROR_UNSUPPORTED_AUTH_SCHEME = -3;
  public static final int ERROR_UNSUPPORTED_SCHEME = -10;
}
