import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runScreenshot } from "./screenshot_verb";
import type { Io } from "./verb";

let out: string;

beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), "quilvex-shots-"));
});

afterAll(async () => {
  await rm(out, { recursive: true, force: true });
});

function capturedIo(): Io & { outLines: string[]; errLines: string[] } {
  const outLines: string[] = [];
  const errLines: string[] = [];
  return { outLines, errLines, out: (line) => outLines.push(line), err: (line) => errLines.push(line) };
}

function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe("quilvex screenshot", () => {
  it("writes the screen alone and the framed phone for each page, at the asked size", async () => {
    const io = capturedIo();
    const code = await runScreenshot(
      ["--out", out, "--url", "http://demo.quilvex.test/", "--url", "/about.html", "--size", "360x740"],
      io,
    );
    expect(code, io.errLines.join("\n")).toBe(0);
    expect(io.outLines).toEqual(
      ["01-home.png", "01-home-frame.png", "02-about.png", "02-about-frame.png"].map((name) =>
        join(out, name),
      ),
    );
    const [home, homeFramed, about, aboutFramed] = await Promise.all(
      io.outLines.map((file) => readFile(file)),
    );
    for (const png of [home, homeFramed, about, aboutFramed]) {
      expect([...(png?.subarray(0, 8) ?? [])]).toEqual(PNG_SIGNATURE);
    }
    for (const screen of [home, about]) {
      if (!screen) throw new Error("a picture is missing");
      const size = pngSize(screen);
      // Centred, the screen's edges may fall between two device pixels.
      expect(Math.abs(size.width - 360)).toBeLessThanOrEqual(1);
      expect(Math.abs(size.height - 740)).toBeLessThanOrEqual(1);
    }
    if (!homeFramed || !home || !about) throw new Error("a picture is missing");
    expect(pngSize(homeFramed).width).toBeGreaterThan(pngSize(home).width + 20);
    // Two different pages give two different pictures.
    expect(home.equals(about)).toBe(false);
  }, 60_000);

  it("refuses settings that block screenshots, before starting anything", async () => {
    const io = capturedIo();
    const code = await runScreenshot(
      ["--out", out, "--settings", join(import.meta.dirname, "fixtures/deep_links_capture_blocked.json")],
      io,
    );
    expect(code).toBe(1);
    expect(io.errLines).toEqual([
      'quilvex screenshot: refused: the settings block screenshots (enable_screenshot is "0"); set it to "1" in a copy of the settings to take pictures',
    ]);
    expect(io.outLines).toEqual([]);
  });

  it.each([
    [["--url", "/"], "--out DIR is needed"],
    [["--out", "unused", "--size", "10x10"], "--size needs WIDTHxHEIGHT"],
    [["--out", "unused", "--tap", "left"], "--tap needs X,Y"],
    [["--out", "unused", "--timeout", "0"], "--timeout needs a number of seconds"],
  ])("rejects wrong options %j with usage help", async (args, message) => {
    const io = capturedIo();
    expect(await runScreenshot(args, io)).toBe(2);
    expect(io.errLines[0]).toContain(message);
  });
});
