// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.view;

public abstract class Window {
  Window() { super(); }
  public void addFlags(int a0) { throw new RuntimeException("Stub!"); }
  public abstract android.view.View getDecorView();
  public abstract void setNavigationBarColor(int a0);
  public abstract void setStatusBarColor(int a0);
  public android.view.WindowInsetsController getInsetsController() { throw new RuntimeException("Stub!"); }
  public void setDecorFitsSystemWindows(boolean a0) { throw new RuntimeException("Stub!"); }
}
