// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.view;

public final class WindowInsets {
  WindowInsets() { super(); }
  public int getSystemWindowInsetBottom() { throw new RuntimeException("Stub!"); }
  public int getSystemWindowInsetLeft() { throw new RuntimeException("Stub!"); }
  public int getSystemWindowInsetRight() { throw new RuntimeException("Stub!"); }
  public int getSystemWindowInsetTop() { throw new RuntimeException("Stub!"); }
  public android.graphics.Insets getInsets(int a0) { throw new RuntimeException("Stub!"); }
  public static final class Type {
    Type() { super(); }
    public static int displayCutout() { throw new RuntimeException("Stub!"); }
    public static int ime() { throw new RuntimeException("Stub!"); }
    public static int navigationBars() { throw new RuntimeException("Stub!"); }
    public static int statusBars() { throw new RuntimeException("Stub!"); }
  }
}
