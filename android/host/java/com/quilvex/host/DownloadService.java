package com.quilvex.host;

import android.app.Notification;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;

/**
 * Keeps the process in the foreground while downloads run, so that they go on after the user
 * leaves with back, turns the phone, changes a setting or switches apps. A foreground service of
 * type dataSync: it runs from Android 7 on, keeps the host's own naming, notifications, pause and
 * resume, and needs no job the system may defer. It stops itself when the last transfer ends.
 */
public final class DownloadService extends Service {
  static final int NOTIFICATION_ID = 0x51a;

  /** Asks the system to start (or keep) the service; called while a transfer runs. */
  static void keepRunning(Context context) {
    Intent intent = new Intent(context, DownloadService.class);
    if (Build.VERSION.SDK_INT >= 26) context.startForegroundService(intent);
    else context.startService(intent);
  }

  @Override
  public int onStartCommand(Intent intent, int flags, int startId) {
    Transfers transfers = Transfers.of(this);
    Notification summary = transfers.summaryNotification();
    if (Build.VERSION.SDK_INT >= 29) {
      startForeground(NOTIFICATION_ID, summary, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC);
    } else {
      startForeground(NOTIFICATION_ID, summary);
    }
    transfers.serviceStarted(this);
    // Not restarted by the system after the process dies: the app starts its downloads again and
    // each continues from its partial file where the server allows.
    return START_NOT_STICKY;
  }

  /** The last transfer ended: leave the foreground and stop. */
  void idle() {
    stopForeground(true);
    stopSelf();
  }

  /**
   * Android 15 and later call this once the day's six hours of dataSync are used up; the service
   * must stop within seconds or the system ends the app. The running transfers are paused (their
   * partial files kept, so they resume with Range) and the service stops (API 35; older systems
   * never call it).
   */
  @Override
  public void onTimeout(int startId, int fgsType) {
    Transfers.of(this).pauseAll();
    idle();
  }

  @Override
  public void onDestroy() {
    Transfers.of(this).serviceStopped(this);
    super.onDestroy();
  }

  @Override
  public IBinder onBind(Intent intent) {
    return null;
  }
}
