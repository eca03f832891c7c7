/**
 * Every setting the app reads: key, default, value form and meaning, in the order the settings
 * table keeps. The TypeScript key type, `quilvex check` and the editor JSON Schema all come from here.
 */

export type SettingForm =
  "flag" | "integer" | "number" | "text" | "colour" | "itemList" | "urlFragments" | "iconList" | "actionList";

/**
 * One row of the table in its widest type. The optional fields depend on the form: flag rows carry
 * values and otherwise, number rows carry a fallback, and the remaining forms have neither. Code
 * that handles rows in general therefore has to allow for their absence.
 */
export interface SettingRow {
  /**
   * Has to be unique in the table. Nothing here rejects a duplicate: settingKeys would list the
   * key twice, while the lookup map would keep only the later row.
   */
  readonly key: string;
  /**
   * Text whatever the form is, since settings are a record of strings: a timeout is "3000", a flag
   * "1" and a list "Home<=>About<=>Contact". An empty string is a valid default, as in the URL
   * fragment rows.
   */
  readonly default: string;
  /**
   * Tells how the text of the value is to be understood. The flag, colour and number helpers set
   * it themselves; row takes it as an argument.
   */
  readonly form: SettingForm;
  /**
   * The group the row belongs to, such as "splash" or "downloads". It is a plain string, so a
   * misspelt group compiles and simply forms a group of its own.
   */
  readonly module: string;
  /**
   * For a flag this names only the subject, such as "Splash logo."; what the single values do
   * stands in values and otherwise.
   */
  readonly meaning: string;
  /** Flag values the row names; any other value takes the meaning of `otherwise`. */
  readonly values?: Readonly<Record<string, string>>;
  /**
   * The meaning of a flag value that values does not name, and often that of the default too:
   * enable_screenshot names only "0", so its default "1" falls here and reads "allowed".
   */
  readonly otherwise?: string;
  /** Fallback of a number that does not parse. */
  readonly fallback?: number;
  /** Set per customer: the build must be given a value; the default is the demo site's. */
  readonly perCustomer?: true;
}

/**
 * Keep the slash at the end: DEMO_ACTIONS appends the page names directly, so without it
 * "about.html" would run into the host name.
 */
export const DEMO_SITE_URL = "http://demo.quilvex.test/";
/**
 * Three entries joined by the list separator "<=>": the site itself, its about.html and its
 * contact.html. The drawer and the bottom bar both use this default, and it lines up by position
 * with their three default titles and three default icons. Adding or removing a page here means
 * changing those four lists as well.
 */
const DEMO_ACTIONS = `${DEMO_SITE_URL}<=>${DEMO_SITE_URL}about.html<=>${DEMO_SITE_URL}contact.html`;
/**
 * Default of custom_user_agent. By that row's meaning it serves both the web view and the header
 * of downloads, so a change here affects how sites see page loads and file requests alike.
 */
const DEFAULT_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36";

/**
 * Keeps the key as a literal type. With a bare SettingRow as the helpers' return type, each key
 * would widen to string, and SettingKey below would accept any text.
 */
type Row<K extends string> = SettingRow & { readonly key: K };

/**
 * Builds an on/off or multiple-choice row. For app_orientation, which names "2", "3" and "4", the
 * result also gets "0" with the text "no orientation is imposed", while its default "1" is left to
 * otherwise. For module_status_splash, which names "0" itself, the given values stay as they are.
 * Apart from values the arguments are all strings, so swapping the default with the meaning would
 * still compile; the order is module, key, default, meaning, values, otherwise.
 */
const flag = <K extends string>(
  module: string,
  key: K,
  def: string,
  meaning: string,
  values: Record<string, string>,
  otherwise: string,
): Row<K> => ({
  key,
  default: def,
  form: "flag",
  module,
  meaning,
  // "0" turns every flag off: where a row does not name it, it is one of the "other" values, said so.
  values: "0" in values ? values : { "0": otherwise, ...values },
  otherwise,
});

/**
 * Builds a colour row, with neither named values nor a fallback. The defaults in the table are all
 * "#" and six hexadecimal digits, in upper or lower case. The helper does not check this, so a
 * malformed default would pass unnoticed here.
 */
const colour = <K extends string>(module: string, key: K, def: string, meaning: string): Row<K> => ({
  key,
  default: def,
  form: "colour",
  module,
  meaning,
});

/**
 * Builds a row for a number that has a way out when its text cannot be read. The default is the
 * text used when nothing is set, the fallback the number used when a set value does not parse:
 * bottom_nav_height has "60" and 60, so a value such as "tall" gives 60. The rows below keep both
 * equal, and the two should be changed together, as nothing here compares them. Whole numbers of
 * the "integer" form are built with row and carry no fallback.
 */
const number = <K extends string>(
  module: string,
  key: K,
  def: string,
  meaning: string,
  fallback: number,
): Row<K> => ({
  key,
  default: def,
  form: "number",
  module,
  meaning,
  fallback,
});

/**
 * Builds a row of a form that needs no extra fields: text, integer and the list forms. Here the
 * form comes before the meaning. Passing "flag" or "number" would compile too, but the row would
 * then lack its values and otherwise, or its fallback, so use the helpers above for those.
 */
const row = <K extends string>(
  module: string,
  key: K,
  def: string,
  form: SettingForm,
  meaning: string,
): Row<K> => ({
  key,
  default: def,
  form,
  module,
  meaning,
});

/**
 * Marks a finished row, whichever helper built it, as one each customer's build has to set. It
 * returns a copy with the mark added and leaves the given row unchanged. Being generic in the key,
 * it keeps the literal key type, so a wrapped row still counts towards SettingKey. It suits values
 * that only fit the demo site, such as its address, package, name and menu actions.
 */
const perCustomer = <K extends string>(r: Row<K>): Row<K> => ({ ...r, perCustomer: true });

/**
 * The single source for the key type, the key list and the lookup map below: a row added here
 * appears in all three without further work. Leave the array without a type annotation, since
 * readonly SettingRow[] would widen its keys to string. Some rows depend on each other, such as
 * the titles, icons and actions of a bar, which match by position. The defaults of version_name,
 * version_code, app_package and custom_css go verbatim into page scripts, so they must hold no
 * character that scriptInsertionWarnings reports.
 */
export const catalogue = [
  // General
  perCustomer(
    row(
      "general",
      "app_url",
      DEMO_SITE_URL,
      "text",
      "The site's address: the first page of the home screen (unless a saved opening page or a deep link loads another), and the source of the site's domain for the allow list.",
    ),
  ),
  row(
    "general",
    "version_name",
    "1.0",
    "text",
    'Written into every page\'s localStorage as "quilvex_app_version_name".',
  ),
  row(
    "general",
    "version_code",
    "1",
    "text",
    'Written into every page\'s localStorage as "quilvex_app_version_code".',
  ),
  perCustomer(
    row(
      "general",
      "app_package",
      "com.quilvex.demo",
      "text",
      "The app's package identifier. Written into every page's localStorage as \"quilvex_app_package_name\".",
    ),
  ),
  flag(
    "general",
    "app_orientation",
    "1",
    "Screen orientation.",
    {
      "2": "upright portrait only",
      "3": "landscape only, turned 90 degrees counter-clockwise",
      "4": "landscape only, turned 90 degrees clockwise",
    },
    "no orientation is imposed",
  ),
  flag(
    "general",
    "fullscreen_mode",
    "0",
    "Immersive full-screen mode.",
    {
      "1": "immersive full-screen from the start; no status-bar strip on the splash screen, nor on the home screen without a full app bar",
    },
    "normal system bars",
  ),
  colour("general", "home_screen_bg_color", "#ffffff", "Background of the home screen."),
  flag(
    "general",
    "safe_area_bottom_enabled",
    "1",
    "Bottom inset of the page area.",
    { "1": "the page area stays clear of the system's bottom inset" },
    "the page area reaches the bottom edge",
  ),
  // Splash screen
  flag(
    "splash",
    "module_status_splash",
    "1",
    "Splash screen.",
    { "0": "the app opens on the home screen" },
    "the app opens on the splash screen",
  ),
  flag(
    "splash",
    "enable_splash_logo",
    "1",
    "Splash logo.",
    { "1": 'the logo "assets/logo_splash.png" stands in the centre' },
    "no logo",
  ),
  flag(
    "splash",
    "has_splashscreen_bg_img",
    "0",
    "Splash PNG background.",
    { "1": 'together with image type "1", "assets/bg_splash.png" covers the screen' },
    "no PNG background",
  ),
  flag(
    "splash",
    "splashscreen_bg_image_type",
    "1",
    "Splash background picture type.",
    {
      "1": 'the PNG background, only when has_splashscreen_bg_img is "1"',
      "2": 'the animated background "assets/bg_splash.gif", whatever has_splashscreen_bg_img holds',
    },
    "no background picture",
  ),
  colour("splash", "splashscreen_bg_color", "#ffffff", "Background of the splash screen."),
  number("splash", "splashscreen_icon_width", "120", "Width of the splash logo in logical pixels.", 120),
  row(
    "splash",
    "splashscreen_timeout",
    "3000",
    "integer",
    "Milliseconds from the splash screen's start until the home screen replaces it.",
  ),
  flag(
    "splash",
    "splash_status_bar_use_default",
    "0",
    "Which status-bar keys the splash screen takes.",
    { "1": "status_bar_bg_color and status_bar_icon_color_dark" },
    "splash_status_bar_bg_color and splash_status_bar_icon_color",
  ),
  colour("splash", "splash_status_bar_bg_color", "#ffffff", "Status-bar colour of the splash screen."),
  flag(
    "splash",
    "splash_status_bar_icon_color",
    "1",
    "Status-bar icons on the splash screen.",
    { "2": "light icons" },
    "dark icons",
  ),
  // Status bar
  colour(
    "status_bar",
    "status_bar_bg_color",
    "#ffffff",
    'Status-bar colour of the home screen without a full app bar, and of the splash screen when splash_status_bar_use_default is "1".',
  ),
  flag(
    "status_bar",
    "status_bar_icon_color_dark",
    "1",
    "Status-bar icons.",
    { "2": "light icons" },
    "dark icons",
  ),
  // App bar
  flag(
    "app_bar",
    "module_status_app_bar",
    "0",
    "App bar.",
    { "1": "the home screen has a full app bar with a title" },
    "only a status-bar strip, or nothing in full-screen mode",
  ),
  colour("app_bar", "app_bar_bg_color", "#633AE5", "Background of the app bar."),
  colour("app_bar", "app_bar_title_color", "#ffffff", "Title and the icons that the bar draws."),
  number("app_bar", "app_bar_title_font_size", "20", "Title size in logical pixels.", 20),
  flag(
    "app_bar",
    "app_bar_title_alignment",
    "1",
    "Title alignment.",
    { "1": "start", "2": "centre", "3": "end" },
    "start",
  ),
  perCustomer(
    row(
      "app_bar",
      "app_bar_default_title",
      "Quilvex Demo",
      "text",
      "The app's name: the fixed title, and the title when no URL rule matches.",
    ),
  ),
  flag(
    "app_bar",
    "app_bar_dynamic_title_status",
    "0",
    "URL-dependent title.",
    { "1": "the title follows the URL of the page shown" },
    "the fixed title",
  ),
  row(
    "app_bar",
    "app_bar_dynamic_titles",
    "",
    "itemList",
    "Titles, parallel to app_bar_dynamic_urls; lists of different counts turn the rule off.",
  ),
  row(
    "app_bar",
    "app_bar_dynamic_urls",
    "",
    "urlFragments",
    "URL fragments; the first entry that the current URL contains selects the title at the same position.",
  ),
  // Drawer
  flag(
    "drawer",
    "module_status_drawer_nav",
    "0",
    "Side drawer.",
    { "1": "the home screen has a side drawer, and its visibility rule runs" },
    "no drawer",
  ),
  colour("drawer", "drawer_nav_bg_color", "#ffffff", "Background of the drawer."),
  flag(
    "drawer",
    "drawer_nav_header_show_logo",
    "0",
    "Drawer header logo.",
    { "1": 'the header shows "assets/logo_drawer_nav.png"' },
    "no logo",
  ),
  number("drawer", "drawer_nav_header_logo_width", "120", "Header logo width in logical pixels.", 120),
  colour("drawer", "drawer_nav_header_bg_color", "#633AE5", "Background of the drawer header."),
  colour("drawer", "drawer_nav_header_title_color", "#ffffff", "Colour of both header lines."),
  perCustomer(
    row("drawer", "drawer_nav_header_title", "Quilvex Demo", "text", "The app's name: first header line."),
  ),
  row("drawer", "drawer_nav_header_sub_title", "Convert web to app", "text", "Second header line."),
  colour("drawer", "drawer_nav_item_title_color", "#000000", "Colour of entry titles."),
  colour(
    "drawer",
    "drawer_nav_item_icon_color",
    "#000000",
    "Colour of entry icons and of the groups' arrows.",
  ),
  row(
    "drawer",
    "drawer_nav_item_titles",
    "Home<=>About<=>Contact",
    "itemList",
    'Entry titles; a title that begins with "^^" is a sub-entry of the entry before its run.',
  ),
  row(
    "drawer",
    "drawer_nav_item_icons",
    "e88a<=>e88e<=>e0be",
    "iconList",
    "Entry icons: hexadecimal code points.",
  ),
  perCustomer(
    row(
      "drawer",
      "drawer_nav_item_actions",
      DEMO_ACTIONS,
      "actionList",
      'Entry actions: a URL to load, or a command URL beginning with "quilvex-".',
    ),
  ),
  flag(
    "drawer",
    "drawer_nav_appearance",
    "0",
    "When the drawer is offered.",
    {
      "1": "only on pages whose URL contains an entry of drawer_nav_appearance_urls; withheld until the first finished page decides",
      "2": "withheld on such pages and offered on the others; withheld until the first finished page decides",
    },
    "always offered",
  ),
  row("drawer", "drawer_nav_appearance_urls", "", "urlFragments", "URL fragments; empty entries dropped."),
  // Bottom bar
  flag(
    "bottom_nav",
    "module_status_bottom_nav",
    "0",
    "Bottom bar.",
    { "1": "the home screen has a bottom bar, and its visibility rule runs" },
    "no bottom bar",
  ),
  number("bottom_nav", "bottom_nav_height", "60", "Bar height in logical pixels.", 60),
  colour("bottom_nav", "bottom_nav_bg_color", "#633AE5", "Bar background."),
  colour(
    "bottom_nav",
    "bottom_nav_item_color",
    "#ffffff",
    "Icons and titles of the items that are not highlighted.",
  ),
  colour(
    "bottom_nav",
    "bottom_nav_active_item_color",
    "#ffffff",
    "The highlighted item, which is always the first.",
  ),
  number("bottom_nav", "bottom_nav_icon_size", "24", "Icon size in logical pixels.", 24),
  number("bottom_nav", "bottom_nav_title_size", "12", "Title size in logical pixels.", 12),
  row(
    "bottom_nav",
    "bottom_nav_item_titles",
    "Home<=>About<=>Contact",
    "itemList",
    "Item titles; drawn only when at least one entry is not empty.",
  ),
  row(
    "bottom_nav",
    "bottom_nav_item_icons",
    "e88a<=>e88e<=>e0be",
    "iconList",
    "Item icons: hexadecimal code points.",
  ),
  perCustomer(
    row(
      "bottom_nav",
      "bottom_nav_item_actions",
      DEMO_ACTIONS,
      "actionList",
      'Item actions: a URL to load, or a command URL beginning with "quilvex-".',
    ),
  ),
  flag(
    "bottom_nav",
    "bottom_nav_appearance",
    "0",
    "When the bottom bar is offered.",
    {
      "1": "only on pages whose URL contains an entry of bottom_nav_appearance_urls; withheld until the first finished page decides",
      "2": "withheld on such pages and offered on the others; withheld until the first finished page decides",
    },
    "always offered",
  ),
  row(
    "bottom_nav",
    "bottom_nav_appearance_urls",
    "",
    "urlFragments",
    "URL fragments; empty entries dropped.",
  ),
  flag(
    "bottom_nav",
    "bottom_nav_on_long_press_set_custom_app_url",
    "0",
    "Long press on an item.",
    { "1": "saves the item's action as the opening page" },
    "does nothing",
  ),
  flag(
    "bottom_nav",
    "bottom_nav_set_custom_app_url_show_notification",
    "1",
    "Confirmation of the opening-page save.",
    { "1": "a snack bar confirms the save" },
    "no snack bar",
  ),
  row(
    "bottom_nav",
    "bottom_nav_set_custom_app_url_notification_text",
    "Added as App Opening Page.",
    "text",
    "Text of the opening-page snack bar.",
  ),
  flag(
    "bottom_nav",
    "bottom_nav_enable_item_scrollable",
    "0",
    "Bottom bar layout.",
    { "1": "items scroll sideways, each as wide as the screen width divided by the display count" },
    "items share the screen width",
  ),
  number(
    "bottom_nav",
    "bottom_nav_scrollable_item_display_count",
    "4",
    "Items per screen width in the scrolling layout.",
    4,
  ),
  flag(
    "bottom_nav",
    "bottom_nav_change_in_dark_mode",
    "0",
    "Dark-mode colours of the bottom bar.",
    { "1": "in dark mode the three dark colours replace the normal ones" },
    "the normal colours always",
  ),
  colour("bottom_nav", "bottom_nav_bg_color_dark", "#000000", "Dark-mode bar background."),
  colour(
    "bottom_nav",
    "bottom_nav_item_color_dark",
    "#ffffff",
    "Dark-mode colour of the items that are not highlighted.",
  ),
  colour(
    "bottom_nav",
    "bottom_nav_active_item_color_dark",
    "#ffffff",
    "Dark-mode colour of the highlighted item.",
  ),
  // Loader
  colour("loader", "circle_loader_color", "#ff0000", "The loader's spinning ring."),
  colour("loader", "circle_loader_bg_color", "#ffffff", "Background of the loader overlay."),
  flag(
    "loader",
    "circle_loader_appearance",
    "1",
    "When the loader shows.",
    { "1": "on every page load" },
    "only until the threshold is first reached (and again after a retry)",
  ),
  row(
    "loader",
    "hide_loader_on_percent_loaded",
    "80",
    "integer",
    "Percentage: the loader shows while the page's progress is below it; reaching it also ends pull-to-refresh.",
  ),
  // Pull-to-refresh
  flag(
    "pull_to_refresh",
    "pull_to_refresh",
    "1",
    "Pull-to-refresh.",
    { "1": "pulling the page down reloads it, and the page may be pulled past its edges" },
    "no pull-to-refresh; pulling past the edges is forbidden",
  ),
  colour(
    "pull_to_refresh",
    "pull_to_refresh_bg_color",
    "#ffffff",
    "Background of the pull-to-refresh indicator.",
  ),
  colour(
    "pull_to_refresh",
    "pull_to_refresh_loader_color",
    "#ff0000",
    "The pull-to-refresh indicator's ring.",
  ),
  // Error screen
  colour("error_screen", "error_screen_bg_color", "#ffffff", "Background of the error overlay."),
  row("error_screen", "error_message", "Something went wrong.", "text", "Text of the error overlay."),
  colour("error_screen", "error_message_text_color", "#000000", "Colour of the error text."),
  row("error_screen", "try_again_btn_text", "Try Again", "text", "Label of the retry button."),
  colour("error_screen", "try_again_btn_text_color", "#ffffff", "Colour of the retry label."),
  colour("error_screen", "try_again_btn_color", "#ff0000", "Colour of the retry button."),
  // Exit dialog
  flag(
    "exit_dialog",
    "exit_on_double_click",
    "1",
    "Exit confirmation.",
    { "1": "a second back press within one second opens the exit dialog" },
    "back presses only walk the web history, and close the app when there is none left",
  ),
  row(
    "exit_dialog",
    "exit_on_double_click_message",
    "Are you sure you want to close this app?",
    "text",
    "Text of the exit dialog.",
  ),
  row(
    "exit_dialog",
    "exit_on_double_click_confirm_btn_text",
    "Yes",
    "text",
    "Label of the button that closes the app.",
  ),
  row(
    "exit_dialog",
    "exit_on_double_click_cancel_btn_text",
    "No",
    "text",
    "Label of the button that keeps it open.",
  ),
  // Web view behaviour
  flag(
    "web_view",
    "allow_bottom_over_scroll",
    "1",
    "Over-scroll effect.",
    { "1": "shows when the content can scroll" },
    "never shows",
  ),
  flag("web_view", "allow_content_zoom", "0", "Page zoom.", { "1": "the page can be zoomed" }, "no zoom"),
  flag(
    "web_view",
    "enable_text_selection",
    "1",
    "Text selection.",
    { "0": "every page gets a style that forbids selecting text outside input fields and text areas" },
    "selection stays as the page has it",
  ),
  flag(
    "web_view",
    "enable_screenshot",
    "1",
    "Screen capture.",
    { "0": "screen capture of the app is blocked from the home screen's start on" },
    "allowed",
  ),
  flag("web_view", "resource_caching", "1", "Web cache.", { "1": "the web view uses its cache" }, "no cache"),
  flag(
    "web_view",
    "enable_audio_video_autoplay",
    "1",
    "Media autoplay.",
    { "1": "media may play without a user gesture" },
    "media needs a gesture",
  ),
  flag(
    "web_view",
    "allow_background_audio_playing",
    "0",
    "Background audio.",
    { "1": "audio may go on playing while the app is in the background" },
    "media pauses in the background",
  ),
  row(
    "web_view",
    "custom_user_agent",
    DEFAULT_USER_AGENT,
    "text",
    'The web view\'s user agent, and the "User-Agent" header of downloads.',
  ),
  flag(
    "web_view",
    "allow_opening_popup_window",
    "1",
    "New windows.",
    { "1": "pages may open new windows, shown in the pop-up dialog or in another app" },
    "requests for a new window are refused",
  ),
  flag(
    "web_view",
    "open_external_url_only",
    "1",
    "Which web URLs stay in the app.",
    {
      "1": "only URLs that match the allow list stay; other web URLs open in another app",
      "2": "URLs that match the allow list open in another app; all others stay",
    },
    "every web URL stays",
  ),
  row(
    "web_view",
    "allowed_external_urls",
    "",
    "urlFragments",
    'The allow list: URL fragments, empty entries dropped. With open_external_url_only "1" the site\'s domain is added.',
  ),
  // Downloads
  flag(
    "downloads",
    "allow_in_app_file_downloading",
    "1",
    "Downloads.",
    { "1": "the app downloads what pages offer for download" },
    "the download's URL goes to another app",
  ),
  flag(
    "downloads",
    "enable_file_download_notification",
    "1",
    "Download announcements.",
    { "1": "downloads are announced with notifications and snack bars" },
    "no announcements",
  ),
  row(
    "downloads",
    "file_download_notification_started_text",
    "File Downloading Started...",
    "text",
    "Snack bar when a download is queued.",
  ),
  row(
    "downloads",
    "file_download_notification_completed_text",
    "File Download Completed.",
    "text",
    "Snack bar when a file is saved.",
  ),
  row(
    "downloads",
    "file_download_notification_open_btn_text",
    "Open File",
    "text",
    "Label of that snack bar's action.",
  ),
  // Page permissions
  flag(
    "permissions",
    "allow_in_app_camera_access",
    "0",
    "Camera for pages.",
    { "1": "a page may use the camera, once the device permission is granted" },
    "pages may not use the camera",
  ),
  flag(
    "permissions",
    "allow_in_app_microphone_access",
    "0",
    "Microphone for pages.",
    { "1": "a page may use the microphone, once the device permission is granted" },
    "pages may not use the microphone",
  ),
  flag(
    "permissions",
    "allow_in_app_location_access",
    "1",
    "Location for pages.",
    { "1": "a page may get the device's location, once the device permission is granted" },
    "pages may not get the location",
  ),
  // Deep links
  flag(
    "deeplink",
    "module_status_deeplink",
    "0",
    "Deep links.",
    { "1": "incoming links are loaded into the web view" },
    "incoming links are not handled",
  ),
  // Custom CSS and JavaScript
  flag(
    "custom_css_js",
    "module_status_custom_css_js",
    "0",
    "Custom CSS and JavaScript.",
    { "1": "custom_css and custom_js are injected into every page at its start and at its end" },
    "nothing is injected",
  ),
  row("custom_css_js", "custom_css", "  ", "text", "CSS injected into every page."),
  row("custom_css_js", "custom_js", "  ", "text", "JavaScript injected into every page."),
  // Ads
  flag(
    "ads",
    "banner_ad_appearance",
    "1",
    "Where the (always empty) banner slot lies.",
    { "2": "below the web view" },
    "over the web view",
  ),
  flag(
    "ads",
    "module_status_admob",
    "1",
    "Ad rules (no ad is ever shown).",
    { "1": "the ad rules run" },
    "off",
  ),
  flag(
    "ads",
    "is_admob_setup_done",
    "0",
    "Ad rules (no ad is ever shown).",
    { "1": "the ad rules run" },
    "off",
  ),
  row("ads", "banner_ad_unit_id", "", "text", "Ad rules (no ad is ever shown)."),
  flag(
    "ads",
    "banner_ad_visibility",
    "0",
    "Banner rule mode (no ad is ever shown).",
    { "1": "on listed pages", "2": "off listed pages" },
    "no rule",
  ),
  row("ads", "banner_ad_visibility_urls", "", "urlFragments", "URL fragments, empty entries dropped."),
  row("ads", "interstitial_ad_unit_id", "", "text", "Ad rules (no ad is ever shown)."),
  flag(
    "ads",
    "interstitial_ad_visibility",
    "1",
    "Interstitial rule mode (no ad is ever shown).",
    { "1": "on listed pages", "2": "off listed pages" },
    "no rule",
  ),
  row("ads", "interstitial_ad_visibility_urls", "", "urlFragments", "URL fragments, empty entries dropped."),
  // Sign-in and messaging: carried, never read
  row("unused", "module_status_google_sign_in", "0", "text", "Carried in the table; has no effect."),
  row("unused", "google_sign_in_client_id", "", "text", "Carried in the table; has no effect."),
  row("unused", "google_sign_in_server_client_id", "", "text", "Carried in the table; has no effect."),
  row("unused", "google_sign_in_redirect_uri", "", "text", "Carried in the table; has no effect."),
  row("unused", "google_sign_in_scope", "", "text", "Carried in the table; has no effect."),
  row("unused", "google_sign_in_logout_url", "", "text", "Carried in the table; has no effect."),
  row("unused", "module_status_firebase", "1", "text", "Carried in the table; has no effect."),
  row("unused", "firebase_json", "", "text", "Carried in the table; has no effect."),
] as const;

/**
 * The union of the keys of all rows, "app_url" | "version_name" and so on, worked out by the
 * compiler from the array. Renaming or removing a row therefore turns places that still use the
 * old key under this type into compile errors, and no second list has to be kept in step.
 */
export type SettingKey = (typeof catalogue)[number]["key"];

/**
 * One key for each row, in table order, including the rows of the "unused" group. It is computed
 * once when the module loads, so it does not follow a later change to the array.
 */
export const settingKeys: readonly SettingKey[] = catalogue.map((r) => r.key);

/**
 * Index for the two functions below, built once on load. It is keyed by plain string and not by
 * SettingKey, so that names from outside can be looked up before they are known to be valid. Being
 * a Map, it knows nothing but the rows' keys; a plain object would also answer to inherited names
 * such as "constructor". The value type is the wide SettingRow, which gives callers the optional
 * fields whatever the row.
 */
const rowsByKey = new Map<string, SettingRow>(catalogue.map((r) => [r.key, r]));

/**
 * Finds a row by its exact, case-sensitive key; an unknown one such as "App_Url" gives undefined,
 * which the caller has to handle. The result is the table's own object and not a copy, and its
 * readonly fields are enforced only by the compiler, so treat it as shared.
 */
export function catalogueRow(key: string): SettingRow | undefined {
  return rowsByKey.get(key);
}

/**
 * Type guard for names that arrive as plain strings: after a true answer the compiler treats the
 * name as a SettingKey. The claim holds because the map and the type both come from the same
 * array. If the map were ever filled from another source, the guard could approve names that the
 * type does not contain.
 */
export function isSettingKey(key: string): key is SettingKey {
  return rowsByKey.has(key);
}
