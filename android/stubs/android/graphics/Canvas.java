// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.graphics;

public class Canvas {
  Canvas() { super(); }
  public boolean clipRect(android.graphics.Rect a0, android.graphics.Region.Op a1) { throw new RuntimeException("Stub!"); }
  public void restoreToCount(int a0) { throw new RuntimeException("Stub!"); }
  public int save() { throw new RuntimeException("Stub!"); }
}
