/*
 * Runs whole engines against a local test site and checks what outlives or ends with the browser
 * process: stored data, profile preferences, calls made after a kill, and DevTools access. One
 * site serves each test and starts before the first of them, while each test starts its own engine
 * and closes it. The restart test uses the shared profile folder and the preferences test one it
 * fills itself; the others take the folder the fixture reports, which is also how they find the
 * browser's processes.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BrowserClosedError } from "./cdp";
import { appSettings, startEngine } from "./testing/engine_fixture";
import { browserProcessTree, listeningTcpPorts } from "./testing/process_sockets";
import { TestSite } from "./testing/site";
import { ViewEvents } from "./testing/view_events";

const host = "demo.quilvex.test";
const origin = `http://${host}`;
const site = new TestSite();
let profileDir: string;

beforeAll(async () => {
  // Max-Age makes this a persistent cookie; without it the cookie would last for one browser
  // session and could not show that the profile is kept.
  site.route("/", (_, response) => {
    response.writeHead(200, {
      "content-type": "text/html",
      "set-cookie": "session=kept; Path=/; Max-Age=86400; HttpOnly",
    });
    response.end("<title>profile</title>");
  });
  await site.start();
  profileDir = await mkdtemp(path.join(os.tmpdir(), "quilvex-profile-"));
});

afterAll(async () => {
  await site.stop();
  await rm(profileDir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, since the site's port is read when a test runs, after
 * beforeAll has started the site.
 */
const hostMap = () => ({ [host]: `127.0.0.1:${site.port}` });

/** The pid of the browser process (not a helper) that runs on a profile folder. */
async function browserPid(dir: string): Promise<number> {
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    // A process can exit between the listing and this read; the failed read then counts as no
    // match instead of ending the search.
    const cmdline = await readFile(`/proc/${entry}/cmdline`, "utf8").catch(() => "");
    // Linux separates the arguments in cmdline with NUL bytes, so the folder is compared as one
    // whole argument and a longer path with the same beginning does not match.
    const args = cmdline.split("\0");
    // Chromium's helper processes can carry the same folder argument, but they also have a --type=
    // switch, which the browser process lacks.
    if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith("--type=")))
      return Number(entry);
  }
  throw new Error(`no browser runs on ${dir}`);
}

describe("profile", () => {
  it("keeps cookies and localStorage across a restart of the engine", async () => {
    const first = await startEngine({ hostMap: hostMap(), profileDir });
    const { events } = await first.openView(`${origin}/`);
    await events.controller!.evaluateJavascript("localStorage.setItem('visits', '1')");
    // Closed before the second start, because Chromium lets one browser at a time use a profile
    // folder.
    await first.close();

    const second = await startEngine({ hostMap: hostMap(), profileDir });
    try {
      const { view, events: again } = await second.openView(`${origin}/`);
      expect(await again.controller!.evaluateJavascript("localStorage.getItem('visits')")).toBe("1");
      // The cookie is HttpOnly, so page script could not read it; the view's cookie store still
      // lists it.
      expect(await view.cookies.getCookies(`${origin}/`)).toEqual([{ name: "session", value: "kept" }]);
      expect(site.requests.at(-1)?.headers.cookie).toBe("session=kept");
    } finally {
      await second.close();
    }
  });
});

describe("lookups the user did not ask for", () => {
  it("are off in the profile's own preferences, also for a profile that had them on, and stay off", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "quilvex-profile-prediction-"));
    try {
      await mkdir(path.join(dir, "Default"), { recursive: true });
      await writeFile(
        path.join(dir, "Default", "Preferences"),
        JSON.stringify({
          net: { network_prediction_options: 1 },
          alternate_error_pages: { enabled: true },
          intl: { accept_languages: "nl,en" },
          gcm: { channel_status: true },
        }),
      );
      // Local State belongs to the whole user data folder, so it sits beside Default, not in it.
      await writeFile(path.join(dir, "Local State"), JSON.stringify({ gcm: { channel_status: true } }));
      const fixture = await startEngine({ hostMap: hostMap(), profileDir: dir });
      await fixture.openView(`${origin}/`);
      await fixture.close();
      // Read back after the browser has written its own preferences on the way out.
      const preferences = JSON.parse(await readFile(path.join(dir, "Default", "Preferences"), "utf8"));
      expect(preferences.net.network_prediction_options).toBe(2);
      expect(preferences.alternate_error_pages.enabled).toBe(false);
      // A setting unrelated to lookups keeps its seeded value, so the engine has to change the
      // existing file and not replace it.
      expect(preferences.intl.accept_languages).toBe("nl,en");
      expect(preferences.gcm.channel_status).toBe(false);
      const localState = JSON.parse(await readFile(path.join(dir, "Local State"), "utf8"));
      expect(localState.gcm.channel_status).toBe(false);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("browser death", () => {
  it("resolves closed when the browser is killed, and later calls fail with a clear error", async () => {
    const fixture = await startEngine({ hostMap: hostMap() });
    try {
      const { view, events } = await fixture.openView(`${origin}/`);
      process.kill(await browserPid(fixture.profileDir), "SIGKILL");
      // Waiting here lets the engine notice the kill first; otherwise the calls below would race
      // with it.
      await fixture.engine.closed;
      await expect(events.controller!.loadUrl(`${origin}/`)).rejects.toThrow(BrowserClosedError);
      await expect(events.controller!.evaluateJavascript("1")).rejects.toThrow(
        "The web view's browser has closed",
      );
      await expect(view.cookies.getCookies(`${origin}/`)).rejects.toThrow(BrowserClosedError);
      await expect(view.screenshot()).rejects.toThrow(BrowserClosedError);
      await expect(
        fixture.engine.createView(
          { initialUrl: `${origin}/`, settings: appSettings() },
          new ViewEvents().callbacks,
        ),
      ).rejects.toThrow(BrowserClosedError);
      // PageTarget.gone reports onCloseWindow just for pop-ups that close while the browser lives,
      // so a main view hears nothing.
      expect(events.of("onCloseWindow")).toEqual([]);
    } finally {
      await fixture.close();
    }
  });
});

describe("DevTools access", () => {
  it("opens no port: DevTools connections go through the engine's own connection", async () => {
    const fixture = await startEngine({ hostMap: hostMap() });
    try {
      await fixture.openView(`${origin}/`);
      expect(listeningTcpPorts(browserProcessTree(fixture.profileDir))).toEqual([]);

      const devTools = fixture.engine.devTools;
      if (!devTools) throw new Error("the engine gives no DevTools access");
      const page = (await devTools.targets()).find((t) => t.type === "page" && t.url === `${origin}/`);
      if (!page) throw new Error("the view's page is not listed");
      const replies: { id?: number; result?: { result?: { value?: unknown } } }[] = [];
      const session = await devTools.open(page.id, {
        message: (text) => replies.push(JSON.parse(text)),
        closed: () => {},
      });
      session.send(
        JSON.stringify({ id: 7, method: "Runtime.evaluate", params: { expression: "document.title" } }),
      );
      // The reply arrives later through the message callback, hence the poll. Id 7 picks it out
      // from events, which carry no id; the outer result is the protocol's answer and the inner
      // one the evaluated value.
      await expect.poll(() => replies.find((r) => r.id === 7)?.result?.result?.value).toBe("profile");
      session.close();
    } finally {
      await fixture.close();
    }
  });
});
