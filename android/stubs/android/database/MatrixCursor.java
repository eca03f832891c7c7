// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.database;

public class MatrixCursor extends android.database.AbstractCursor {
  public MatrixCursor(String[] a0, int a1) { super(); throw new RuntimeException("Stub!"); }
  public MatrixCursor(String[] a0) { super(); throw new RuntimeException("Stub!"); }
  public void addRow(Object[] a0) { throw new RuntimeException("Stub!"); }
  public void addRow(Iterable<?> a0) { throw new RuntimeException("Stub!"); }
  public String getString(int a0) { throw new RuntimeException("Stub!"); }
}
