/*
 * Runs one simulator against a small web server on loopback and rewrites its settings file while
 * it runs, from the demo's address to the server's and back. After each move the test checks the
 * reported network mode, and then what really happened: loads that reached the server, or refusals
 * in the device log. The server, the simulator and the two growing lists are shared by the whole
 * file, and the second move relies on the first having been made.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Simulator, startSimulator } from "../../cli/start";
import type { DeviceLogEntry } from "../../device/system_ui/port";
import { eventually } from "../../platform/testing/waits";

// The customer's host is a name under .localhost: Chromium resolves those to loopback itself, so
// the open network reaches the local server behind it, while the closed one refuses the name.
const demo = "http://demo.quilvex.test/";
/**
 * Every address field carries the same site and the rest stays fixed, so a rewrite moves the whole
 * app at once and leaves no second host in the settings.
 */
const settings = (site: string) =>
  JSON.stringify({
    app_url: site,
    app_package: "com.quilvex.test.network",
    app_bar_default_title: "Shop",
    drawer_nav_header_title: "Shop",
    drawer_nav_item_actions: `${site}<=>${site}<=>${site}`,
    bottom_nav_item_actions: `${site}<=>${site}<=>${site}`,
    module_status_splash: "0",
  });

let dir: string;
let settingsFile: string;
let shop: Server;
let shopUrl: string;
let simulator: Simulator;
/** What the shop's page reported from the web view: each load that ran its script. */
const shopLoads: string[] = [];
/**
 * Never cleared, so a check on it can match an entry from any earlier step.
 */
const entries: DeviceLogEntry[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "quilvex-network-follows-"));
  settingsFile = join(dir, "shop.json");
  shop = createServer((request, response) => {
    // Worked out per request, because the port is known only once the server listens. A request
    // under any other host name gets 421 and is not counted.
    const expectedHost = `shop.localhost:${(shop.address() as AddressInfo).port}`;
    if (request.headers.host !== expectedHost) {
      response.writeHead(421).end();
      return;
    }
    // The page's own script asks for this path, so a load counts only when the page ran, not when
    // its HTML was merely fetched.
    if (request.url?.startsWith("/seen")) {
      shopLoads.push(request.url);
      response.writeHead(204).end();
      return;
    }
    response.writeHead(200, { "content-type": "text/html" });
    response.end(
      "<!doctype html><title>Shop</title><h1>The shop</h1><script>fetch('/seen?at=' + Date.now())</script>",
    );
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => shop.listen(0, "127.0.0.1", resolve));
  shopUrl = `http://shop.localhost:${(shop.address() as AddressInfo).port}/`;
  await writeFile(settingsFile, settings(demo));
  simulator = await startSimulator({
    settingsFile,
    headless: true,
    deviceDir: join(dir, "device"),
    openOnHost: false,
  });
  simulator.log.subscribe((entry) => entries.push(entry));
}, 90_000);

afterAll(async () => {
  // The simulator may be unset if the setup failed. It closes before the server, whose close calls
  // back only when its open connections have ended.
  await simulator?.close();
  await new Promise<void>((resolve) => (shop ? shop.close(() => resolve()) : resolve()));
  await rm(dir, { recursive: true, force: true });
});

/**
 * Returns when the rebuild reports success. The relaunched app may not have loaded its page by
 * then, so callers poll for that.
 */
async function moveTo(site: string): Promise<void> {
  await writeFile(settingsFile, settings(site));
  const result = await simulator.rebuildApp();
  expect(result).toMatchObject({ ok: true });
}

describe("a live change of the app's address", () => {
  it("opens the network for a customer's host and closes it again for the demo", async () => {
    expect(simulator.network).toBe("offline");

    await moveTo(shopUrl);
    expect(simulator.network).toBe("open");
    await eventually(() => shopLoads.length > 0, "the shop's page in the relaunched app", 60_000);
    expect(entries.map((entry) => entry.message)).toContain(
      `the app now opens ${shopUrl}: the web view reaches every host the machine reaches`,
    );

    await moveTo(demo);
    expect(simulator.network).toBe("offline");
    const control = await simulator.control();
    try {
      await eventually(async () => (await control.state()).app === "running", "the relaunched demo app");
      // Counted after the relaunch, so loads from the open period cannot be mistaken for new ones.
      const loadsBefore = shopLoads.length;
      // Loaded in the main web view once the relaunched app has one.
      await eventually(
        () => control.loadUrl(shopUrl).then(() => true),
        "the shop's address loaded in the main web view",
        60_000,
      );
      await eventually(
        () =>
          entries.some(
            (entry) => entry.kind === "network" && entry.message.includes("refused shop.localhost"),
          ),
        "the closed network's refusal of the shop",
      );
      const idle = await control.waitForIdle({ timeoutMs: 30_000 });
      expect(idle.failure).toMatchObject({
        url: shopUrl,
        error: "net::ERR_NAME_NOT_RESOLVED",
        errorScreen: true,
      });
      // Checked after the wait for idle; any earlier, an unchanged count could just mean that the
      // load had not been tried yet.
      expect(shopLoads.length).toBe(loadsBefore);
    } finally {
      control.close();
    }
  }, 180_000);
});
