// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.webkit;

public class WebChromeClient {
  public WebChromeClient() { super(); throw new RuntimeException("Stub!"); }
  public void onCloseWindow(android.webkit.WebView a0) { throw new RuntimeException("Stub!"); }
  public boolean onCreateWindow(android.webkit.WebView a0, boolean a1, boolean a2, android.os.Message a3) { throw new RuntimeException("Stub!"); }
  public void onGeolocationPermissionsShowPrompt(String a0, android.webkit.GeolocationPermissions.Callback a1) { throw new RuntimeException("Stub!"); }
  public void onPermissionRequest(android.webkit.PermissionRequest a0) { throw new RuntimeException("Stub!"); }
  public void onProgressChanged(android.webkit.WebView a0, int a1) { throw new RuntimeException("Stub!"); }
  public boolean onShowFileChooser(android.webkit.WebView a0, android.webkit.ValueCallback<android.net.Uri[]> a1, android.webkit.WebChromeClient.FileChooserParams a2) { throw new RuntimeException("Stub!"); }
  public abstract static class FileChooserParams {
    FileChooserParams() { super(); }
    public abstract android.content.Intent createIntent();
    public abstract String[] getAcceptTypes();
    public abstract int getMode();
    public abstract boolean isCaptureEnabled();
    public static android.net.Uri[] parseResult(int a0, android.content.Intent a1) { throw new RuntimeException("Stub!"); }
    public static final int MODE_OPEN_MULTIPLE = 1;
  }
}
