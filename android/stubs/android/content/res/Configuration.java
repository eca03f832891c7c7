// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.content.res;

public final class Configuration implements android.os.Parcelable {
  Configuration() { super(); }
  public static final int UI_MODE_NIGHT_MASK = 48;
  public static final int UI_MODE_NIGHT_YES = 32;
  public int uiMode;
}
