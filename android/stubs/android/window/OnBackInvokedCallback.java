// Stub of Android's API (signatures from android/checks/api/api-30-36.txt) for compiling the host; see android/checks.
package android.window;

public interface OnBackInvokedCallback {
  public void onBackInvoked();
}
