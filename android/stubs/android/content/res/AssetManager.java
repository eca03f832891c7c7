// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.content.res;

public final class AssetManager {
  AssetManager() { super(); }
  public java.io.InputStream open(String a0) throws java.io.IOException { throw new RuntimeException("Stub!"); }
  public java.io.InputStream open(String a0, int a1) throws java.io.IOException { throw new RuntimeException("Stub!"); }
}
