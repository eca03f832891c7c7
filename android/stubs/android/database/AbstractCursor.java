// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.database;

public abstract class AbstractCursor implements android.database.CrossProcessCursor {
  public AbstractCursor() { super(); throw new RuntimeException("Stub!"); }
  public void close() { throw new RuntimeException("Stub!"); }
  public final boolean moveToNext() { throw new RuntimeException("Stub!"); }
}
