// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.app;

public class Activity extends android.view.ContextThemeWrapper {
  public Activity() { super(); throw new RuntimeException("Stub!"); }
  public void finish() { throw new RuntimeException("Stub!"); }
  public android.content.Intent getIntent() { throw new RuntimeException("Stub!"); }
  public android.view.Window getWindow() { throw new RuntimeException("Stub!"); }
  protected void onActivityResult(int a0, int a1, android.content.Intent a2) { throw new RuntimeException("Stub!"); }
  public void onBackPressed() { throw new RuntimeException("Stub!"); }
  public void onConfigurationChanged(android.content.res.Configuration a0) { throw new RuntimeException("Stub!"); }
  protected void onCreate(android.os.Bundle a0) { throw new RuntimeException("Stub!"); }
  protected void onDestroy() { throw new RuntimeException("Stub!"); }
  protected void onNewIntent(android.content.Intent a0) { throw new RuntimeException("Stub!"); }
  public void onRequestPermissionsResult(int a0, String[] a1, int[] a2) { throw new RuntimeException("Stub!"); }
  public final void requestPermissions(String[] a0, int a1) { throw new RuntimeException("Stub!"); }
  public void setContentView(int a0) { throw new RuntimeException("Stub!"); }
  public void setContentView(android.view.View a0) { throw new RuntimeException("Stub!"); }
  public void setContentView(android.view.View a0, android.view.ViewGroup.LayoutParams a1) { throw new RuntimeException("Stub!"); }
  public void setIntent(android.content.Intent a0) { throw new RuntimeException("Stub!"); }
  public void setRequestedOrientation(int a0) { throw new RuntimeException("Stub!"); }
  public boolean shouldShowRequestPermissionRationale(String a0) { throw new RuntimeException("Stub!"); }
  public void startActivityForResult(android.content.Intent a0, int a1) { throw new RuntimeException("Stub!"); }
  public void startActivityForResult(android.content.Intent a0, int a1, android.os.Bundle a2) { throw new RuntimeException("Stub!"); }
  public static final int RESULT_OK = -1;
  public android.window.OnBackInvokedDispatcher getOnBackInvokedDispatcher() { throw new RuntimeException("Stub!"); }
}
