/*
 * Drives the main web view's callbacks on a fake device and checks what they leave behind: host
 * fields, rebuilds, dialogs, evaluated scripts, saved files and launcher calls. A test builds a
 * host from setting overrides and fake services, creates a view with the callbacks, then fires
 * events at that view as the platform would. Much of the work goes on after a callback has
 * returned, so tests settle or poll before they read results. Settings that a test does not
 * override keep the test host's defaults, and several expected values rest on those. The test
 * functions and vi come from Vitest's globals.
 */
import { PullToRefreshController } from "../../../platform/pull_to_refresh";
import type { FakePlatformOptions } from "../../../platform/testing/fake_platform";
import type { FakeWebView } from "../../../platform/testing/fake_web_view";
import { sampleWebViewSettings } from "../../../platform/testing/sample_web_view_settings";
import { settle } from "../../../platform/testing/waits";
import { BLOB_HANDLER_NAME } from "./blob_handler";
import { createMainWebViewCallbacks } from "./main_callbacks";
import { appInfoScript, customCssScript, noSelectionScript } from "./page_scripts";
import { createTestHost, type TestHost } from "./testing/test_host";

/**
 * Stands in for the real asset and is only recorded, not executed. It holds the placeholder twice,
 * so a replacement that stops after the first occurrence fails the download test.
 */
const BLOB_ASSET = 'read("blobUrlPlaceholder"); again("blobUrlPlaceholder");';

const viewSettings = { ...sampleWebViewSettings, userAgent: "test agent" };

/**
 * The two ends of a test: events go in through the view, and their effects are read from the host.
 */
interface Screen {
  host: TestHost;
  view: FakeWebView;
}

/** A home screen whose main view has been created on the fake device. */
async function mainView(
  overrides: Record<string, string> = {},
  options: FakePlatformOptions = {},
): Promise<Screen> {
  // The caller's options are spread last, so an assets entry among them replaces the blob script
  // instead of being merged with it.
  const host = createTestHost(overrides, { assets: { "assets/base64.js": BLOB_ASSET }, ...options });
  // The fields are filled before the view is created, so the callbacks find the settings and the
  // allowed sites from their first run on.
  host.fields.webViewSettings = viewSettings;
  host.fields.allowedUrls = ["quilvex.test"];
  host.platform.webViews.createView(
    { initialUrl: host.fields.currentUrl, settings: viewSettings },
    createMainWebViewCallbacks(host),
  );
  // Creation goes on after createView returns: storing the controller, registering the handler and
  // loading saved addresses or links. Tests that use this helper start once that is done.
  await settle();
  return { host, view: host.device.webViews.mainView() };
}

describe("creation", () => {
  it("stores the controller and registers the blob handler", async () => {
    const { host, view } = await mainView();
    expect(host.fields.webViewController).toBe(view.controller);
    expect([...view.controller.handlers.keys()]).toEqual([BLOB_HANDLER_NAME]);
    expect(view.controller.calls.loadUrl).toEqual([]);
  });

  // Builds its view by hand instead of through the helper, because the view must be marked as
  // loading before the creation work settles.
  it("replaces the site's address with the saved opening page, stopping the load in progress", async () => {
    const host = createTestHost(
      {},
      { services: { preferences: { custom_app_url: "https://quilvex.test/saved" } } },
    );
    host.platform.webViews.createView(
      { initialUrl: "https://quilvex.test/", settings: viewSettings },
      createMainWebViewCallbacks(host),
    );
    const view = host.device.webViews.mainView();
    // Set between createView and settle, so the creation work finds a load in progress when it
    // comes to open the saved page and has to stop it once.
    view.controller.loading = true;
    await settle();
    expect(view.controller.calls.stopLoading).toBe(1);
    expect(view.controller.calls.loadUrl).toEqual(["https://quilvex.test/saved"]);
  });

  it("loads the launch link after the saved page, so the link stays, and later links as they come", async () => {
    const { host, view } = await mainView(
      { module_status_deeplink: "1" },
      {
        services: {
          preferences: { custom_app_url: "https://quilvex.test/saved" },
          launchLink: "myapp://quilvex.test/from-link?x=1",
        },
      },
    );
    expect(view.controller.calls.loadUrl).toEqual([
      "https://quilvex.test/saved",
      "https://quilvex.test/from-link",
    ]);
    // Of these three events only the last leads to a load. Neither the null nor the address with
    // port 8080 may reach the view.
    host.device.services.links.emit(null);
    host.device.services.links.emit("https://quilvex.test:8080/refused");
    host.device.services.links.emit("https://quilvex.test/later");
    await settle();
    // Skips the two loads made at creation, the saved page and the launch link.
    expect(view.controller.calls.loadUrl.slice(2)).toEqual(["https://quilvex.test/later"]);
  });

  // With the module left at its default, the app does not even subscribe to links, and the link it
  // was launched with is ignored too.
  it("leaves incoming links alone unless deep links are on", async () => {
    const { host, view } = await mainView({}, { services: { launchLink: "https://quilvex.test/from-link" } });
    expect(host.device.services.links.subscriberCount).toBe(0);
    expect(view.controller.calls.loadUrl).toEqual([]);
  });
});

describe("page start and stop", () => {
  // A missing URL is stored as the four-letter text, not as null. Nothing settles before the
  // checks, so the field and the interstitial rule must be updated before the event returns.
  it('records "null" for a start without URL, without a rebuild', async () => {
    const { host, view } = await mainView();
    view.fireLoadStart(null);
    expect(host.fields.currentUrl).toBe("null");
    expect(host.rebuilds).toEqual([]);
    expect(host.visibilityCalls).toEqual(["interstitialAd null start"]);
  });

  it("injects the page scripts at start and stop, the app info only at stop, then runs the rules in order", async () => {
    const css = "body { color: red; }";
    const { host, view } = await mainView({
      enable_text_selection: "0",
      module_status_custom_css_js: "1",
      custom_css: css,
      custom_js: "window.custom = 1;",
      version_name: "2.5",
      version_code: "25",
      app_package: "com.example.app",
    });
    view.fireLoadStart("https://quilvex.test/a");
    await settle();
    expect(view.controller.calls.evaluated).toEqual([
      noSelectionScript,
      customCssScript(css),
      "window.custom = 1;",
    ]);

    view.fireLoadStop("https://quilvex.test/a");
    await settle();
    // The first three entries belong to the page start. Stop runs the same three again, with the
    // app info ahead of them.
    expect(view.controller.calls.evaluated.slice(3)).toEqual([
      appInfoScript({ versionName: "2.5", versionCode: "25", appPackage: "com.example.app" }),
      noSelectionScript,
      customCssScript(css),
      "window.custom = 1;",
    ]);
    // The first entry comes from the start and the other four from the stop. The interstitial rule
    // is the one that runs at both, and at stop it comes last.
    expect(host.visibilityCalls).toEqual([
      "interstitialAd https://quilvex.test/a start",
      "bottomNav https://quilvex.test/a",
      "drawerNav https://quilvex.test/a",
      "bannerAd https://quilvex.test/a",
      "interstitialAd https://quilvex.test/a stop",
    ]);
  });

  // By default neither the text selection script nor the custom CSS and JavaScript run, so a whole
  // page load evaluates a single script, the one written at stop.
  it("with the default settings writes only the app info", async () => {
    const { view } = await mainView();
    view.loadPage("https://quilvex.test/b");
    await settle();
    expect(view.controller.calls.evaluated).toHaveLength(1);
    expect(view.controller.calls.evaluated[0]).toContain(
      "localStorage.setItem('quilvex_app_version_name', '1.0');",
    );
  });

  it("runs the custom JavaScript even when the custom CSS script fails", async () => {
    const { host, view } = await mainView({ module_status_custom_css_js: "1", custom_js: "js()" });
    // Replaces the fake's method with one that still records each script but fails the one
    // containing "styleElement", which marks the custom CSS script. The failure must be logged and
    // must not keep the custom JavaScript, evaluated after it, from running.
    view.controller.evaluateJavascript = async (source) => {
      view.controller.calls.evaluated.push(source);
      if (source.includes("styleElement")) throw new Error("SyntaxError");
      return undefined;
    };
    view.fireLoadStart("https://quilvex.test/");
    await settle();
    expect(view.controller.calls.evaluated.at(-1)).toBe("js()");
    expect(host.device.log.some((line) => line.includes("Custom CSS"))).toBe(true);
  });
});

describe("progress", () => {
  // The default threshold is 80. At 79 it is not reached, so loader and indicator stay; at 80 it
  // is, since the comparison includes the threshold itself.
  it("hides the loader at the threshold and ends the pull-to-refresh indicator", async () => {
    const { host, view } = await mainView();
    const indicator = new PullToRefreshController({ enabled: true, color: 0, backgroundColor: 0 }, () => {});
    host.fields.pullToRefreshController = indicator;
    indicator.beginRefreshing();
    view.fireProgress(79);
    expect(host.fields.showLoader).toBe(true);
    expect(indicator.isRefreshing()).toBe(true);
    view.fireProgress(80);
    await settle();
    expect(host.fields.showLoader).toBe(false);
    expect(indicator.isRefreshing()).toBe(false);
    // Both reports rebuild the screen, also the one at 79 that left the flags as they were.
    expect(host.rebuilds).toHaveLength(2);
  });

  // 100 percent would reach any usual threshold, but "eighty" does not parse as an integer, so the
  // report is ignored: no flag changes and no rebuild happens.
  it("changes nothing when the threshold is no integer", async () => {
    const { host, view } = await mainView({ hide_loader_on_percent_loaded: "eighty" });
    view.fireProgress(100);
    expect(host.fields.showLoader).toBe(true);
    expect(host.rebuilds).toEqual([]);
  });
});

describe("load errors", () => {
  // The overlay needs both conditions: the request is marked as the main frame's, and the error
  // kind is not UNKNOWN. A null mark counts as not the main frame.
  it.each([
    ["a main-frame failure shows the error overlay", true, "HOST_LOOKUP", true],
    ["a sub-frame failure does not", false, "HOST_LOOKUP", false],
    ["a request without a frame mark does not", null, "CONNECT", false],
    ["a main-frame failure of the unknown kind does not", true, "UNKNOWN", false],
  ] as const)("%s", async (_case, isForMainFrame, type, shown) => {
    const { host, view } = await mainView();
    view.fireReceivedError({ url: "https://quilvex.test/", isForMainFrame }, { type, description: "" });
    expect(host.fields.showErrorScreen).toBe(shown);
  });

  // A finished load does not clear the error flag, so code that wants the overlay gone has to
  // reset it elsewhere.
  it("keeps the error overlay through later successful loads", async () => {
    const { host, view } = await mainView();
    view.fireReceivedError(
      { url: "https://quilvex.test/", isForMainFrame: true },
      { type: "CONNECT", description: "" },
    );
    view.loadPage("https://quilvex.test/ok");
    expect(host.fields.showErrorScreen).toBe(true);
  });
});

describe("downloads", () => {
  // A blob URL can be resolved only inside the browser that made it, so the content is read by a
  // script in the page and the downloader stays unused. The loader is hidden as for any download
  // event.
  it("reads a blob through the page script, the URL in place of every placeholder", async () => {
    const { host, view } = await mainView();
    view.fireDownload({ url: "blob:https://quilvex.test/1234-abcd" });
    await settle();
    expect(host.fields.showLoader).toBe(false);
    expect(view.controller.calls.evaluated).toEqual([
      'read("blob:https://quilvex.test/1234-abcd"); again("blob:https://quilvex.test/1234-abcd");',
    ]);
    expect(host.device.services.downloader.downloads).toEqual([]);
  });

  // The User-Agent header comes from the custom_user_agent setting, not from the "test agent" in
  // the view's settings. The two cookies stored for the file's URL are joined into one header with
  // "; ".
  it("downloads any other URL with the page's cookies and the app's user agent", async () => {
    const { host, view } = await mainView({ custom_user_agent: "QuilvexTest/1" });
    host.device.webViews.cookieJar.set("https://quilvex.test/file.pdf", [
      { name: "session", value: "abc" },
      { name: "theme", value: "dark" },
    ]);
    view.fireDownload({ url: "https://quilvex.test/file.pdf" });
    await settle();
    const [download] = host.device.services.downloader.downloads;
    expect(download?.task.url).toBe("https://quilvex.test/file.pdf");
    expect(download?.task.headers).toMatchObject({
      Cookie: "session=abc; theme=dark",
      "User-Agent": "QuilvexTest/1",
    });
  });

  // The content is in the URL itself: "aGk=" is Base64 for "hi". It is written through the file
  // saver, which needs a picked folder, so the pick is answered in advance.
  it("hands a data: URL to the download routine, which saves its content", async () => {
    const { host, view } = await mainView();
    host.device.services.fileSaver.answerNextPick("/storage/picked");
    view.fireDownload({ url: "data:text/plain;base64,aGk=" });
    await settle();
    expect(
      host.device.services.fileSaver.saves.map((save) => [
        save.mimeType,
        new TextDecoder().decode(save.bytes),
      ]),
    ).toEqual([["text/plain", "hi"]]);
  });

  // The setting is checked before the kind of URL, so even a blob goes to the launcher and no page
  // script is evaluated. Launch results are set per scheme; "blob" is set to succeed so that no
  // failure is logged.
  it.each([["https://quilvex.test/file.pdf"], ["blob:https://quilvex.test/1234"]])(
    "with in-app downloading off gives %s to another app",
    async (url) => {
      const { host, view } = await mainView({ allow_in_app_file_downloading: "0" });
      host.device.services.launcher.launchResults.set("blob", true);
      view.fireDownload({ url });
      await settle();
      expect(host.device.services.launcher.launchCalls).toEqual([url]);
      expect(view.controller.calls.evaluated).toEqual([]);
      expect(host.device.log).toEqual([]);
    },
  );

  it('logs "Could not launch url" when no app takes the download, and shows nothing', async () => {
    const { host, view } = await mainView({ allow_in_app_file_downloading: "0" });
    host.device.services.launcher.launchResults.set("https", false);
    view.fireDownload({ url: "https://quilvex.test/file.pdf" });
    await settle();
    expect(host.device.log).toEqual(["Could not launch url"]);
    expect(host.snackBars).toEqual([]);
  });
});

describe("the blob handler", () => {
  // The handler answers at once and the saving goes on after it, so the answer is undefined in any
  // case and the saves are read only after settling.
  it("saves what the main frame hands over and answers with no value", async () => {
    const { host, view } = await mainView();
    host.device.services.fileSaver.answerNextPick("/storage/picked");
    const answer = await view.controller.callHandler(BLOB_HANDLER_NAME, ["aGk=", "text/plain"]);
    await settle();
    expect(answer).toBeUndefined();
    expect(host.device.services.fileSaver.saves).toHaveLength(1);
  });

  // The arguments are the same as in the accepted call and a folder pick is ready, so the frame
  // mark alone makes the difference. The refusal comes before any picker opens and names the
  // frame's URL in the log.
  it("refuses and logs a call from an embedded frame", async () => {
    const { host, view } = await mainView();
    host.device.services.fileSaver.answerNextPick("/storage/picked");
    await view.controller.callHandler(BLOB_HANDLER_NAME, ["aGk=", "text/plain"], {
      isMainFrame: false,
      frameUrl: "https://ads.example/frame",
    });
    await settle();
    expect(host.device.services.fileSaver.picks).toBe(0);
    expect(host.device.log).toEqual([
      "blobToBase64Handler: refused a call from the embedded frame https://ads.example/frame",
    ]);
  });

  // An empty argument list ends the call before the download routine starts, so the user is asked
  // for neither a permission nor a folder.
  it("does nothing for a call without arguments", async () => {
    const { host, view } = await mainView();
    await view.controller.callHandler(BLOB_HANDLER_NAME, []);
    await settle();
    expect(host.device.services.permissions.requests).toEqual([]);
    expect(host.device.services.fileSaver.picks).toBe(0);
  });
});

describe("navigation", () => {
  it("runs a command URL and cancels the navigation", async () => {
    const { view } = await mainView();
    expect(await view.navigate("quilvex-navigation://reload")).toBe("cancel");
    // The command runs after the navigation has been answered, so the reload shows up only once
    // things have settled.
    await settle();
    expect(view.controller.calls.reload).toBe(1);
  });

  it("gives another scheme to the launcher without asking first", async () => {
    const { host, view } = await mainView();
    expect(await view.navigate("mailto:someone@quilvex.test")).toBe("cancel");
    await vi.waitFor(() =>
      expect(host.device.services.launcher.launchCalls).toEqual(["mailto:someone@quilvex.test"]),
    );
    // For a scheme other than the web's, the launcher is called directly, without a canLaunch
    // query before it.
    expect(host.device.services.launcher.canLaunchQueries).toEqual([]);
  });

  // Three paths are traced: shop.quilvex.test is covered by the allowed entry "quilvex.test" and
  // stays; other.test is asked about, refused and not launched; second.test is asked about and
  // opened. Both foreign addresses cancel the navigation, whatever the launcher says.
  it("keeps listed web URLs and asks the launcher about the others", async () => {
    const { host, view } = await mainView();
    expect(await view.navigate("https://shop.quilvex.test/")).toBe("allow");
    host.device.services.launcher.canLaunchAnswers.set("https://other.test/", false);
    expect(await view.navigate("https://other.test/")).toBe("cancel");
    await vi.waitFor(() =>
      expect(host.device.services.launcher.canLaunchQueries).toEqual(["https://other.test/"]),
    );
    // Gives a launch that should not happen the time to show up before its absence is checked.
    await settle();
    expect(host.device.services.launcher.launchCalls).toEqual([]);
    expect(await view.navigate("https://second.test/")).toBe("cancel");
    await vi.waitFor(() => expect(host.device.services.launcher.launched).toEqual(["https://second.test/"]));
  });

  // "port" is not a number, so the address cannot be parsed. Such a URL stays out of the view and
  // out of the launcher as well.
  it("cancels a URL that does not parse and hands it to nobody", async () => {
    const { host, view } = await mainView();
    expect(await view.navigate("https://quilvex.test:port/")).toBe("cancel");
    expect(host.device.services.launcher.launchCalls).toEqual([]);
    expect(host.device.services.launcher.canLaunchQueries).toEqual([]);
  });

  it("answers before the launcher does, so the page's navigation is not held across its round trips", async () => {
    const { host, view } = await mainView();
    const launcher = host.device.services.launcher;
    // Filled in by the mocked launch below. Until it is called, the launch stays pending; if the
    // navigation waited for the launcher, the navigate call would never resolve and the test would
    // time out.
    let answerLaunch: (opened: boolean) => void = () => {};
    const launching = vi.spyOn(host.platform.launcher, "launch").mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          answerLaunch = resolve;
        }),
    );
    // The launcher has not answered yet; the navigation has its answer all the same.
    expect(await view.navigate("tel:123")).toBe("cancel");
    await vi.waitFor(() => expect(launching).toHaveBeenCalledWith("tel:123"));
    answerLaunch(true);
    expect(launcher.canLaunchQueries).toEqual([]);
  });

  it("cancels even when the launcher fails", async () => {
    const { host, view } = await mainView();
    host.device.services.launcher.failLaunchWith = new Error("no app");
    expect(await view.navigate("tel:123")).toBe("cancel");
  });
});

describe("new windows", () => {
  // A window without a URL would otherwise open a dialog, as the next test shows, so the refusal
  // here is due to the setting alone.
  it("refuses every window when pop-ups are off", async () => {
    const { host, view } = await mainView({ allow_opening_popup_window: "0" });
    expect(await view.createWindow({ windowId: 1, url: null })).toBe(false);
    expect(host.dialogs).toEqual([]);
  });

  it("opens a transparent pop-up dialog with a 20 px inset for a window without URL", async () => {
    const { host, view } = await mainView();
    expect(await view.createWindow({ windowId: 7, url: null })).toBe(true);
    expect(host.dialogs.map((dialog) => dialog.options)).toEqual([
      { dismissible: true, transparent: true, insetPadding: 20 },
    ]);
  });

  // The second window gets a dialog of its own and does not reuse or replace the first.
  it("stacks a dialog for every window", async () => {
    const { host, view } = await mainView();
    await view.createWindow({ windowId: 1, url: "https://quilvex.test/a" });
    await view.createWindow({ windowId: 2, url: "https://quilvex.test/b" });
    expect(host.dialogs).toHaveLength(2);
  });

  // The page is told that no window was opened, because the address leaves the app. The launcher
  // is polled for, since it may be called after that answer.
  it("gives a window to another site to the launcher, with no dialog", async () => {
    const { host, view } = await mainView();
    expect(await view.createWindow({ windowId: 3, url: "https://other.test/" })).toBe(false);
    expect(host.dialogs).toEqual([]);
    await vi.waitFor(() =>
      expect(host.device.services.launcher.launchCalls).toEqual(["https://other.test/"]),
    );
  });

  // The same rule as for navigations: an address that does not parse is neither shown nor passed
  // on.
  it("refuses a window whose URL does not parse, handing it to nobody", async () => {
    const { host, view } = await mainView();
    expect(await view.createWindow({ windowId: 4, url: "https://quilvex.test:port/" })).toBe(false);
    expect(host.dialogs).toEqual([]);
    expect(host.device.services.launcher.launchCalls).toEqual([]);
  });
});

describe("prompts", () => {
  // The callback takes no arguments, so its answer cannot depend on the host, the port or the kind
  // of certificate error.
  it("cancels every server trust challenge", async () => {
    const { view } = await mainView();
    expect(
      await view.requestServerTrust({ host: "self-signed.test", port: 443, error: "AUTHORITY_INVALID" }),
    ).toEqual({
      action: "cancel",
    });
  });
});
