/*
 * Checks which setting values draw a warning before they are inserted into page scripts, and that
 * each warning names both the key and the offending character.
 */
import { scriptInsertionWarnings } from "./script_safety";

describe("scriptInsertionWarnings", () => {
  it("finds nothing in ordinary values", () => {
    expect(
      scriptInsertionWarnings({
        version_name: "1.2.3",
        version_code: "42",
        app_package: "com.example.shop",
        custom_css: "body { color: #333; }",
      }),
    ).toEqual([]);
  });

  // Each sample breaks one rule, so exactly one warning is expected. A quote and a backslash share
  // a single check.
  it.each([
    ["version_name", "1.0 'beta'", "quote"],
    ["version_code", "1\\", "backslash"],
    ["app_package", "com.example\napp", "line break"],
    ["version_name", "1.0\r", "line break"],
  ])("warns about %s = %j (%s)", (key, value, what) => {
    const warnings = scriptInsertionWarnings({ [key]: value });
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(key);
    expect(warnings[0]).toContain(what);
  });

  it.each([
    ["a backtick", "a::after { content: `x`; }", "backtick"],
    ["a ${ sequence", `a { width: \${w}; }`, "${"],
    ["a backslash", '.icon::before { content: "\\e900"; }', "backslash"],
  ])("warns about custom_css with %s", (_case, css, what) => {
    const [warning] = scriptInsertionWarnings({ custom_css: css });
    expect(warning).toContain("custom_css");
    expect(warning).toContain(what);
  });

  // The value holds a quote, backticks and a line break, so only its key keeps it from drawing
  // warnings.
  it("ignores keys that the scripts do not insert", () => {
    expect(scriptInsertionWarnings({ app_bar_default_title: "Tom's `shop`\n" })).toEqual([]);
  });
});
