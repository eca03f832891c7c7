/*
 * Looks through a settings table for likely first-time mistakes and returns them as one flat list
 * of findings. customerMistakes runs the checks in a fixed order; each builds its own array, and
 * no state passes between them. Checks that receive `given` skip keys outside that set, while the
 * others judge the table's values wherever they came from. Colours are compared and measured as
 * ARGB integers from getColorInt, so their spelling does not matter. siteAddressProblem and
 * androidPackageProblem are exported and return a reason, or null when the text passes.
 */
import { getColorInt, isReadableColor } from "../app/colors";
import { catalogue, catalogueRow, splitItems } from "../app/settings";
import type { Finding } from "./settings_check";
import { shownValue } from "./shown_value";

/**
 * A key without an entry reads as undefined at run time although the type says string, so the
 * checks test for undefined or fall back before using a value.
 */
type Table = Readonly<Record<string, string>>;

const ACTION_KEYS = ["drawer_nav_item_actions", "bottom_nav_item_actions"] as const;

/** Java's reserved words: none may be a part of an Android application id. */
const JAVA_KEYWORDS = new Set(
  (
    "abstract assert boolean break byte case catch char class const continue default do double else enum " +
    "extends final finally float for goto if implements import instanceof int interface long native new " +
    "package private protected public return short static strictfp super switch synchronized this throw " +
    "throws transient try void volatile while true false null"
  ).split(" "),
);
/**
 * An empty part fails this pattern too, so "com..shop" is refused just as "com.1shop" is.
 */
const PACKAGE_PART = /^[a-zA-Z][a-zA-Z0-9_]*$/;

const warning = (key: string, value: string | null, reason: string): Finding => ({
  level: "warning",
  key,
  value,
  reason,
});

/** The scheme of a URL text ("https", "mailto"); null when it has none ("shop.example.com:8080/x" has none). */
function schemeOf(text: string): string | null {
  // "mailto:me" gives "mailto"; "shop.example.com:8080/x" matches with "shop.example.com", which
  // the dot test below then turns into null.
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text)?.[1];
  // A host with a port looks like a scheme; real schemes have no dots.
  if (!scheme || scheme.includes(".") || scheme.toLowerCase() === "localhost") return null;
  return scheme;
}

/** Why a text is not a site address the app can load; null when it is one. */
export function siteAddressProblem(value: string): string | null {
  // The URL constructor throws on a text without a scheme; parsed then stays null and the text
  // counts as a problem.
  let parsed: URL | null = null;
  try {
    parsed = new URL(value);
  } catch {}
  // Parsing alone is not enough: "localhost:3000" parses as a URL whose protocol is "localhost:",
  // so the protocol must be checked as well.
  if (parsed && (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.hostname) return null;
  const bare = value.trim();
  const suggestion =
    schemeOf(bare) === null && bare && bare.length <= 200
      ? `"https://${bare}"`
      : '"https://shop.example.com/"';
  return `not an absolute http(s) address, so the app has no site to load; write it in full, e.g. ${suggestion}`;
}

/**
 * The address is the one mistake reported at level "error"; the other checks build their findings
 * with warning().
 */
function checkSiteAddress(value: string): Finding[] {
  const problem = siteAddressProblem(value);
  return problem ? [{ level: "error", key: "app_url", value, reason: problem }] : [];
}

function absoluteOn(site: string | undefined, path: string): string {
  try {
    return new URL(path, site).href;
  } catch {
    return `https://shop.example.com${path}`;
  }
}

function checkActions(table: Table, given: ReadonlySet<string>): Finding[] {
  const findings: Finding[] = [];
  for (const key of ACTION_KEYS) {
    if (!given.has(key)) continue;
    const value = table[key] ?? "";
    // The number in the message is the entry's position in the split list plus one. Blank entries
    // are skipped but still counted, so the number matches the list as written.
    splitItems(value).forEach((entry, index) => {
      const action = entry.trim();
      if (action === "" || schemeOf(action) !== null) return;
      // A long action is shown through shownValue and gets no suggested fix, because the fix would
      // repeat the whole text.
      if (action.length > 200) {
        findings.push(warning(key, value, `action ${index + 1} (${shownValue(action)}) has no scheme`));
        return;
      }
      const fix = action.startsWith("/")
        ? `write the whole address, e.g. "${absoluteOn(table.app_url, action)}"`
        : `write "https://${action}" (mailto:, tel: and other schemes are fine too)`;
      findings.push(
        warning(key, value, `action ${index + 1} (${JSON.stringify(action)}) has no scheme; ${fix}`),
      );
    });
  }
  return findings;
}

/** The colour as the settings write it, #rrggbbaa. */
function asWritten(argb: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, "0");
  // Moves alpha from the front to the end: 0x80ff0000 becomes "#ff000080". The unsigned shift
  // matters for alpha, since a signed one would give a negative number from 0x80 upwards.
  return `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}${hex(argb >>> 24)}`;
}

function checkColourDigits(table: Table, given: ReadonlySet<string>): Finding[] {
  const findings: Finding[] = [];
  for (const row of catalogue) {
    const value = table[row.key];
    // Only colour settings that the customer gave and that can be read are judged; unreadable
    // values raise nothing here.
    if (row.form !== "colour" || !given.has(row.key) || value === undefined || !isReadableColor(value))
      continue;
    // Three, six and eight digits are the accepted lengths. Any other readable length is reported
    // with the colour it really yields, so the customer sees the effect.
    const digits = value.replaceAll("#", "").length;
    if (digits === 3 || digits === 6 || digits === 8) continue;
    const argb = getColorInt(value);
    const alpha = argb >>> 24;
    // Alpha 0 is fully transparent, 1 to 63 is nearly transparent, and from 64 (0x40) up the
    // message only says that another colour results.
    const reads = alpha === 0 ? "fully transparent" : alpha < 0x40 ? "nearly transparent" : "another colour";
    findings.push(
      warning(
        row.key,
        value,
        `${digits} hexadecimal digits read as ${asWritten(argb)} (${reads}); write #rgb, #rrggbb or #rrggbbaa`,
      ),
    );
  }
  return findings;
}

/** Why a text is not a valid Android application id; null when it is one. */
export function androidPackageProblem(name: string): string | null {
  const parts = name.split(".");
  // "shop" splits into one part and stops here, as does an empty text, which splits into one empty
  // part.
  if (parts.length < 2) return "it needs at least two parts joined with dots";
  for (const part of parts) {
    if (!PACKAGE_PART.test(part)) {
      return `the part ${JSON.stringify(part)} must start with a letter and hold only letters, digits and _`;
    }
    // The lookup is case-sensitive: "com.new.shop" is refused, "com.New.shop" passes.
    if (JAVA_KEYWORDS.has(part)) return `the part ${JSON.stringify(part)} is a Java keyword`;
  }
  return null;
}

function checkPackage(table: Table, given: ReadonlySet<string>): Finding[] {
  const value = table.app_package;
  if (!given.has("app_package") || value === undefined) return [];
  const problem = androidPackageProblem(value);
  return problem
    ? [
        warning(
          "app_package",
          value,
          `not a valid Android application id: ${problem}; e.g. "com.example.shop"`,
        ),
      ]
    : [];
}

/**
 * Compares parsed colours, so two spellings of one colour count as equal. An undefined first
 * colour equals nothing.
 */
const sameColour = (a: string | undefined, b: string) => a !== undefined && getColorInt(a) === getColorInt(b);
const defaultOf = (key: string) => catalogueRow(key)?.default ?? "";

/**
 * Takes no `given` set on purpose of its logic: a default left untouched is exactly what it looks
 * for, and a default typed in by hand is reported the same way.
 */
function checkBrandingLeftovers(table: Table): Finding[] {
  const findings: Finding[] = [];
  const appBar = table.app_bar_bg_color ?? defaultOf("app_bar_bg_color");
  // A missing app bar colour falls back to the default and so counts as not customised. The bar
  // must also be switched on, otherwise its colour gives no reason to expect matching navigation
  // colours.
  const appBarCustomised =
    table.module_status_app_bar === "1" && !sameColour(appBar, defaultOf("app_bar_bg_color"));
  const leftovers = [
    ["module_status_bottom_nav", "bottom_nav_bg_color"],
    ["module_status_drawer_nav", "drawer_nav_header_bg_color"],
  ] as const;
  for (const [module, key] of leftovers) {
    if (appBarCustomised && table[module] === "1" && sameColour(table[key], defaultOf(key))) {
      findings.push(
        warning(
          key,
          table[key] ?? null,
          `still the default purple beside app_bar_bg_color ${appBar}; set your own colour, e.g. "${appBar}"`,
        ),
      );
    }
  }
  const subtitle = "drawer_nav_header_sub_title";
  // The subtitle is compared as exact text and does not depend on the app bar, so it can be
  // reported when no colour is.
  if (table.module_status_drawer_nav === "1" && table[subtitle] === defaultOf(subtitle)) {
    findings.push(
      warning(
        subtitle,
        table[subtitle] ?? null,
        "still the default subtitle; write your own second header line",
      ),
    );
  }
  return findings;
}

/** WCAG relative luminance of an ARGB colour. */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    // Scales the channel to 0..1, and the next line undoes the sRGB gamma. Alpha is not
    // considered.
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Whether light icons stand out better than dark ones on this background. */
function isDark(colour: string): boolean {
  const l = luminance(getColorInt(colour));
  // Compares the contrast ratio against white with the one against black. They meet at a luminance
  // of about 0.18: #808080 has about 0.22, giving roughly 3.9 against white and 5.3 against black,
  // so it counts as light.
  return 1.05 / (l + 0.05) > (l + 0.05) / 0.05;
}

/**
 * One status bar to judge: the setting that chooses its icons, the setting that colours its
 * background, and the name of the screen used in the warning.
 */
interface StatusBar {
  iconKey: string;
  bgKey: string;
  /** The background's colour text, when it differs from the key's own value. */
  screen: string;
}

function statusBars(table: Table): StatusBar[] {
  // Fullscreen mode yields no bars, so the contrast check then reports nothing.
  if (table.fullscreen_mode === "1") return [];
  const bars: StatusBar[] = [
    {
      iconKey: "status_bar_icon_color_dark",
      bgKey: table.module_status_app_bar === "1" ? "app_bar_bg_color" : "status_bar_bg_color",
      screen: "home screen",
    },
  ];
  if (table.module_status_splash === "1" || table.module_status_splash === "2") {
    // With the default switched on, the splash screen is judged by the general status bar settings
    // instead of its own pair.
    bars.push(
      table.splash_status_bar_use_default === "1"
        ? { iconKey: "status_bar_icon_color_dark", bgKey: "status_bar_bg_color", screen: "splash screen" }
        : {
            iconKey: "splash_status_bar_icon_color",
            bgKey: "splash_status_bar_bg_color",
            screen: "splash screen",
          },
    );
  }
  return bars;
}

function checkStatusBarContrast(table: Table): Finding[] {
  const findings: Finding[] = [];
  // The home and splash screens can rest on the same two settings, namely when the app bar is off
  // and the splash uses the default. One warning then covers both, worded for the home screen
  // because it comes first.
  const seen = new Set<string>();
  for (const bar of statusBars(table)) {
    const icons = table[bar.iconKey];
    const background = table[bar.bgKey];
    if (icons === undefined || background === undefined || !isReadableColor(background)) continue;
    const light = icons === "2";
    // Light icons on a dark background and dark icons on a light one are fine. Icons "2" on
    // #ffffff compare true with false and go on to the warning.
    if (light === isDark(background)) continue;
    const id = `${bar.iconKey} ${bar.bgKey}`;
    if (seen.has(id)) continue;
    seen.add(id);
    // From here on icons and background have the same tone, which is why the message uses one flag
    // for both words.
    const fix = light ? 'set any other value than "2" for dark icons' : 'set "2" for light icons';
    findings.push(
      warning(
        bar.iconKey,
        icons,
        `${light ? "light" : "dark"} status-bar icons on the ${light ? "light" : "dark"} ${bar.bgKey} ${background} of the ${bar.screen} are hard to see; ${fix}`,
      ),
    );
  }
  return findings;
}

/**
 * The usual mistakes of a first settings file, on the effective table: an address the app cannot
 * load, actions without a scheme, colours with an odd digit count, a package Android refuses, and
 * the defaults' branding left beside the customer's own.
 */
export function customerMistakes(table: Table, given: ReadonlySet<string>): Finding[] {
  // An absent app_url gives no finding; one that is present is checked even when it is not in
  // `given`.
  return [
    ...(table.app_url !== undefined ? checkSiteAddress(table.app_url) : []),
    ...checkActions(table, given),
    ...checkColourDigits(table, given),
    ...checkPackage(table, given),
    ...checkBrandingLeftovers(table),
    ...checkStatusBarContrast(table),
  ];
}
