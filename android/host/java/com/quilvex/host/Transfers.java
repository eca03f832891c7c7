package com.quilvex.host;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.content.SharedPreferences;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import com.quilvex.host.core.Json;
import com.quilvex.host.net.HttpFetcher;
import com.quilvex.host.net.ProgressThrottle;
import com.quilvex.host.net.TransferJob;
import java.io.File;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Set;

/**
 * The process's running downloads, outside any activity: each on its own thread, the download
 * service holding the process in the foreground while any runs. An activity listens while it is
 * there; one that goes does not stop them. Every task's notification ends in a final state: its
 * complete text, or removed; one left by a process that died is removed on the next start.
 */
final class Transfers {
  /** What an activity's downloader hears, on the main thread. */
  interface Listener {
    void status(String taskId, String status);

    void progress(String taskId, double fraction);
  }

  private static final String CHANNEL = "downloads";
  private static final long NOTIFICATION_INTERVAL_MS = 1000;
  private static final String ONGOING = "ongoing_notifications";
  private static Transfers instance;

  private final Context context;
  private final Handler main = new Handler(Looper.getMainLooper());
  private final Map<String, Transfer> running = new HashMap<>();
  private final SharedPreferences store;
  private final HttpFetcher fetcher = new HttpFetcher(10, 30_000);
  private Listener listener;
  private Map<String, Object> notifications;
  private DownloadService service;

  private Transfers(Context context) {
    this.context = context;
    store = context.getSharedPreferences("quilvex_downloads", Context.MODE_PRIVATE);
    if (Build.VERSION.SDK_INT >= 26) {
      NotificationChannel channel =
          new NotificationChannel(CHANNEL, HostConfig.DOWNLOADS_CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW);
      manager().createNotificationChannel(channel);
    }
    // A process that died mid-transfer leaves its running notifications: none of them runs now.
    for (String id : store.getStringSet(ONGOING, new HashSet<String>())) manager().cancel(Integer.parseInt(id));
    store.edit().putStringSet(ONGOING, new HashSet<String>()).apply();
  }

  /** The process's one instance, on the application's context (never an activity's). */
  static synchronized Transfers of(Context any) {
    if (instance == null) instance = new Transfers(any.getApplicationContext());
    return instance;
  }

  void listen(Listener next) {
    listener = next;
  }

  /** An activity that goes stops listening, unless a newer one listens already. */
  void unlisten(Listener gone) {
    if (listener == gone) listener = null;
  }

  void configureNotifications(Map<String, Object> config) {
    notifications = config;
  }

  boolean isRunning(String taskId) {
    return running.containsKey(taskId);
  }

  /** Starts a task; `done` hears its final status, on the main thread. */
  void start(
      final String taskId,
      String url,
      Map<String, Object> headers,
      final String filename,
      File part,
      File target,
      int retries,
      boolean allowPause,
      final Listener done) {
    final Transfer transfer = new Transfer(taskId, filename, notificationIdOf(taskId));
    // The validator of a partial file kept from an earlier run, maybe of a process that died.
    final String validatorKey = "validator " + part.getName();
    Map<String, String> textHeaders = new LinkedHashMap<>();
    if (headers != null) {
      for (Map.Entry<String, Object> header : headers.entrySet()) textHeaders.put(header.getKey(), String.valueOf(header.getValue()));
    }
    transfer.job =
        new TransferJob(
            url,
            textHeaders,
            part,
            target,
            retries,
            allowPause,
            part.length() > 0 ? store.getString(validatorKey, null) : null,
            fetcher,
            retry -> Math.min(30_000L, 1000L << Math.min(retry, 5)),
            new TransferJob.Events() {
              @Override
              public void onStatus(final String status) {
                main.post(() -> statusChanged(transfer, status, done));
              }

              @Override
              public void onBytes(long received, long total) {
                final double fraction = total > 0 ? Math.min(1.0, (double) received / total) : 0.0;
                if (!transfer.progressThrottle.allow(System.currentTimeMillis(), received == total)) return;
                main.post(() -> progressed(transfer, fraction, total > 0));
              }

              @Override
              public void onLog(String message) {
                android.util.Log.i("Quilvex", "download " + taskId + ": " + message);
              }

              @Override
              public void onValidator(String validator) {
                if (validator == null) store.edit().remove(validatorKey).apply();
                else store.edit().putString(validatorKey, validator).apply();
              }
            });
    running.put(taskId, transfer);
    try {
      DownloadService.keepRunning(context);
    } catch (IllegalStateException | SecurityException refused) {
      // Downloads switched off in the manifest, or started while the app is not in view (Android
      // 12+ refuses a foreground start then): the transfer runs while the process lives.
      android.util.Log.i("Quilvex", "download " + taskId + " runs without the service: " + refused);
    }
    new Thread(transfer.job::run, "download " + taskId).start();
  }

  boolean pause(String taskId) {
    Transfer transfer = running.get(taskId);
    return transfer != null && transfer.job.pause();
  }

  boolean resume(String taskId) {
    Transfer transfer = running.get(taskId);
    return transfer != null && transfer.job.resume();
  }

  boolean cancel(String taskId) {
    Transfer transfer = running.get(taskId);
    return transfer != null && transfer.job.cancel();
  }

  /** Pauses every running transfer that may pause; the others are cancelled, ending final. */
  void pauseAll() {
    for (Transfer transfer : running.values()) {
      if (!transfer.job.pause()) transfer.job.cancel();
    }
  }

  Notification summaryNotification() {
    return builder(HostConfig.DOWNLOADS_CHANNEL_NAME, "").setOngoing(true).build();
  }

  void serviceStarted(DownloadService started) {
    service = started;
    if (running.isEmpty()) started.idle();
  }

  void serviceStopped(DownloadService stopped) {
    if (service == stopped) service = null;
  }

  private void statusChanged(Transfer transfer, String status, Listener done) {
    if (listener != null) listener.status(transfer.taskId, status);
    boolean over =
        status.equals(TransferJob.COMPLETE)
            || status.equals(TransferJob.FAILED)
            || status.equals(TransferJob.NOT_FOUND)
            || status.equals(TransferJob.CANCELED);
    if (!over) return;
    running.remove(transfer.taskId);
    forgetOngoing(transfer.notificationId);
    if (status.equals(TransferJob.COMPLETE)) {
      if (listener != null) listener.progress(transfer.taskId, 1.0);
      notifyComplete(transfer);
    } else {
      manager().cancel(transfer.notificationId);
    }
    done.status(transfer.taskId, status);
    if (running.isEmpty() && service != null) service.idle();
  }

  private void progressed(Transfer transfer, double fraction, boolean known) {
    if (!running.containsKey(transfer.taskId)) return;
    if (listener != null) listener.progress(transfer.taskId, fraction);
    if (notifications == null) return;
    Map<String, Object> texts = Json.asObject(notifications.get("running"));
    if (texts == null) return;
    Notification.Builder builder = builder(texts, transfer.filename).setOngoing(true);
    int percent = known ? (int) Math.round(fraction * 100) : 0;
    if (Boolean.TRUE.equals(texts.get("progressBar"))) builder.setProgress(100, percent, !known);
    rememberOngoing(transfer.notificationId);
    manager().notify(transfer.notificationId, builder.build());
  }

  private void notifyComplete(Transfer transfer) {
    if (notifications == null) {
      manager().cancel(transfer.notificationId);
      return;
    }
    Map<String, Object> texts = Json.asObject(notifications.get("complete"));
    if (texts == null) {
      manager().cancel(transfer.notificationId);
      return;
    }
    manager().notify(transfer.notificationId, builder(texts, transfer.filename).setOngoing(false).build());
  }

  private Notification.Builder builder(Map<String, Object> texts, String filename) {
    return builder(
        String.valueOf(texts.get("title")).replace("{filename}", filename),
        String.valueOf(texts.get("body")).replace("{filename}", filename));
  }

  private Notification.Builder builder(String title, String body) {
    Notification.Builder builder =
        Build.VERSION.SDK_INT >= 26 ? new Notification.Builder(context, CHANNEL) : new Notification.Builder(context);
    return builder.setSmallIcon(android.R.drawable.stat_sys_download_done).setContentTitle(title).setContentText(body);
  }

  /** The same task keeps its notification across runs and processes; never the service's own. */
  private static int notificationIdOf(String taskId) {
    int id = taskId.hashCode() & 0x7fffffff;
    return id == DownloadService.NOTIFICATION_ID ? id + 1 : id;
  }

  private void rememberOngoing(int id) {
    Set<String> ids = new HashSet<>(store.getStringSet(ONGOING, new HashSet<String>()));
    if (ids.add(String.valueOf(id))) store.edit().putStringSet(ONGOING, ids).apply();
  }

  private void forgetOngoing(int id) {
    Set<String> ids = new HashSet<>(store.getStringSet(ONGOING, new HashSet<String>()));
    if (ids.remove(String.valueOf(id))) store.edit().putStringSet(ONGOING, ids).apply();
  }

  private NotificationManager manager() {
    return (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
  }

  private static final class Transfer {
    final String taskId;
    final String filename;
    final int notificationId;
    /** Per task: a few tasks together stay under the updates per second Android takes from an app. */
    final ProgressThrottle progressThrottle = new ProgressThrottle(NOTIFICATION_INTERVAL_MS);
    TransferJob job;

    Transfer(String taskId, String filename, int notificationId) {
      this.taskId = taskId;
      this.filename = filename;
      this.notificationId = notificationId;
    }
  }
}
