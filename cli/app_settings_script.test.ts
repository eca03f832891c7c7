/*
 * Feeds awkward strings through `appSettingsScript`, runs the result in a separate VM context and
 * checks that the same table comes out.
 */
import { runInNewContext } from "node:vm";
import { appSettingsScript } from "./app_settings_script";

/** Runs the script as the page would and gives back what it set. */
function settingsSetBy(script: string): unknown {
  const page: { self?: unknown; __QUILVEX_SETTINGS__?: unknown } = {};
  // The script assigns to `self`, so the context object has to refer to itself for the value to
  // land on `page`.
  page.self = page;
  runInNewContext(script, page);
  return page.__QUILVEX_SETTINGS__;
}

describe("the app's settings script", () => {
  it.each([
    ["a plain text", "Shop"],
    ["the end of a script element", "</script><script>alert(1)</script>"],
    ["a comment opener", "<!-- <script>"],
    ["quotes and backslashes", `"'\\"\\\\`],
    ["line and paragraph separators", "a\u2028b\u2029c"],
    ["an ampersand entity", "&lt;b&gt;"],
    ["code after a closing brace", "}; alert(1); ({"],
  ])("keeps %s as data", (_name, value) => {
    const values = { app_bar_default_title: value, app_url: "https://shop.example/?a=1&b=<2>" };
    const script = appSettingsScript(values);
    expect(settingsSetBy(script)).toEqual(values);
    // Equality alone would also pass for unescaped text, since no HTML parser takes part here.
    expect(script).not.toMatch(/[<>&\u2028\u2029]/);
    expect(script.split("\n").filter(Boolean)).toHaveLength(1);
  });
});
