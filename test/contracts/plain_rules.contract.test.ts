/*
 * Checks the Android host's Java rules against expectations held in TypeScript. The suite compiles
 * those sources with a small runner, hands the runner all the case tables in one JSON argument and
 * keeps its parsed answer for the tests to read. An answer is matched to its case by position
 * alone, so a table must keep one order from setup to assertion. Two rules are also compared with
 * TypeScript counterparts: the intent fallback and the navigation decision. The page script that
 * the runner reports is tried in Chromium.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { androidTools } from "../../android/checks/tools";
import {
  decideMainNavigation,
  type NavigationPolicy,
  navigationRulesOf,
} from "../../app/home_screen/web_host/navigation_policy";
import { projectRoot } from "../../cli/paths";
import { intentBrowserFallback } from "../../device/services/url_routes";
import { pageBridgeGreeting } from "./page_bridge_greeting";

/**
 * Expected in each parsed link, even one that names another category: the SEND case lists only
 * DEFAULT and still ends with both.
 */
const browsable = "android.intent.category.BROWSABLE";
/**
 * Expected when a link names no action; the SEND case shows that a named one wins.
 */
const view = "android.intent.action.VIEW";

/** Intent links and what a browser opens for each; the simulator's launcher reads the same fallback. */
const intentCases: [string, string, Record<string, unknown> | null][] = [
  [
    "a scheme, package and fallback",
    "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp;end",
    {
      action: view,
      data: "zxing://scan/",
      package: "com.example.scanner",
      categories: [browsable],
      extras: {},
      fallback: "https://example.com/app",
    },
  ],
  [
    "a component and a selector, both stripped",
    "intent://x/#Intent;scheme=https;component=com.victim/.Internal;launchFlags=0x10000000;S.note=hi%20there;SEL;component=com.victim/.Other;end",
    {
      action: view,
      data: "https://x/",
      package: null,
      categories: [browsable],
      extras: { note: "hi there" },
      fallback: null,
    },
  ],
  [
    "a fallback that is not a web address, dropped",
    "intent:#Intent;action=android.intent.action.SEND;category=android.intent.category.DEFAULT;S.browser_fallback_url=javascript%3Aalert(1);end",
    {
      action: "android.intent.action.SEND",
      data: null,
      package: null,
      categories: ["android.intent.category.DEFAULT", browsable],
      extras: {},
      fallback: null,
    },
  ],
  [
    "a scheme that reads the app's files, its data dropped",
    "intent:///data/data/app/secret#Intent;scheme=file;end",
    { action: view, data: null, package: null, categories: [browsable], extras: {}, fallback: null },
  ],
  ["no #Intent part", "intent://scan/", null],
  ["a broken escape", "intent://x/#Intent;S.a=%zz;end", null],
];

/** Message events a page sees; only the host's greeting hands it the port. */
const page = "https://shop.example.com";
/**
 * Each row gives only what differs from the default event built in the setup. The two rows with
 * the page's own origin differ only in fromWindow and expect opposite answers, so a matching
 * origin alone must not be enough.
 */
const greetingCases: [string, Record<string, unknown>, boolean][] = [
  ["the host's greeting", { fromWindow: false, origin: "" }, true],
  ["the host's greeting under the page's origin", { fromWindow: false, origin: page }, true],
  ["a cross-origin frame's port", { fromWindow: true, origin: "https://ads.example.net" }, false],
  ["a same-origin frame's port", { fromWindow: true, origin: page }, false],
  ["a second greeting once greeted", { fromWindow: false, origin: "", greeted: true }, false],
  ["a greeting with two ports", { fromWindow: false, origin: "", ports: 2 }, false],
  ["another message with a port", { fromWindow: false, origin: "", data: "hello" }, false],
];

/** A file input's accept list, and the types the picker is given; whether a photo would do. */
const acceptCases: [string[], string[], boolean][] = [
  [[], ["*/*"], true],
  [
    [".pdf", ".DOCX"],
    ["application/pdf", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    false,
  ],
  [["image/*", ".png"], ["image/*", "image/png"], true],
  [["image/png,image/jpeg"], ["image/png", "image/jpeg"], true],
  [[".unknownext", "image/*"], ["*/*"], true],
  [["video/*"], ["video/*"], false],
];

/** Navigations under each allow-list mode; the host lets through at once only what the app allows. */
const policies: NavigationPolicy[] = ["0", "1", "2"].map((mode) => ({
  openExternalUrlOnly: mode,
  allowedUrls: ["shop.example.com", "/help"],
}));
const navigationUrls = [
  "https://shop.example.com/cart",
  "http://other.example.net/help/faq",
  "https://other.example.net/",
  "HTTPS://Shop.example.com/",
  "quilvex-open-drawer",
  "mailto:hello@example.com",
  "intent://scan/#Intent;scheme=zxing;end",
  "javascript:alert(1)",
  "about:blank",
];
/**
 * Grouped by policy: three modes times nine URLs gives 27 cases, and index 12 is mode "1" with the
 * fourth URL.
 */
const navigationCases = policies.flatMap((policy) => navigationUrls.map((url) => ({ policy, url })));

/**
 * Without these tools the whole suite is skipped, the Chromium test included, since its script
 * comes from the runner.
 */
const available = androidTools(["javac", "java"]);

describe.skipIf(!available)("the Android host's plain rules on the JVM", () => {
  // Stays empty until the temporary folder exists, so the cleanup has nothing to remove if
  // creating it fails.
  let work = "";
  // The shape the runner must print. JSON.parse checks none of it, so a renamed field shows up
  // only as failing assertions.
  let said: {
    intent: unknown[];
    greeting: boolean[];
    ports: string[];
    accept: { types: string[]; camera: boolean }[];
    navigation: boolean[];
    pageScript: string;
  };

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), "quilvex-rules-"));
    const host = join(projectRoot, "android", "host", "java", "com", "quilvex", "host");
    // Takes every entry directly inside these folders and does not descend, so each must be a
    // source file that javac accepts.
    const sources = ["core", "links", "bridge", "uploads"].flatMap((dir) =>
      readdirSync(join(host, dir)).map((file) => join(host, dir, file)),
    );
    const classes = join(work, "classes");
    const runner = join(projectRoot, "test", "contracts", "jvm", "PlainRulesRunner.java");
    // The compile has only the JDK's classes to draw on, so a source here that imports an Android
    // class breaks it. A compile error throws and fails the setup.
    execFileSync("javac", ["--release", "11", "-d", classes, runner, ...sources]);
    // The event is spread last so that a row overrides the defaults: the two-port row keeps the
    // greeting text but sends ports as 2. Nothing is sent for ports or pageScript, which the
    // runner reports unasked.
    const input = {
      intent: intentCases.map(([, url]) => url),
      greeting: greetingCases.map(([, event]) => ({
        data: "quilvex-handler-port",
        pageOrigin: page,
        greeted: false,
        ports: 1,
        ...event,
      })),
      accept: acceptCases.map(([accept]) => accept),
      navigation: navigationCases.map(({ policy, url }) => ({ rules: navigationRulesOf(policy), url })),
    };
    // No shell is involved, so quotes and ampersands in the JSON arrive intact. Standard output
    // must hold nothing but the JSON answer.
    said = JSON.parse(
      execFileSync("java", ["-cp", classes, "PlainRulesRunner", JSON.stringify(input)], { encoding: "utf8" }),
    );
  }, 120_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it.each(intentCases.map(([name, url, parsed], index) => [name, url, parsed, index] as const))(
    "reads an intent link with %s",
    (_name, url, parsed, index) => {
      // A null row means the link is refused as a whole, and the fallback check below then expects
      // null as well.
      expect(said.intent[index]).toEqual(parsed);
      // The simulator's launcher opens the same fallback.
      expect(intentBrowserFallback(url)).toBe(parsed?.fallback ?? null);
    },
  );

  it.each(greetingCases.map(([name, , accepted], index) => [name, accepted, index] as const))(
    "takes the handler port from %s: %s",
    (_name, accepted, index) => {
      expect(said.greeting[index]).toBe(accepted);
    },
  );

  it.each(acceptCases.map(([accept, types, camera], index) => [accept, types, camera, index] as const))(
    "offers the picker for accept %j as %j (camera: %s)",
    (_accept, types, camera, index) => {
      // One unknown extension widens the whole list to any type, and a single entry holding a
      // comma counts as two types.
      expect(said.accept[index]).toEqual({ types, camera });
    },
  );

  it("lets a main-frame navigation through at once only where the app would allow it", () => {
    // Read through the case list, so a missing answer becomes undefined and fails the comparison.
    const letThrough = navigationCases.map((_, index) => said.navigation[index]);
    // Never a URL the app would not allow; every web URL the app allows (the rest it is asked about).
    const appAllows = navigationCases.map(
      ({ policy, url }) => decideMainNavigation(url, policy) === "allow" && /^https?:/i.test(url),
    );
    expect(letThrough).toEqual(appAllows);
    // Two lists of nothing but false would also be equal; at least four allowed cases keep the
    // comparison meaningful.
    expect(letThrough.filter(Boolean).length).toBeGreaterThan(3);
  });

  it("in a real Chromium page, the page script refuses a cross-origin frame's port and takes the host's", async () => {
    expect(await pageBridgeGreeting(said.pageScript)).toEqual({
      frameGot: [],
      hostGot: [{ name: "echo", args: ["first"] }],
      secondGreetingGot: [],
    });
  }, 60_000);

  it("keeps one handler port per document and closes the last document's", () => {
    // The runner's transcript, compared in order: p1 must be closed before its late answer is
    // refused, and the first document's late request must not win a port ahead of the second's.
    expect(said.ports).toEqual([
      "first needs a port: true",
      "first needs another: false",
      "p1 answered: true",
      "closed p1",
      "p1 answered after the next document: false",
      "first needs a port late: false",
      "second needs a port: true",
      "closed p2",
    ]);
  });
});
