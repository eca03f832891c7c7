// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.os;

public class ParcelFileDescriptor implements android.os.Parcelable {
  ParcelFileDescriptor() { super(); }
  public static android.os.ParcelFileDescriptor open(java.io.File a0, int a1) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
  public static final int MODE_READ_ONLY = 268435456;
  public static final int MODE_TRUNCATE = 67108864;
  public static final int MODE_WRITE_ONLY = 536870912;
}
