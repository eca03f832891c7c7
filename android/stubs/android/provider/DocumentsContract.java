// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.provider;

public final class DocumentsContract {
  DocumentsContract() { super(); }
  public static android.net.Uri buildChildDocumentsUriUsingTree(android.net.Uri a0, String a1) { throw new RuntimeException("Stub!"); }
  public static android.net.Uri buildDocumentUriUsingTree(android.net.Uri a0, String a1) { throw new RuntimeException("Stub!"); }
  public static android.net.Uri createDocument(android.content.ContentResolver a0, android.net.Uri a1, String a2, String a3) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
  public static boolean deleteDocument(android.content.ContentResolver a0, android.net.Uri a1) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
  public static String getTreeDocumentId(android.net.Uri a0) { throw new RuntimeException("Stub!"); }
  public static android.net.Uri renameDocument(android.content.ContentResolver a0, android.net.Uri a1, String a2) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
  public static final class Document {
    Document() { super(); }
    public static final String COLUMN_DISPLAY_NAME = "_display_name";
    public static final String COLUMN_DOCUMENT_ID = "document_id";
  }
}
