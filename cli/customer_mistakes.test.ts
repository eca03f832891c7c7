/*
 * Checks what a customer is told about mistakes in a settings file. The first group passes
 * settings objects straight to the checker and compares the formatted findings, starting from a
 * base that gives none, so a finding comes from the overrides. The second group writes real files,
 * broken ones included, and runs the `check` command in this process with its output collected, so
 * exit codes and printed lines are covered too.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { run } from "./main";
import { checkSettingsFile, formatFinding } from "./settings_check";

/**
 * Must stay free of findings: tests here that expect silence or an exact list of warnings build on
 * it.
 */
const base = {
  app_url: "https://shop.example.com/",
  app_package: "com.example.shop",
  app_bar_default_title: "Shop",
  drawer_nav_header_title: "Shop",
  drawer_nav_item_actions:
    "https://shop.example.com/<=>https://shop.example.com/a<=>https://shop.example.com/b",
  bottom_nav_item_actions: "https://shop.example.com/<=>mailto:hi@shop.example.com<=>tel:+4912345",
};

/**
 * Overrides are spread last and so win over the base; each finding becomes one string, as if the
 * file were called f.json.
 */
const lines = (overrides: Record<string, string>) =>
  checkSettingsFile({ ...base, ...overrides }).map((finding) => formatFinding("f.json", finding));

describe("the usual mistakes of a settings file", () => {
  it("passes a file with mail and telephone actions", () => {
    expect(lines({})).toEqual([]);
  });

  // Each row holds the overrides, the text that names the key, and the advice expected with it.
  // Actions are counted from 1 across the "<=>" separators, so "localhost:3000/x" in third place
  // is action 3. The two odd colours equal their digits padded with zeros to eight, with the first
  // pair moved to the end: 12345 becomes 00012345 and then 01234500, 1234567 becomes 01234567 and
  // then 23456701. The last pair is the opacity, hence "fully" and "nearly" transparent.
  it.each([
    [
      { app_url: "shop.example.com" },
      'error: key "app_url"',
      'write it in full, e.g. "https://shop.example.com"',
    ],
    [{ app_url: "ftp://shop.example.com/" }, 'error: key "app_url"', "not an absolute http(s) address"],
    [
      { bottom_nav_item_actions: "https://shop.example.com/<=>www.shop.example.com/about<=>tel:1" },
      'warning: key "bottom_nav_item_actions"',
      'action 2 ("www.shop.example.com/about") has no scheme; write "https://www.shop.example.com/about"',
    ],
    [
      { drawer_nav_item_actions: "/about<=>https://shop.example.com/<=>localhost:3000/x" },
      'warning: key "drawer_nav_item_actions"',
      'action 1 ("/about") has no scheme; write the whole address, e.g. "https://shop.example.com/about"',
    ],
    [
      { app_bar_bg_color: "#12345" },
      'key "app_bar_bg_color"',
      "5 hexadecimal digits read as #01234500 (fully transparent)",
    ],
    [
      { app_bar_bg_color: "#1234567" },
      'key "app_bar_bg_color"',
      "7 hexadecimal digits read as #23456701 (nearly transparent)",
    ],
    [
      { app_package: "com.example.my-shop" },
      'warning: key "app_package"',
      'the part "my-shop" must start with a letter',
    ],
    [
      { drawer_nav_item_actions: "/about<=>https://shop.example.com/<=>localhost:3000/x" },
      'warning: key "drawer_nav_item_actions"',
      'action 3 ("localhost:3000/x") has no scheme; write "https://localhost:3000/x"',
    ],
    [{ app_package: "shop" }, 'warning: key "app_package"', "at least two parts"],
    [{ app_package: "com.example.new" }, 'warning: key "app_package"', '"new" is a Java keyword'],
    [
      { module_status_app_bar: "1", app_bar_bg_color: "#1E6B52", module_status_bottom_nav: "1" },
      'warning: key "bottom_nav_bg_color"',
      'still the default purple beside app_bar_bg_color #1E6B52; set your own colour, e.g. "#1E6B52"',
    ],
    [
      { module_status_app_bar: "1", app_bar_bg_color: "#1E6B52", module_status_drawer_nav: "1" },
      'warning: key "drawer_nav_header_bg_color"',
      "still the default purple",
    ],
    [
      { module_status_drawer_nav: "1" },
      'warning: key "drawer_nav_header_sub_title"',
      "still the default subtitle",
    ],
    [
      { module_status_app_bar: "1", app_bar_bg_color: "#102030" },
      'warning: key "status_bar_icon_color_dark": value "1"',
      'dark status-bar icons on the dark app_bar_bg_color #102030 of the home screen are hard to see; set "2" for light icons',
    ],
    [
      { status_bar_bg_color: "#fafafa", status_bar_icon_color_dark: "2" },
      'warning: key "status_bar_icon_color_dark": value "2"',
      "light status-bar icons on the light status_bar_bg_color #fafafa",
    ],
    [
      { splash_status_bar_bg_color: "#000000" },
      'warning: key "splash_status_bar_icon_color"',
      "of the splash screen are hard to see",
    ],
    [{ module_status_app_bar: "on" }, 'warning: key "module_status_app_bar"', 'not one of "0", "1"'],
  ])("names %j", (overrides, where, fix) => {
    // Both texts must be in the same line, and in one line only: a finding reported twice fails.
    // Other findings caused by the same overrides are allowed.
    const found = lines(overrides).filter((line) => line.includes(where) && line.includes(fix));
    expect(found).toHaveLength(1);
  });

  // Three digits, a doubled "#" and eight digits all have to pass without a word, as does the
  // choice of light icons ("2") over the #a3c app bar.
  it("says nothing of colours the customer left alone or wrote in a usual form", () => {
    const quiet = lines({
      app_bar_bg_color: "#a3c",
      drawer_nav_bg_color: "##ffffff",
      bottom_nav_bg_color: "#1E6B52cc",
      module_status_app_bar: "1",
      status_bar_icon_color_dark: "2",
    });
    expect(quiet).toEqual([]);
  });
});

describe("quilvex check on files that are not settings", () => {
  // One folder serves the whole group, so tests use different file names to keep out of each
  // other's way.
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "quilvex-check-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Extra arguments go after the file name. The two output streams are kept apart, so a test can
  // tell that a message went to `out`.
  const check = async (name: string, content: string | Buffer, extra: string[] = []) => {
    const file = path.join(dir, name);
    await writeFile(file, content);
    const out: string[] = [];
    const err: string[] = [];
    const code = await run(["check", file, ...extra], { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out, err, file };
  };

  it.each([
    [
      "empty.json",
      " \n",
      'the file is empty; write a JSON object of settings, or start one with "quilvex init"',
    ],
    [
      "trailing.json",
      '{\n  "app_url": "https://a.example/",\n}\n',
      'not valid JSON: line 3, column 1: a comma before "}": JSON allows no comma after the last entry',
    ],
    [
      "comma.json",
      '{\n  "a": "b"\n  "c": "d"\n}',
      'line 3, column 3: expected "," or "}", found "\\"" (a comma is missing)',
    ],
    ["quotes.json", "{'app_url': 'x'}", "line 1, column 2: expected a key in double quotes"],
    [
      "latin1.json",
      Buffer.from('{\n"app_bar_default_title": "Caf\xe9"}', "latin1"),
      "not UTF-8 text (line 2, column 30)",
    ],
    [
      "deep.json",
      `{"app_url": ${"[".repeat(100_000)}${"]".repeat(100_000)}}`,
      'key "app_url": the value is a list',
    ],
    [
      "deep_broken.json",
      `{"app_url": ${"[".repeat(100_000)}}`,
      'line 1, column 100013: expected a value, found "}"',
    ],
  ])("gives a clear line for %s", async (name, content, message) => {
    const result = await check(name, content);
    expect(result.code).toBe(1);
    // The message has to be in the first line printed, not somewhere further down.
    expect(result.out[0]).toContain(message);
    // No line may look like a JavaScript stack frame ("    at …").
    expect(result.out.join("\n")).not.toMatch(/\n\s+at /);
  });

  it("shows a huge value cut short", async () => {
    const result = await check("huge.json", JSON.stringify({ ...base, app_url: "x".repeat(1_000_000) }));
    // When no line names the key, the empty string makes the next expectation fail with a readable
    // message.
    const line = result.out.find((l) => l.includes('key "app_url"')) ?? "";
    expect(line).toContain("… (1000000 characters)");
    expect(line.length).toBeLessThan(400);
  });

  it("reads a file that begins with a byte-order mark", async () => {
    // JSON.parse rejects a leading U+FEFF, so the mark has to be dropped before parsing.
    const result = await check("bom.json", `\uFEFF${JSON.stringify(base)}`);
    expect(result.code).toBe(0);
  });

  it("warns about pictures that replace nothing or never show", async () => {
    const assets = path.join(dir, "pictures");
    await rm(assets, { recursive: true, force: true });
    await import("node:fs/promises").then((fs) => fs.mkdir(assets));
    // The hyphenated name is the mistake; logo_splash.png is present as well and must not be
    // warned about.
    for (const name of ["logo_drawer_nav.png", "logo-splash.png", "logo_splash.png"]) {
      await writeFile(path.join(assets, name), "png");
    }
    // With the drawer on, a missing subtitle would add the "still the default subtitle" warning
    // and break the exact list below, so one is set.
    const result = await check(
      "with_assets.json",
      JSON.stringify({ ...base, module_status_drawer_nav: "1", drawer_nav_header_sub_title: "Hi" }),
      ["--assets", assets],
    );
    // Warnings alone leave the exit code at 0.
    expect(result.code).toBe(0);
    const warnings = result.out.filter((l) => l.includes(": warning:"));
    // Compares the whole list, so a further warning or another order fails too.
    expect(warnings).toEqual([
      expect.stringContaining(
        `${assets}: "logo-splash.png" replaces nothing; did you mean "logo_splash.png"?`,
      ),
      expect.stringMatching(
        /key "drawer_nav_header_show_logo": value "0": .* has logo_drawer_nav.png, which these settings never show; set "1"/,
      ),
      expect.stringContaining(
        `${assets} has no app_icon.png: the Android app's launcher icon is the Quilvex logo`,
      ),
    ]);
  });
});
