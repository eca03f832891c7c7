// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.webkit;

public class MimeTypeMap {
  MimeTypeMap() { super(); }
  public String getMimeTypeFromExtension(String a0) { throw new RuntimeException("Stub!"); }
  public static android.webkit.MimeTypeMap getSingleton() { throw new RuntimeException("Stub!"); }
}
