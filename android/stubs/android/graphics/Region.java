// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.graphics;

public class Region implements android.os.Parcelable {
  Region() { super(); }
  public enum Op {
    DIFFERENCE;
  }
}
