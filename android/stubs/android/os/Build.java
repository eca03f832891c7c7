// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.os;

public class Build {
  Build() { super(); }
  public static class VERSION {
    VERSION() { super(); }
    public static final int SDK_INT = Integer.valueOf(0);
  }
}
