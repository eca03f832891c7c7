// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.os;

public class Environment {
  Environment() { super(); }
  public static java.io.File getExternalStoragePublicDirectory(String a0) { throw new RuntimeException("Stub!"); }
  public static String DIRECTORY_DOWNLOADS;
}
