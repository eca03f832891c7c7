/*
 * Builds the home screen out of a settings map and one mutable `fields` object, which the page
 * callbacks, commands and visibility rules also reach through the `HomeScreenHost` interface. The
 * constructor fills the fields from the settings and then creates the web view callbacks around
 * the instance. From then on control runs in a loop: a tap, page event or back press changes a
 * field, `forceUpdate` follows, and `render` derives the bars, drawer, page and overlays again
 * from settings, fields and metrics. Whether the drawer is open is kept apart from the fields, in
 * a private flag that `render` itself may reset. Platform calls that fail are logged and do not
 * reach the user interface as exceptions.
 */
import Box from "@mui/material/Box";
import { Component, type ReactNode } from "react";
import { errorText } from "../../platform/errors";
import type { Platform } from "../../platform/platform";
import { PullToRefreshController } from "../../platform/pull_to_refresh";
import type { WebViewCallbacks } from "../../platform/web_view_interface";
import { cssColorOf } from "../colors";
import { CustomBottomNavBar } from "../custom_bottom_nav_bar";
import { WebView } from "../platform_ui/web_view_surface";
import { isFlag, parseNumberOr, type Settings, text } from "../settings";
import { assetUrl } from "../ui/asset_url";
import type { ScreenContext } from "../ui/screen_context";
import { ScreenContextReactContext, SnackBarArea } from "../ui/screen_context_provider";
import type { ScreenMetrics } from "../ui/screen_metrics";
import { appBarMode, appBarOverlayStyle, stripOverlayStyle } from "./app_bar_mode";
import { appBarTitle } from "./app_bar_title";
import { FullAppBar, StatusBarStrip } from "./app_bar_view";
import { handleBackButton, wallClockMicros } from "./back_button";
import { BackGuard } from "./back_guard";
import { bottomNavConfig } from "./bottom_nav_config";
import { isCommandUrl } from "./command_url_prefix";
import { DrawerEdgeSwipe } from "./drawer_edge_swipe";
import { checkDrawerNavSubMenuRange, groupDrawerEntries, singleEntryTitle } from "./drawer_grouping";
import { DrawerNavEntry, DrawerNavGroup, DrawerNavHeader, DrawerPanel } from "./drawer_nav_view";
import { type HomeScreenFields, type HomeScreenHost, initialHomeScreenFields } from "./home_screen_host";
import { readMenuLists } from "./menu_lists";
import { ErrorOverlay, LoaderOverlay } from "./overlays";
import {
  buildAllowedUrls,
  buildPullToRefreshSettings,
  buildWebViewSettings,
  initialVisibility,
} from "./start_of_state";
import {
  bannerAdViewAppearanceControl,
  bottomNavViewAppearanceControl,
  drawerNavViewAppearanceControl,
  interstitialAdViewAppearanceControl,
} from "./visibility_rules";
import { handleCustomCommand } from "./web_host/handle_custom_command";
import { createMainWebViewCallbacks } from "./web_host/main_callbacks";
import { navigationPolicyOf } from "./web_host/navigation_callbacks";
import { navigationRulesOf } from "./web_host/navigation_policy";

/**
 * New props rebuild the screen, and the getters below read them live. What `initState` derived
 * from `settings` (start URL, allowed URLs, web view settings, first visibility) is not derived
 * again when a different `settings` object arrives.
 */
export interface HomeScreenStateProps {
  settings: Settings;
  platform: Platform;
  metrics: ScreenMetrics;
  /** Microseconds since the epoch; the wall clock when absent. */
  clock?: (() => number) | undefined;
}

/**
 * Stretches a box over its nearest positioned ancestor; both page layouts below start from it.
 */
const fill = { position: "absolute", inset: 0 } as const;

/**
 * The home screen's state: every flag that decides what the screen shows, the web view's
 * controllers, and the build of the whole screen. Fields change through `setState`, which rebuilds.
 */
export class HomeScreenState extends Component<HomeScreenStateProps> implements HomeScreenHost {
  /**
   * React looks up the nearest provider of this context and assigns its value to `context` after
   * construction. The constructor passes only the props to `super`, so `context` must not be read
   * there.
   */
  static override contextType = ScreenContextReactContext;
  /**
   * `declare` gives the inherited property its type without emitting a field, which could
   * otherwise overwrite the inherited one with undefined.
   */
  declare context: ScreenContext;

  /**
   * One object for the life of the component, changed in place. Code that holds the host therefore
   * sees new values at once, and replacing the object would cut that link.
   */
  readonly fields: HomeScreenFields = initialHomeScreenFields();
  /**
   * Not part of `HomeScreenFields`, so the rules and commands cannot see it through the host
   * interface. It may be true only while the drawer has content; `render` enforces that.
   */
  private drawerOpen = false;
  private readonly mainCallbacks: WebViewCallbacks;

  constructor(props: HomeScreenStateProps) {
    super(props);
    // Field initialisers, arrow functions included, have already run when `super` returns, so
    // `initState` can rely on them. It runs before the callbacks are created, so these receive a
    // host whose fields are filled.
    this.initState();
    this.mainCallbacks = createMainWebViewCallbacks(this);
  }

  get settings(): Settings {
    return this.props.settings;
  }

  get platform(): Platform {
    return this.props.platform;
  }

  /** Runs `update` on the fields, then rebuilds the whole screen once. */
  override setState(update: (fields: HomeScreenFields) => void): void {
    // The update runs synchronously and before the rebuild, so callers can read the new values
    // right after this call. This replaces React's own `setState`: there is no `state` object, no
    // merging and no comparison, and an update that changes nothing still rebuilds.
    update(this.fields);
    this.forceUpdate();
  }

  /** Prepares the state once, before the first build. */
  private initState(): void {
    // Writes the fields directly instead of through `setState`, because the component is not
    // mounted yet and React cannot rebuild it.
    const { settings } = this.props;
    const fields = this.fields;
    fields.currentUrl = text(settings, "app_url");
    // Needs `currentUrl`, so the line above has to come first.
    fields.allowedUrls = buildAllowedUrls(settings, fields.currentUrl);
    const visibility = initialVisibility(settings);
    fields.bottomNavVisible = visibility.bottomNavVisible;
    fields.drawerNavVisible = visibility.drawerNavVisible;
    // Here "0" is the value that acts: capture is blocked when screenshots are switched off. The
    // call is not awaited, so the first build does not wait for the platform; its rejection is
    // caught inside the method.
    if (isFlag(settings, "enable_screenshot", "0")) void this.disableScreenshot();
    fields.webViewSettings = buildWebViewSettings(settings);
    // The controller exists whether or not pull to refresh is enabled; `myWebView` decides whether
    // the web view gets it. The callback looks up the web view controller at the time of the pull,
    // since none exists yet here.
    fields.pullToRefreshController = new PullToRefreshController(buildPullToRefreshSettings(settings), () =>
      this.reloadPage(),
    );
  }

  async disableScreenshot(): Promise<void> {
    try {
      await this.platform.screenshots.blockCapture();
    } catch (error) {
      this.log("blocking screen capture failed", error);
    }
  }

  private log(what: string, error: unknown): void {
    this.platform.log.log(`${what}: ${errorText(error)}`);
  }

  private reloadPage(): void {
    // Without a controller the optional chain stops before `catch` as well, so a reload requested
    // too early does nothing.
    this.fields.webViewController?.reload().catch((error: unknown) => this.log("reload failed", error));
  }

  private now(): number {
    // The clock is looked up at each press, so a replaced `clock` prop takes effect without
    // rebuilding this object. A replacement must also count in microseconds.
    return (this.props.clock ?? wallClockMicros)();
  }

  // Back button -------------------------------------------------------------------------------

  /** One back press; true means the home route may close. */
  async _handleBackButton(): Promise<boolean> {
    return handleBackButton(this, this.now());
  }

  /**
   * Turns the meaning around: `_handleBackButton` gives true when the route may close, while this
   * gives true when the press is used up and the screen stays. An open drawer takes the press
   * first, so that press does not reach the double-press logic. A failure also gives true, so an
   * error cannot close the screen.
   */
  private readonly onBackPressed = async (): Promise<boolean> => {
    if (this.drawerOpen) {
      this.setDrawerOpen(false);
      return true;
    }
    try {
      return !(await this._handleBackButton());
    } catch (error) {
      this.log("back handling failed", error);
      return true;
    }
  };

  // Commands and menu actions -----------------------------------------------------------------

  /** Runs a command URL ("quilvex-…"). */
  async handleCustomCommand(command: string): Promise<void> {
    // The bare name is the imported function, not this method, so there is no recursion. The
    // visibility methods below forward in the same way.
    return handleCustomCommand(this, command);
  }

  /** A menu item's action: a command URL runs; any other text loads as a URL once the web view exists. */
  private runMenuAction(action: string): void {
    if (isCommandUrl(action)) {
      // The command starts inside the update, so whatever it changes before its first `await` is
      // part of this rebuild. Changes after that need a `setState` of their own.
      this.setState(() => {
        this.handleCustomCommand(action).catch((error: unknown) => this.log("command failed", error));
      });
      return;
    }
    // Held in a constant so that the check still applies inside the closure below. With no
    // controller the tap is dropped and nothing rebuilds.
    const controller = this.fields.webViewController;
    if (!controller) return;
    this.setState(() => {
      controller.loadUrl(action).catch((error: unknown) => this.log("loading a menu page failed", error));
    });
  }

  // Visibility rules --------------------------------------------------------------------------

  bottomNavViewAppearanceControl(url: string): void {
    bottomNavViewAppearanceControl(this, url);
  }

  drawerNavViewAppearanceControl(url: string): void {
    drawerNavViewAppearanceControl(this, url);
  }

  bannerAdViewAppearanceControl(url: string): void {
    bannerAdViewAppearanceControl(this, url);
  }

  interstitialAdViewAppearanceControl(url: string, event: "start" | "stop"): void {
    interstitialAdViewAppearanceControl(this, url, event);
  }

  // Web view ----------------------------------------------------------------------------------

  webViewCallbacks(): WebViewCallbacks {
    // The same object at each build, so the web view is not handed new callbacks whenever the
    // screen rebuilds.
    return this.mainCallbacks;
  }

  myWebView(): ReactNode {
    const { fields, settings } = this;
    // `initState` sets these settings before the first build, so the page appears from the start.
    if (!fields.webViewSettings) return null;
    // Navigation rules are worked out again at each build, so they follow the current state of the
    // host. The edge swipe handler is null while there is no drawer or it is already open.
    return (
      <WebView
        initialUrl={fields.currentUrl}
        settings={fields.webViewSettings}
        navigationRules={navigationRulesOf(navigationPolicyOf(this))}
        pullToRefreshController={
          isFlag(settings, "pull_to_refresh", "1") ? fields.pullToRefreshController : null
        }
        callbacks={this.webViewCallbacks()}
        onLeadingEdgeSwipe={this.takesEdgeSwipe() ? this.openDrawer : null}
      />
    );
  }

  /** The web view with the empty ad slot over it. */
  adsOverWebView(): ReactNode {
    // The slot is laid over the page, so it ignores pointer events; touches in its area go to the
    // web view.
    return (
      <Box sx={fill}>
        {this.myWebView()}
        <Box
          data-ad-slot="over"
          sx={{
            position: "absolute",
            left: "50%",
            top: 0,
            transform: "translateX(-50%)",
            pointerEvents: "none",
          }}
        />
      </Box>
    );
  }

  /** The web view with the empty ad slot under it. */
  adsBelowWebView(): ReactNode {
    // `minHeight: 0` lets the page area shrink below its content height, and `position: relative`
    // makes it the reference for absolutely placed content inside. The slot has height 0 and so
    // takes no room from the page.
    return (
      <Box sx={{ ...fill, display: "flex", flexDirection: "column" }}>
        <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>{this.myWebView()}</Box>
        <Box data-ad-slot="below" sx={{ alignSelf: "center", height: 0 }} />
      </Box>
    );
  }

  private retry = (): void => {
    // Clearing `loaderDismissed` matters: `nextLoaderState` returns null for a dismissed loader,
    // so progress reports going through it could not hide the loader again. The flags and the
    // start of the reload share one update, so the error screen gives way to the loader in a
    // single rebuild.
    this.setState((fields) => {
      fields.loaderDismissed = false;
      fields.showLoader = true;
      fields.showErrorScreen = false;
      this.reloadPage();
    });
  };

  // App bar -----------------------------------------------------------------------------------

  private hasDrawer(): boolean {
    // The module must be switched on and the URL rules must not have hidden the drawer. The menu
    // button and the edge swipe both depend on this, and `drawerNavView` tests the same two
    // conditions.
    return isFlag(this.settings, "module_status_drawer_nav", "1") && this.fields.drawerNavVisible;
  }

  appBarView(): ReactNode {
    const { settings, platform } = this;
    const topInset = this.props.metrics.insets.top;
    // A null result has a meaning for `render`: the body then keeps clear of the top inset itself.
    // The strip and the full bar are given `topInset` instead.
    switch (appBarMode(settings)) {
      case "none":
        return null;
      case "strip":
        return (
          <StatusBarStrip
            system={platform.system}
            overlayStyle={stripOverlayStyle(settings)}
            color={cssColorOf(text(settings, "status_bar_bg_color"))}
            topInset={topInset}
          />
        );
      case "full":
        // The title depends on `currentUrl`, so it changes only when a rebuild follows a change of
        // that field. Without a drawer `onOpenDrawer` is null.
        return (
          <FullAppBar
            system={platform.system}
            overlayStyle={appBarOverlayStyle(settings)}
            title={appBarTitle(settings, this.fields.currentUrl)}
            titleColor={cssColorOf(text(settings, "app_bar_title_color"))}
            titleFontSize={parseNumberOr(text(settings, "app_bar_title_font_size"), 20)}
            alignment={text(settings, "app_bar_title_alignment")}
            backgroundColor={cssColorOf(text(settings, "app_bar_bg_color"))}
            topInset={topInset}
            onOpenDrawer={this.hasDrawer() ? this.openDrawer : null}
          />
        );
    }
  }

  // Drawer ------------------------------------------------------------------------------------

  /** Whether a swipe from the leading edge opens the drawer now: it exists and is closed. */
  private takesEdgeSwipe(): boolean {
    return this.hasDrawer() && !this.drawerOpen;
  }

  private readonly openDrawer = () => this.setDrawerOpen(true);

  /**
   * Must stay below `openDrawer`: initialisers run from top to bottom, and the function is passed
   * by value here. The first argument is wrapped in a closure, so the drawer's state is tested
   * when a swipe happens and not at construction.
   */
  private readonly drawerEdgeSwipe = new DrawerEdgeSwipe(() => this.takesEdgeSwipe(), this.openDrawer);

  private setDrawerOpen(open: boolean): void {
    // Asking for the state the drawer already has does not rebuild.
    if (this.drawerOpen === open) return;
    this.drawerOpen = open;
    this.forceUpdate();
  }

  private drawerColors() {
    return {
      titleColor: cssColorOf(text(this.settings, "drawer_nav_item_title_color")),
      iconColor: cssColorOf(text(this.settings, "drawer_nav_item_icon_color")),
    };
  }

  /** The drawer's content (header and entries), or null when the screen has no drawer now. */
  drawerNavView(): ReactNode {
    const { settings } = this;
    if (!isFlag(settings, "module_status_drawer_nav", "1")) return null;
    // Lists of unequal length, such as 3 titles with 2 icons, give null. The drawer then shows its
    // header with no entries, instead of pairing titles with the wrong actions.
    const lists = readMenuLists(
      text(settings, "drawer_nav_item_titles"),
      text(settings, "drawer_nav_item_icons"),
      text(settings, "drawer_nav_item_actions"),
    ) ?? { titles: [], icons: [], actions: [] };
    const colors = this.drawerColors();
    // Nodes carry positions in the full lists, not copies of the entries. A group's children
    // therefore look up their title, icon and action with the same index as a top-level entry.
    const entries = groupDrawerEntries(lists.titles).map((node) => {
      if (node.kind === "single") {
        return this.generateDrawerNavSingleMenu(node.position, lists.titles, lists.actions, lists.icons);
      }
      return (
        <DrawerNavGroup
          key={`group-${node.position}`}
          icon={lists.icons[node.position] ?? null}
          title={lists.titles[node.position] ?? ""}
          colors={colors}
        >
          {node.children.map((child) =>
            this.generateDrawerNavSingleMenu(child, lists.titles, lists.actions, lists.icons),
          )}
        </DrawerNavGroup>
      );
    });
    // Null here also makes `render` drop the panel and mark the drawer as closed.
    if (!this.fields.drawerNavVisible) return null;
    return (
      <>
        {this.generateDrawerNavHeader()}
        {entries}
      </>
    );
  }

  generateDrawerNavHeader(): ReactNode {
    const { settings } = this;
    // A null logo means the header is built without one; 120 is the fallback handed to the parser
    // for the width.
    const logo = isFlag(settings, "drawer_nav_header_show_logo", "1")
      ? {
          src: assetUrl("assets/logo_drawer_nav.png"),
          width: parseNumberOr(settings.get("drawer_nav_header_logo_width"), 120),
        }
      : null;
    return (
      <DrawerNavHeader
        key="header"
        backgroundColor={cssColorOf(text(settings, "drawer_nav_header_bg_color"))}
        titleColor={cssColorOf(text(settings, "drawer_nav_header_title_color"))}
        title={text(settings, "drawer_nav_header_title")}
        subTitle={text(settings, "drawer_nav_header_sub_title")}
        logo={logo}
        topInset={this.props.metrics.insets.top}
      />
    );
  }

  checkDrawerNavSubMenuRange(position: number, titles: readonly string[]): [number, number] {
    return checkDrawerNavSubMenuRange(position, titles);
  }

  generateDrawerNavSingleMenu(
    position: number,
    titles: readonly string[],
    actions: readonly string[],
    icons: readonly (number | null)[],
  ): ReactNode {
    // `position` is the index in the full lists, which keeps the key distinct between entries
    // inside and outside groups. A position without an icon gets null.
    return (
      <DrawerNavEntry
        key={`entry-${position}`}
        icon={icons[position] ?? null}
        title={singleEntryTitle(titles[position] ?? "")}
        colors={this.drawerColors()}
        onTap={() => {
          // Closes the drawer before the action starts, so `drawerOpen` is already false when the
          // command or page load begins.
          this.setDrawerOpen(false);
          this.runMenuAction(actions[position] ?? "");
        }}
      />
    );
  }

  // Bottom bar --------------------------------------------------------------------------------

  bottomNavView(): ReactNode {
    const config = bottomNavConfig(this.settings, this.fields);
    if (!config) return null;
    // `actions` is taken out so that the bar receives only its display properties. The bar reports
    // a position, and the handlers look up the action for it here.
    const { actions, ...bar } = config;
    return (
      <CustomBottomNavBar
        {...bar}
        screenWidth={this.props.metrics.width}
        onItemTap={(position) => this.runMenuAction(actions[position] ?? "")}
        onItemLongPress={(position) => this.saveOpeningPage(actions[position] ?? "")}
      />
    );
  }

  /** A long-pressed item's action becomes the page the app opens with. */
  private async saveOpeningPage(action: string): Promise<void> {
    const { settings } = this;
    // The setting is checked at the press, so the bar always gets a long-press handler, which does
    // nothing while the feature is off.
    if (!isFlag(settings, "bottom_nav_on_long_press_set_custom_app_url", "1")) return;
    try {
      await this.platform.preferences.setString("custom_app_url", action);
    } catch (error) {
      this.log("saving the opening page failed", error);
      // Leaves before the snack bar, so the notice appears only after the preference was stored.
      return;
    }
    if (isFlag(settings, "bottom_nav_set_custom_app_url_show_notification", "1")) {
      this.context.showSnackBar({
        message: text(settings, "bottom_nav_set_custom_app_url_notification_text"),
      });
    }
  }

  // Build -------------------------------------------------------------------------------------

  override render(): ReactNode {
    const { settings, fields } = this;
    const { insets } = this.props.metrics;
    // Written straight to the field, since `setState` during a build would request another build.
    // It comes before the bars are built, because `bottomNavConfig` receives these fields.
    fields.platformBrightness = this.props.metrics.brightness;
    const background = cssColorOf(text(settings, "home_screen_bg_color"));
    // The web view sits one level deeper in the "below" layout. If the setting changed between two
    // builds, React would unmount the web view and create a new one.
    const pageArea = isFlag(settings, "banner_ad_appearance", "2")
      ? this.adsBelowWebView()
      : this.adsOverWebView();

    const bottomBar = this.bottomNavView();
    const appBar = this.appBarView();
    const drawer = this.drawerNavView();
    // A drawer hidden by a URL rule while open counts as closed from here on. Otherwise the next
    // back press would be spent on closing an invisible drawer, and the drawer would come back
    // already open when a later page shows it.
    if (!drawer) this.drawerOpen = false;

    // With the flag on and a bottom inset of 34, the body ends 34px above the edge when there is
    // no bottom bar. With a bar the body's margin is 0, as the bar lies between it and the edge.
    const keepBottomClear = isFlag(settings, "safe_area_bottom_enabled", "1") && !bottomBar;
    // Order decides what covers what: the error screen comes after the loader and hides it if both
    // flags are set, and the snack bars come last so that they stay visible over either.
    const body = (
      <Box
        sx={{ position: "relative", flex: 1, minHeight: 0 }}
        style={{
          marginTop: appBar ? 0 : `${insets.top}px`,
          marginLeft: `${insets.left}px`,
          marginRight: `${insets.right}px`,
          marginBottom: keepBottomClear ? `${insets.bottom}px` : 0,
        }}
      >
        {pageArea}
        {fields.showLoader ? (
          <LoaderOverlay
            backgroundColor={cssColorOf(text(settings, "circle_loader_bg_color"))}
            color={cssColorOf(text(settings, "circle_loader_color"))}
          />
        ) : null}
        {fields.showErrorScreen ? (
          <ErrorOverlay
            backgroundColor={cssColorOf(text(settings, "error_screen_bg_color"))}
            message={text(settings, "error_message")}
            messageColor={cssColorOf(text(settings, "error_message_text_color"))}
            buttonText={text(settings, "try_again_btn_text")}
            buttonTextColor={cssColorOf(text(settings, "try_again_btn_text_color"))}
            buttonColor={cssColorOf(text(settings, "try_again_btn_color"))}
            onRetry={this.retry}
          />
        ) : null}
        <SnackBarArea />
      </Box>
    );

    // The swipe handlers sit on the outermost box, so they see pointer events that bubble up from
    // the bars and the body. A cancelled pointer ends the swipe just as a lifted one does.
    return (
      <Box
        sx={{ display: "flex", flexDirection: "column", width: "100%", height: "100%", overflow: "hidden" }}
        style={{ backgroundColor: background }}
        onPointerDown={this.drawerEdgeSwipe.onPointerDown}
        onPointerMove={this.drawerEdgeSwipe.onPointerMove}
        onPointerUp={this.drawerEdgeSwipe.onPointerEnd}
        onPointerCancel={this.drawerEdgeSwipe.onPointerEnd}
      >
        <BackGuard onBack={this.onBackPressed} />
        {appBar}
        {body}
        {bottomBar}
        {drawer ? (
          <DrawerPanel
            open={this.drawerOpen}
            onOpen={this.openDrawer}
            onClose={() => this.setDrawerOpen(false)}
            backgroundColor={cssColorOf(text(settings, "drawer_nav_bg_color"))}
          >
            {drawer}
          </DrawerPanel>
        ) : null}
      </Box>
    );
  }
}
