package com.quilvex.host;

import android.content.Context;
import android.content.res.AssetManager;
import android.graphics.Color;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.webkit.WebMessage;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebMessagePort;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;

/**
 * The app's own page: one web view that loads the app bundle from the project's assets under a
 * virtual https origin (never file://), and the message port that carries the protocol. The port
 * is handed to the page's main frame only, and only while it shows the app's own origin.
 */
final class AppPage {
  /** The virtual origin of the app bundle; only the app's web view is served it. */
  static final String APP_HOST = "appassets.androidplatform.net";

  static final String APP_ORIGIN = "https://" + APP_HOST;
  static final String APP_START_URL = APP_ORIGIN + "/index.html#host=android";
  /** The first message on a fresh port; the page takes the port that comes with it. */
  static final String PORT_GREETING = "quilvex-host-port";

  interface Session {
    /** A new port to a freshly loaded app page; the previous one is closed. */
    void connected(WebMessagePort port);

    void message(String text);

    /** The page's renderer went away (it crashed or the system took it); `showing` is the app URL it showed. */
    void rendererGone(String showing);
  }

  private static final Map<String, String> TYPES = new HashMap<>();

  static {
    TYPES.put("html", "text/html");
    TYPES.put("js", "text/javascript");
    TYPES.put("mjs", "text/javascript");
    TYPES.put("css", "text/css");
    TYPES.put("json", "application/json");
    TYPES.put("png", "image/png");
    TYPES.put("gif", "image/gif");
    TYPES.put("jpg", "image/jpeg");
    TYPES.put("svg", "image/svg+xml");
    TYPES.put("woff", "font/woff");
    TYPES.put("woff2", "font/woff2");
    TYPES.put("ttf", "font/ttf");
    TYPES.put("ico", "image/x-icon");
  }

  private final WebView view;
  private final AssetManager assets;
  private final Session session;
  private final Handler main = new Handler(Looper.getMainLooper());
  private WebMessagePort port;

  AppPage(Context context, Session session) {
    this.assets = context.getAssets();
    this.session = session;
    view = new WebView(context);
    view.setBackgroundColor(Color.TRANSPARENT);
    WebSettings settings = view.getSettings();
    settings.setJavaScriptEnabled(true);
    settings.setDomStorageEnabled(true);
    settings.setAllowFileAccess(false);
    settings.setAllowContentAccess(false);
    view.setWebViewClient(new Client());
  }

  WebView view() {
    return view;
  }

  void load() {
    view.loadUrl(APP_START_URL);
  }

  /** Loads the app again at a URL of its own origin that it showed before; the start URL otherwise. */
  void load(String showing) {
    view.loadUrl(showing != null && showing.startsWith(APP_ORIGIN + "/") ? showing : APP_START_URL);
  }

  void send(String text) {
    if (port != null) port.postMessage(new WebMessage(text));
  }

  void destroy() {
    if (port != null) port.close();
    port = null;
    view.destroy();
  }

  private void openPort() {
    if (port != null) port.close();
    WebMessagePort[] pair = view.createWebMessageChannel();
    port = pair[0];
    final WebMessagePort own = port;
    port.setWebMessageCallback(
        new WebMessagePort.WebMessageCallback() {
          @Override
          public void onMessage(WebMessagePort from, WebMessage message) {
            if (from == own && own == port && message.getData() != null) session.message(message.getData());
          }
        },
        main);
    session.connected(port);
    // The target origin makes the platform deliver the port only to a main frame of the app's origin.
    view.postWebMessage(new WebMessage(PORT_GREETING, new WebMessagePort[] {pair[1]}), Uri.parse(APP_ORIGIN));
  }

  private WebResourceResponse serve(Uri url) {
    String path = url.getPath();
    if (path == null || path.isEmpty() || path.equals("/")) path = "/index.html";
    for (String segment : path.split("/")) {
      if (segment.equals("..") || segment.equals(".")) return notFound();
    }
    String name = path.substring(path.lastIndexOf('/') + 1);
    String extension = name.contains(".") ? name.substring(name.lastIndexOf('.') + 1) : "";
    String type = TYPES.containsKey(extension) ? TYPES.get(extension) : "application/octet-stream";
    try {
      InputStream stream = assets.open("app" + path);
      WebResourceResponse response = new WebResourceResponse(type, type.startsWith("text/") ? "utf-8" : null, stream);
      Map<String, String> headers = new HashMap<>();
      headers.put("Cache-Control", "no-cache");
      headers.put("X-Content-Type-Options", "nosniff");
      response.setResponseHeaders(headers);
      return response;
    } catch (IOException missing) {
      return notFound();
    }
  }

  static WebResourceResponse notFound() {
    WebResourceResponse response = new WebResourceResponse("text/plain", "utf-8", null);
    response.setStatusCodeAndReasonPhrase(404, "Not Found");
    return response;
  }

  private final class Client extends WebViewClient {
    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
      Uri url = request.getUrl();
      if ("https".equals(url.getScheme()) && APP_HOST.equals(url.getHost())) return serve(url);
      return null;
    }

    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
      // The app's page never navigates away from the app; links meant for outside go through the launcher.
      Uri url = request.getUrl();
      return !("https".equals(url.getScheme()) && APP_HOST.equals(url.getHost()));
    }

    @Override
    public void onPageFinished(WebView view, String url) {
      if (url != null && url.startsWith(APP_ORIGIN + "/")) openPort();
    }

    /** Called from Android 8 on; before it a renderer crash ends the process, as it always did there. */
    @Override
    public boolean onRenderProcessGone(WebView gone, RenderProcessGoneDetail detail) {
      if (port != null) port.close();
      port = null;
      session.rendererGone(gone.getUrl());
      // True: the host has taken over; returning false would end the whole app.
      return true;
    }
  }
}
