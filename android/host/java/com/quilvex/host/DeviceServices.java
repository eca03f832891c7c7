package com.quilvex.host;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageManager;
import android.content.res.Configuration;
import android.graphics.Color;
import android.net.Uri;
import android.os.Build;
import android.os.Parcelable;
import android.view.View;
import android.view.Window;
import android.view.WindowInsets;
import android.view.WindowManager;
import com.quilvex.host.core.ErrorCodes;
import com.quilvex.host.core.HostPeer;
import com.quilvex.host.core.Json;
import com.quilvex.host.core.PermissionNames;
import com.quilvex.host.core.PermissionStatuses;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * The device services on Android's own APIs: runtime permissions, launcher and share intents,
 * screenshot blocking, immersive mode, orientation, the status bar and the screen's insets.
 */
final class DeviceServices {
  private static final int PERMISSION_REQUEST_BASE = 7400;
  private static final String NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";

  private final Activity activity;
  private final LinkLauncher launcher;
  private final SharedPreferences asked;
  private final Map<Integer, HostPeer.Reply> pendingPermissions = new HashMap<>();
  private int nextRequest = PERMISSION_REQUEST_BASE;
  private Map<String, Object> insets = Json.object("top", 0L, "left", 0L, "right", 0L, "bottom", 0L);

  DeviceServices(Activity activity) {
    this.activity = activity;
    this.launcher = new LinkLauncher(activity);
    this.asked = activity.getSharedPreferences("quilvex_permissions_asked", Activity.MODE_PRIVATE);
    // The app draws its own status-bar strip: its page lies under the system bars.
    Window window = activity.getWindow();
    window.getDecorView()
        .setSystemUiVisibility(View.SYSTEM_UI_FLAG_LAYOUT_STABLE | View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN);
    window.setStatusBarColor(Color.TRANSPARENT);
  }

  String brightness() {
    int night = activity.getResources().getConfiguration().uiMode & Configuration.UI_MODE_NIGHT_MASK;
    return night == Configuration.UI_MODE_NIGHT_YES ? "dark" : "light";
  }

  Map<String, Object> insets() {
    return insets;
  }

  /** The system bars' insets in the app's CSS pixels; true when they changed. */
  boolean insetsChanged(WindowInsets windowInsets) {
    float density = activity.getResources().getDisplayMetrics().density;
    Map<String, Object> now =
        Json.object(
            "top", (double) (windowInsets.getSystemWindowInsetTop() / density),
            "left", (double) (windowInsets.getSystemWindowInsetLeft() / density),
            "right", (double) (windowInsets.getSystemWindowInsetRight() / density),
            "bottom", (double) (windowInsets.getSystemWindowInsetBottom() / density));
    if (Json.write(now).equals(Json.write(insets))) return false;
    insets = now;
    return true;
  }

  // ---- runtime permissions ----

  private static String[] androidPermissions(String permission) {
    switch (permission) {
      case PermissionNames.CAMERA:
        return new String[] {android.Manifest.permission.CAMERA};
      case PermissionNames.MICROPHONE:
        return new String[] {android.Manifest.permission.RECORD_AUDIO};
      case PermissionNames.LOCATION:
        return new String[] {
          android.Manifest.permission.ACCESS_FINE_LOCATION, android.Manifest.permission.ACCESS_COARSE_LOCATION
        };
      case PermissionNames.STORAGE:
        return new String[] {android.Manifest.permission.WRITE_EXTERNAL_STORAGE};
      case PermissionNames.NOTIFICATION:
        // Before Android 13 notifications need no runtime permission.
        return Build.VERSION.SDK_INT >= 33 ? new String[] {NOTIFICATIONS} : new String[0];
      default:
        return null;
    }
  }

  String permissionStatus(String permission) {
    String[] names = androidPermissions(permission);
    if (names == null) return PermissionStatuses.DENIED;
    for (String name : names) {
      if (activity.checkSelfPermission(name) == PackageManager.PERMISSION_GRANTED) return PermissionStatuses.GRANTED;
    }
    return names.length == 0 ? PermissionStatuses.GRANTED : PermissionStatuses.DENIED;
  }

  void requestPermission(String permission, HostPeer.Reply reply) {
    String[] names = androidPermissions(permission);
    if (names == null) {
      reply.fail(ErrorCodes.INVALID, "no such permission: " + permission);
      return;
    }
    if (PermissionStatuses.GRANTED.equals(permissionStatus(permission))) {
      reply.ok(PermissionStatuses.GRANTED);
      return;
    }
    int code = nextRequest++;
    pendingPermissions.put(code, reply);
    SharedPreferences.Editor edit = asked.edit();
    for (String name : names) edit.putBoolean(name, true);
    edit.apply();
    activity.requestPermissions(names, code);
  }

  void permissionsResult(int requestCode, String[] permissions, int[] grantResults) {
    HostPeer.Reply reply = pendingPermissions.remove(requestCode);
    if (reply == null) return;
    boolean granted = false;
    boolean askAgain = false;
    for (int i = 0; i < permissions.length && i < grantResults.length; i++) {
      granted |= grantResults[i] == PackageManager.PERMISSION_GRANTED;
      askAgain |= activity.shouldShowRequestPermissionRationale(permissions[i]);
    }
    // Refused without a rationale to show: the system will not ask again.
    reply.ok(granted ? PermissionStatuses.GRANTED : askAgain || permissions.length == 0 ? PermissionStatuses.DENIED : PermissionStatuses.PERMANENTLY_DENIED);
  }

  // ---- other apps ----

  boolean canLaunch(String url) {
    return launcher.canLaunch(url);
  }

  boolean launch(String url) {
    return launcher.launch(url);
  }

  void shareText(String text) {
    Intent send = new Intent(Intent.ACTION_SEND).setType("text/plain").putExtra(Intent.EXTRA_TEXT, text);
    try {
      activity.startActivity(Intent.createChooser(send, null));
    } catch (ActivityNotFoundException none) {
      android.util.Log.i("Quilvex", "no app takes a shared text");
    }
  }

  // ---- the window ----

  void blockCapture() {
    activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
  }

  /** The non-sticky immersive mode: both bars hidden, an inward swipe brings them back. */
  void immersive() {
    activity
        .getWindow()
        .getDecorView()
        .setSystemUiVisibility(
            View.SYSTEM_UI_FLAG_IMMERSIVE
                | View.SYSTEM_UI_FLAG_FULLSCREEN
                | View.SYSTEM_UI_FLAG_HIDE_NAVIGATION
                | View.SYSTEM_UI_FLAG_LAYOUT_STABLE
                | View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN
                | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION);
  }

  void orientations(List<Object> orientations) {
    List<Object> given = orientations == null ? new ArrayList<>() : orientations;
    int requested = ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED;
    boolean portrait = given.contains("portraitUp");
    boolean left = given.contains("landscapeLeft");
    boolean right = given.contains("landscapeRight");
    if (portrait && !left && !right) requested = ActivityInfo.SCREEN_ORIENTATION_PORTRAIT;
    // Turned counter-clockwise from upright portrait is Android's landscape; clockwise its reverse.
    else if (left && !right && !portrait) requested = ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE;
    else if (right && !left && !portrait) requested = ActivityInfo.SCREEN_ORIENTATION_REVERSE_LANDSCAPE;
    else if (left && right && !portrait) requested = ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE;
    activity.setRequestedOrientation(requested);
  }

  void overlayStyle(Map<String, Object> style) {
    Window window = activity.getWindow();
    if (style.get("statusBarColor") instanceof Number) {
      window.setStatusBarColor((int) ((Number) style.get("statusBarColor")).longValue());
    }
    View decor = window.getDecorView();
    int flags = decor.getSystemUiVisibility();
    // Dark icons on a light bar.
    if ("dark".equals(style.get("statusBarIconBrightness"))) flags |= View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR;
    else flags &= ~View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR;
    decor.setSystemUiVisibility(flags);
  }
}
