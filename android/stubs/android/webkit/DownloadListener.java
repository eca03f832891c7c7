// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.webkit;

public interface DownloadListener {
  public void onDownloadStart(String a0, String a1, String a2, String a3, long a4);
}
