// Stub of Android's API (signatures from android/checks/api/api-30-36.txt) for compiling the host; see android/checks.
package android.window;

public interface OnBackInvokedDispatcher {
  public void registerOnBackInvokedCallback(int a0, android.window.OnBackInvokedCallback a1);
  public void unregisterOnBackInvokedCallback(android.window.OnBackInvokedCallback a0);
  public static final int PRIORITY_DEFAULT = 0;
}
