package com.quilvex.host;

import android.graphics.Bitmap;
import android.net.Uri;
import android.net.http.SslError;
import android.os.Handler;
import android.os.Looper;
import android.os.Message;
import android.view.View;
import android.webkit.CookieManager;
import android.webkit.DownloadListener;
import android.webkit.GeolocationPermissions;
import android.webkit.HttpAuthHandler;
import android.webkit.PermissionRequest;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.SslErrorHandler;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebMessage;
import android.webkit.WebMessagePort;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.quilvex.host.bridge.GreetingRule;
import com.quilvex.host.bridge.HandlerPorts;
import com.quilvex.host.bridge.PageScript;
import com.quilvex.host.core.AppSenders;
import com.quilvex.host.core.HostPeer;
import com.quilvex.host.core.Json;
import com.quilvex.host.core.WebViewCallbacks;
import com.quilvex.host.links.NavigationRules;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * One site web view: its settings, its controller requests, and its callbacks turned into the
 * protocol's events and decisions. Callbacks that Android lets answer later wait for the app's
 * decision (or its safe answer). Navigations and new windows must be answered at once: they are
 * cancelled at once, the app is asked, and the load is issued again, or the window handed to a
 * view, when the app allows it.
 */
final class SiteView {


  private final SiteViews sites;
  private final String viewId;
  private final WebView web;
  private final Map<String, Object> options;
  private final Set<String> callbacks = new HashSet<>();
  private final Set<String> handlers = new HashSet<>();
  /**
   * The URL the app allowed and the host loads again. The platform does not put a load of the
   * host's own to the navigation check; should it, this one passes, until the next page starts.
   */
  private String reissued;
  private final HandlerPorts<WebMessagePort> handlerPorts =
      new HandlerPorts<>(
          new HandlerPorts.Closer<WebMessagePort>() {
            @Override
            public void close(WebMessagePort port) {
              port.close();
            }
          });
  /** The app's rule for web URLs that stay in the app; null: every navigation is asked about. */
  private final NavigationRules navigationRules;
  /** The number HandlerPorts gave the document now showing. */
  private long document;
  private final Handler main = new Handler(Looper.getMainLooper());
  private final String windowUrl;
  private boolean loading;

  SiteView(SiteViews sites, String viewId, WebView web, Map<String, Object> options, List<Object> callbacks, String windowUrl) {
    this.sites = sites;
    this.viewId = viewId;
    this.web = web;
    this.options = options;
    this.windowUrl = windowUrl;
    this.navigationRules = NavigationRules.from(options.get("navigationRules"));
    for (Object name : callbacks) this.callbacks.add((String) name);
    Map<String, Object> settings = Json.asObject(options.get("settings"));
    WebSettings webSettings = web.getSettings();
    webSettings.setJavaScriptEnabled(true);
    webSettings.setDomStorageEnabled(true);
    webSettings.setAllowFileAccess(false);
    webSettings.setAllowContentAccess(false);
    String userAgent = (String) settings.get("userAgent");
    if (!userAgent.isEmpty()) webSettings.setUserAgentString(userAgent);
    boolean zoom = flag(settings, "supportZoom");
    webSettings.setSupportZoom(zoom);
    webSettings.setBuiltInZoomControls(zoom);
    webSettings.setDisplayZoomControls(false);
    webSettings.setCacheMode(flag(settings, "cacheEnabled") ? WebSettings.LOAD_DEFAULT : WebSettings.LOAD_NO_CACHE);
    webSettings.setMediaPlaybackRequiresUserGesture(flag(settings, "mediaPlaybackRequiresUserGesture"));
    webSettings.setSupportMultipleWindows(flag(settings, "supportMultipleWindows"));
    webSettings.setJavaScriptCanOpenWindowsAutomatically(flag(settings, "javaScriptCanOpenWindowsAutomatically"));
    if (flag(settings, "mixedContentAlwaysAllowed")) webSettings.setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
    web.setVerticalScrollBarEnabled(flag(settings, "verticalScrollBarEnabled"));
    web.setHorizontalScrollBarEnabled(flag(settings, "horizontalScrollBarEnabled"));
    boolean overScroll = flag(settings, "overScrollAllowed") && "ifContentScrolls".equals(settings.get("overScrollMode"));
    web.setOverScrollMode(overScroll ? View.OVER_SCROLL_IF_CONTENT_SCROLLS : View.OVER_SCROLL_NEVER);
    CookieManager.getInstance().setAcceptThirdPartyCookies(web, true);
    web.setWebViewClient(new Client());
    web.setWebChromeClient(new Chrome());
    if (flag(settings, "useOnDownloadStart") && wants(WebViewCallbacks.ON_DOWNLOAD_START_REQUEST)) web.setDownloadListener(new DownloadRequests());
  }

  WebView web() {
    return web;
  }

  void start() {
    String first = windowUrl != null ? windowUrl : (String) options.get("initialUrl");
    if (first != null) web.loadUrl(first);
  }

  void loadUrl(String url, HostPeer.Reply reply) {
    web.loadUrl(url);
    reply.ok(null);
  }

  void reload(HostPeer.Reply reply) {
    web.reload();
    reply.ok(null);
  }

  void stopLoading(HostPeer.Reply reply) {
    web.stopLoading();
    reply.ok(null);
  }

  void isLoading(HostPeer.Reply reply) {
    reply.ok(loading);
  }

  void canGoBack(HostPeer.Reply reply) {
    reply.ok(web.canGoBack());
  }

  void goBack(HostPeer.Reply reply) {
    web.goBack();
    reply.ok(null);
  }

  void canGoForward(HostPeer.Reply reply) {
    reply.ok(web.canGoForward());
  }

  void goForward(HostPeer.Reply reply) {
    web.goForward();
    reply.ok(null);
  }

  void getUrl(HostPeer.Reply reply) {
    reply.ok(web.getUrl());
  }

  void addJavaScriptHandler(String name, HostPeer.Reply reply) {
    handlers.add(name);
    reply.ok(null);
  }

  /**
   * Runs the script in the page as it is (a wrapper around it would need eval, which a site's
   * content security policy may forbid). The platform gives JSON; undefined and null both come
   * back as "null" and are answered as absent.
   */
  void evaluate(String source, final HostPeer.Reply reply) {
    web.evaluateJavascript(
        source,
        new ValueCallback<String>() {
          @Override
          public void onReceiveValue(String value) {
            Object result;
            try {
              result = value == null ? null : Json.parse(value);
            } catch (Json.JsonError error) {
              result = null;
            }
            reply.ok(result == null ? Json.object() : Json.object("value", result));
          }
        });
  }

  private boolean wants(String callback) {
    return callbacks.contains(callback);
  }

  private AppSenders send() {
    return sites.senders();
  }

  private void injectPageScript(String url) {
    if (handlers.isEmpty() || url == null) return;
    final Uri origin = originOf(url);
    if (origin == null) return;
    final long forDocument = document;
    web.evaluateJavascript(
        PageScript.TEXT,
        new ValueCallback<String>() {
          @Override
          public void onReceiveValue(String ignored) {
            if (handlerPorts.needsPort(forDocument)) offerHandlerPort(origin);
          }
        });
  }

  /** Hands the page's main frame (and only it, at this origin) a port for its handler calls. */
  private void offerHandlerPort(Uri origin) {
    WebMessagePort[] pair = web.createWebMessageChannel();
    final WebMessagePort own = pair[0];
    handlerPorts.offered(own);
    own.setWebMessageCallback(
        new WebMessagePort.WebMessageCallback() {
          @Override
          public void onMessage(WebMessagePort port, WebMessage message) {
            handlerCall(own, message.getData());
          }
        },
        main);
    web.postWebMessage(new WebMessage(GreetingRule.GREETING, new WebMessagePort[] {pair[1]}), origin);
  }

  private void handlerCall(final WebMessagePort port, String text) {
    // A port of a document that has gone answers nothing.
    if (!handlerPorts.isCurrent(port)) return;
    Map<String, Object> call;
    try {
      call = Json.asObject(Json.parse(text));
    } catch (Json.JsonError error) {
      return;
    }
    if (call == null || !(call.get("id") instanceof Long) || !(call.get("name") instanceof String)) return;
    final Object id = call.get("id");
    String name = (String) call.get("name");
    List<Object> args = Json.asList(call.get("args"));
    if (!handlers.contains(name) || args == null) {
      port.postMessage(new WebMessage(Json.write(Json.object("id", id, "error", "no handler " + name))));
      return;
    }
    send().handlersCall(
        viewId,
        name,
        args,
        Json.object("isMainFrame", true, "frameUrl", String.valueOf(web.getUrl())),
        (result, safe) -> {
          Map<String, Object> value = Json.asObject(result);
          Map<String, Object> reply = Json.object("id", id);
          if (value != null && value.containsKey("value")) reply.put("value", value.get("value"));
          port.postMessage(new WebMessage(Json.write(reply)));
        });
  }

  private static Uri originOf(String url) {
    Uri uri = Uri.parse(url);
    if (uri.getScheme() == null || uri.getHost() == null) return null;
    if (!uri.getScheme().equals("https") && !uri.getScheme().equals("http")) return null;
    String port = uri.getPort() >= 0 ? ":" + uri.getPort() : "";
    return Uri.parse(uri.getScheme() + "://" + uri.getHost() + port);
  }

  private static boolean flag(Map<String, Object> settings, String key) {
    return Boolean.TRUE.equals(settings.get(key));
  }

  private static boolean isWeb(String url) {
    return url.startsWith("http://") || url.startsWith("https://");
  }

  /** The certificate's fault in the names Chromium's network errors give it, as the simulator reports them. */
  private static String certificateError(SslError error) {
    switch (error.getPrimaryError()) {
      case SslError.SSL_UNTRUSTED:
        return "ERR_CERT_AUTHORITY_INVALID";
      case SslError.SSL_IDMISMATCH:
        return "ERR_CERT_COMMON_NAME_INVALID";
      case SslError.SSL_EXPIRED:
      case SslError.SSL_NOTYETVALID:
      case SslError.SSL_DATE_INVALID:
        return "ERR_CERT_DATE_INVALID";
      default:
        return "ERR_CERT_INVALID";
    }
  }

  private static String errorType(int code) {
    switch (code) {
      case WebViewClient.ERROR_HOST_LOOKUP:
        return "HOST_LOOKUP";
      case WebViewClient.ERROR_CONNECT:
        return "CONNECT";
      case WebViewClient.ERROR_TIMEOUT:
        return "TIMEOUT";
      case WebViewClient.ERROR_FAILED_SSL_HANDSHAKE:
        return "FAILED_SSL_HANDSHAKE";
      case WebViewClient.ERROR_BAD_URL:
        return "BAD_URL";
      case WebViewClient.ERROR_IO:
        return "IO";
      case WebViewClient.ERROR_FILE_NOT_FOUND:
        return "FILE_NOT_FOUND";
      case WebViewClient.ERROR_UNSAFE_RESOURCE:
        return "UNSAFE_RESOURCE";
      case WebViewClient.ERROR_REDIRECT_LOOP:
        return "REDIRECT_LOOP";
      case WebViewClient.ERROR_UNSUPPORTED_SCHEME:
        return "UNSUPPORTED_SCHEME";
      case WebViewClient.ERROR_AUTHENTICATION:
        return "AUTHENTICATION";
      case WebViewClient.ERROR_UNSUPPORTED_AUTH_SCHEME:
        return "UNSUPPORTED_AUTH_SCHEME";
      case WebViewClient.ERROR_PROXY_AUTHENTICATION:
        return "PROXY_AUTHENTICATION";
      case WebViewClient.ERROR_FILE:
        return "FILE";
      case WebViewClient.ERROR_TOO_MANY_REQUESTS:
        return "TOO_MANY_REQUESTS";
      default:
        return "UNKNOWN";
    }
  }

  private final class Client extends WebViewClient {
    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
      Map<String, Object> settings = Json.asObject(options.get("settings"));
      if (!flag(settings, "useShouldOverrideUrlLoading") || !wants(WebViewCallbacks.SHOULD_OVERRIDE_URL_LOADING)) return false;
      final String url = request.getUrl().toString();
      final boolean mainFrame = request.isForMainFrame();
      if (mainFrame && url.equals(reissued)) {
        reissued = null;
        return false;
      }
      // What the app's rules keep in the app loads as the page asked: no re-issue, nothing lost.
      if (mainFrame && navigationRules != null && navigationRules.allowsAtOnce(url)) return false;
      // A frame's navigation cannot be issued again from here; web pages load in frames as they are.
      if (!mainFrame && isWeb(url)) return false;
      Map<String, Object> action = Json.object("url", url, "isForMainFrame", mainFrame, "method", request.getMethod());
      send().callbacksShouldOverrideUrlLoading(
          viewId,
          action,
          (decision, safe) -> {
            if (!safe && "allow".equals(decision) && mainFrame) {
              reissued = url;
              web.loadUrl(url);
            }
          });
      return true;
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
      // The app bundle's origin belongs to the app's own page alone.
      if (AppPage.APP_HOST.equals(request.getUrl().getHost())) return AppPage.notFound();
      return null;
    }

    @Override
    public void onPageStarted(WebView view, String url, Bitmap favicon) {
      loading = true;
      reissued = null;
      document = handlerPorts.documentStarted();
      injectPageScript(url);
      if (wants(WebViewCallbacks.ON_LOAD_START)) send().callbacksOnLoadStart(viewId, url);
    }

    @Override
    public void onPageFinished(WebView view, String url) {
      loading = false;
      injectPageScript(url);
      if (wants(WebViewCallbacks.ON_LOAD_STOP)) send().callbacksOnLoadStop(viewId, url);
    }

    @Override
    public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) {
      if (!wants(WebViewCallbacks.ON_RECEIVED_ERROR)) return;
      send().callbacksOnReceivedError(
          viewId,
          Json.object("url", request.getUrl().toString(), "isForMainFrame", request.isForMainFrame()),
          Json.object("type", errorType(error.getErrorCode()), "description", String.valueOf(error.getDescription())));
    }

    @Override
    public void onReceivedHttpAuthRequest(WebView view, final HttpAuthHandler handler, String host, String realm) {
      if (!wants(WebViewCallbacks.ON_RECEIVED_HTTP_AUTH_REQUEST)) {
        handler.cancel();
        return;
      }
      Uri page = Uri.parse(String.valueOf(view.getUrl()));
      long port = page.getPort() >= 0 ? page.getPort() : "http".equals(page.getScheme()) ? 80 : 443;
      send().callbacksOnReceivedHttpAuthRequest(
          viewId,
          Json.object("host", host, "realm", realm == null ? "" : realm, "scheme", "", "port", port),
          (result, safe) -> {
            Map<String, Object> answer = Json.asObject(result);
            if (!safe && answer != null && "proceed".equals(answer.get("action"))) {
              handler.proceed((String) answer.get("username"), (String) answer.get("password"));
            } else {
              handler.cancel();
            }
          });
    }

    @Override
    public void onReceivedSslError(WebView view, final SslErrorHandler handler, SslError error) {
      if (!wants(WebViewCallbacks.ON_RECEIVED_SERVER_TRUST_AUTH_REQUEST)) {
        handler.cancel();
        return;
      }
      Uri uri = Uri.parse(error.getUrl());
      long port = uri.getPort() >= 0 ? uri.getPort() : 443;
      send().callbacksOnReceivedServerTrustAuthRequest(
          viewId,
          Json.object("host", String.valueOf(uri.getHost()), "port", port, "error", certificateError(error)),
          // A certificate error is never passed over, whatever the answer: the app answers cancel,
          // and a reachable proceed() is what Google Play's scanner refuses an app for.
          (result, safe) -> handler.cancel());
    }

    @Override
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
      if (wants(WebViewCallbacks.ON_RECEIVED_ERROR)) {
        send().callbacksOnReceivedError(
            viewId,
            Json.object("url", String.valueOf(view.getUrl()), "isForMainFrame", true),
            Json.object("type", "RENDERER_CRASHED", "description", "the page's renderer went away"));
      }
      sites.dispose(viewId);
      return true;
    }
  }

  private final class Chrome extends WebChromeClient {
    @Override
    public void onProgressChanged(WebView view, int newProgress) {
      if (wants(WebViewCallbacks.ON_PROGRESS_CHANGED)) {
        send().callbacksOnProgressChanged(viewId, newProgress);
      }
    }

    @Override
    public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) {
      if (!wants(WebViewCallbacks.ON_CREATE_WINDOW)) return false;
      WebView window = new WebView(sites.activity());
      final long windowId = sites.holdWindow(window);
      window.setWebViewClient(
          new WebViewClient() {
            private boolean asked;

            @Override
            public boolean shouldOverrideUrlLoading(WebView held, WebResourceRequest request) {
              askForWindow(request.getUrl().toString());
              return true;
            }

            @Override
            public void onPageStarted(WebView held, String url, Bitmap favicon) {
              if (url != null && !url.equals("about:blank")) {
                held.stopLoading();
                askForWindow(url);
              }
            }

            private void askForWindow(String url) {
              if (asked) return;
              asked = true;
              sites.windowRequested(windowId, url);
              send().callbacksOnCreateWindow(
                  viewId,
                  Json.object("windowId", windowId, "url", url),
                  (handled, safe) -> {
                    if (safe || !Boolean.TRUE.equals(handled)) sites.dropWindow(windowId);
                  });
            }
          });
      SiteViews.bindWindow(resultMsg, window);
      return true;
    }

    @Override
    public void onCloseWindow(WebView window) {
      if (wants(WebViewCallbacks.ON_CLOSE_WINDOW)) send().callbacksOnCloseWindow(viewId);
    }

    @Override
    public void onPermissionRequest(final PermissionRequest request) {
      if (!wants(WebViewCallbacks.ON_PERMISSION_REQUEST)) {
        request.deny();
        return;
      }
      List<Object> names = new ArrayList<>();
      for (String resource : request.getResources()) names.add(resourceName(resource));
      send().callbacksOnPermissionRequest(
          viewId,
          Json.object("origin", request.getOrigin().toString(), "resources", names),
          (result, safe) -> {
            Map<String, Object> answer = Json.asObject(result);
            List<Object> granted = answer == null ? null : Json.asList(answer.get("resources"));
            if (safe || !"grant".equals(answer.get("action")) || granted == null || granted.isEmpty()) {
              request.deny();
              return;
            }
            List<String> resources = new ArrayList<>();
            for (String resource : request.getResources()) {
              if (granted.contains(resourceName(resource))) resources.add(resource);
            }
            if (resources.isEmpty()) request.deny();
            else request.grant(resources.toArray(new String[0]));
          });
    }

    @Override
    public void onGeolocationPermissionsShowPrompt(final String origin, final GeolocationPermissions.Callback callback) {
      if (!wants(WebViewCallbacks.ON_GEOLOCATION_PERMISSIONS_SHOW_PROMPT)) {
        callback.invoke(origin, false, false);
        return;
      }
      send().callbacksOnGeolocationPermissionsShowPrompt(
          viewId,
          origin,
          (result, safe) -> {
            Map<String, Object> answer = Json.asObject(result);
            boolean allow = !safe && answer != null && Boolean.TRUE.equals(answer.get("allow"));
            callback.invoke(origin, allow, allow && Boolean.TRUE.equals(answer.get("retain")));
          });
    }

    @Override
    public boolean onShowFileChooser(WebView view, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams) {
      return sites.chooseFiles(filePathCallback, fileChooserParams);
    }
  }

  private static String resourceName(String resource) {
    if (PermissionRequest.RESOURCE_VIDEO_CAPTURE.equals(resource)) return "CAMERA";
    if (PermissionRequest.RESOURCE_AUDIO_CAPTURE.equals(resource)) return "MICROPHONE";
    if (PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID.equals(resource)) return "PROTECTED_MEDIA_ID";
    if (PermissionRequest.RESOURCE_MIDI_SYSEX.equals(resource)) return "MIDI_SYSEX";
    return resource;
  }

  private final class DownloadRequests implements DownloadListener {
    @Override
    public void onDownloadStart(String url, String userAgent, String contentDisposition, String mimetype, long contentLength) {
      Map<String, Object> request = Json.object("url", url, "suggestedFilename", null, "mimeType", mimetype);
      // A long data: URL crosses as text in the frame's binary part.
      send().callbacksOnDownloadStartRequest(viewId, request);
    }
  }
}
