/*
 * Runs iconMistakes against real folders on disk, one per case, and compares the findings with the
 * expected texts in order. Pictures are either encoded on the spot at a chosen size or copied from
 * the Quilvex logo, because the check compares file bytes as well as dimensions.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { encodePng } from "../android/writer/png";
import { iconMistakes } from "./icon_mistakes";
import { projectRoot } from "./paths";

/**
 * Created once when the file loads and shared by all cases; each case works in its own subfolder.
 */
const work = mkdtempSync(path.join(tmpdir(), "quilvex-icon-check-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const logo = path.join(projectRoot, "assets", "logo_splash.png");
/**
 * A picture of one flat colour, four bytes per pixel. Only its size matters here, and its bytes
 * differ from the logo's.
 */
const png = (width: number, height: number) =>
  encodePng({ width, height, data: new Uint8Array(width * height * 4).fill(200) });
/**
 * Both keys are needed: the splash logo is checked only when the splash screen and its logo are
 * switched on.
 */
const splashLogoOn = { enable_splash_logo: "1", module_status_splash: "1" };

/**
 * Writes the given files and returns their names too, since iconMistakes takes the folder listing
 * from its caller.
 */
function folder(name: string, files: Record<string, Buffer | "logo">): { dir: string; names: string[] } {
  const dir = path.join(work, name);
  mkdirSync(dir, { recursive: true });
  for (const [file, content] of Object.entries(files)) {
    if (content === "logo") copyFileSync(logo, path.join(dir, file));
    else writeFileSync(path.join(dir, file), content);
  }
  return { dir, names: Object.keys(files) };
}

describe("check --assets and the app icon", () => {
  it.each<{
    name: string;
    table: Record<string, string>;
    files: Record<string, Buffer | "logo">;
    found: string[];
  }>([
    {
      name: "a good icon and splash logo",
      table: splashLogoOn,
      files: { "app_icon.png": png(512, 512), "logo_splash.png": png(10, 10) },
      found: [],
    },
    {
      name: "no icon",
      table: {},
      files: {},
      found: ["warning: has no app_icon.png: the Android app's launcher icon is the Quilvex logo"],
    },
    {
      name: "the Quilvex logo as icon and splash picture",
      table: splashLogoOn,
      files: { "app_icon.png": "logo", "logo_splash.png": "logo" },
      // The logo is 240 px: too small to be an icon before it is the wrong one.
      found: [
        "error: app_icon.png must be at least 512×512 px (it is 240×240)",
        "warning: logo_splash.png is the Quilvex logo, which shows on the splash screen",
      ],
    },
    {
      name: "no splash logo while the splash shows one",
      table: splashLogoOn,
      files: { "app_icon.png": png(600, 600) },
      found: ["warning: has no logo_splash.png: the Quilvex logo shows on the splash screen"],
    },
    {
      name: "an icon that is not square",
      table: {},
      files: { "app_icon.png": png(600, 512) },
      found: ["error: app_icon.png must be square (it is 600×512)"],
    },
    {
      name: "an icon that is no PNG",
      table: {},
      files: { "app_icon.png": Buffer.from("GIF89a") },
      found: ["error: app_icon.png is not a PNG picture"],
    },
  ])("$name", ({ name, table, files, found }) => {
    // The case name becomes a folder name, so "no icon" works in "no-icon".
    const { dir, names } = folder(name.replace(/\W+/g, "-"), files);
    const findings = iconMistakes(table, dir, names).map((f) => `${f.level}: ${f.reason}`);
    // Checked first, so an additional finding fails the case too; the loop below only looks at the
    // expected ones.
    expect(findings).toHaveLength(found.length);
    found.forEach((text, i) => {
      // Only the first ": " separates the level. In "warning: has no app_icon.png: the Android…"
      // the later one belongs to the reason, so the rest is joined again.
      const [level, ...rest] = text.split(": ");
      expect(findings[i]).toContain(`${level}: `);
      // A partial match, because the real reason begins with the temporary folder's path and may
      // end with advice.
      expect(findings[i]).toContain(rest.join(": "));
    });
  });
});
