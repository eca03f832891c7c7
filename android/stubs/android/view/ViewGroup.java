// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.view;

public abstract class ViewGroup extends android.view.View {
  public ViewGroup(android.content.Context a0) { super((android.content.Context) null); throw new RuntimeException("Stub!"); }
  public void addView(android.view.View a0) { throw new RuntimeException("Stub!"); }
  public void addView(android.view.View a0, int a1) { throw new RuntimeException("Stub!"); }
  public void addView(android.view.View a0, int a1, int a2) { throw new RuntimeException("Stub!"); }
  public void addView(android.view.View a0, android.view.ViewGroup.LayoutParams a1) { throw new RuntimeException("Stub!"); }
  public void addView(android.view.View a0, int a1, android.view.ViewGroup.LayoutParams a2) { throw new RuntimeException("Stub!"); }
  public void removeView(android.view.View a0) { throw new RuntimeException("Stub!"); }
  public static class LayoutParams {
    public LayoutParams(int a0, int a1) { super(); throw new RuntimeException("Stub!"); }
    public LayoutParams(android.view.ViewGroup.LayoutParams a0) { super(); throw new RuntimeException("Stub!"); }
    public static final int MATCH_PARENT = -1;
  }
  public static class MarginLayoutParams extends android.view.ViewGroup.LayoutParams {
    public MarginLayoutParams(int a0, int a1) { super(0, 0); throw new RuntimeException("Stub!"); }
    public int leftMargin;
    public int topMargin;
  }
}
