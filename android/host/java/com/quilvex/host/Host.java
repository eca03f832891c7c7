package com.quilvex.host;

import android.app.Activity;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.res.Configuration;
import android.os.Handler;
import android.os.Looper;
import android.webkit.WebMessagePort;
import android.widget.FrameLayout;
import com.quilvex.host.core.CoreServices;
import com.quilvex.host.core.HostPeer;
import com.quilvex.host.core.Json;
import java.io.File;
import java.util.Map;

/** Wires the app page's port to the protocol core, and the core's requests to the host's parts. */
final class Host implements AppPage.Session, HostPeer.Listener {
  static final String DEVICE_NAME = "Quilvex Android";

  private final Activity activity;
  private final Handler main = new Handler(Looper.getMainLooper());
  private final AppPage page;
  private final SiteViews sites;
  private final DeviceServices services;
  private final Downloads downloads;
  private final FileSaver fileSaver;
  private final LinkStream links = new LinkStream();
  private HostPeer peer;

  Host(Activity activity, FrameLayout root) {
    this.activity = activity;
    page = new AppPage(activity, this);
    root.addView(page.view(), new FrameLayout.LayoutParams(FrameLayout.LayoutParams.MATCH_PARENT, FrameLayout.LayoutParams.MATCH_PARENT));
    Events events = new Events();
    sites = new SiteViews(activity, root, events);
    services = new DeviceServices(activity);
    downloads = new Downloads(activity, events);
    fileSaver = new FileSaver(activity);
    root.setOnApplyWindowInsetsListener(
        (view, insets) -> {
          if (services.insetsChanged(insets)) events.send("system.insets", Json.object("insets", services.insets()));
          return insets;
        });
  }

  void start(Intent launch) {
    links.offer(launch);
    page.load();
  }

  void incomingIntent(Intent intent) {
    String link = links.offer(intent);
    if (link != null && links.subscribed() && peer != null) peer.notify("links.link", Json.object("link", link));
  }

  boolean backPressed() {
    if (peer == null || !peer.isOpen()) return false;
    peer.notify("system.backPressed", Json.object());
    return true;
  }

  void permissionsResult(int requestCode, String[] permissions, int[] grantResults) {
    services.permissionsResult(requestCode, permissions, grantResults);
  }

  void activityResult(int requestCode, int resultCode, Intent data) {
    fileSaver.activityResult(requestCode, resultCode, data);
    sites.activityResult(requestCode, resultCode, data);
  }

  void configurationChanged(Configuration configuration) {
    if (peer != null) peer.notify("system.brightness", Json.object("brightness", services.brightness()));
  }

  void destroy() {
    if (peer != null) peer.close("the activity ended");
    sites.disposeAll();
    downloads.stopAll();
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
    CoreServices core = new CoreServices(preferences, downloads.documentsDir(), new Routes());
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
        core,
        welcome,
        this);
    sites.attach(peer);
  }

  @Override
  public void message(String text) {
    if (peer != null) peer.receive(text);
  }

  @Override
  public void opened(Map<String, Object> hello) {}

  @Override
  public void closed(String reason) {
    sites.disposeAll();
  }

  @Override
  public void log(String message) {
    android.util.Log.i("Quilvex", message);
  }

  /** Events of the host's parts, sent as they come. */
  final class Events {
    void send(String event, Map<String, Object> params) {
      if (peer != null) peer.notify(event, params);
    }
  }

  private final class Routes extends AppRequestRoutes {
    @Override
    protected void webViewsCreateView(Map<String, Object> params, HostPeer.Reply reply) {
      sites.create(params, reply);
    }

    @Override
    protected void webViewsDispose(Map<String, Object> params, HostPeer.Reply reply) {
      sites.dispose((String) params.get("viewId"));
      reply.ok(null);
    }

    @Override
    protected void controllerLoadUrl(Map<String, Object> params, HostPeer.Reply reply) {
      sites.control("controller.loadUrl", params, reply);
    }

    @Override
    protected void controllerReload(Map<String, Object> params, HostPeer.Reply reply) {
      sites.control("controller.reload", params, reply);
    }

    @Override
    protected void controllerStopLoading(Map<String, Object> params, HostPeer.Reply reply) {
      sites.control("controller.stopLoading", params, reply);
    }

    @Override
    protected void controllerIsLoading(Map<String, Object> params, HostPeer.Reply reply) {
      sites.control("controller.isLoading", params, reply);
    }

    @Override
    protected void controllerCanGoBack(Map<String, Object> params, HostPeer.Reply reply) {
      sites.control("controller.canGoBack", params, reply);
    }

    @Override
    protected void controllerGoBack(Map<String, Object> params, HostPeer.Reply reply) {
      sites.control("controller.goBack", params, reply);
    }

    @Override
    protected void controllerCanGoForward(Map<String, Object> params, HostPeer.Reply reply) {
      sites.control("controller.canGoForward", params, reply);
    }

    @Override
    protected void controllerGoForward(Map<String, Object> params, HostPeer.Reply reply) {
      sites.control("controller.goForward", params, reply);
    }

    @Override
    protected void controllerGetUrl(Map<String, Object> params, HostPeer.Reply reply) {
      sites.control("controller.getUrl", params, reply);
    }

    @Override
    protected void controllerEvaluateJavascript(Map<String, Object> params, HostPeer.Reply reply) {
      sites.control("controller.evaluateJavascript", params, reply);
    }

    @Override
    protected void controllerAddJavaScriptHandler(Map<String, Object> params, HostPeer.Reply reply) {
      sites.control("controller.addJavaScriptHandler", params, reply);
    }

    @Override
    protected void cookiesGetCookies(Map<String, Object> params, HostPeer.Reply reply) {
      reply.ok(SiteViews.cookies((String) params.get("url")));
    }

    @Override
    protected void surfaceResize(Map<String, Object> params, HostPeer.Reply reply) {
      sites.resize(params, reply);
    }

    @Override
    protected void surfaceStart(Map<String, Object> params, HostPeer.Reply reply) {
      sites.show(params, true, reply);
    }

    @Override
    protected void surfaceStop(Map<String, Object> params, HostPeer.Reply reply) {
      sites.show(params, false, reply);
    }

    @Override
    protected void surfacePlace(Map<String, Object> params, HostPeer.Reply reply) {
      sites.placeSurface(params, reply);
    }

    @Override
    protected void surfaceInput(Map<String, Object> params, HostPeer.Reply reply) {
      // The native view takes the user's touches itself.
      reply.ok(null);
    }

    @Override
    protected void preferencesGetString(Map<String, Object> params, HostPeer.Reply reply) {
      reply.fail("internal", "preferences are served by the core");
    }

    @Override
    protected void preferencesSetString(Map<String, Object> params, HostPeer.Reply reply) {
      reply.fail("internal", "preferences are served by the core");
    }

    @Override
    protected void permissionsRequest(Map<String, Object> params, HostPeer.Reply reply) {
      services.requestPermission((String) params.get("permission"), reply);
    }

    @Override
    protected void permissionsStatus(Map<String, Object> params, HostPeer.Reply reply) {
      reply.ok(services.permissionStatus((String) params.get("permission")));
    }

    @Override
    protected void deviceInfoSdkLevel(Map<String, Object> params, HostPeer.Reply reply) {
      reply.ok((long) android.os.Build.VERSION.SDK_INT);
    }

    @Override
    protected void downloaderConfigureNotifications(Map<String, Object> params, HostPeer.Reply reply) {
      downloads.configureNotifications(Json.asObject(params.get("config")));
      reply.ok(null);
    }

    @Override
    protected void downloaderHead(Map<String, Object> params, HostPeer.Reply reply) {
      downloads.head(params, reply);
    }

    @Override
    protected void downloaderFileExists(Map<String, Object> params, HostPeer.Reply reply) {
      reply.fail("internal", "file names are served by the core");
    }

    @Override
    protected void downloaderDownload(Map<String, Object> params, HostPeer.Reply reply) {
      downloads.download(Json.asObject(params.get("task")), reply);
    }

    @Override
    protected void downloaderPause(Map<String, Object> params, HostPeer.Reply reply) {
      reply.ok(downloads.pause((String) params.get("taskId")));
    }

    @Override
    protected void downloaderResume(Map<String, Object> params, HostPeer.Reply reply) {
      reply.ok(downloads.resume((String) params.get("taskId")));
    }

    @Override
    protected void downloaderCancel(Map<String, Object> params, HostPeer.Reply reply) {
      reply.ok(downloads.cancel((String) params.get("taskId")));
    }

    @Override
    protected void downloaderFilePath(Map<String, Object> params, HostPeer.Reply reply) {
      reply.fail("internal", "file names are served by the core");
    }

    @Override
    protected void downloaderMoveToSharedDownloads(Map<String, Object> params, HostPeer.Reply reply) {
      downloads.moveToSharedDownloads(Json.asObject(params.get("task")), reply);
    }

    @Override
    protected void downloaderOpenFile(Map<String, Object> params, HostPeer.Reply reply) {
      reply.ok(downloads.openFile((String) params.get("location")));
    }

    @Override
    protected void downloaderReadFile(Map<String, Object> params, HostPeer.Reply reply) {
      downloads.readFile((String) params.get("path"), reply);
    }

    @Override
    protected void downloaderDeleteFile(Map<String, Object> params, HostPeer.Reply reply) {
      downloads.deleteFile((String) params.get("path"), reply);
    }

    @Override
    protected void fileSaverIsPickDirectorySupported(Map<String, Object> params, HostPeer.Reply reply) {
      reply.ok(true);
    }

    @Override
    protected void fileSaverPickDirectory(Map<String, Object> params, HostPeer.Reply reply) {
      fileSaver.pickDirectory(reply);
    }

    @Override
    protected void fileSaverSaveFile(Map<String, Object> params, HostPeer.Reply reply) {
      fileSaver.save(
          (String) params.get("directory"),
          (String) params.get("filename"),
          (String) params.get("mimeType"),
          (byte[]) params.get("bytes"),
          null,
          reply);
    }

    @Override
    protected void fileSaverSaveFileFrom(Map<String, Object> params, HostPeer.Reply reply) {
      savePrivateFile(params, false, reply);
    }

    @Override
    protected void fileSaverMoveFileFrom(Map<String, Object> params, HostPeer.Reply reply) {
      savePrivateFile(params, true, reply);
    }

    /**
     * Saves a file of the app's private folders into a picked folder. A picked folder is a document
     * tree of another app, so a move is a copy, and the private file goes only once the copy is saved.
     */
    private void savePrivateFile(Map<String, Object> params, boolean removeAfter, HostPeer.Reply reply) {
      File source = downloads.privateFile((String) params.get("sourcePath"));
      if (source == null) {
        reply.fail("platform", params.get("sourcePath") + " is outside the app's private folders");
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
      fileSaver.save(
          (String) params.get("directory"),
          (String) params.get("filename"),
          (String) params.get("mimeType"),
          null,
          source,
          answer);
    }

    @Override
    protected void launcherCanLaunch(Map<String, Object> params, HostPeer.Reply reply) {
      reply.ok(services.canLaunch((String) params.get("url")));
    }

    @Override
    protected void launcherLaunch(Map<String, Object> params, HostPeer.Reply reply) {
      reply.ok(services.launch((String) params.get("url")));
    }

    @Override
    protected void shareShareText(Map<String, Object> params, HostPeer.Reply reply) {
      services.shareText((String) params.get("text"));
      reply.ok(null);
    }

    @Override
    protected void screenshotsBlockCapture(Map<String, Object> params, HostPeer.Reply reply) {
      services.blockCapture();
      reply.ok(null);
    }

    @Override
    protected void systemSetImmersiveMode(Map<String, Object> params, HostPeer.Reply reply) {
      services.immersive();
      reply.ok(null);
    }

    @Override
    protected void systemSetPreferredOrientations(Map<String, Object> params, HostPeer.Reply reply) {
      services.orientations(Json.asList(params.get("orientations")));
      reply.ok(null);
    }

    @Override
    protected void systemSetSystemOverlayStyle(Map<String, Object> params, HostPeer.Reply reply) {
      services.overlayStyle(Json.asObject(params.get("style")));
      reply.ok(null);
    }

    @Override
    protected void systemCloseApp(Map<String, Object> params, HostPeer.Reply reply) {
      reply.ok(null);
      activity.finish();
    }

    @Override
    protected void linksSubscribe(Map<String, Object> params, HostPeer.Reply reply) {
      reply.ok(null);
      for (String link : links.subscribe()) peer.notify("links.link", Json.object("link", link));
    }
  }
}
