// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.view;

public final class WindowInsets {
  WindowInsets() { super(); }
  public int getSystemWindowInsetBottom() { throw new RuntimeException("Stub!"); }
  public int getSystemWindowInsetLeft() { throw new RuntimeException("Stub!"); }
  public int getSystemWindowInsetRight() { throw new RuntimeException("Stub!"); }
  public int getSystemWindowInsetTop() { throw new RuntimeException("Stub!"); }
}
