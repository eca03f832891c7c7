package com.quilvex.host;

import android.app.Activity;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.res.Configuration;
import android.os.Handler;
import android.os.Looper;
import android.webkit.WebMessagePort;
import android.widget.FrameLayout;
import com.quilvex.host.core.AppRequests;
import com.quilvex.host.core.AppSenders;
import com.quilvex.host.core.CoreRequests;
import com.quilvex.host.core.CoreServices;
import com.quilvex.host.core.ErrorCodes;
import com.quilvex.host.core.HostPeer;
import com.quilvex.host.core.Json;
import java.io.File;
import java.util.Map;

/** Wires the app page's port to the protocol core, and the core's requests to the host's parts. */
final class Host implements AppPage.Session, HostPeer.Listener {
  static final String DEVICE_NAME = "Quilvex Android";

  private final Activity activity;
  private final Handler main = new Handler(Looper.getMainLooper());
  private final FrameLayout root;
  private AppPage page;
  private final SiteViews sites;
  private final DeviceServices services;
  private final Downloads downloads;
  private final FileSaver fileSaver;
  private final LinkStream links = new LinkStream();
  private final AppSenders senders = new AppSenders(new Channel());
  private final BackTaker back;
  private HostPeer peer;

  /** Told whether the app takes the back gesture: while its page is connected. */
  interface BackTaker {
    void take(boolean wanted);
  }

  Host(Activity activity, FrameLayout root, BackTaker back) {
    this.activity = activity;
    this.back = back;
    this.root = root;
    page = new AppPage(activity, this);
    addPage();
    sites = new SiteViews(activity, root, senders);
    services = new DeviceServices(activity);
    downloads = new Downloads(activity, senders);
    fileSaver = new FileSaver(activity);
    root.setOnApplyWindowInsetsListener(
        (view, insets) -> {
          if (services.insetsChanged(insets)) senders.systemInsets(services.insets());
          return insets;
        });
  }

  private void addPage() {
    root.addView(
        page.view(),
        0,
        new FrameLayout.LayoutParams(FrameLayout.LayoutParams.MATCH_PARENT, FrameLayout.LayoutParams.MATCH_PARENT));
  }

  /**
   * Every web view of the app shares one renderer, so when it goes all of them are dead: each is
   * taken down and the app page is built again on the page it showed. Its new port brings a new
   * peer, and the app opens its site views again as on any start.
   */
  @Override
  public void rendererGone(String showing) {
    if (peer != null) peer.close("the app page's renderer went away");
    peer = null;
    sites.disposeAll();
    root.removeView(page.view());
    page.destroy();
    page = new AppPage(activity, this);
    addPage();
    page.load(showing);
  }

  void start(Intent launch) {
    links.offer(launch);
    page.load();
  }

  void incomingIntent(Intent intent) {
    String link = links.offer(intent);
    if (link != null && links.subscribed()) senders.linksLink(link);
  }

  boolean backPressed() {
    if (peer == null || !peer.isOpen()) return false;
    senders.systemBackPressed();
    return true;
  }

  void permissionsResult(int requestCode, String[] permissions, int[] grantResults) {
    services.permissionsResult(requestCode, permissions, grantResults);
    sites.permissionsResult(requestCode);
  }

  void activityResult(int requestCode, int resultCode, Intent data) {
    fileSaver.activityResult(requestCode, resultCode, data);
    sites.activityResult(requestCode, resultCode, data);
  }

  void configurationChanged(Configuration configuration) {
    senders.systemBrightness(services.brightness());
  }

  void destroy() {
    back.take(false);
    if (peer != null) peer.close("the activity ended");
    sites.disposeAll();
    downloads.detach();
    page.destroy();
  }

  // ---- the app page's port ----

  @Override
  public void connected(WebMessagePort port) {
    if (peer != null) peer.close("the app page was loaded again");
    sites.disposeAll();
    links.unsubscribe();
    SharedPreferences store = activity.getSharedPreferences("quilvex", Activity.MODE_PRIVATE);
    CoreServices.Store preferences =
        new CoreServices.Store() {
          @Override
          public String get(String key) {
            return store.getString(key, null);
          }

          @Override
          public void put(String key, String value) {
            store.edit().putString(key, value).apply();
          }
        };
    Routes routes = new Routes(new CoreServices(preferences, downloads.documentsDir()));
    HostPeer.Scheduler scheduler =
        (delayMs, task) -> {
          main.postDelayed(task, delayMs);
          return () -> main.removeCallbacks(task);
        };
    Map<String, Object> welcome =
        Json.object(
            "device",
            DEVICE_NAME,
            "brightness",
            services.brightness(),
            "insets",
            services.insets(),
            "surfaceMode",
            "native");
    peer = new HostPeer(
        new HostPeer.Port() {
          @Override
          public void send(String portText) {
            page.send(portText);
          }

          @Override
          public void close(String reason) {}
        },
        scheduler,
        routes,
        welcome,
        this);
  }

  @Override
  public void message(String text) {
    if (peer != null) peer.receive(text);
  }

  @Override
  public void opened(Map<String, Object> hello) {
    back.take(true);
  }

  @Override
  public void closed(String reason) {
    back.take(false);
    sites.disposeAll();
  }

  @Override
  public void log(String message) {
    android.util.Log.i("Quilvex", message);
  }

  /** Where the host's events and decisions go: the open peer, and nowhere between connections. */
  private final class Channel implements AppSenders.Channel {
    @Override
    public boolean notify(String event, Map<String, Object> params) {
      return peer != null && peer.notify(event, params);
    }

    @Override
    public void ask(String decision, Map<String, Object> params, HostPeer.Answer answer) {
      if (peer != null) peer.ask(decision, params, answer);
    }
  }

  private final class Routes extends AppRequestRoutes {
    Routes(CoreRequests core) {
      super(core);
    }

    @Override
    protected void webViewsCreateView(AppRequests.WebViewsCreateView request, HostPeer.Reply reply) {
      sites.create(request, reply);
    }

    @Override
    protected void webViewsDispose(AppRequests.WebViewsDispose request, HostPeer.Reply reply) {
      sites.dispose(request.viewId);
      reply.ok(null);
    }

    @Override
    protected void controllerLoadUrl(AppRequests.ControllerLoadUrl request, HostPeer.Reply reply) {
      SiteView view = sites.view(request.viewId, reply);
      if (view != null) view.loadUrl(request.url, reply);
    }

    @Override
    protected void controllerReload(AppRequests.ControllerReload request, HostPeer.Reply reply) {
      SiteView view = sites.view(request.viewId, reply);
      if (view != null) view.reload(reply);
    }

    @Override
    protected void controllerStopLoading(AppRequests.ControllerStopLoading request, HostPeer.Reply reply) {
      SiteView view = sites.view(request.viewId, reply);
      if (view != null) view.stopLoading(reply);
    }

    @Override
    protected void controllerIsLoading(AppRequests.ControllerIsLoading request, HostPeer.Reply reply) {
      SiteView view = sites.view(request.viewId, reply);
      if (view != null) view.isLoading(reply);
    }

    @Override
    protected void controllerCanGoBack(AppRequests.ControllerCanGoBack request, HostPeer.Reply reply) {
      SiteView view = sites.view(request.viewId, reply);
      if (view != null) view.canGoBack(reply);
    }

    @Override
    protected void controllerGoBack(AppRequests.ControllerGoBack request, HostPeer.Reply reply) {
      SiteView view = sites.view(request.viewId, reply);
      if (view != null) view.goBack(reply);
    }

    @Override
    protected void controllerCanGoForward(AppRequests.ControllerCanGoForward request, HostPeer.Reply reply) {
      SiteView view = sites.view(request.viewId, reply);
      if (view != null) view.canGoForward(reply);
    }

    @Override
    protected void controllerGoForward(AppRequests.ControllerGoForward request, HostPeer.Reply reply) {
      SiteView view = sites.view(request.viewId, reply);
      if (view != null) view.goForward(reply);
    }

    @Override
    protected void controllerGetUrl(AppRequests.ControllerGetUrl request, HostPeer.Reply reply) {
      SiteView view = sites.view(request.viewId, reply);
      if (view != null) view.getUrl(reply);
    }

    @Override
    protected void controllerEvaluateJavascript(AppRequests.ControllerEvaluateJavascript request, HostPeer.Reply reply) {
      SiteView view = sites.view(request.viewId, reply);
      if (view != null) view.evaluate(request.source, reply);
    }

    @Override
    protected void controllerAddJavaScriptHandler(
        AppRequests.ControllerAddJavaScriptHandler request, HostPeer.Reply reply) {
      SiteView view = sites.view(request.viewId, reply);
      if (view != null) view.addJavaScriptHandler(request.name, reply);
    }

    @Override
    protected void cookiesGetCookies(AppRequests.CookiesGetCookies request, HostPeer.Reply reply) {
      reply.ok(SiteViews.cookies(request.url));
    }

    @Override
    protected void surfaceResize(AppRequests.SurfaceResize request, HostPeer.Reply reply) {
      sites.resize(request, reply);
    }

    @Override
    protected void surfaceStart(AppRequests.SurfaceStart request, HostPeer.Reply reply) {
      sites.show(request.viewId, true, reply);
    }

    @Override
    protected void surfaceStop(AppRequests.SurfaceStop request, HostPeer.Reply reply) {
      sites.show(request.viewId, false, reply);
    }

    @Override
    protected void surfacePlace(AppRequests.SurfacePlace request, HostPeer.Reply reply) {
      sites.placeSurface(request, reply);
    }

    @Override
    protected void surfaceInput(AppRequests.SurfaceInput request, HostPeer.Reply reply) {
      // The native view takes the user's touches itself.
      reply.ok(null);
    }

    @Override
    protected void permissionsRequest(AppRequests.PermissionsRequest request, HostPeer.Reply reply) {
      services.requestPermission(request.permission, reply);
    }

    @Override
    protected void permissionsStatus(AppRequests.PermissionsStatus request, HostPeer.Reply reply) {
      reply.ok(services.permissionStatus(request.permission));
    }

    @Override
    protected void deviceInfoSdkLevel(AppRequests.DeviceInfoSdkLevel request, HostPeer.Reply reply) {
      reply.ok((long) android.os.Build.VERSION.SDK_INT);
    }

    @Override
    protected void downloaderConfigureNotifications(
        AppRequests.DownloaderConfigureNotifications request, HostPeer.Reply reply) {
      downloads.configureNotifications(request.config);
      reply.ok(null);
    }

    @Override
    protected void downloaderHead(AppRequests.DownloaderHead request, HostPeer.Reply reply) {
      downloads.head(request.url, request.headers, reply);
    }

    @Override
    protected void downloaderDownload(AppRequests.DownloaderDownload request, HostPeer.Reply reply) {
      downloads.download(request.task, reply);
    }

    @Override
    protected void downloaderPause(AppRequests.DownloaderPause request, HostPeer.Reply reply) {
      reply.ok(downloads.pause(request.taskId));
    }

    @Override
    protected void downloaderResume(AppRequests.DownloaderResume request, HostPeer.Reply reply) {
      reply.ok(downloads.resume(request.taskId));
    }

    @Override
    protected void downloaderCancel(AppRequests.DownloaderCancel request, HostPeer.Reply reply) {
      reply.ok(downloads.cancel(request.taskId));
    }

    @Override
    protected void downloaderMoveToSharedDownloads(
        AppRequests.DownloaderMoveToSharedDownloads request, HostPeer.Reply reply) {
      downloads.moveToSharedDownloads(request.task, reply);
    }

    @Override
    protected void downloaderOpenFile(AppRequests.DownloaderOpenFile request, HostPeer.Reply reply) {
      reply.ok(downloads.openFile(request.location));
    }

    @Override
    protected void downloaderReadFile(AppRequests.DownloaderReadFile request, HostPeer.Reply reply) {
      downloads.readFile(request.path, reply);
    }

    @Override
    protected void downloaderDeleteFile(AppRequests.DownloaderDeleteFile request, HostPeer.Reply reply) {
      downloads.deleteFile(request.path, reply);
    }

    @Override
    protected void fileSaverIsPickDirectorySupported(
        AppRequests.FileSaverIsPickDirectorySupported request, HostPeer.Reply reply) {
      reply.ok(true);
    }

    @Override
    protected void fileSaverPickDirectory(AppRequests.FileSaverPickDirectory request, HostPeer.Reply reply) {
      fileSaver.pickDirectory(reply);
    }

    @Override
    protected void fileSaverSaveFile(AppRequests.FileSaverSaveFile request, HostPeer.Reply reply) {
      fileSaver.save(request.directory, request.filename, request.mimeType, request.bytes, null, reply);
    }

    @Override
    protected void fileSaverSaveFileFrom(AppRequests.FileSaverSaveFileFrom request, HostPeer.Reply reply) {
      savePrivateFile(request.directory, request.filename, request.sourcePath, request.mimeType, false, reply);
    }

    @Override
    protected void fileSaverMoveFileFrom(AppRequests.FileSaverMoveFileFrom request, HostPeer.Reply reply) {
      savePrivateFile(request.directory, request.filename, request.sourcePath, request.mimeType, true, reply);
    }

    /**
     * Saves a file of the app's private folders into a picked folder. A picked folder is a document
     * tree of another app, so a move is a copy, and the private file goes only once the copy is saved.
     */
    private void savePrivateFile(
        String directory,
        String filename,
        String sourcePath,
        String mimeType,
        boolean removeAfter,
        HostPeer.Reply reply) {
      File source = downloads.privateFile(sourcePath);
      if (source == null) {
        reply.fail(ErrorCodes.PLATFORM, sourcePath + " is outside the app's private folders");
        return;
      }
      HostPeer.Reply answer =
          !removeAfter
              ? reply
              : new HostPeer.Reply() {
                @Override
                public void ok(Object location) {
                  if (location != null && !source.delete()) {
                    android.util.Log.i("Quilvex", "could not remove " + source + " after saving it");
                  }
                  reply.ok(location);
                }

                @Override
                public void fail(String code, String message) {
                  reply.fail(code, message);
                }
              };
      fileSaver.save(directory, filename, mimeType, null, source, answer);
    }

    @Override
    protected void launcherCanLaunch(AppRequests.LauncherCanLaunch request, HostPeer.Reply reply) {
      reply.ok(services.canLaunch(request.url));
    }

    @Override
    protected void launcherLaunch(AppRequests.LauncherLaunch request, HostPeer.Reply reply) {
      reply.ok(services.launch(request.url));
    }

    @Override
    protected void shareShareText(AppRequests.ShareShareText request, HostPeer.Reply reply) {
      services.shareText(request.text);
      reply.ok(null);
    }

    @Override
    protected void screenshotsBlockCapture(AppRequests.ScreenshotsBlockCapture request, HostPeer.Reply reply) {
      services.blockCapture();
      reply.ok(null);
    }

    @Override
    protected void systemSetImmersiveMode(AppRequests.SystemSetImmersiveMode request, HostPeer.Reply reply) {
      services.immersive();
      reply.ok(null);
    }

    @Override
    protected void systemSetPreferredOrientations(
        AppRequests.SystemSetPreferredOrientations request, HostPeer.Reply reply) {
      services.orientations(request.orientations);
      reply.ok(null);
    }

    @Override
    protected void systemSetSystemOverlayStyle(AppRequests.SystemSetSystemOverlayStyle request, HostPeer.Reply reply) {
      services.overlayStyle(request.style);
      reply.ok(null);
    }

    @Override
    protected void systemCloseApp(AppRequests.SystemCloseApp request, HostPeer.Reply reply) {
      reply.ok(null);
      activity.finish();
    }

    @Override
    protected void linksSubscribe(AppRequests.LinksSubscribe request, HostPeer.Reply reply) {
      reply.ok(null);
      for (String link : links.subscribe()) senders.linksLink(link);
    }
  }
}
