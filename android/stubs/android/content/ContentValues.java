// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.content;

public final class ContentValues implements android.os.Parcelable {
  public ContentValues() { super(); throw new RuntimeException("Stub!"); }
  public ContentValues(int a0) { super(); throw new RuntimeException("Stub!"); }
  public ContentValues(android.content.ContentValues a0) { super(); throw new RuntimeException("Stub!"); }
  public void clear() { throw new RuntimeException("Stub!"); }
  public void put(String a0, String a1) { throw new RuntimeException("Stub!"); }
  public void put(String a0, Byte a1) { throw new RuntimeException("Stub!"); }
  public void put(String a0, Short a1) { throw new RuntimeException("Stub!"); }
  public void put(String a0, Integer a1) { throw new RuntimeException("Stub!"); }
  public void put(String a0, Long a1) { throw new RuntimeException("Stub!"); }
  public void put(String a0, Float a1) { throw new RuntimeException("Stub!"); }
  public void put(String a0, Double a1) { throw new RuntimeException("Stub!"); }
  public void put(String a0, Boolean a1) { throw new RuntimeException("Stub!"); }
  public void put(String a0, byte[] a1) { throw new RuntimeException("Stub!"); }
}
