// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android;

public final class R {
  R() { super(); }
  public static final class drawable {
    drawable() { super(); }
    public static final int stat_sys_download_done = 17301634;
  }
}
