// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.os;

public final class Message implements android.os.Parcelable {
  Message() { super(); }
  public void sendToTarget() { throw new RuntimeException("Stub!"); }
  public Object obj;
}
