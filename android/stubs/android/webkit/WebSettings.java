// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.webkit;

public abstract class WebSettings {
  WebSettings() { super(); }
  public abstract void setAllowContentAccess(boolean a0);
  public abstract void setAllowFileAccess(boolean a0);
  public abstract void setBuiltInZoomControls(boolean a0);
  public abstract void setCacheMode(int a0);
  public abstract void setDisplayZoomControls(boolean a0);
  public abstract void setDomStorageEnabled(boolean a0);
  public abstract void setJavaScriptCanOpenWindowsAutomatically(boolean a0);
  public abstract void setJavaScriptEnabled(boolean a0);
  public abstract void setMediaPlaybackRequiresUserGesture(boolean a0);
  public abstract void setMixedContentMode(int a0);
  public abstract void setSupportMultipleWindows(boolean a0);
  public abstract void setSupportZoom(boolean a0);
  public abstract void setUserAgentString(String a0);
  public static final int LOAD_DEFAULT = -1;
  public static final int LOAD_NO_CACHE = 2;
  public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0;
}
