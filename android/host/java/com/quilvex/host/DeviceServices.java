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
import android.graphics.Insets;
import android.net.Uri;
import android.os.Build;
import android.os.Parcelable;
import android.view.View;
import android.view.Window;
import android.view.WindowInsets;
import android.view.WindowInsetsController;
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
  /** Below API 30: the page lies under the status and navigation bars. */
  private static final int EDGE_TO_EDGE_FLAGS =
      View.SYSTEM_UI_FLAG_LAYOUT_STABLE
          | View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN
          | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION;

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
    // Edge to edge on every level, as Android 15 enforces: the app's page lies under the system
    // bars, and the app draws its status strip and bars inside the insets the host reports.
    Window window = activity.getWindow();
    if (Build.VERSION.SDK_INT >= 30) {
      window.setDecorFitsSystemWindows(false);
    } else {
      window.getDecorView().setSystemUiVisibility(EDGE_TO_EDGE_FLAGS);
    }
    // From Android 15 the bars are transparent whatever is set.
    if (Build.VERSION.SDK_INT < 35) {
      window.setStatusBarColor(Color.TRANSPARENT);
      window.setNavigationBarColor(Color.TRANSPARENT);
    }
  }

  String brightness() {
    int night = activity.getResources().getConfiguration().uiMode & Configuration.UI_MODE_NIGHT_MASK;
    return night == Configuration.UI_MODE_NIGHT_YES ? "dark" : "light";
  }

  Map<String, Object> insets() {
    return insets;
  }

  /**
   * The safe area's insets (status bar, navigation bar, display cutout and the keyboard) in the
   * app's CSS pixels; true when they changed.
   */
  boolean insetsChanged(WindowInsets windowInsets) {
    float density = activity.getResources().getDisplayMetrics().density;
    int left;
    int top;
    int right;
    int bottom;
    if (Build.VERSION.SDK_INT >= 30) {
      Insets safe =
          windowInsets.getInsets(
              WindowInsets.Type.statusBars()
                  | WindowInsets.Type.navigationBars()
                  | WindowInsets.Type.displayCutout()
                  | WindowInsets.Type.ime());
      left = safe.left;
      top = safe.top;
      right = safe.right;
      bottom = safe.bottom;
    } else {
      // Below 30 the system window insets hold the bars, the cutout's strip and the keyboard.
      left = windowInsets.getSystemWindowInsetLeft();
      top = windowInsets.getSystemWindowInsetTop();
      right = windowInsets.getSystemWindowInsetRight();
      bottom = windowInsets.getSystemWindowInsetBottom();
    }
    Map<String, Object> now =
        Json.object(
            "top", (double) (top / density),
            "left", (double) (left / density),
            "right", (double) (right / density),
            "bottom", (double) (bottom / density));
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
    Window window = activity.getWindow();
    if (Build.VERSION.SDK_INT >= 30) {
      WindowInsetsController controller = window.getInsetsController();
      if (controller == null) return;
      // BEHAVIOR_DEFAULT is 1, the value API 30 calls BEHAVIOR_SHOW_BARS_BY_SWIPE: the bars stay once swiped in.
      controller.setSystemBarsBehavior(WindowInsetsController.BEHAVIOR_DEFAULT);
      controller.hide(WindowInsets.Type.statusBars() | WindowInsets.Type.navigationBars());
    } else {
      window
          .getDecorView()
          .setSystemUiVisibility(
              EDGE_TO_EDGE_FLAGS
                  | View.SYSTEM_UI_FLAG_IMMERSIVE
                  | View.SYSTEM_UI_FLAG_FULLSCREEN
                  | View.SYSTEM_UI_FLAG_HIDE_NAVIGATION);
    }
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
    // From Android 15 the status bar stays transparent over the app's own strip.
    if (Build.VERSION.SDK_INT < 35 && style.get("statusBarColor") instanceof Number) {
      window.setStatusBarColor((int) ((Number) style.get("statusBarColor")).longValue());
    }
    // Dark icons on a light bar.
    boolean darkIcons = "dark".equals(style.get("statusBarIconBrightness"));
    if (Build.VERSION.SDK_INT >= 30) {
      WindowInsetsController controller = window.getInsetsController();
      if (controller == null) return;
      int light = WindowInsetsController.APPEARANCE_LIGHT_STATUS_BARS;
      controller.setSystemBarsAppearance(darkIcons ? light : 0, light);
    } else {
      View decor = window.getDecorView();
      int flags = decor.getSystemUiVisibility();
      if (darkIcons) flags |= View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR;
      else flags &= ~View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR;
      decor.setSystemUiVisibility(flags);
    }
  }
}
