/*
 * Starts one headless, offline simulator in a temporary device folder and drives it from three
 * sides: the control client loads addresses, reads the log and takes screenshots, the probe
 * evaluates expressions inside the site's page, and the simulator's own screen page receives mouse
 * and keyboard input. The tests share that one simulator, so its log and browsing history carry
 * over from test to test. A test that looks for a log entry caused by its own tap therefore notes
 * the log position before tapping and searches from there.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ControlClient } from "../device/control/client";
import { devToolsPortOf, FIRST_PAGE_TIMEOUT_MS, SiteProbe } from "../device/simulator/testing/site_probe";
import { engineLine } from "../device/webview/chromium_version";
import { APP_FIRST_PAINT_MESSAGE, SITE_FIRST_FRAME_MESSAGE, type Simulator, startSimulator } from "./start";

let simulator: Simulator;
let control: ControlClient;
let site: SiteProbe;
let deviceDir: string;
const enginesTold: { executablePath: string; version: string }[] = [];

/**
 * In CSS pixels, but with two origins: the canvas box is measured on the simulator's screen, an
 * element's box within the site's viewport.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

beforeAll(async () => {
  deviceDir = await mkdtemp(join(tmpdir(), "quilvex-e2e-"));
  // DevTools port 0 takes any free port, which the probe needs to know afterwards, and openOnHost
  // false keeps the external link test from opening a real browser on the host.
  simulator = await startSimulator({
    offline: true,
    headless: true,
    deviceDir,
    remoteDebuggingPort: 0,
    openOnHost: false,
    onEngine: (executablePath, version) => enginesTold.push({ executablePath, version }),
  });
  control = await simulator.control();
  site = await SiteProbe.open(
    { port: devToolsPortOf(simulator), token: simulator.token },
    "http://demo.quilvex.test/",
    {
      timeoutMs: FIRST_PAGE_TIMEOUT_MS,
    },
  );
}, 60_000);

afterAll(async () => {
  // The optional calls let a start that failed halfway still close what exists. The folder goes
  // last because the running simulator keeps its log and browser profile in it.
  site?.close();
  control?.close();
  await simulator?.close();
  await rm(deviceDir, { recursive: true, force: true });
});

const HOME = "http://demo.quilvex.test/";

// Each test starts on the demo's home page, loaded afresh whatever the test before left.
beforeEach(async () => {
  await control.loadUrl(HOME);
  // The address changes before the document is fully parsed, so the ready state is awaited too;
  // tests tap elements straight away.
  await site.waitFor(`location.href === ${JSON.stringify(HOME)} && document.readyState === "complete"`);
});

/** The web page's canvas on the simulator's screen, once it shows a frame of the site. */
async function surfaceBox(): Promise<Box> {
  const page = simulator.screenPage;
  if (!page) throw new Error("the simulator has no screen");
  const canvas = page.frameLocator("iframe").locator('canvas[aria-label="web page"]');
  // Both locators must match the same canvas: the label alone could match before any frame of the
  // site is drawn.
  await canvas.and(page.frameLocator("iframe").locator("canvas[data-frames]")).waitFor({ timeout: 20_000 });
  // Playwright gives this box relative to the main frame even for an element in an iframe, so it
  // can be used directly for mouse coordinates.
  const box = await canvas.boundingBox();
  if (!box) throw new Error("the web page's canvas is not on screen");
  return box;
}

/** Taps the middle of an element of the site's page: a mouse click on the simulator's screen. */
async function tapSiteElement(selector: string): Promise<void> {
  const canvas = await surfaceBox();
  // The expression yields null until the element exists and has a width, which keeps the wait
  // going. The box is relative to the visible viewport, so the element must not need scrolling.
  const target = await site.waitFor<Box>(
    `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null; })()`,
  );
  // With the canvas at (10, 60) and an 80×30 link at (20, 100) in the page, the click lands at
  // (70, 175). Adding the two works only while the site's viewport and the canvas have the same
  // scale.
  await simulator.screenPage?.mouse.click(
    canvas.x + target.x + target.width / 2,
    canvas.y + target.y + target.height / 2,
  );
}

describe("quilvex start", () => {
  it("tells which Chromium shows the site, with its version, by the time it runs", () => {
    expect(enginesTold).toHaveLength(1);
    expect(engineLine(enginesTold[0]?.executablePath ?? "", enginesTold[0]?.version ?? "")).toMatch(
      /^web view engine: \S.* \d+\.\d+\.\d+\.\d+ \(\/.+\)$/,
    );
  });

  it("gives the phone page an icon", async () => {
    const page = simulator.screenPage;
    if (!page) throw new Error("the simulator has no screen");
    // This runs inside the phone page, so the response is reduced to plain values that can be
    // passed back to the test.
    const icon = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href;
      if (!href) return null;
      const response = await fetch(href);
      return { ok: response.ok, type: response.headers.get("content-type"), body: await response.text() };
    });
    expect(icon).toMatchObject({ ok: true, type: expect.stringContaining("image/svg+xml") });
    expect(icon?.body).toContain("<svg");
  });

  it("logs when the app has drawn its first picture on the phone, and then when a site's page was", async () => {
    const firstAt = (message: string) =>
      simulator.log.read(0).entries.find((entry) => entry.message === message)?.at;
    await expect
      .poll(
        () =>
          firstAt(APP_FIRST_PAINT_MESSAGE) !== undefined && firstAt(SITE_FIRST_FRAME_MESSAGE) !== undefined,
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    // Equal times pass, since both entries may fall on the same clock reading.
    expect(firstAt(SITE_FIRST_FRAME_MESSAGE)).toBeGreaterThanOrEqual(firstAt(APP_FIRST_PAINT_MESSAGE) ?? 0);
  });

  it("shows the site's page in the app's web view", async () => {
    const canvas = await surfaceBox();
    const viewport = await site.evaluate<{ width: number; height: number }>(
      "({ width: innerWidth, height: innerHeight })",
    );
    // The canvas box can be fractional, while innerWidth and innerHeight are whole numbers.
    expect(viewport).toEqual({ width: Math.round(canvas.width), height: Math.round(canvas.height) });
  });

  it("puts a tapped link to another site to the app, which opens it outside and keeps the page", async () => {
    const since = (await control.readLog()).next;
    await tapSiteElement("#external-link");
    const launched = await control.waitForLog(
      (e) => e.kind === "launch" && e.data?.url === "https://example.com/",
      {
        since,
      },
    );
    expect(launched.data).toMatchObject({ app: "browser", opened: true });
    // Searching from the same position as the launch makes the order of the two entries
    // irrelevant.
    const decision = await control.waitForLog(
      (e) => e.kind === "decision" && e.message.startsWith("navigation https://example.com/"),
      { since },
    );
    expect(decision.message).toBe("navigation https://example.com/ → cancel");
    expect(await site.evaluate("location.href")).toBe("http://demo.quilvex.test/");
  });

  it("lets a tapped link of the site navigate inside the web view", async () => {
    const since = (await control.readLog()).next;
    await tapSiteElement("#about-link");
    await site.waitFor("location.pathname === '/about.html' && document.readyState === 'complete'");
    const decision = await control.waitForLog(
      (e) => e.kind === "decision" && e.message.includes("about.html"),
      { since },
    );
    expect(decision.message).toBe("navigation http://demo.quilvex.test/about.html → allow");
  });

  it("forwards typing, input methods included, to the focused field of the page", async () => {
    await tapSiteElement("#about-link");
    await site.waitFor("location.pathname === '/about.html' && document.readyState === 'complete'");
    await tapSiteElement("#contact-link");
    await site.waitFor("location.pathname === '/contact.html' && document.readyState === 'complete'");
    await tapSiteElement("#name");
    // Keys go to whatever has focus, so typing must wait until the tap has reached the field.
    await site.waitFor("document.activeElement?.id === 'name'");
    await simulator.screenPage?.keyboard.type("Zoë 😀");
    // The first press removes the whole emoji, although it is two UTF-16 units, and the second
    // removes the space, leaving "Zoë".
    await simulator.screenPage?.keyboard.press("Backspace");
    await simulator.screenPage?.keyboard.press("Backspace");
    expect(
      await site.waitFor(
        "document.getElementById('name').value === 'Zoë' && document.getElementById('name').value",
      ),
    ).toBe("Zoë");
  });

  it("walks back through the page's history with the phone's back button", async () => {
    await tapSiteElement("#about-link");
    await site.waitFor("location.pathname === '/about.html' && document.readyState === 'complete'");
    await tapSiteElement("#contact-link");
    await site.waitFor("location.pathname === '/contact.html' && document.readyState === 'complete'");
    await simulator.screenPage?.getByRole("button", { name: "Back" }).click();
    await site.waitFor("location.pathname === '/about.html'");
    // Presses closer than a second apart would ask whether to close the app instead.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Escape on the phone page acts as the back button, going from the about page to the home
    // page.
    await simulator.screenPage?.keyboard.press("Escape");
    await site.waitFor("location.pathname === '/'");
  });

  it("takes screenshots of the phone, with and without its frame", async () => {
    const framed = await control.screenshot({ frame: true });
    const bare = await control.screenshot({ frame: false });
    const size = (png: Uint8Array) => {
      // A PNG stores its width and height as big-endian integers at bytes 16 and 20, after the
      // signature and the first chunk's length and type. The byte offset matters because the array
      // may be a view into a larger buffer.
      const view = new DataView(png.buffer, png.byteOffset);
      return { width: view.getUint32(16), height: view.getUint32(20) };
    };
    // Bytes 1 to 3 of a PNG spell "PNG" in ASCII.
    expect([...framed.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(size(framed).width).toBeGreaterThan(size(bare).width);
    // The screen is 393×852 CSS pixels; centred, its edges may fall between two device pixels.
    expect(Math.abs(size(bare).width - 393)).toBeLessThanOrEqual(1);
    // Image pixels equal CSS pixels here because the start leaves screenScale at its default of 1.
    expect(Math.abs(size(bare).height - 852)).toBeLessThanOrEqual(1);
  });
});
