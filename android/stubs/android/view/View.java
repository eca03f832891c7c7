// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.view;

public class View {
  public View(android.content.Context a0) { super(); throw new RuntimeException("Stub!"); }
  protected void dispatchDraw(android.graphics.Canvas a0) { throw new RuntimeException("Stub!"); }
  public boolean dispatchTouchEvent(android.view.MotionEvent a0) { throw new RuntimeException("Stub!"); }
  public int getSystemUiVisibility() { throw new RuntimeException("Stub!"); }
  public void invalidate(android.graphics.Rect a0) { throw new RuntimeException("Stub!"); }
  public void invalidate(int a0, int a1, int a2, int a3) { throw new RuntimeException("Stub!"); }
  public void invalidate() { throw new RuntimeException("Stub!"); }
  public void setBackgroundColor(int a0) { throw new RuntimeException("Stub!"); }
  public void setHorizontalScrollBarEnabled(boolean a0) { throw new RuntimeException("Stub!"); }
  public void setLayoutParams(android.view.ViewGroup.LayoutParams a0) { throw new RuntimeException("Stub!"); }
  public void setOnApplyWindowInsetsListener(android.view.View.OnApplyWindowInsetsListener a0) { throw new RuntimeException("Stub!"); }
  public void setOverScrollMode(int a0) { throw new RuntimeException("Stub!"); }
  public void setSystemUiVisibility(int a0) { throw new RuntimeException("Stub!"); }
  public void setVerticalScrollBarEnabled(boolean a0) { throw new RuntimeException("Stub!"); }
  public void setVisibility(int a0) { throw new RuntimeException("Stub!"); }
  public static final int INVISIBLE = 4;
  public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
  public static final int OVER_SCROLL_NEVER = 2;
  public static final int SYSTEM_UI_FLAG_FULLSCREEN = 4;
  public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 2;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE = 2048;
  public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 1024;
  public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 512;
  public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 256;
  public static final int SYSTEM_UI_FLAG_LIGHT_STATUS_BAR = 8192;
  public static final int VISIBLE = 0;
  public static interface OnApplyWindowInsetsListener {
    public android.view.WindowInsets onApplyWindowInsets(android.view.View a0, android.view.WindowInsets a1);
  }
}
