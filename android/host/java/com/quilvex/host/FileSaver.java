package com.quilvex.host;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.provider.DocumentsContract;
import com.quilvex.host.core.HostPeer;
import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/** The storage access framework's folder picker, and saving into a picked folder, replacing a file of the same name. */
final class FileSaver {
  private static final int PICK_FOLDER_REQUEST = 7302;

  private final Activity activity;
  private final Handler main = new Handler(Looper.getMainLooper());
  private HostPeer.Reply picking;

  FileSaver(Activity activity) {
    this.activity = activity;
  }

  void pickDirectory(HostPeer.Reply reply) {
    if (picking != null) picking.ok(null);
    picking = reply;
    Intent pick =
        new Intent(Intent.ACTION_OPEN_DOCUMENT_TREE)
            .addFlags(
                Intent.FLAG_GRANT_READ_URI_PERMISSION
                    | Intent.FLAG_GRANT_WRITE_URI_PERMISSION
                    | Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION);
    try {
      activity.startActivityForResult(pick, PICK_FOLDER_REQUEST);
    } catch (ActivityNotFoundException none) {
      picking = null;
      reply.ok(null);
    }
  }

  void activityResult(int requestCode, int resultCode, Intent data) {
    if (requestCode != PICK_FOLDER_REQUEST || picking == null) return;
    HostPeer.Reply reply = picking;
    picking = null;
    Uri tree = resultCode == Activity.RESULT_OK && data != null ? data.getData() : null;
    if (tree == null) {
      reply.ok(null);
      return;
    }
    activity
        .getContentResolver()
        .takePersistableUriPermission(
            tree, Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION);
    reply.ok(tree.toString());
  }

  /** Saves bytes, or a private file's content, into the picked folder; the saved file's location or null. */
  void save(
      final String directory,
      final String filename,
      final String mimeType,
      final byte[] bytes,
      final File source,
      final HostPeer.Reply reply) {
    new Thread(
            () -> {
              String location;
              try (InputStream in = bytes != null ? new ByteArrayInputStream(bytes) : new FileInputStream(source)) {
                location = write(Uri.parse(directory), filename, mimeType, in);
              } catch (IOException | RuntimeException failed) {
                android.util.Log.i("Quilvex", "saving " + filename + " failed: " + failed);
                location = null;
              }
              final String answer = location;
              main.post(() -> reply.ok(answer));
            })
        .start();
  }

  /**
   * Writes the content under a temporary name first and gives it the final name only once it is
   * complete, so a copy that fails part-way never stands under the final name; a file of that name
   * is replaced only then.
   */
  private String write(Uri tree, String filename, String mimeType, InputStream in) throws IOException {
    ContentResolver resolver = activity.getContentResolver();
    String folderId = DocumentsContract.getTreeDocumentId(tree);
    Uri folder = DocumentsContract.buildDocumentUriUsingTree(tree, folderId);
    Uri partial = DocumentsContract.createDocument(resolver, folder, mimeType, "." + filename + ".part");
    if (partial == null) return null;
    boolean complete = false;
    try {
      try (OutputStream out = resolver.openOutputStream(partial)) {
        if (out == null) return null;
        byte[] buffer = new byte[64 * 1024];
        for (int read; (read = in.read(buffer)) >= 0; ) out.write(buffer, 0, read);
      }
      deleteNamed(resolver, tree, folderId, filename);
      Uri saved = DocumentsContract.renameDocument(resolver, partial, filename);
      if (saved == null) return null;
      complete = true;
      return saved.toString();
    } finally {
      if (!complete) {
        try {
          DocumentsContract.deleteDocument(resolver, partial);
        } catch (IOException | RuntimeException gone) {
          android.util.Log.i("Quilvex", "could not remove the partial " + filename + ": " + gone);
        }
      }
    }
  }

  private static void deleteNamed(ContentResolver resolver, Uri tree, String folderId, String filename)
      throws IOException {
    Uri children = DocumentsContract.buildChildDocumentsUriUsingTree(tree, folderId);
    String[] columns = {DocumentsContract.Document.COLUMN_DOCUMENT_ID, DocumentsContract.Document.COLUMN_DISPLAY_NAME};
    try (Cursor cursor = resolver.query(children, columns, null, null, null)) {
      while (cursor != null && cursor.moveToNext()) {
        if (filename.equals(cursor.getString(1))) {
          DocumentsContract.deleteDocument(resolver, DocumentsContract.buildDocumentUriUsingTree(tree, cursor.getString(0)));
        }
      }
    }
  }
}
