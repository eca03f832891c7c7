package com.quilvex.host;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.os.Handler;
import android.os.Looper;
import android.provider.MediaStore;
import android.webkit.MimeTypeMap;
import com.quilvex.host.core.AppSenders;
import com.quilvex.host.core.ErrorCodes;
import com.quilvex.host.core.FileNames;
import com.quilvex.host.core.HostPeer;
import com.quilvex.host.core.Json;
import com.quilvex.host.net.HttpFetcher;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * The host's own downloader: each task writes a hidden partial file in the app's documents folder
 * and is renamed to its final name only when complete, as the simulator's device does; status and
 * progress go to the app as events, and the system shows the running and complete notifications.
 */
final class Downloads {

  private final Activity activity;
  private final AppSenders senders;
  private final Handler main = new Handler(Looper.getMainLooper());
  private final Transfers transfers;
  private final Transfers.Listener listener;

  Downloads(Activity activity, AppSenders senders) {
    this.activity = activity;
    this.senders = senders;
    documentsDir().mkdirs();
    transfers = Transfers.of(activity);
    transfers.listen(
        listener = new Transfers.Listener() {
          @Override
          public void status(String taskId, String status) {
            Downloads.this.senders.downloaderStatus(taskId, status);
          }

          @Override
          public void progress(String taskId, double fraction) {
            Downloads.this.senders.downloaderProgress(taskId, fraction);
          }
        });
  }

  File documentsDir() {
    return new File(activity.getFilesDir(), "documents");
  }

  /** The file, when the path lies in one of the app's private folders; null otherwise. */
  File privateFile(String path) {
    try {
      File file = new File(path).getCanonicalFile();
      for (File root : new File[] {activity.getFilesDir(), activity.getCacheDir()}) {
        String base = root.getCanonicalPath() + File.separator;
        if (file.getPath().startsWith(base)) return file;
      }
    } catch (IOException unreadable) {
      return null;
    }
    return null;
  }

  void configureNotifications(Map<String, Object> config) {
    transfers.configureNotifications(config);
  }

  void head(final String url, final Map<String, Object> requestHeaders, final HostPeer.Reply reply) {
    new Thread(
            () -> {
              Map<String, Object> result;
              try {
                HttpURLConnection connection = new HttpFetcher(10, 30_000).open("HEAD", url, textHeaders(requestHeaders), null);
                Map<String, Object> headers = new HashMap<>();
                for (Map.Entry<String, List<String>> entry : connection.getHeaderFields().entrySet()) {
                  if (entry.getKey() != null) headers.put(entry.getKey().toLowerCase(), String.join(", ", entry.getValue()));
                }
                result = Json.object("status", (long) connection.getResponseCode(), "headers", headers);
                connection.disconnect();
              } catch (IOException | RuntimeException failed) {
                result = null;
              }
              final Map<String, Object> answer = result;
              main.post(() -> reply.ok(answer));
            })
        .start();
  }

  /** Starts a task in the process's transfers: it runs on when this activity goes. */
  void download(Map<String, Object> task, final HostPeer.Reply reply) {
    String taskId = (String) task.get("taskId");
    String filename = (String) task.get("filename");
    if (!FileNames.isSafeFileName(filename)) {
      reply.ok("failed");
      return;
    }
    if (transfers.isRunning(taskId)) {
      reply.fail(ErrorCodes.INVALID, "task " + taskId + " runs already");
      return;
    }
    transfers.start(
        taskId,
        (String) task.get("url"),
        Json.asObject(task.get("headers")),
        filename,
        new File(documentsDir(), FileNames.partName(filename, taskId)),
        new File(documentsDir(), filename),
        (int) ((Number) task.get("retries")).longValue(),
        Boolean.TRUE.equals(task.get("allowPause")),
        new Transfers.Listener() {
          @Override
          public void status(String id, String status) {
            reply.ok(status);
          }

          @Override
          public void progress(String id, double fraction) {}
        });
  }

  boolean pause(String taskId) {
    return transfers.pause(taskId);
  }

  boolean resume(String taskId) {
    return transfers.resume(taskId);
  }

  boolean cancel(String taskId) {
    return transfers.cancel(taskId);
  }

  /** The activity goes; its downloads do not. */
  void detach() {
    transfers.unlisten(listener);
  }

  void moveToSharedDownloads(final Map<String, Object> task, final HostPeer.Reply reply) {
    final String filename = (String) task.get("filename");
    if (!FileNames.isSafeFileName(filename)) {
      reply.ok(null);
      return;
    }
    new Thread(
            () -> {
              String location;
              try {
                location = moveToShared(new File(documentsDir(), filename));
              } catch (IOException | RuntimeException failed) {
                android.util.Log.i("Quilvex", "move of " + filename + " failed: " + failed);
                location = null;
              }
              final String answer = location;
              main.post(() -> reply.ok(answer));
            })
        .start();
  }

  private String moveToShared(File source) throws IOException {
    String type = mimeType(source.getName());
    if (Build.VERSION.SDK_INT >= 29) {
      ContentResolver resolver = activity.getContentResolver();
      ContentValues values = new ContentValues();
      values.put(MediaStore.MediaColumns.DISPLAY_NAME, source.getName());
      values.put(MediaStore.MediaColumns.MIME_TYPE, type);
      values.put(MediaStore.MediaColumns.IS_PENDING, 1);
      // The media store numbers a name that is taken.
      Uri target = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
      if (target == null) return null;
      try (InputStream in = new FileInputStream(source);
          OutputStream out = resolver.openOutputStream(target)) {
        copy(in, out);
      } catch (IOException failed) {
        resolver.delete(target, null, null);
        throw failed;
      }
      values.clear();
      values.put(MediaStore.MediaColumns.IS_PENDING, 0);
      resolver.update(target, values, null, null);
      source.delete();
      return target.toString();
    }
    File folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
    folder.mkdirs();
    for (int n = 0; ; n++) {
      File target = new File(folder, n == 0 ? source.getName() : FileNames.numberedName(source.getName(), n));
      // Claiming the name never replaces a file, also when two moves race.
      if (!target.createNewFile()) continue;
      try (InputStream in = new FileInputStream(source);
          OutputStream out = new FileOutputStream(target)) {
        copy(in, out);
      } catch (IOException failed) {
        target.delete();
        throw failed;
      }
      source.delete();
      return target.getPath();
    }
  }

  boolean openFile(String location) {
    Uri uri;
    String type;
    if (location.startsWith("content://")) {
      uri = Uri.parse(location);
      type = activity.getContentResolver().getType(uri);
    } else {
      File file = new File(location);
      uri = HostFileProvider.uriFor(activity, file);
      if (uri == null || !file.isFile()) return false;
      type = mimeType(file.getName());
    }
    if (type == null) return false;
    Intent view =
        new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, type)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
    try {
      activity.startActivity(view);
      return true;
    } catch (ActivityNotFoundException none) {
      return false;
    }
  }

  void readFile(final String path, final HostPeer.Reply reply) {
    final File file = privateFile(path);
    if (file == null) {
      reply.fail(ErrorCodes.PLATFORM, path + " is outside the app's private folders");
      return;
    }
    new Thread(
            () -> {
              byte[] bytes = null;
              if (file.isFile()) {
                try (InputStream in = new FileInputStream(file)) {
                  java.io.ByteArrayOutputStream out = new java.io.ByteArrayOutputStream();
                  copy(in, out);
                  bytes = out.toByteArray();
                } catch (IOException failed) {
                  bytes = null;
                }
              }
              final byte[] answer = bytes;
              main.post(() -> reply.ok(answer));
            })
        .start();
  }

  void deleteFile(String path, HostPeer.Reply reply) {
    File file = privateFile(path);
    if (file == null) {
      reply.fail(ErrorCodes.PLATFORM, path + " is outside the app's private folders");
      return;
    }
    if (file.exists() && !file.delete()) {
      reply.fail(ErrorCodes.PLATFORM, "could not delete " + path);
      return;
    }
    reply.ok(null);
  }

  static String mimeType(String name) {
    int dot = name.lastIndexOf('.');
    if (dot < 0) return null;
    return MimeTypeMap.getSingleton().getMimeTypeFromExtension(name.substring(dot + 1).toLowerCase());
  }

  private static Map<String, String> textHeaders(Map<String, Object> headers) {
    Map<String, String> text = new HashMap<>();
    if (headers != null) {
      for (Map.Entry<String, Object> header : headers.entrySet()) text.put(header.getKey(), String.valueOf(header.getValue()));
    }
    return text;
  }

  private static void copy(InputStream in, OutputStream out) throws IOException {
    byte[] buffer = new byte[64 * 1024];
    for (int read; (read = in.read(buffer)) >= 0; ) out.write(buffer, 0, read);
  }
}
