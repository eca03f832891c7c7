/*
 * Runs the whole project build on generated single-colour pictures and inspects the icon files it
 * leaves on disk. A flat colour makes resizing predictable, so single pixels can be compared
 * exactly and the alpha at chosen points shows where masking and padding begin. The cases build
 * into their own folders under one temporary directory, which is removed at the end.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { projectRoot } from "../../cli/paths";
import { APP_ICON, PLAY_ICON_FILE } from "./launcher_icons";
import { decodePng, encodePng, pngSize, type Rgba } from "./png";
import { AndroidProjectRefused, buildAndroidProject } from "./project";

const work = mkdtempSync(path.join(tmpdir(), "quilvex-icons-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A square picture filled to its edges with one opaque colour. */
function square(size: number, rgb: [number, number, number], height = size): Buffer {
  // The height defaults to the size, so only the case that needs an oblong picture passes a third
  // argument.
  const data = new Uint8Array(size * height * 4);
  for (let i = 0; i < size * height; i++) data.set([...rgb, 255], i * 4);
  return encodePng({ width: size, height, data });
}

function pixel(picture: Rgba, x: number, y: number): number[] {
  // Pixels lie row by row, four bytes each: in a 48 px wide picture, (24, 24) starts at byte (24 *
  // 48 + 24) * 4 = 4704.
  const at = (y * picture.width + x) * 4;
  return [...picture.data.slice(at, at + 4)];
}

async function build(name: string, icon: Buffer | null) {
  const dir = path.join(work, name);
  const assets = path.join(dir, "assets");
  mkdirSync(assets, { recursive: true });
  // With null the assets folder exists but stays empty, which is how the fallback logo is reached.
  if (icon) writeFileSync(path.join(assets, APP_ICON), icon);
  const settings = path.join(dir, "settings.json");
  const base = JSON.parse(
    readFileSync(path.join(projectRoot, "demo", "settings", "plain.json"), "utf8"),
  ) as object;
  // The splash colour is set here because the test expects it back as the icon background, with
  // full alpha in front: #FF123456.
  writeFileSync(settings, JSON.stringify({ ...base, splashscreen_bg_color: "#123456" }));
  return buildAndroidProject({
    settingsFile: settings,
    assetsDir: assets,
    outDir: dir,
    // One tiny page is enough of a bundle, since the assertions look only at icons and the
    // manifest.
    writeBundle: async (bundle) => {
      mkdirSync(bundle, { recursive: true });
      writeFileSync(path.join(bundle, "index.html"), "<!doctype html>");
    },
  });
}

describe("the customer's app icon", () => {
  it("yields every density, the round and adaptive icons and the Play icon", async () => {
    const project = await build("icon", square(600, [200, 10, 20]));
    const res = path.join(project, "app", "src", "main", "res");
    for (const [density, legacy, adaptive] of [
      ["mdpi", 48, 108],
      ["hdpi", 72, 162],
      ["xhdpi", 96, 216],
      ["xxhdpi", 144, 324],
      ["xxxhdpi", 192, 432],
    ] as const) {
      const icon = decodePng(readFileSync(path.join(res, `mipmap-${density}`, "ic_launcher.png")));
      expect([icon.width, icon.height]).toEqual([legacy, legacy]);
      // The corner still has the source colour, so the legacy icon is filled to its edges with no
      // padding or mask.
      expect(pixel(icon, 0, 0)).toEqual([200, 10, 20, 255]);
      const round = decodePng(readFileSync(path.join(res, `mipmap-${density}`, "ic_launcher_round.png")));
      // The corner lies outside the inscribed circle: at 48 px its centre is about 33 px from the
      // middle, against a radius of 24.
      expect(pixel(round, 0, 0)[3]).toBe(0);
      expect(pixel(round, legacy / 2, legacy / 2)).toEqual([200, 10, 20, 255]);
      // The foreground keeps the picture inside the 66 dp safe zone of its 108 dp.
      const foreground = decodePng(
        readFileSync(path.join(res, `mipmap-${density}`, "ic_launcher_foreground.png")),
      );
      expect([foreground.width, foreground.height]).toEqual([adaptive, adaptive]);
      // One pixel before the picture starts. At mdpi the margin is (108 - 66) / 2 = 21, so column
      // 20 must be clear and column 23 solid; at hdpi the margin of 31.5 gives 30 and 33, which
      // leaves room for rounding the offset to 32.
      const edge = Math.floor((adaptive * (108 - 66)) / 2 / 108) - 1;
      expect(pixel(foreground, edge, adaptive / 2)[3]).toBe(0);
      expect(pixel(foreground, edge + 3, adaptive / 2)).toEqual([200, 10, 20, 255]);
    }
    const adaptiveXml = readFileSync(path.join(res, "mipmap-anydpi-v26", "ic_launcher.xml"), "utf8");
    expect(adaptiveXml).toContain('<background android:drawable="@color/ic_launcher_background" />');
    expect(readFileSync(path.join(res, "values", "ic_launcher_background.xml"), "utf8")).toContain(
      "#FF123456",
    );
    expect(readFileSync(path.join(res, "mipmap-anydpi-v26", "ic_launcher_round.xml"), "utf8")).toBe(
      adaptiveXml,
    );
    expect(pngSize(readFileSync(path.join(project, PLAY_ICON_FILE)))).toEqual({ width: 512, height: 512 });
    const manifest = readFileSync(path.join(project, "app", "src", "main", "AndroidManifest.xml"), "utf8");
    expect(manifest).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
  });

  it.each([
    ["a picture that is not square", square(600, [0, 0, 0], 500), "must be square (it is 600×500)"],
    ["a picture under 512 px", square(300, [0, 0, 0]), "at least 512×512 px (it is 300×300)"],
    ["a file that is no PNG", Buffer.from("GIF89a...."), "is not a PNG picture"],
  ])("refuses %s", async (name, icon, reason) => {
    // The case name becomes the folder name, with each run of other characters turned into a dash,
    // so refused builds don't share a folder.
    const attempt = build(name.replace(/\W+/g, "-"), icon);
    // Both expectations await the same promise, so the build runs once and its one error is
    // checked for type and then for message.
    await expect(attempt).rejects.toBeInstanceOf(AndroidProjectRefused);
    await expect(attempt).rejects.toThrow(reason);
  });

  it("uses the Quilvex logo when the customer gives no icon", async () => {
    const project = await build("no-icon", null);
    const res = path.join(project, "app", "src", "main", "res");
    expect(pngSize(readFileSync(path.join(res, "mipmap-xxxhdpi", "ic_launcher.png")))).toEqual({
      width: 192,
      height: 192,
    });
  });
});
