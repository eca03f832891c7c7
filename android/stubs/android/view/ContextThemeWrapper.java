// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.view;

public class ContextThemeWrapper extends android.content.ContextWrapper {
  public ContextThemeWrapper() { super((android.content.Context) null); throw new RuntimeException("Stub!"); }
  public ContextThemeWrapper(android.content.Context a0, int a1) { super((android.content.Context) null); throw new RuntimeException("Stub!"); }
}
