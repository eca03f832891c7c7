// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.content;

public abstract class ContentResolver {
  ContentResolver() { super(); }
  public final int delete(android.net.Uri a0, String a1, String[] a2) { throw new RuntimeException("Stub!"); }
  public final String getType(android.net.Uri a0) { throw new RuntimeException("Stub!"); }
  public final android.net.Uri insert(android.net.Uri a0, android.content.ContentValues a1) { throw new RuntimeException("Stub!"); }
  public final java.io.OutputStream openOutputStream(android.net.Uri a0) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
  public final java.io.OutputStream openOutputStream(android.net.Uri a0, String a1) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
  public final android.database.Cursor query(android.net.Uri a0, String[] a1, String a2, String[] a3, String a4) { throw new RuntimeException("Stub!"); }
  public void takePersistableUriPermission(android.net.Uri a0, int a1) { throw new RuntimeException("Stub!"); }
  public final int update(android.net.Uri a0, android.content.ContentValues a1, String a2, String[] a3) { throw new RuntimeException("Stub!"); }
}
