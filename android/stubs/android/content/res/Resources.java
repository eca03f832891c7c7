// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.content.res;

public class Resources {
  Resources() { super(); }
  public android.content.res.Configuration getConfiguration() { throw new RuntimeException("Stub!"); }
  public android.util.DisplayMetrics getDisplayMetrics() { throw new RuntimeException("Stub!"); }
}
