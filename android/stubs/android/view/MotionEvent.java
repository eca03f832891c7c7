// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.view;

public final class MotionEvent extends android.view.InputEvent implements android.os.Parcelable {
  MotionEvent() { }
  public int getActionMasked() { throw new RuntimeException("Stub!"); }
  public float getX() { throw new RuntimeException("Stub!"); }
  public float getY() { throw new RuntimeException("Stub!"); }
  public static final int ACTION_DOWN = 0;
}
