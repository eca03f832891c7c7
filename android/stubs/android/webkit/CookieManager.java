// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.webkit;

public abstract class CookieManager {
  CookieManager() { super(); }
  public abstract String getCookie(String a0);
  public static android.webkit.CookieManager getInstance() { throw new RuntimeException("Stub!"); }
  public abstract void setAcceptThirdPartyCookies(android.webkit.WebView a0, boolean a1);
}
