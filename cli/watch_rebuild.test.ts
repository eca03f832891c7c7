import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { eventually } from "../test/e2e/phone_session";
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
let simulator: Simulator;
let stopWatching: () => void;
const lines: string[] = [];
const io: Io = { out: (line) => lines.push(line), err: (line) => lines.push(line) };

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "quilvex-watch-"));
  settingsFile = join(dir, "shop.json");
  await writeFile(settingsFile, settings("Before", "#1E6B52"));
  simulator = await startSimulator({
    offline: true,
    settingsFile,
    headless: true,
    deviceDir: join(dir, "device"),
    openOnHost: false,
  });
  stopWatching = watchAndRebuild({ settingsFile, rebuild: () => simulator.rebuildApp(), io, settleMs: 100 });
}, 90_000);

afterAll(async () => {
  stopWatching?.();
  await simulator?.close();
  await rm(dir, { recursive: true, force: true });
});

/** The app bar's title and colour as the phone's screen shows them; null while there is no app bar. */
async function appBar(): Promise<{ title: string; colour: string } | null> {
  const page = simulator.screenPage;
  if (!page) throw new Error("the simulator has no screen");
  const header = page.frameLocator("iframe").locator("header");
  if ((await header.count()) === 0) return null;
  return header.first().evaluate((element) => ({
    title: element.textContent ?? "",
    colour: getComputedStyle(element).backgroundColor,
  }));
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
  it("rebuilds and relaunches the app on the running phone when the settings file changes", async () => {
    await shows("Before", "rgb(30, 107, 82)");
    const control = await simulator.control();
    try {
      const before = await control.state();
      const page = simulator.screenPage;
      await writeFile(settingsFile, settings("After", "#8B1E3F"));
      await shows("After", "rgb(139, 30, 63)");
      const after = await control.state();
      expect(after).toMatchObject({ app: "running", appName: "After", launch: before.launch + 1 });
      // The same phone: its screen and device folder stay.
      expect(simulator.screenPage).toBe(page);
      expect(page?.isClosed()).toBe(false);
      expect(lines.join("\n")).toMatch(/quilvex start: rebuilt and relaunched After \(\d+\.\d s\)/);
    } finally {
      control.close();
    }
  }, 120_000);

  it("reports a file with errors and keeps the running app", async () => {
    await shows("After", "rgb(139, 30, 63)");
    const control = await simulator.control();
    try {
      const { launch } = await control.state();
      await writeFile(settingsFile, '{ "app_url": "https://shop.example.com/",\n}');
      await eventually(
        async () => lines.some((l) => l.includes("the running app stays")),
        "the refusal",
        30_000,
      );
      expect(lines.join("\n")).toContain('a comma before "}"');
      expect((await control.state()).launch).toBe(launch);
      expect((await appBar())?.title).toContain("After");
    } finally {
      control.close();
    }
  }, 60_000);
});
