/*
 * Checks the PNG codec from three sides: a round trip through encodePng and decodePng, fixed
 * inputs such as a logo file and a GIF header, and files from ImageMagick whose decoded pixels are
 * compared with ImageMagick's own. That last group is skipped where no convert command is found.
 * Its files share one temporary folder, made when the module loads and removed after the tests.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { projectRoot } from "../../cli/paths";
import { resize } from "./picture_ops";
import { decodePng, encodePng, PngUnreadable, pngSize } from "./png";

/**
 * The shell's command -v exits non-zero for an unknown name, which execFileSync turns into an
 * exception, so landing in the catch means ImageMagick is absent.
 */
function hasConvert(): boolean {
  try {
    execFileSync("sh", ["-c", "command -v convert"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

const work = mkdtempSync(path.join(tmpdir(), "quilvex-png-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A 7×5 picture with every alpha step, so that filters and row strides are all exercised. */
function sample() {
  const width = 7;
  const height = 5;
  const data = new Uint8Array(width * height * 4);
  // Each channel steps by its own odd factor and wraps at 256, so neighbouring pixels differ:
  // pixel 5 is 185, 199, 65, 39.
  for (let i = 0; i < width * height; i++)
    data.set([(i * 37) & 255, (i * 91) & 255, (i * 13) & 255, (i * 59) & 255], i * 4);
  return { width, height, data };
}

describe("PNG pictures", () => {
  it("reads back what it writes", () => {
    const picture = sample();
    const bytes = encodePng(picture);
    expect(pngSize(bytes)).toEqual({ width: 7, height: 5 });
    expect(decodePng(bytes)).toEqual(picture);
  });

  it("reads the Quilvex logo (16 bits a channel)", () => {
    const logo = decodePng(readFileSync(path.join(projectRoot, "assets", "logo_splash.png")));
    expect([logo.width, logo.height]).toEqual([240, 240]);
  });

  it("refuses what is no PNG with a clear reason", () => {
    expect(() => decodePng(Buffer.from("GIF89a"))).toThrow(PngUnreadable);
    expect(pngSize(Buffer.from("GIF89a"))).toBeNull();
  });

  it("keeps a flat colour flat and edges unfringed when resizing", () => {
    const red = { width: 4, height: 4, data: new Uint8Array(64) };
    // The green pixels have alpha 0, so pure red comes out only if colours are weighted by alpha.
    // Half the pixels are opaque, which puts the averaged alpha near 127.
    for (let i = 0; i < 16; i++) red.data.set(i % 2 ? [255, 0, 0, 255] : [0, 255, 0, 0], i * 4);
    const small = resize(red, 1, 1);
    expect([...small.data.slice(0, 3)]).toEqual([255, 0, 0]);
    expect(small.data[3]).toBeGreaterThan(100);
    const big = resize(red, 9, 9);
    expect(big.width).toBe(9);
  });

  // Every kind of PNG, written by ImageMagick, compared with ImageMagick's own reading.
  it.skipIf(!hasConvert()).each([
    ["palette", ["-type", "PaletteAlpha"]],
    ["grey", ["-colorspace", "Gray", "-alpha", "off", "-depth", "8"]],
    ["grey of 2 bits", ["-colorspace", "Gray", "-alpha", "off", "-depth", "2"]],
    ["16-bit RGBA", ["-depth", "16"]],
    ["interlaced", ["-interlace", "PNG"]],
    ["RGB", ["-alpha", "off", "-depth", "8"]],
  ])("reads %s pictures", (name, flags) => {
    const base = path.join(work, "base.png");
    // Neither 37 nor 23 is a multiple of 8, so packed rows end inside a byte and interlace passes
    // have uneven sizes.
    writeFileSync(base, encodePng(resize(sample(), 37, 23)));
    const file = path.join(work, `${name.replace(/\W/g, "_")}.png`);
    execFileSync("convert", [base, ...flags, `png:${file}`]);
    const ours = decodePng(readFileSync(file));
    const theirs = execFileSync("convert", [file, "-depth", "8", "rgba:-"]);
    expect([ours.width, ours.height]).toEqual([37, 23]);
    let worst = 0;
    for (let i = 0; i < theirs.length; i++)
      worst = Math.max(worst, Math.abs((ours.data[i] ?? 0) - (theirs[i] ?? 0)));
    // decodePng keeps the high byte of a 16-bit sample, while rounding may land one higher: 0x12FF
    // gives 0x12 here but 0x13 rounded.
    expect(worst).toBeLessThanOrEqual(1);
  });
});
