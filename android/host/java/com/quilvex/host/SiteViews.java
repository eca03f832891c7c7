package com.quilvex.host;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.os.Message;
import android.view.View;
import android.webkit.CookieManager;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebView;
import android.widget.FrameLayout;
import com.quilvex.host.core.HostPeer;
import com.quilvex.host.core.Json;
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

  private final Activity activity;
  private final FrameLayout root;
  private final Host.Events events;
  private final Map<String, SiteView> views = new LinkedHashMap<>();
  /** Windows that pages opened, waiting for the app to bind a view to them (or to refuse). */
  private final Map<Long, WebView> openedWindows = new HashMap<>();
  private final Map<Long, String> windowUrls = new HashMap<>();
  /** Views whose surface runs, views the app has placed, views the app's UI lies over. */
  private final Set<String> started = new HashSet<>();
  private final Set<String> placed = new HashSet<>();
  private final Set<String> covered = new HashSet<>();
  private long nextWindowId = 1;
  private HostPeer peer;
  private ValueCallback<Uri[]> fileChooser;

  SiteViews(Activity activity, FrameLayout root, Host.Events events) {
    this.activity = activity;
    this.root = root;
    this.events = events;
  }

  void attach(HostPeer peer) {
    this.peer = peer;
  }

  void create(Map<String, Object> params, HostPeer.Reply reply) {
    String viewId = (String) params.get("viewId");
    if (views.containsKey(viewId)) {
      reply.fail("invalid", "a view " + viewId + " exists already");
      return;
    }
    Map<String, Object> options = Json.asObject(params.get("options"));
    List<Object> callbacks = Json.asList(params.get("callbacks"));
    Object windowId = options.get("windowId");
    WebView adopted = null;
    if (windowId instanceof Number) {
      adopted = openedWindows.remove(((Number) windowId).longValue());
      if (adopted == null) {
        reply.fail("invalid", "no window " + windowId + " is waiting for a view");
        return;
      }
    }
    String windowUrl = windowId instanceof Number ? windowUrl(((Number) windowId).longValue()) : null;
    SiteView view =
        new SiteView(this, viewId, adopted != null ? adopted : new WebView(activity), options, callbacks, windowUrl);
    views.put(viewId, view);
    root.addView(view.web(), new FrameLayout.LayoutParams(1, 1));
    view.web().setVisibility(View.INVISIBLE);
    reply.ok(null);
    if (callbacks.contains("onWebViewCreated")) events.send("callbacks.onWebViewCreated", Json.object("viewId", viewId));
    view.start();
  }

  void dispose(String viewId) {
    SiteView view = views.remove(viewId);
    started.remove(viewId);
    placed.remove(viewId);
    covered.remove(viewId);
    if (view == null) return;
    root.removeView(view.web());
    view.web().destroy();
  }

  void disposeAll() {
    for (String viewId : new ArrayList<>(views.keySet())) dispose(viewId);
    for (WebView window : openedWindows.values()) window.destroy();
    openedWindows.clear();
  }

  void control(String method, Map<String, Object> params, HostPeer.Reply reply) {
    SiteView view = views.get((String) params.get("viewId"));
    if (view == null) {
      reply.fail("invalid", "no view " + params.get("viewId"));
      return;
    }
    view.control(method, params, reply);
  }

  void resize(Map<String, Object> params, HostPeer.Reply reply) {
    SiteView view = views.get((String) params.get("viewId"));
    if (view == null) {
      reply.fail("invalid", "no view " + params.get("viewId"));
      return;
    }
    float scale = activity.getResources().getDisplayMetrics().density;
    int width = Math.round(((Number) params.get("width")).floatValue() * scale);
    int height = Math.round(((Number) params.get("height")).floatValue() * scale);
    if (!placed.contains(params.get("viewId"))) place(view, 0, 0, width, height);
    reply.ok(null);
  }

  void show(Map<String, Object> params, boolean visible, HostPeer.Reply reply) {
    String viewId = (String) params.get("viewId");
    SiteView view = views.get(viewId);
    if (view == null) {
      reply.fail("invalid", "no view " + viewId);
      return;
    }
    if (visible) started.add(viewId);
    else started.remove(viewId);
    showIfUncovered(viewId, view);
    reply.ok(null);
  }

  /**
   * Places a view where the app's page has its surface, in the page's CSS pixels, and keeps it
   * hidden while the app's own UI (a drawer, a dialog, a snack bar, the loader or the error screen)
   * lies over any part of it, so that the app's UI and its touches stay on top.
   */
  void placeSurface(Map<String, Object> params, HostPeer.Reply reply) {
    String viewId = (String) params.get("viewId");
    SiteView view = views.get(viewId);
    if (view == null) {
      reply.fail("invalid", "no view " + viewId);
      return;
    }
    Object rect = params.get("rect");
    if (rect == null) {
      placed.remove(viewId);
    } else {
      Map<String, Object> box = Json.asObject(rect);
      float scale = activity.getResources().getDisplayMetrics().density;
      int left = Math.round(((Number) box.get("x")).floatValue() * scale);
      int top = Math.round(((Number) box.get("y")).floatValue() * scale);
      int width = Math.max(1, Math.round(((Number) box.get("width")).floatValue() * scale));
      int height = Math.max(1, Math.round(((Number) box.get("height")).floatValue() * scale));
      place(view, left, top, width, height);
      placed.add(viewId);
    }
    if (Json.asList(params.get("covers")).isEmpty()) covered.remove(viewId);
    else covered.add(viewId);
    showIfUncovered(viewId, view);
    reply.ok(null);
  }

  private void showIfUncovered(String viewId, SiteView view) {
    boolean shown = started.contains(viewId) && !covered.contains(viewId);
    view.web().setVisibility(shown ? View.VISIBLE : View.INVISIBLE);
  }

  /** Places a view's native web view at its surface's rectangle, in pixels of the activity's content. */
  void place(SiteView view, int left, int top, int width, int height) {
    FrameLayout.LayoutParams layout = new FrameLayout.LayoutParams(width, height);
    layout.leftMargin = left;
    layout.topMargin = top;
    view.web().setLayoutParams(layout);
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

  Host.Events events() {
    return events;
  }

  HostPeer peer() {
    return peer;
  }

  /** The page asked for files; the system's picker answers it. */
  boolean chooseFiles(ValueCallback<Uri[]> callback, WebChromeClient.FileChooserParams params) {
    if (fileChooser != null) fileChooser.onReceiveValue(null);
    fileChooser = callback;
    try {
      activity.startActivityForResult(params.createIntent(), FILE_CHOOSER_REQUEST);
      return true;
    } catch (android.content.ActivityNotFoundException none) {
      fileChooser = null;
      return false;
    }
  }

  void activityResult(int requestCode, int resultCode, Intent data) {
    if (requestCode != FILE_CHOOSER_REQUEST || fileChooser == null) return;
    fileChooser.onReceiveValue(WebChromeClient.FileChooserParams.parseResult(resultCode, data));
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
