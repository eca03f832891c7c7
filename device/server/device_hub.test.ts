/*
 * Exercises the simulated phone from outside: most tests act through a control client and compare
 * the result with the device's own services, system UI state and log. Each test gets a fresh
 * device and client, and the device starts without a screen, so tests that need one assign a fake
 * to `device.hub.screen`. No app is connected unless a test connects one itself, even though the
 * system UI state already says "running". The last tests bring up a second phone with a scripted
 * engine, and speak to the system UI channel over a WebSocket.
 */
import { realpath } from "node:fs/promises";
import { join } from "node:path";
import { WebSocket } from "ws";
import { createInProcessTransportPair } from "../../platform/client/in_process_transport";
import { connectPlatformOver } from "../../platform/client/protocol_platform";
import { connectPeer, createClientPeer } from "../../platform/rpc_peer";
import { eventually } from "../../platform/testing/waits";
import { type ControlClient, connectControl } from "../control/client";
import { type SystemUiState, systemUiChannel } from "../system_ui/channel";
import { ScriptedEngine } from "./testing/scripted_engine";
import { startTestDevice, type TestDevice } from "./testing/test_device";
import { wsTransport } from "./ws_transport";

let device: TestDevice;
let control: ControlClient;
beforeEach(async () => {
  device = await startTestDevice();
  control = await connectControl(device.server.pageUrl);
});
// The client leaves before the device shuts down beneath it.
afterEach(async () => {
  control.close();
  await device.close();
});

describe("prompts through the control channel", () => {
  it("shows a permission prompt until it is answered", async () => {
    // Not awaited yet: the request stays pending until the prompt is answered below.
    const status = device.services.permissions.request("camera");
    const prompt = await control.waitForPrompt("permission");
    expect(prompt).toMatchObject({ kind: "permission", permission: "camera", appName: "Test app" });
    // Without an id, the hub picks the first waiting prompt of the answer's kind and returns the
    // id it chose.
    expect(await control.answerPrompt({ kind: "permission", answer: "allow" })).toBe(prompt.id);
    expect(await status).toBe("granted");
    expect(await control.prompts()).toEqual([]);
  });

  it("answers from a standing policy without showing anything", async () => {
    // Covers the three kinds asked for below, so each request settles with no one answering a
    // prompt.
    await control.setPromptPolicy({
      permission: { microphone: "deny" },
      directory: "Download",
      share: "dismiss",
    });
    expect(await device.services.permissions.request("microphone")).toBe("denied");
    // The expected path is resolved with `realpath`, since the temporary folder may lie behind a
    // symbolic link.
    expect(await device.services.fileSaver.pickDirectory()).toBe(
      join(await realpath(join(device.root, "device", "storage")), "Download"),
    );
    await device.services.share.shareText("hello");
    expect(device.ui.state.prompts).toEqual([]);
  });

  it("browses shared storage in the directory picker and refuses a folder outside it", async () => {
    const picked = device.services.fileSaver.pickDirectory();
    const prompt = await control.waitForPrompt("directory");
    // The prompt can appear before its folder has been read, so its entries may be empty at first.
    await eventually(
      () =>
        device.ui.state.prompts[0]?.kind === "directory" &&
        (device.ui.state.prompts[0]?.entries.length ?? 0) > 0,
      "the directory picker lists shared storage",
    );
    expect(device.ui.state.prompts[0]).toMatchObject({
      path: "",
      entries: expect.arrayContaining([{ name: "Download", isDirectory: true }]),
    });
    // The path climbs above the storage root. The answer call itself succeeds, and the refusal
    // shows as a null pick, the same as picking nothing.
    await control.answerPrompt({ kind: "directory", path: "../.." }, prompt.id);
    expect(await picked).toBeNull();
  });

  it("refuses an answer of the wrong kind, and one for no prompt", async () => {
    const status = device.services.permissions.request("location");
    const prompt = await control.waitForPrompt("permission");
    // Giving the id skips the hub's search by kind, so it is the system UI that compares the kinds
    // and throws.
    await expect(control.answerPrompt({ kind: "share", action: "copy" }, prompt.id)).rejects.toThrow(
      `prompt ${prompt.id} is a permission prompt, not share`,
    );
    // Without an id the hub finds no prompt of this kind and rejects before the system UI is
    // asked.
    await expect(control.answerPrompt({ kind: "files", paths: [] })).rejects.toThrow(
      "no files prompt is waiting",
    );
    // The refused answers left the permission prompt waiting, so it can still be answered.
    await control.answerPrompt({ kind: "permission", answer: "deny" });
    expect(await status).toBe("denied");
  });

  it("sets and resets permissions as the phone's settings do", async () => {
    // The status is set without any prompt, and a reset brings it back to "denied", not to
    // "permanentlyDenied".
    await control.setPermission("storage", "permanentlyDenied");
    expect(await device.services.permissions.status("storage")).toBe("permanentlyDenied");
    await control.resetPermissions("storage");
    expect(await device.services.permissions.status("storage")).toBe("denied");
  });
});

describe("the phone", () => {
  it("refuses screenshots while the app blocks capture, until the app is launched anew", async () => {
    // The single byte tells which picture was asked for: 1 with the frame, 0 without.
    device.hub.screen = { capture: async (withFrame) => new Uint8Array([withFrame ? 1 : 0]) };
    expect([...(await control.screenshot({ frame: true }))]).toEqual([1]);
    await device.services.screenshots.blockCapture();
    await expect(control.screenshot({ frame: false })).rejects.toThrow(
      "the app does not allow screen capture",
    );
    // The hub copies the block into the system UI state whenever the service reports a change.
    expect((await control.state()).screenshotBlocked).toBe(true);
    // Relaunching resets the capture block, so the same request that was refused above now gives a
    // picture.
    await control.relaunch();
    expect([...(await control.screenshot({ frame: false }))]).toEqual([0]);
    const messages = (await control.readLog()).entries
      .filter((e) => e.kind === "screenshot")
      .map((e) => e.message);
    expect(messages).toContain("screenshot refused: the app blocks screen capture");
  });

  it("says clearly that a simulator without a screen of its own takes no screenshot", async () => {
    await expect(control.screenshot({ frame: true })).rejects.toThrow("no screen of its own");
  });

  it("hands typed text and keys to the phone's screen, and keeps the text out of the log", async () => {
    // A missing screen is reported as such before anything is logged as typed.
    await expect(control.type({ text: "x" })).rejects.toThrow("no screen of its own to type on");
    const typed: unknown[] = [];
    device.hub.screen = {
      capture: async () => new Uint8Array(),
      type: async (input) => {
        typed.push(input);
      },
    };
    // The log gets a count in place of the text: six characters and a key become "typed 6
    // characters then Enter", while the screen receives the input unchanged.
    await control.type({ text: "s3cret", key: "Enter" });
    await control.type({ key: "Backspace" });
    expect(typed).toEqual([{ text: "s3cret", key: "Enter" }, { key: "Backspace" }]);
    const lines = (await control.readLog()).entries.map((e) => e.message).join("\n");
    expect(lines).toContain("control: typed 6 characters then Enter");
    expect(lines).not.toContain("s3cret");
  });

  it.each([
    ["nothing to type", {}],
    ["an empty text", { text: "" }],
    ["a key of no keyboard", { key: "F13" }],
  ])("refuses a type request with %s", async (_what, params) => {
    // This screen accepts any input, so a rejection can only come from the request itself; with no
    // screen the code would be "unavailable", not "invalid".
    device.hub.screen = { capture: async () => new Uint8Array(), type: async () => {} };
    await expect(control.type(params as Parameters<ControlClient["type"]>[0])).rejects.toMatchObject({
      code: "invalid",
    });
  });

  it("launches a closed app for an incoming link and delivers the link to it", async () => {
    device.ui.closeApp();
    // The counter is read before the link, to show that exactly one launch follows.
    const launch = device.ui.state.launch;
    await control.openLink("http://demo.quilvex.test/contact.html");
    expect(device.ui.state).toMatchObject({ app: "running", launch: launch + 1 });
    // Subscribing happens only after the link was delivered, so the service has to keep it until a
    // listener comes, as a starting app would.
    const link = await new Promise((resolve) => device.services.links.subscribe(resolve));
    expect(link).toBe("http://demo.quilvex.test/contact.html");
  });

  it("says what became of an incoming link: no app, not taken, delivered", async () => {
    const link = "http://demo.quilvex.test/contact.html";
    // With no app session the hub answers at once and does not use the 200 ms.
    expect(await control.openLink(link, 200)).toBe("noApp");
    const [appEnd, deviceEnd] = createInProcessTransportPair();
    device.hub.connect("app", deviceEnd);
    const platform = await connectPlatformOver(appEnd, { console: () => {} });
    // The hub takes a session as its app only after accepting the connection, which can be later
    // than the client's side of it.
    await eventually(() => device.hub.appSession !== null, "the app is connected");
    // An app with deep links off never listens for links.
    expect(await control.openLink(link, 200)).toBe("notTaken");
    const received: (string | null)[] = [];
    platform.links.subscribe((next) => received.push(next));
    // The links from the "noApp" and "notTaken" attempts were kept, and both reach the first
    // listener.
    await eventually(() => received.length === 2, "two links received");
    // The 5000 ms are an upper limit: delivery wins the race as soon as the listener takes the
    // link.
    expect(await control.openLink(link, 5000)).toBe("delivered");
    await eventually(() => received.length === 3, "three links received");
    expect(received).toEqual([link, link, link]);
  });

  it("shows the site's pages in the phone's dark mode at every switch", async () => {
    const engine = new ScriptedEngine();
    const phone = await startTestDevice({ engine });
    try {
      const phoneControl = await connectControl(phone.server.pageUrl);
      // Three calls give two color schemes: the phone starts light, which sends nothing, and the
      // repeated dark is no change.
      await phoneControl.setDarkMode(true);
      await phoneControl.setDarkMode(true);
      await phoneControl.setDarkMode(false);
      phoneControl.close();
      expect(engine.colorSchemes).toEqual(["dark", "light"]);
    } finally {
      // The shared `afterEach` closes only `device`, so this second phone must be closed here even
      // when an expectation fails.
      await phone.close();
    }
  });

  it("keeps the system UI page up to date and takes its user's actions", async () => {
    const { origin, token, port } = device.server;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/system-ui?token=${token}`, { origin });
    await new Promise((resolve) => socket.once("open", resolve));
    const peer = createClientPeer(wsTransport(socket), systemUiChannel);
    const states: SystemUiState[] = [];
    // Listening starts before the handshake, so that no state pushed right after the welcome is
    // missed.
    peer.on("state", ({ state }) => states.push(state));
    const welcome = await connectPeer(peer, systemUiChannel, {});
    expect(welcome.state).toMatchObject({ app: "running", darkMode: false, appName: "Test app" });
    await peer.request("setDarkMode", { dark: true });
    // No app has connected, so the press only leaves a line in the log.
    await peer.request("back", {});
    await eventually(() => states.some((s) => s.darkMode), "a dark state shown");
    expect((await control.readLog()).entries.map((e) => e.message)).toContain(
      "back pressed with no app running",
    );
    peer.close();
  });
});
