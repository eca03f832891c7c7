// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.content;

public final class ComponentName implements android.os.Parcelable {
  public ComponentName(String a0, String a1) { super(); throw new RuntimeException("Stub!"); }
  public ComponentName(android.content.Context a0, String a1) { super(); throw new RuntimeException("Stub!"); }
  public ComponentName(android.content.Context a0, Class<?> a1) { super(); throw new RuntimeException("Stub!"); }
}
