package com.quilvex.host;

import android.content.ContentProvider;
import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.database.MatrixCursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import android.provider.OpenableColumns;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;

/**
 * Hands the app's downloaded files to viewer apps as content:// URIs, read only, without any
 * library: content://<package>.files/documents/<name> is a file of the app's documents folder.
 */
public final class HostFileProvider extends ContentProvider {
  private static final String DOCUMENTS = "documents";
  /** Photos the camera takes for a page's file input: the one folder the provider lets others write. */
  private static final String CAPTURES = "captures";

  static String authority(Context context) {
    return context.getPackageName() + ".files";
  }

  /** The URI of a file in the documents folder, or null for any other file. */
  static Uri uriFor(Context context, File file) {
    try {
      File documents = new File(context.getFilesDir(), DOCUMENTS).getCanonicalFile();
      File canonical = file.getCanonicalFile();
      if (!documents.equals(canonical.getParentFile())) return null;
      return new Uri.Builder()
          .scheme("content")
          .authority(authority(context))
          .appendPath(DOCUMENTS)
          .appendPath(canonical.getName())
          .build();
    } catch (IOException unreadable) {
      return null;
    }
  }

  /** A new, empty file for the camera to write a photo into; null when none can be made. */
  static File newCapture(Context context) {
    File folder = new File(context.getCacheDir(), CAPTURES);
    folder.mkdirs();
    try {
      return File.createTempFile("photo-", ".jpg", folder);
    } catch (IOException unwritable) {
      return null;
    }
  }

  static Uri captureUri(Context context, File photo) {
    return new Uri.Builder()
        .scheme("content")
        .authority(authority(context))
        .appendPath(CAPTURES)
        .appendPath(photo.getName())
        .build();
  }

  /** A capture file by its URI; only names the host made, in the captures folder. */
  private File captureFor(Uri uri) throws FileNotFoundException {
    java.util.List<String> segments = uri.getPathSegments();
    if (segments.size() != 2 || !CAPTURES.equals(segments.get(0))) return null;
    String name = segments.get(1);
    if (!com.quilvex.host.core.FileNames.isSafeFileName(name) || !name.startsWith("photo-")) {
      throw new FileNotFoundException(uri.toString());
    }
    File file = new File(new File(getContext().getCacheDir(), CAPTURES), name);
    if (!file.isFile()) throw new FileNotFoundException(uri.toString());
    return file;
  }

  private File fileFor(Uri uri) throws FileNotFoundException {
    java.util.List<String> segments = uri.getPathSegments();
    if (segments.size() != 2 || !DOCUMENTS.equals(segments.get(0))) throw new FileNotFoundException(uri.toString());
    String name = segments.get(1);
    if (!com.quilvex.host.core.FileNames.isSafeFileName(name)) throw new FileNotFoundException(uri.toString());
    File file = new File(new File(getContext().getFilesDir(), DOCUMENTS), name);
    if (!file.isFile()) throw new FileNotFoundException(uri.toString());
    return file;
  }

  @Override
  public boolean onCreate() {
    return true;
  }

  @Override
  public Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
    File file;
    try {
      File capture = captureFor(uri);
      file = capture != null ? capture : fileFor(uri);
    } catch (FileNotFoundException missing) {
      return null;
    }
    String[] columns = projection != null ? projection : new String[] {OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE};
    MatrixCursor cursor = new MatrixCursor(columns, 1);
    Object[] row = new Object[columns.length];
    for (int i = 0; i < columns.length; i++) {
      if (OpenableColumns.DISPLAY_NAME.equals(columns[i])) row[i] = file.getName();
      else if (OpenableColumns.SIZE.equals(columns[i])) row[i] = file.length();
    }
    cursor.addRow(row);
    return cursor;
  }

  @Override
  public String getType(Uri uri) {
    String name = uri.getLastPathSegment();
    return name == null ? null : Downloads.mimeType(name);
  }

  @Override
  public ParcelFileDescriptor openFile(Uri uri, String mode) throws FileNotFoundException {
    File capture = captureFor(uri);
    if (capture != null) {
      // The camera writes the photo (it was granted write on this one URI); the page reads it.
      int access =
          "r".equals(mode)
              ? ParcelFileDescriptor.MODE_READ_ONLY
              : ParcelFileDescriptor.MODE_WRITE_ONLY | ParcelFileDescriptor.MODE_TRUNCATE;
      return ParcelFileDescriptor.open(capture, access);
    }
    if (!"r".equals(mode)) throw new FileNotFoundException("read only: " + uri);
    return ParcelFileDescriptor.open(fileFor(uri), ParcelFileDescriptor.MODE_READ_ONLY);
  }

  @Override
  public Uri insert(Uri uri, ContentValues values) {
    throw new UnsupportedOperationException("read only");
  }

  @Override
  public int delete(Uri uri, String selection, String[] selectionArgs) {
    throw new UnsupportedOperationException("read only");
  }

  @Override
  public int update(Uri uri, ContentValues values, String selection, String[] selectionArgs) {
    throw new UnsupportedOperationException("read only");
  }
}
