/*
 * Checks how a display value becomes an address, whether a server answers there, and what the
 * command line says when none does. The first group calls the address parser and the probe
 * directly, handing the probe an environment built for each case, so the machine's own display
 * settings play no part. The second group runs the real CLI as a child process with an unused
 * display number and reads its collected output. Apart from the address table, the tests run on
 * Linux only.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { eventually } from "../platform/testing/waits";
import { probeDisplay, xServerAddress } from "./display_probe";
import { startXvfb } from "./simulator/testing/xvfb";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

/** A display number no X server uses here: its socket is missing. */
const UNUSED_DISPLAY = ":987";

/**
 * Resolves once the server accepts connections, on a Unix socket path or a TCP port. The tests
 * must await it before probing, or the connection could be tried too early.
 */
function listening(server: Server, at: string | { port: number; host: string }): Promise<void> {
  return new Promise((resolve) => {
    if (typeof at === "string") server.listen(at, resolve);
    else server.listen(at.port, at.host, resolve);
  });
}

describe("the display a command would open its window on", () => {
  // The screen suffix is dropped, so ":12.0" gives X12, and a host name turns the number into a
  // port: "localhost:10.0" gives 6000 + 10 = 6010. A value that starts with a slash is itself the
  // socket's path and keeps its ":0". Without a colon and digits there is no address.
  it.each([
    [":0", { socket: "/tmp/.X11-unix/X0" }],
    [":12.0", { socket: "/tmp/.X11-unix/X12" }],
    ["unix:3", { socket: "/tmp/.X11-unix/X3" }],
    ["localhost:10.0", { host: "localhost", port: 6010 }],
    [
      "/private/tmp/com.apple.launchd.x/org.xquartz:0",
      { socket: "/private/tmp/com.apple.launchd.x/org.xquartz:0" },
    ],
    ["nonsense", null],
  ])("of DISPLAY=%s is reached at %j", (display, address) => {
    expect(xServerAddress(display)).toEqual(address);
  });

  // On Linux the probe also tries the abstract socket before giving up, but the reason it reports
  // is the error of the path socket, hence ENOENT.
  it.runIf(process.platform === "linux")("is unreachable when no X server is behind DISPLAY", async () => {
    expect(await probeDisplay({ DISPLAY: UNUSED_DISPLAY })).toEqual({
      kind: "unreachable",
      name: `DISPLAY=${UNUSED_DISPLAY}`,
      reason: "/tmp/.X11-unix/X987: ENOENT",
    });
    expect(await probeDisplay({})).toEqual({ kind: "none" });
  });

  it.runIf(process.platform === "linux")(
    "is reachable when an X server answers, locally or over TCP",
    async () => {
      const screen = await startXvfb(640, 480);
      try {
        expect(await probeDisplay({ DISPLAY: screen.display })).toEqual({
          kind: "reachable",
          name: `DISPLAY=${screen.display}`,
        });
      } finally {
        await screen.stop();
      }
      // The probe only waits for the connection to open, so a server that hangs up at once and
      // speaks no X counts as reachable.
      const forwarded = createServer((socket) => socket.end());
      await listening(forwarded, { port: 0, host: "127.0.0.1" });
      try {
        const address = forwarded.address();
        const port = typeof address === "object" && address ? address.port : 0;
        // The probe adds 6000 to the display number, so it is subtracted here: port 41234 becomes
        // display 35234 and is dialled as 41234 again. Port 0 above lets the system pick a free
        // port.
        const display = `127.0.0.1:${port - 6000}`;
        expect(await probeDisplay({ DISPLAY: display })).toEqual({
          kind: "reachable",
          name: `DISPLAY=${display}`,
        });
      } finally {
        forwarded.close();
      }
    },
  );

  it.runIf(process.platform === "linux")("tries the Wayland socket first, then DISPLAY", async () => {
    const runtime = mkdtempSync(join(tmpdir(), "quilvex-runtime-"));
    const compositor = createServer((socket) => socket.end());
    try {
      // A relative WAYLAND_DISPLAY is looked up inside XDG_RUNTIME_DIR, so the socket has to lie
      // in that folder under the same name.
      await listening(compositor, join(runtime, "wayland-1"));
      expect(await probeDisplay({ WAYLAND_DISPLAY: "wayland-1", XDG_RUNTIME_DIR: runtime })).toEqual({
        kind: "reachable",
        name: "WAYLAND_DISPLAY=wayland-1",
      });
      // No DISPLAY is given to fall back on, so the failed Wayland socket settles the result.
      expect(await probeDisplay({ WAYLAND_DISPLAY: "wayland-9", XDG_RUNTIME_DIR: runtime })).toMatchObject({
        kind: "unreachable",
        name: "WAYLAND_DISPLAY=wayland-9",
      });
    } finally {
      compositor.close();
      rmSync(runtime, { recursive: true, force: true });
    }
  });
});

describe.runIf(process.platform === "linux")("a DISPLAY without an X server", () => {
  let deviceDir: string;
  let child: ChildProcess | null = null;
  beforeEach(() => {
    deviceDir = mkdtempSync(join(tmpdir(), "quilvex-display-"));
  });
  afterEach(() => {
    // Ends a child that a failed or timed-out test left running; each test therefore stores its
    // child before it waits for anything.
    child?.kill("SIGKILL");
    rmSync(deviceDir, { recursive: true, force: true });
  });

  function quilvex(args: string[]): { child: ChildProcess; output: () => string } {
    // The display variables come after the spread, so they override whatever the machine running
    // the tests has set.
    const run = spawn(process.execPath, [join(projectRoot, "cli", "bin.js"), ...args], {
      env: { ...process.env, DISPLAY: UNUSED_DISPLAY, WAYLAND_DISPLAY: "" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    run.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    run.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    // The output is handed out as a function because it keeps growing: each call returns what both
    // streams have delivered so far.
    return { child: run, output: () => output };
  }

  it("is named by doctor as one that does not answer", async () => {
    const run = quilvex(["doctor", "--device-dir", deviceDir]);
    child = run.child;
    await new Promise((resolve) => run.child.once("exit", resolve));
    expect(run.output()).toContain(
      `warning  display: DISPLAY=${UNUSED_DISPLAY} is set, but no display server answers there (/tmp/.X11-unix/X987: ENOENT)`,
    );
  }, 60_000);

  it("makes start say so in one line and run headless", async () => {
    const run = quilvex(["start", "--offline", "--device-dir", deviceDir]);
    child = run.child;
    // The start command keeps running, so the test waits for the printed address instead of an
    // exit.
    await eventually(
      async () => /#token=/.test(run.output()),
      `the phone's address (${run.output()})`,
      60_000,
    );
    // Comparing the whole filtered list proves that exactly one line mentions the display, not
    // merely that the expected line is among them.
    const lines = run.output().split("\n");
    expect(lines.filter((line) => line.includes("DISPLAY"))).toEqual([
      `quilvex start: DISPLAY=${UNUSED_DISPLAY} is set, but no display server answers there (/tmp/.X11-unix/X987: ENOENT); running headless (--headless says so at once)`,
    ]);
    // Playwright's launch errors carry a "Call log" section; neither that nor its name may reach
    // the user.
    expect(run.output()).not.toMatch(/Call log|playwright/i);
    // Waiting for the exit lets the process finish with the device folder before the cleanup
    // deletes it.
    run.child.kill("SIGTERM");
    await new Promise((resolve) => run.child.once("exit", resolve));
  }, 60_000);
});
