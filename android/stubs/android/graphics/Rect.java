// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.graphics;

public final class Rect implements android.os.Parcelable {
  public Rect(int a0, int a1, int a2, int a3) { super(); throw new RuntimeException("Stub!"); }
  public boolean contains(int a0, int a1) { throw new RuntimeException("Stub!"); }
  public int bottom;
  public int left;
  public int right;
  public int top;
}
