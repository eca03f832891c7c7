// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.webkit;

public abstract class WebResourceError {
  WebResourceError() { super(); }
  public abstract CharSequence getDescription();
  public abstract int getErrorCode();
}
