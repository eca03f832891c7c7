// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.webkit;

public class WebView extends android.widget.AbsoluteLayout {
  public WebView(android.content.Context a0) { super((android.content.Context) null); throw new RuntimeException("Stub!"); }
  public boolean canGoBack() { throw new RuntimeException("Stub!"); }
  public boolean canGoForward() { throw new RuntimeException("Stub!"); }
  public android.webkit.WebMessagePort[] createWebMessageChannel() { throw new RuntimeException("Stub!"); }
  public void destroy() { throw new RuntimeException("Stub!"); }
  public void evaluateJavascript(String a0, android.webkit.ValueCallback<java.lang.String> a1) { throw new RuntimeException("Stub!"); }
  public android.webkit.WebSettings getSettings() { throw new RuntimeException("Stub!"); }
  public String getUrl() { throw new RuntimeException("Stub!"); }
  public void goBack() { throw new RuntimeException("Stub!"); }
  public void goForward() { throw new RuntimeException("Stub!"); }
  public void loadUrl(String a0, java.util.Map<java.lang.String,java.lang.String> a1) { throw new RuntimeException("Stub!"); }
  public void loadUrl(String a0) { throw new RuntimeException("Stub!"); }
  public void postWebMessage(android.webkit.WebMessage a0, android.net.Uri a1) { throw new RuntimeException("Stub!"); }
  public void reload() { throw new RuntimeException("Stub!"); }
  public void setDownloadListener(android.webkit.DownloadListener a0) { throw new RuntimeException("Stub!"); }
  public void setWebChromeClient(android.webkit.WebChromeClient a0) { throw new RuntimeException("Stub!"); }
  public void setWebViewClient(android.webkit.WebViewClient a0) { throw new RuntimeException("Stub!"); }
  public void stopLoading() { throw new RuntimeException("Stub!"); }
  public class WebViewTransport {
    public WebViewTransport() { super(); throw new RuntimeException("Stub!"); }
    public void setWebView(android.webkit.WebView a0) { throw new RuntimeException("Stub!"); }
  }
}
