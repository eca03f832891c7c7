// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.webkit;

public interface WebResourceRequest {
  public String getMethod();
  public android.net.Uri getUrl();
  public boolean isForMainFrame();
}
