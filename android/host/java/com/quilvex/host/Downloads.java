package com.quilvex.host;

import android.app.Activity;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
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
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * The host's own downloader: each task writes a hidden partial file in the app's documents folder
 * and is renamed to its final name only when complete, as the simulator's device does; status and
 * progress go to the app as events, and the system shows the running and complete notifications.
 */
final class Downloads {
  private static final String CHANNEL = "downloads";
  private static final long PROGRESS_INTERVAL_MS = 250;

  private final Activity activity;
  private final AppSenders senders;
  private final Handler main = new Handler(Looper.getMainLooper());
  private final Map<String, Job> jobs = new HashMap<>();
  private Map<String, Object> notifications;
  private int nextNotification = 1;

  Downloads(Activity activity, AppSenders senders) {
    this.activity = activity;
    this.senders = senders;
    documentsDir().mkdirs();
    if (Build.VERSION.SDK_INT >= 26) {
      NotificationChannel channel =
          new NotificationChannel(CHANNEL, HostConfig.DOWNLOADS_CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW);
      activity.getSystemService(NotificationManager.class).createNotificationChannel(channel);
    }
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
    notifications = config;
  }

  void head(final String url, final Map<String, Object> requestHeaders, final HostPeer.Reply reply) {
    new Thread(
            () -> {
              Map<String, Object> result;
              try {
                HttpURLConnection connection = open(url, requestHeaders);
                connection.setRequestMethod("HEAD");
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

  void download(Map<String, Object> task, HostPeer.Reply reply) {
    String taskId = (String) task.get("taskId");
    String filename = (String) task.get("filename");
    if (!FileNames.isSafeFileName(filename)) {
      reply.ok("failed");
      return;
    }
    if (jobs.containsKey(taskId)) {
      reply.fail(ErrorCodes.INVALID, "task " + taskId + " runs already");
      return;
    }
    Job job = new Job(task, reply);
    jobs.put(taskId, job);
    status(taskId, "enqueued");
    job.start();
  }

  boolean pause(String taskId) {
    Job job = jobs.get(taskId);
    return job != null && job.pause();
  }

  boolean resume(String taskId) {
    Job job = jobs.get(taskId);
    return job != null && job.resume();
  }

  boolean cancel(String taskId) {
    Job job = jobs.get(taskId);
    return job != null && job.cancel();
  }

  void stopAll() {
    for (Job job : jobs.values()) job.cancel();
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

  private static HttpURLConnection open(String url, Map<String, Object> headers) throws IOException {
    HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
    connection.setConnectTimeout(30_000);
    connection.setReadTimeout(30_000);
    if (headers != null) {
      for (Map.Entry<String, Object> header : headers.entrySet()) {
        connection.setRequestProperty(header.getKey(), String.valueOf(header.getValue()));
      }
    }
    return connection;
  }

  private static void copy(InputStream in, OutputStream out) throws IOException {
    byte[] buffer = new byte[64 * 1024];
    for (int read; (read = in.read(buffer)) >= 0; ) out.write(buffer, 0, read);
  }

  private void status(String taskId, String status) {
    senders.downloaderStatus(taskId, status);
  }

  private void notifyRunning(Job job, int percent) {
    if (notifications == null) return;
    Map<String, Object> running = Json.asObject(notifications.get("running"));
    Notification.Builder builder = builder(running, job.filename).setOngoing(true);
    if (Boolean.TRUE.equals(running.get("progressBar"))) builder.setProgress(100, percent, percent < 0);
    manager().notify(job.notificationId, builder.build());
  }

  private void notifyComplete(Job job) {
    if (notifications == null) return;
    manager().notify(job.notificationId, builder(Json.asObject(notifications.get("complete")), job.filename).build());
  }

  /** Title and body with "{filename}" standing for the task's file name; tapping it opens nothing. */
  private Notification.Builder builder(Map<String, Object> texts, String filename) {
    Notification.Builder builder =
        Build.VERSION.SDK_INT >= 26 ? new Notification.Builder(activity, CHANNEL) : new Notification.Builder(activity);
    return builder
        .setSmallIcon(android.R.drawable.stat_sys_download_done)
        .setContentTitle(String.valueOf(texts.get("title")).replace("{filename}", filename))
        .setContentText(String.valueOf(texts.get("body")).replace("{filename}", filename));
  }

  private NotificationManager manager() {
    return (NotificationManager) activity.getSystemService(Activity.NOTIFICATION_SERVICE);
  }

  /** One task on its own thread; pause and cancel stop the thread, resume starts it again from the partial file. */
  private final class Job {
    final String taskId;
    final String filename;
    final String url;
    final Map<String, Object> headers;
    final long retries;
    final boolean allowPause;
    final HostPeer.Reply reply;
    final int notificationId = nextNotification++;
    final File part;
    final File target;
    volatile boolean paused;
    volatile boolean cancelled;
    Thread thread;

    Job(Map<String, Object> task, HostPeer.Reply reply) {
      taskId = (String) task.get("taskId");
      filename = (String) task.get("filename");
      url = (String) task.get("url");
      headers = Json.asObject(task.get("headers"));
      retries = ((Number) task.get("retries")).longValue();
      allowPause = Boolean.TRUE.equals(task.get("allowPause"));
      this.reply = reply;
      part = new File(documentsDir(), FileNames.partName(filename, taskId));
      target = new File(documentsDir(), filename);
    }

    void start() {
      paused = false;
      thread = new Thread(this::run);
      thread.start();
    }

    boolean pause() {
      if (!allowPause || paused || cancelled) return false;
      paused = true;
      thread.interrupt();
      return true;
    }

    boolean resume() {
      if (!paused || cancelled) return false;
      start();
      return true;
    }

    boolean cancel() {
      if (cancelled) return false;
      cancelled = true;
      if (thread != null) thread.interrupt();
      if (paused) finish("canceled");
      return true;
    }

    private void run() {
      main.post(() -> status(taskId, "running"));
      for (long attempt = 0; ; attempt++) {
        String outcome = attempt();
        if (outcome == null && attempt < retries && !paused && !cancelled) {
          main.post(() -> status(taskId, "waitingToRetry"));
          try {
            Thread.sleep(Math.min(30_000, 1000L << Math.min(attempt, 5)));
          } catch (InterruptedException stop) {
            // paused or cancelled: decided below
          }
          continue;
        }
        final String end = cancelled ? "canceled" : paused ? "paused" : outcome == null ? "failed" : outcome;
        main.post(
            () -> {
              if (end.equals("paused")) status(taskId, "paused");
              else finish(end);
            });
        return;
      }
    }

    /** One try: the final status, or null when it may be tried again. */
    private String attempt() {
      HttpURLConnection connection = null;
      try {
        connection = open(url, headers);
        long have = part.exists() ? part.length() : 0;
        if (have > 0) connection.setRequestProperty("Range", "bytes=" + have + "-");
        int code = connection.getResponseCode();
        if (code == 404 || code == 410) return "notFound";
        if (code >= 400 && code < 500) return "failed";
        if (code >= 500) return null;
        boolean append = have > 0 && code == 206;
        long total = connection.getContentLengthLong();
        long expected = total < 0 ? -1 : append ? have + total : total;
        long done = append ? have : 0;
        long lastReport = 0;
        try (InputStream in = connection.getInputStream();
            OutputStream out = new FileOutputStream(part, append)) {
          byte[] buffer = new byte[64 * 1024];
          for (int read; (read = in.read(buffer)) >= 0; ) {
            if (paused || cancelled || Thread.currentThread().isInterrupted()) return null;
            out.write(buffer, 0, read);
            done += read;
            long now = System.currentTimeMillis();
            if (now - lastReport >= PROGRESS_INTERVAL_MS) {
              lastReport = now;
              final double fraction = expected > 0 ? Math.min(1.0, (double) done / expected) : 0.0;
              main.post(
                  () -> {
                    senders.downloaderProgress(taskId, fraction);
                    notifyRunning(this, expected > 0 ? (int) Math.round(fraction * 100) : -1);
                  });
            }
          }
        }
        if (!part.renameTo(target)) return "failed";
        return "complete";
      } catch (IOException failed) {
        return null;
      } finally {
        if (connection != null) connection.disconnect();
      }
    }

    private void finish(String status) {
      jobs.remove(taskId);
      if (!status.equals("complete")) part.delete();
      if (status.equals("complete")) {
        senders.downloaderProgress(taskId, 1.0);
        notifyComplete(this);
      } else {
        manager().cancel(notificationId);
      }
      status(taskId, status);
      reply.ok(status);
    }
  }
}
