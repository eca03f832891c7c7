// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.content;

public class ClipData implements android.os.Parcelable {
  ClipData() { super(); }
  public android.content.ClipData.Item getItemAt(int a0) { throw new RuntimeException("Stub!"); }
  public int getItemCount() { throw new RuntimeException("Stub!"); }
  public static class Item {
    Item() { super(); }
    public android.net.Uri getUri() { throw new RuntimeException("Stub!"); }
  }
}
