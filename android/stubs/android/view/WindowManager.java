// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.view;

public interface WindowManager {
  public static class LayoutParams extends android.view.ViewGroup.LayoutParams implements android.os.Parcelable {
    LayoutParams() { super(0, 0); }
    public static final int FLAG_SECURE = 8192;
  }
}
