// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.provider;

public interface OpenableColumns {
  public static final String DISPLAY_NAME = "_display_name";
  public static final String SIZE = "_size";
}
