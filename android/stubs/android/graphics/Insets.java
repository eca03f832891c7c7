// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.graphics;

public final class Insets implements android.os.Parcelable {
  Insets() { super(); }
  public final int bottom = Integer.valueOf(0);
  public final int left = Integer.valueOf(0);
  public final int right = Integer.valueOf(0);
  public final int top = Integer.valueOf(0);
}
