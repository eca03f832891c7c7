// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.net;

public abstract class Uri implements android.os.Parcelable {
  Uri() { super(); }
  public static String encode(String a0) { throw new RuntimeException("Stub!"); }
  public static String encode(String a0, String a1) { throw new RuntimeException("Stub!"); }
  public abstract String getHost();
  public abstract String getLastPathSegment();
  public abstract String getPath();
  public abstract java.util.List<java.lang.String> getPathSegments();
  public abstract int getPort();
  public abstract String getScheme();
  public static android.net.Uri parse(String a0) { throw new RuntimeException("Stub!"); }
  public abstract String toString();
  public static final class Builder {
    public Builder() { super(); throw new RuntimeException("Stub!"); }
    public android.net.Uri.Builder appendPath(String a0) { throw new RuntimeException("Stub!"); }
    public android.net.Uri.Builder authority(String a0) { throw new RuntimeException("Stub!"); }
    public android.net.Uri build() { throw new RuntimeException("Stub!"); }
    public android.net.Uri.Builder scheme(String a0) { throw new RuntimeException("Stub!"); }
  }
}
