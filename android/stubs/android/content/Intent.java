// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.content;

public class Intent implements android.os.Parcelable {
  public Intent() { super(); throw new RuntimeException("Stub!"); }
  public Intent(android.content.Intent a0) { super(); throw new RuntimeException("Stub!"); }
  public Intent(String a0) { super(); throw new RuntimeException("Stub!"); }
  public Intent(String a0, android.net.Uri a1) { super(); throw new RuntimeException("Stub!"); }
  public Intent(android.content.Context a0, Class<?> a1) { super(); throw new RuntimeException("Stub!"); }
  public Intent(String a0, android.net.Uri a1, android.content.Context a2, Class<?> a3) { super(); throw new RuntimeException("Stub!"); }
  public android.content.Intent addCategory(String a0) { throw new RuntimeException("Stub!"); }
  public android.content.Intent addFlags(int a0) { throw new RuntimeException("Stub!"); }
  public static android.content.Intent createChooser(android.content.Intent a0, CharSequence a1) { throw new RuntimeException("Stub!"); }
  public String getAction() { throw new RuntimeException("Stub!"); }
  public android.content.ClipData getClipData() { throw new RuntimeException("Stub!"); }
  public android.net.Uri getData() { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, boolean a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, byte a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, char a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, short a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, int a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, long a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, float a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, double a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, String a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, CharSequence a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, android.os.Parcelable a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, android.os.Parcelable[] a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, java.io.Serializable a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, boolean[] a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, byte[] a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, short[] a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, char[] a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, int[] a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, long[] a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, float[] a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, double[] a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, String[] a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, CharSequence[] a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent putExtra(String a0, android.os.Bundle a1) { throw new RuntimeException("Stub!"); }
  public android.content.ComponentName resolveActivity(android.content.pm.PackageManager a0) { throw new RuntimeException("Stub!"); }
  public android.content.Intent setComponent(android.content.ComponentName a0) { throw new RuntimeException("Stub!"); }
  public android.content.Intent setData(android.net.Uri a0) { throw new RuntimeException("Stub!"); }
  public android.content.Intent setDataAndType(android.net.Uri a0, String a1) { throw new RuntimeException("Stub!"); }
  public android.content.Intent setPackage(String a0) { throw new RuntimeException("Stub!"); }
  public void setSelector(android.content.Intent a0) { throw new RuntimeException("Stub!"); }
  public android.content.Intent setType(String a0) { throw new RuntimeException("Stub!"); }
  public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
  public static final String ACTION_OPEN_DOCUMENT_TREE = "android.intent.action.OPEN_DOCUMENT_TREE";
  public static final String ACTION_SEND = "android.intent.action.SEND";
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
  public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
  public static final String EXTRA_EXCLUDE_COMPONENTS = "android.intent.extra.EXCLUDE_COMPONENTS";
  public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
  public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";
  public static final String EXTRA_TEXT = "android.intent.extra.TEXT";
  public static final int FLAG_ACTIVITY_NEW_TASK = 268435456;
  public static final int FLAG_GRANT_PERSISTABLE_URI_PERMISSION = 64;
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 1;
  public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 2;
}
