// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.database;

public interface Cursor extends java.io.Closeable {
  public void close();
  public String getString(int a0);
  public boolean moveToNext();
}
