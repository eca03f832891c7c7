// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.widget;

public class AbsoluteLayout extends android.view.ViewGroup {
  public AbsoluteLayout(android.content.Context a0) { super((android.content.Context) null); throw new RuntimeException("Stub!"); }
}
