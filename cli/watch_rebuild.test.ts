/*
 * Runs the watcher against a real headless simulator and edits files on disk to set it off. One
 * folder, simulator and watcher serve all the tests, so each test first saves a title of its own
 * to reach a known state. Progress is read from the log lines the watcher writes: a test counts
 * the matching lines, changes a file, and waits for the count to grow. What the phone shows is
 * then checked through its screen page or over HTTP.
 */
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { eventually } from "../platform/testing/waits";
import { projectRoot } from "./paths";
import { type Simulator, startSimulator } from "./start";
import type { Io } from "./verb";
import { watchAndRebuild } from "./watch_rebuild";

const site = "http://demo.quilvex.test/";
const settings = (title: string, colour: string) =>
  JSON.stringify({
    app_url: site,
    app_package: "com.quilvex.test.watch",
    app_bar_default_title: title,
    drawer_nav_header_title: title,
    drawer_nav_item_actions: `${site}<=>${site}<=>${site}`,
    bottom_nav_item_actions: `${site}<=>${site}<=>${site}`,
    module_status_splash: "0",
    module_status_app_bar: "1",
    app_bar_bg_color: colour,
    status_bar_icon_color_dark: "2",
  });

let dir: string;
let settingsFile: string;
let assetsDir: string;
let simulator: Simulator;
let stopWatching: () => void;
/**
 * Collects both output streams for the whole run and is never emptied, so a wait compares counts
 * from before and after a change instead of looking for a line alone.
 */
const lines: string[] = [];
const io: Io = { out: (line) => lines.push(line), err: (line) => lines.push(line) };

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "quilvex-watch-"));
  settingsFile = join(dir, "shop.json");
  assetsDir = join(dir, "pictures");
  await mkdir(assetsDir);
  await writeFile(settingsFile, settings("Before", "#1E6B52"));
  simulator = await startSimulator({
    offline: true,
    settingsFile,
    assetsDir,
    headless: true,
    deviceDir: join(dir, "device"),
    openOnHost: false,
  });
  // Started last, since rebuild() needs the simulator. A settle time of 100 ms instead of the
  // default 200 shortens each wait.
  stopWatching = watchAndRebuild({
    settingsFile,
    assetsDir,
    rebuild: () => simulator.rebuildApp(),
    io,
    settleMs: 100,
  });
}, 90_000);

afterAll(async () => {
  // Stopping the watcher first drops a pending rebuild and keeps the folder's removal from
  // scheduling one. The optional calls cover a beforeAll that failed before setting these.
  stopWatching?.();
  await simulator?.close();
  await rm(dir, { recursive: true, force: true });
});

/** The app bar's title and colour as the phone's screen shows them; null while there is no app bar. */
async function appBar(): Promise<{ title: string; colour: string } | null> {
  const page = simulator.screenPage;
  if (!page) throw new Error("the simulator has no screen");
  const header = page.frameLocator("iframe").locator("header");
  // Checked first because evaluate() would wait for a header to appear instead of reporting its
  // absence.
  if ((await header.count()) === 0) return null;
  return header.first().evaluate((element) => ({
    title: element.textContent ?? "",
    colour: getComputedStyle(element).backgroundColor,
  }));
}

const count = (text: string) => lines.filter((line) => line.includes(text)).length;

/** Saves settings with this title and colour, and waits until the phone shows them. */
async function save(title: string, colour: string, shown: string): Promise<void> {
  // Both success messages contain this text, so a plain relaunch and a full rebuild count alike.
  // The " (" closes the name: "After (" does not match a longer title such as "Afternoon".
  const done = `relaunched ${title} (`;
  const before = count(done);
  await writeFile(settingsFile, settings(title, colour));
  await eventually(async () => count(done) > before, `the rebuild for ${title}`, 60_000);
  await shows(title, shown);
}

async function shows(title: string, colour: string): Promise<void> {
  await eventually(
    async () => {
      const bar = await appBar();
      return Boolean(bar?.title.includes(title) && bar.colour === colour);
    },
    `the app bar shows ${title} on ${colour}`,
    60_000,
  );
}

describe("quilvex start --watch", () => {
  it("relaunches the app on the running phone with the new settings, without a rebuild", async () => {
    // The file already holds these values, but writing it again still sets off the watcher, and
    // the new log line shows that it is running before the real change.
    await save("Before", "#1E6B52", "rgb(30, 107, 82)");
    const control = await simulator.control();
    try {
      const before = await control.state();
      const page = simulator.screenPage;
      await save("After", "#8B1E3F", "rgb(139, 30, 63)");
      const after = await control.state();
      expect(after).toMatchObject({ app: "running", appName: "After" });
      expect(after.launch).toBeGreaterThan(before.launch);
      // The same phone: its screen and device folder stay.
      expect(simulator.screenPage).toBe(page);
      expect(page?.isClosed()).toBe(false);
      expect(lines.join("\n")).toMatch(
        /quilvex start: applied the settings and relaunched After \(\d+\.\d s\)/,
      );
    } finally {
      control.close();
    }
  }, 120_000);

  it("reports a file with errors and keeps the running app", async () => {
    await save("Kept", "#8B1E3F", "rgb(139, 30, 63)");
    const refusals = count("the running app stays");
    await writeFile(settingsFile, '{ "app_url": "https://shop.example.com/",\n}');
    await eventually(async () => count("the running app stays") > refusals, "the refusal", 30_000);
    // The watcher logs the errors before the line that says the app stays, so the reason is looked
    // for above that line and a relaunch below it.
    const refusal = lines.findLastIndex((line) => line.includes("the running app stays"));
    expect(lines.slice(0, refusal).join("\n")).toContain('a comma before "}"');
    expect(lines.slice(refusal).filter((line) => line.includes("relaunched"))).toEqual([]);
    expect((await appBar())?.title).toContain("Kept");
  }, 60_000);

  it("rebuilds with the pictures of the assets folder when one is added", async () => {
    await save("Pictures", "#1E6B52", "rgb(30, 107, 82)");
    const before = count(`${assetsDir} changed`);
    // The watcher uses this wording just when the result says the app was rebuilt; counting before
    // the copy keeps out a rebuild that save() may have caused.
    const rebuilds = count("rebuilt and relaunched Pictures (");
    const picture = join(assetsDir, "logo_drawer_nav.png");
    await copyFile(join(projectRoot, "assets", "logo_splash.png"), picture);
    await eventually(
      async () => count(`${assetsDir} changed`) > before,
      "the change of the pictures",
      30_000,
    );
    await eventually(
      async () => {
        const served = await fetch(`${simulator.origin}/app/assets/logo_drawer_nav.png`);
        return Buffer.from(await served.arrayBuffer()).equals(await readFile(picture));
      },
      "the new picture in the app",
      60_000,
    );
    // New pictures need a new bundle: the settings alone would not bring them.
    await eventually(
      async () => count("rebuilt and relaunched Pictures (") > rebuilds,
      "the app rebuilt for them",
      30_000,
    );
  }, 120_000);
});
