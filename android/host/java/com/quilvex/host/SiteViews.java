package com.quilvex.host;

import android.app.Activity;
import android.content.Intent;
import android.graphics.Rect;
import android.net.Uri;
import android.os.Message;
import android.view.View;
import android.webkit.CookieManager;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebView;
import android.widget.FrameLayout;
import com.quilvex.host.core.AppRequests;
import com.quilvex.host.core.AppSenders;
import com.quilvex.host.core.ErrorCodes;
import com.quilvex.host.core.HostPeer;
import com.quilvex.host.core.Json;
import com.quilvex.host.core.WebViewCallbacks;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * The site's web views, one native WebView per view the app created, each placed at its surface.
 * Until the app reports where its surfaces lie, a view fills the size the app gave its surface
 * from the top left corner, and shows while the surface runs.
 */
final class SiteViews {
  static final int FILE_CHOOSER_REQUEST = 7301;
  /** The camera permission, asked before a chooser that offers a capture. */
  static final int CAMERA_FOR_UPLOAD_REQUEST = 7303;

  private final Activity activity;
  private final FrameLayout root;
  private final AppSenders senders;
  private final Map<String, SiteView> views = new LinkedHashMap<>();
  /** Windows that pages opened, waiting for the app to bind a view to them (or to refuse). */
  private final Map<Long, WebView> openedWindows = new HashMap<>();
  private final Map<Long, String> windowUrls = new HashMap<>();
  /** Each view's frame at its surface; the views whose surface runs; the views the app has placed. */
  private final Map<String, CoveredSurface> surfaces = new HashMap<>();
  private final Set<String> started = new HashSet<>();
  private final Set<String> placed = new HashSet<>();
  /** Views whose surface the app has said is nowhere on screen. */
  private final Set<String> offScreen = new HashSet<>();
  private long nextWindowId = 1;
  private ValueCallback<Uri[]> fileChooser;
  private WebChromeClient.FileChooserParams chooserAfterPermission;

  private final UploadChooser uploads;

  SiteViews(Activity activity, FrameLayout root, AppSenders senders) {
    this.activity = activity;
    this.uploads = new UploadChooser(activity);
    this.root = root;
    this.senders = senders;
  }

  void create(AppRequests.WebViewsCreateView request, HostPeer.Reply reply) {
    String viewId = request.viewId;
    if (views.containsKey(viewId)) {
      reply.fail(ErrorCodes.INVALID, "a view " + viewId + " exists already");
      return;
    }
    Map<String, Object> options = request.options;
    List<Object> callbacks = request.callbacks;
    Object windowId = options.get("windowId");
    WebView adopted = null;
    if (windowId instanceof Number) {
      adopted = openedWindows.remove(((Number) windowId).longValue());
      if (adopted == null) {
        reply.fail(ErrorCodes.INVALID, "no window " + windowId + " is waiting for a view");
        return;
      }
    }
    String windowUrl = windowId instanceof Number ? windowUrl(((Number) windowId).longValue()) : null;
    SiteView view =
        new SiteView(this, viewId, adopted != null ? adopted : new WebView(activity), options, callbacks, windowUrl);
    views.put(viewId, view);
    CoveredSurface surface = new CoveredSurface(activity);
    surface.addView(
        view.web(),
        new FrameLayout.LayoutParams(FrameLayout.LayoutParams.MATCH_PARENT, FrameLayout.LayoutParams.MATCH_PARENT));
    surface.setVisibility(View.INVISIBLE);
    surfaces.put(viewId, surface);
    root.addView(surface, new FrameLayout.LayoutParams(1, 1));
    reply.ok(null);
    if (callbacks.contains(WebViewCallbacks.ON_WEB_VIEW_CREATED)) senders.callbacksOnWebViewCreated(viewId);
    view.start();
  }

  void dispose(String viewId) {
    SiteView view = views.remove(viewId);
    started.remove(viewId);
    placed.remove(viewId);
    offScreen.remove(viewId);
    if (view == null) return;
    CoveredSurface surface = surfaces.remove(viewId);
    if (surface != null) root.removeView(surface);
    view.web().destroy();
  }

  void disposeAll() {
    for (String viewId : new ArrayList<>(views.keySet())) dispose(viewId);
    for (WebView window : openedWindows.values()) window.destroy();
    openedWindows.clear();
  }

  /** The view the app names; null, with the request failed, when there is none. */
  SiteView view(String viewId, HostPeer.Reply reply) {
    SiteView view = views.get(viewId);
    if (view == null) reply.fail(ErrorCodes.INVALID, "no view " + viewId);
    return view;
  }

  void resize(AppRequests.SurfaceResize request, HostPeer.Reply reply) {
    if (view(request.viewId, reply) == null) return;
    float scale = activity.getResources().getDisplayMetrics().density;
    int width = Math.round((float) request.width * scale);
    int height = Math.round((float) request.height * scale);
    if (!placed.contains(request.viewId)) place(request.viewId, 0, 0, width, height);
    reply.ok(null);
  }

  void show(String viewId, boolean visible, HostPeer.Reply reply) {
    SiteView view = views.get(viewId);
    if (view == null) {
      reply.fail(ErrorCodes.INVALID, "no view " + viewId);
      return;
    }
    if (visible) started.add(viewId);
    else started.remove(viewId);
    showIfPlaced(viewId, surfaces.get(viewId));
    reply.ok(null);
  }

  /**
   * Places a view where the app's page has its surface, in the page's CSS pixels, and cuts it away
   * where the app's own UI (a drawer, a dialog, a snack bar, the loader or the error screen) lies
   * over it, so that the app's UI and its touches stay on top there.
   */
  void placeSurface(AppRequests.SurfacePlace request, HostPeer.Reply reply) {
    String viewId = request.viewId;
    SiteView view = views.get(viewId);
    CoveredSurface surface = surfaces.get(viewId);
    if (view == null || surface == null) {
      reply.fail(ErrorCodes.INVALID, "no view " + viewId);
      return;
    }
    float scale = activity.getResources().getDisplayMetrics().density;
    Map<String, Object> rect = request.rect;
    if (rect == null) {
      offScreen.add(viewId);
    } else {
      offScreen.remove(viewId);
      Rect box = pixels(rect, scale, 0, 0);
      place(viewId, box.left, box.top, Math.max(1, box.right - box.left), Math.max(1, box.bottom - box.top));
      placed.add(viewId);
      List<Rect> covers = new ArrayList<>();
      for (Object cover : request.covers) {
        covers.add(pixels(Json.asObject(cover), scale, box.left, box.top));
      }
      surface.cover(covers);
    }
    showIfPlaced(viewId, surface);
    reply.ok(null);
  }

  /** A rectangle of the page's CSS pixels in device pixels, from the given origin. */
  private static Rect pixels(Map<String, Object> rect, float scale, int originX, int originY) {
    float x = ((Number) rect.get("x")).floatValue();
    float y = ((Number) rect.get("y")).floatValue();
    float width = ((Number) rect.get("width")).floatValue();
    float height = ((Number) rect.get("height")).floatValue();
    int left = Math.round(x * scale) - originX;
    int top = Math.round(y * scale) - originY;
    return new Rect(left, top, Math.round((x + width) * scale) - originX, Math.round((y + height) * scale) - originY);
  }

  /** A running surface shows unless the app has said it is off screen. */
  private void showIfPlaced(String viewId, CoveredSurface surface) {
    if (surface == null) return;
    boolean shown = started.contains(viewId) && !offScreen.contains(viewId);
    surface.setVisibility(shown ? View.VISIBLE : View.INVISIBLE);
  }

  /** Places a view's native web view at its surface's rectangle, in pixels of the activity's content. */
  void place(String viewId, int left, int top, int width, int height) {
    FrameLayout.LayoutParams layout = new FrameLayout.LayoutParams(width, height);
    layout.leftMargin = left;
    layout.topMargin = top;
    CoveredSurface surface = surfaces.get(viewId);
    if (surface != null) surface.setLayoutParams(layout);
  }

  /** Keeps a window a page opened until the app decides whether a view of its own takes it. */
  long holdWindow(WebView window) {
    long id = nextWindowId++;
    openedWindows.put(id, window);
    return id;
  }

  void windowRequested(long windowId, String url) {
    windowUrls.put(windowId, url);
  }

  /** The first URL a held window asked for, which the view that takes it loads. */
  String windowUrl(long windowId) {
    return windowUrls.remove(windowId);
  }

  void dropWindow(long windowId) {
    windowUrls.remove(windowId);
    WebView window = openedWindows.remove(windowId);
    if (window != null) window.destroy();
  }

  Activity activity() {
    return activity;
  }

  AppSenders senders() {
    return senders;
  }

  /** The page asked for files; the system's picker answers it. */
  boolean chooseFiles(ValueCallback<Uri[]> callback, WebChromeClient.FileChooserParams params) {
    if (fileChooser != null) fileChooser.onReceiveValue(null);
    fileChooser = callback;
    if (uploads.needsCameraPermission(params)) {
      chooserAfterPermission = params;
      activity.requestPermissions(new String[] {android.Manifest.permission.CAMERA}, CAMERA_FOR_UPLOAD_REQUEST);
      return true;
    }
    return openChooser(params);
  }

  private boolean openChooser(WebChromeClient.FileChooserParams params) {
    try {
      activity.startActivityForResult(uploads.intentFor(params), FILE_CHOOSER_REQUEST);
      return true;
    } catch (android.content.ActivityNotFoundException none) {
      fileChooser = null;
      return false;
    }
  }

  /** The camera permission's answer: the chooser opens either way, with the camera when granted. */
  void permissionsResult(int requestCode) {
    WebChromeClient.FileChooserParams params = chooserAfterPermission;
    if (requestCode != CAMERA_FOR_UPLOAD_REQUEST || params == null) return;
    chooserAfterPermission = null;
    if (fileChooser != null && !openChooser(params) && fileChooser != null) {
      fileChooser.onReceiveValue(null);
      fileChooser = null;
    }
  }

  void activityResult(int requestCode, int resultCode, Intent data) {
    if (requestCode != FILE_CHOOSER_REQUEST || fileChooser == null) return;
    fileChooser.onReceiveValue(uploads.results(resultCode, data));
    fileChooser = null;
  }

  /** Message of a page's new window, handed over the platform's transport to the view that takes it. */
  static void bindWindow(Message resultMsg, WebView window) {
    WebView.WebViewTransport transport = (WebView.WebViewTransport) resultMsg.obj;
    transport.setWebView(window);
    resultMsg.sendToTarget();
  }

  /** The host's cookie store for a URL, as name and value pairs. */
  static List<Object> cookies(String url) {
    List<Object> out = new ArrayList<>();
    String header = CookieManager.getInstance().getCookie(url);
    if (header == null) return out;
    for (String part : header.split(";")) {
      String pair = part.trim();
      if (pair.isEmpty()) continue;
      int equals = pair.indexOf('=');
      out.add(
          equals < 0
              ? Json.object("name", "", "value", pair)
              : Json.object("name", pair.substring(0, equals), "value", pair.substring(equals + 1)));
    }
    return out;
  }
}
