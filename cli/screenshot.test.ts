/*
 * Runs the screenshot command in this process and checks its exit status, the lines it prints, the
 * files it leaves and, after a refusal, the browser processes still running. Commands get an `Io`
 * that records lines; one test calls `takeScreenshots` directly so that it can serve a page of its
 * own. `out` is shared and lasts for the whole run, while tests that need a folder in a known
 * state make one and remove it in a `finally`.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { commandLinesUnderThisProcess } from "../device/webview/testing/process_sockets";
import { OUTPUT_MARKER, writeOutputFolder } from "./output_folder";
import { takeScreenshots } from "./screenshot";
import { runScreenshot } from "./screenshot_verb";
import type { Io } from "./verb";

let out: string;

beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), "quilvex-shots-"));
});

afterAll(async () => {
  await rm(out, { recursive: true, force: true });
});

/**
 * The callbacks push into the same arrays that are handed back, so a test can read them once the
 * command has ended, in the order the lines were printed.
 */
function capturedIo(): Io & { outLines: string[]; errLines: string[] } {
  const outLines: string[] = [];
  const errLines: string[] = [];
  return { outLines, errLines, out: (line) => outLines.push(line), err: (line) => errLines.push(line) };
}

/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, which
 * puts the big-endian width at byte 16 and the height at byte 20. A buffer shorter than 24 bytes
 * throws.
 */
function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe("quilvex screenshot", () => {
  it("writes the screen alone and the framed phone for each page, at the asked size", async () => {
    const io = capturedIo();
    const code = await runScreenshot(
      [
        "--offline",
        "--out",
        out,
        "--url",
        "http://demo.quilvex.test/",
        "--url",
        "/about.html",
        "--size",
        "360x740",
      ],
      io,
    );
    // The error lines serve as the assertion's message, so a failed run shows what the command
    // complained about.
    expect(code, io.errLines.join("\n")).toBe(0);
    expect(io.outLines).toEqual(
      ["01-home.png", "01-home-frame.png", "02-about.png", "02-about-frame.png"].map((name) =>
        join(out, name),
      ),
    );
    // The names on the left rely on the printed order checked just above: for each page the screen
    // first, then its framed picture.
    const [home, homeFramed, about, aboutFramed] = await Promise.all(
      io.outLines.map((file) => readFile(file)),
    );
    for (const png of [home, homeFramed, about, aboutFramed]) {
      // A missing picture becomes an empty list and fails the comparison instead of throwing on
      // `subarray`.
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
    // The frame has to add real width: with a screen 360 pixels wide, the framed picture must be
    // at least 381.
    expect(pngSize(homeFramed).width).toBeGreaterThan(pngSize(home).width + 20);
    // Two different pages give two different pictures.
    expect(home.equals(about)).toBe(false);
  }, 60_000);

  it("names a page that did not load, writes no picture for it, goes on with the others and fails at the end", async () => {
    const io = capturedIo();
    // A folder of its own, because the test compares the complete listing; pictures from the first
    // test in `out` would break that.
    const dir = await mkdtemp(join(tmpdir(), "quilvex-shots-failed-"));
    // An earlier run's pictures, which this run replaces.
    await writeOutputFolder(dir, { writtenBy: "quilvex screenshot" }, (workDir) =>
      writeFile(join(workDir, "01-old.png"), "old"),
    );
    try {
      const gone = "http://gone.quilvex.test/";
      const code = await runScreenshot(
        [
          "--offline",
          "--out",
          dir,
          "--url",
          gone,
          "--url",
          "/about.html",
          "--size",
          "360x740",
          "--scale",
          "2",
        ],
        io,
      );
      // One failed page is enough for status 1, even though the other page's pictures were
      // written.
      expect(code).toBe(1);
      // Numbers follow the order of the `--url` options, not the count of successes: the page that
      // failed was first, so about keeps 02 and no 01 appears.
      expect(io.outLines).toEqual(["02-about.png", "02-about-frame.png"].map((name) => join(dir, name)));
      // The marker that `writeOutputFolder` left lists `01-old.png` as an earlier entry, so the
      // folder is accepted without `--force` and the old picture goes. In the sorted list "-"
      // comes before ".", which puts the framed picture ahead of the plain one.
      expect((await readdir(dir)).sort()).toEqual([OUTPUT_MARKER, "02-about-frame.png", "02-about.png"]);
      expect(io.errLines).toContainEqual(
        expect.stringMatching(
          /^quilvex screenshot: http:\/\/gone\.quilvex\.test\/: the app shows its error screen \(net::ERR_NAME_NOT_RESOLVED at http:\/\/gone\.quilvex\.test\/\); no picture written$/,
        ),
      );
      // The summary has to be the last line, after the message that names the page.
      expect(io.errLines.at(-1)).toBe("quilvex screenshot: 1 page did not load; see above");
      // At twice the pixels per CSS pixel, the 360x740 screen is 720x1480 device pixels.
      const size = pngSize(await readFile(join(dir, "02-about.png")));
      // The one-pixel tolerance of the first test doubles with the scale.
      expect(Math.abs(size.width - 720)).toBeLessThanOrEqual(2);
      expect(Math.abs(size.height - 1480)).toBeLessThanOrEqual(2);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 90_000);

  it("holds a page with a focused search box and endless animations still, so that it settles", async () => {
    const dir = await mkdtemp(join(tmpdir(), "quilvex-shots-still-"));
    const said: string[] = [];
    // The spinner never ends and the 30-second fade outlasts the 8-second timeout below, so
    // waiting for the animations to finish could not succeed. The fade's class is added in a frame
    // after load, so that the opacity changes from a style already in effect and a transition
    // starts.
    const page = `<!doctype html><meta name="viewport" content="width=device-width">
      <style>
        @keyframes spin { to { transform: rotate(360deg); } }
        .spinner { width: 40px; height: 40px; background: #c33; animation: spin 0.8s linear infinite; }
        .fade { width: 40px; height: 40px; background: #36c; transition: opacity 30s linear; }
        .fade.out { opacity: 0; }
      </style>
      <input type="search" autofocus placeholder="Search">
      <div class="spinner"></div><div class="fade"></div>
      <script>
        addEventListener("load", () => requestAnimationFrame(() => document.querySelector(".fade").classList.add("out")));
        document.querySelector("input").focus();
      </script>`;
    try {
      const run = await takeScreenshots({
        outDir: dir,
        offline: true,
        urls: ["http://demo.quilvex.test/still-test"],
        timeoutMs: 8_000,
        // Collected because an unsettled page is looked for in the progress messages, apart from
        // the list of failed pages.
        onProgress: (message) => said.push(message),
        simulator: {
          demoRoutes: [
            {
              path: "/still-test",
              handle: (_request, response) => {
                response.writeHead(200, { "content-type": "text/html" });
                response.end(page);
              },
            },
          ],
        },
      });
      expect(run.failed).toEqual([]);
      // Cuts off the folder and the separator after it, leaving bare file names.
      expect(run.files.map((file) => file.slice(dir.length + 1))).toEqual([
        "01-still-test.png",
        "01-still-test-frame.png",
      ]);
      expect(said.filter((line) => line.includes("did not settle"))).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it("refuses settings that block screenshots, and leaves no browser running", async () => {
    const io = capturedIo();
    const code = await runScreenshot(
      ["--out", out, "--settings", join(import.meta.dirname, "fixtures/deep_links_capture_blocked.json")],
      io,
    );
    expect(code).toBe(1);
    // The whole list is compared, so an extra warning or a stack trace would fail the test too.
    expect(io.errLines).toEqual([
      expect.stringMatching(/^Settings: .*deep_links_capture_blocked\.json$/),
      'quilvex screenshot: refused: the settings block screenshots (enable_screenshot is "0"); set it to "1" in a copy of the settings to take pictures',
    ]);
    expect(io.outLines).toEqual([]);
    // The phone's browser, launched while the rest loaded, is gone with the refusal.
    expect(
      commandLinesUnderThisProcess().filter(({ commandLine }) => commandLine.includes("quilvex-screen-")),
    ).toEqual([]);
  });

  it("leaves no browser running when the picture folder is refused", async () => {
    const theirs = await mkdtemp(join(tmpdir(), "quilvex-theirs-"));
    try {
      // With no marker beside it, this file counts as foreign to `writeOutputFolder`, which
      // refuses such a folder unless forced.
      await writeFile(join(theirs, "notes.txt"), "the customer's own file");
      const io = capturedIo();
      expect(await runScreenshot(["--out", theirs], io)).toBe(1);
      // Only the prefix is checked, since the rest of the message names a temporary folder; the
      // file's unchanged text is the check that matters.
      expect(io.errLines.at(-1)).toMatch(/^quilvex screenshot: /);
      expect(await readFile(join(theirs, "notes.txt"), "utf8")).toBe("the customer's own file");
      expect(
        commandLinesUnderThisProcess().filter(({ commandLine }) => commandLine.includes("quilvex-screen-")),
      ).toEqual([]);
    } finally {
      await rm(theirs, { recursive: true, force: true });
    }
  });

  // Each row pairs the arguments with a part of the expected message. Tap positions count from 0,
  // so on a 412x915 screen the last row is 914 and "20,915" falls just outside. Without `--size`,
  // the limits are those of the 393x852 screen.
  it.each([
    [["--url", "/"], "--out DIR is needed"],
    [["--out", "unused", "--size", "10x10"], "--size needs WIDTHxHEIGHT"],
    [["--out", "unused", "--tap", "left"], "--tap needs X,Y"],
    [["--out", "unused", "--tap", "99999,5"], '--tap "99999,5" lies outside the 393x852 screen'],
    [["--out", "unused", "--size", "412x915", "--tap", "20,915"], "lies outside the 412x915 screen"],
    [["--out", "unused", "--timeout", "0"], "--timeout needs a number of seconds"],
    [["--out", "unused", "--scale", "4"], "--scale needs a device pixel ratio from 1 to 3"],
    [["--out", "unused", "--scale", "0.5"], "--scale needs a device pixel ratio from 1 to 3"],
    [["--out", "unused", "--scale", "big"], "--scale needs a device pixel ratio from 1 to 3"],
  ])("rejects wrong options %j with usage help", async (args, message) => {
    const io = capturedIo();
    // Wrong options end with status 2, apart from the 1 of a run that was refused or lost a page.
    expect(await runScreenshot(args, io)).toBe(2);
    expect(io.errLines[0]).toContain(message);
  });
});
