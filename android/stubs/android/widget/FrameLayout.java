// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.widget;

public class FrameLayout extends android.view.ViewGroup {
  public FrameLayout(android.content.Context a0) { super((android.content.Context) null); throw new RuntimeException("Stub!"); }
  public static class LayoutParams extends android.view.ViewGroup.MarginLayoutParams {
    public LayoutParams(int a0, int a1) { super(0, 0); throw new RuntimeException("Stub!"); }
    public LayoutParams(int a0, int a1, int a2) { super(0, 0); throw new RuntimeException("Stub!"); }
    public LayoutParams(android.view.ViewGroup.LayoutParams a0) { super(0, 0); throw new RuntimeException("Stub!"); }
    public LayoutParams(android.view.ViewGroup.MarginLayoutParams a0) { super(0, 0); throw new RuntimeException("Stub!"); }
    public LayoutParams(android.widget.FrameLayout.LayoutParams a0) { super(0, 0); throw new RuntimeException("Stub!"); }
  }
}
