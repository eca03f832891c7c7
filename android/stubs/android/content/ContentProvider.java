// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.content;

public abstract class ContentProvider {
  public ContentProvider() { super(); throw new RuntimeException("Stub!"); }
  public abstract int delete(android.net.Uri a0, String a1, String[] a2);
  public final android.content.Context getContext() { throw new RuntimeException("Stub!"); }
  public abstract String getType(android.net.Uri a0);
  public abstract android.net.Uri insert(android.net.Uri a0, android.content.ContentValues a1);
  public abstract boolean onCreate();
  public android.os.ParcelFileDescriptor openFile(android.net.Uri a0, String a1) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
  public abstract android.database.Cursor query(android.net.Uri a0, String[] a1, String a2, String[] a3, String a4);
  public abstract int update(android.net.Uri a0, android.content.ContentValues a1, String a2, String[] a3);
}
