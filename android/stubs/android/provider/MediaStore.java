// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.provider;

public final class MediaStore {
  MediaStore() { super(); }
  public static final String ACTION_IMAGE_CAPTURE = "android.media.action.IMAGE_CAPTURE";
  public static final String EXTRA_OUTPUT = "output";
  public static final class Downloads {
    Downloads() { super(); }
    public static final android.net.Uri EXTERNAL_CONTENT_URI = null;
  }
  public static interface MediaColumns {
    public static final String DISPLAY_NAME = "_display_name";
    public static final String IS_PENDING = "is_pending";
    public static final String MIME_TYPE = "mime_type";
  }
}
