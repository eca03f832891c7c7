// Stub of Android's API (signatures from android/checks/api/api-30-36.txt) for compiling the host; see android/checks.
package android.view;

public interface WindowInsetsController {
  public void hide(int a0);
  public void setSystemBarsAppearance(int a0, int a1);
  public void setSystemBarsBehavior(int a0);
  public void show(int a0);
  public static final int APPEARANCE_LIGHT_STATUS_BARS = 8;
  public static final int BEHAVIOR_DEFAULT = 1;
}
