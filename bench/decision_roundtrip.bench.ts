// The navigation decision's round trip: the web view asks, the device puts the question to the app
// over the protocol, the app's callback answers, the answer comes back. Over the device's real
// WebSocket server and over the in-process transport; a bare WebSocket echo of a message of the
// same size is the baseline.
import { pathToFileURL } from "node:url";
import { WebSocket, WebSocketServer } from "ws";
import { connectedApp, testViewSettings } from "../device/server/testing/in_process_device";
import { ScriptedEngine, type ScriptedView } from "../device/server/testing/scripted_engine";
import { startTestDevice } from "../device/server/testing/test_device";
import { wsTransport } from "../device/server/ws_transport";
import { connectPlatformOver } from "../platform/client/protocol_platform";
import type { BenchResult } from "./bench_types";
import {
  type Colour,
  canvasBox,
  median,
  probeFrames,
  startBenchSimulator,
  waitForColour,
} from "./simulator_harness";

/**
 * Number of timed decisions in each of the three loop series; the run with the real app has its
 * own count, BENCH_LINKS.
 */
const rounds = Number(process.env.BENCH_DECISIONS ?? 3000);
/**
 * These first rounds run but are not recorded, so start-up costs stay out of the figures. With the
 * default, each loop makes 3200 trips and keeps 3000 times.
 */
const warmup = 200;

/**
 * Takes the value at index floor(n × p) of the sorted values: 3000 values at 0.95 give index 2850.
 * The cap keeps p = 1 on the last element, and an empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  // Sorts a copy, because run passes the same array to median as well. The comparator is needed
  // since the default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

/**
 * Asks one question at a time and awaits its answer before the next, so each value is the latency
 * of a single trip, not throughput under load.
 */
async function timeDecisions(view: ScriptedView): Promise<number[]> {
  const ask = view.callbacks.shouldOverrideUrlLoading;
  if (!ask) throw new Error("the view has no navigation callback");
  const times: number[] = [];
  for (let i = 0; i < warmup + rounds; i++) {
    const started = performance.now();
    const answer = await ask(view.controller, {
      url: `http://demo.quilvex.test/page-${i}.html`,
      isForMainFrame: true,
    });
    // Any answer but the one the shared callback gives stops the benchmark, so a refused or failed
    // decision never counts as a fast one.
    if (answer !== "allow") throw new Error(`unexpected answer ${answer}`);
    if (i >= warmup) times.push(performance.now() - started);
  }
  return times;
}

/**
 * Answers at once, so the measured time is the trip and not the app's thinking. Without the const
 * assertion the answer would be typed as a plain string.
 */
const callbacks = { shouldOverrideUrlLoading: () => "allow" as const };

async function overWebSocket(): Promise<number[]> {
  const engine = new ScriptedEngine();
  const device = await startTestDevice({ engine });
  try {
    const { origin, token, port } = device.server;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/app?token=${token}`, { origin });
    await new Promise((resolve) => socket.once("open", resolve));
    const platform = await connectPlatformOver(wsTransport(socket), { console: () => {} });
    platform.webViews.createView(
      { initialUrl: "http://demo.quilvex.test/", settings: testViewSettings },
      callbacks,
    );
    // The question is asked on the engine's side of the connection, while the callback that
    // answers it was registered through the platform at the other end.
    const times = await timeDecisions(await engine.view(0));
    platform.disconnect();
    return times;
  } finally {
    await device.close();
  }
}

/**
 * Uses the same view settings, callback and timing loop as overWebSocket, so the two series can be
 * compared by transport.
 */
async function inProcess(): Promise<number[]> {
  const device = await connectedApp({});
  device.platform.webViews.createView(
    { initialUrl: "http://demo.quilvex.test/", settings: testViewSettings },
    callbacks,
  );
  const times = await timeDecisions(await device.engine.view(0));
  device.platform.disconnect();
  return times;
}

/** A bare WebSocket round trip on loopback with messages of the decision's size. */
async function echo(): Promise<number[]> {
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before its address is read.
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((resolve) => server.once("listening", resolve));
  // ws hands over text messages as buffers too, so the flag must be passed back or the text would
  // return as a binary frame.
  server.on("connection", (socket) =>
    socket.on("message", (data, isBinary) => socket.send(data, { binary: isBinary })),
  );
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((resolve) => client.once("open", resolve));
  // Serialised once, outside the clock, so the baseline holds no JSON work.
  const message = JSON.stringify({
    type: "request",
    id: 1,
    method: "callbacks.shouldOverrideUrlLoading",
    params: {
      viewId: "view-1",
      action: { url: "http://demo.quilvex.test/page-1.html", isForMainFrame: true },
    },
  });
  const times: number[] = [];
  for (let i = 0; i < warmup + rounds; i++) {
    const started = performance.now();
    client.send(message);
    // Listening after the send loses nothing: the reply can only be delivered once this code
    // yields to the event loop.
    await new Promise((resolve) => client.once("message", resolve));
    if (i >= warmup) times.push(performance.now() - started);
  }
  client.close();
  // The client is closed first because the server's close waits for open connections and does not
  // end them itself.
  await new Promise((resolve) => server.close(resolve));
  return times;
}

/** The same round trip with the real app in a browser, asked for each link tapped in the simulator. */
async function withTheApp(): Promise<number[]> {
  const bench = await startBenchSimulator("/bench/a.html");
  const control = await bench.simulator.control();
  try {
    const page = await bench.openPhone();
    await waitForColour(page, "red", Date.now());
    const box = await canvasBox(page);
    let next: Colour = "blue";
    for (let i = 0; i < Number(process.env.BENCH_LINKS ?? 20); i++) {
      // A press right after the previous page was drawn can land before that page takes input.
      await page.waitForTimeout(250);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.3);
      const pressed = (await probeFrames(page)).downs.at(-1) ?? 0;
      await waitForColour(page, next, pressed);
      // Each press should lead to the other page, so the awaited colour alternates: blue after the
      // first press, red after the second.
      next = next === "blue" ? "red" : "blue";
    }
    // The colours only pace the taps. The returned times come from the simulator's own log, which
    // must be read before control is closed.
    const { entries } = await control.readLog();
    return entries
      .filter((e) => e.kind === "decision" && e.data?.method === "callbacks.shouldOverrideUrlLoading")
      .map((e) => Number(e.data?.ms));
  } finally {
    control.close();
    await bench.close();
  }
}

/**
 * The four measurements run one after another so that they do not compete for the processor.
 */
export async function run(): Promise<BenchResult[]> {
  const baseline = median(await echo());
  const socket = await overWebSocket();
  const local = await inProcess();
  const app = await withTheApp();
  const ws = median(socket);
  return [
    {
      name: "navigation decision round trip over the device's WebSocket (median)",
      value: ws,
      unit: "ms",
      baseline,
      ratio: ws / baseline,
      budget: "< 2 ms",
      ok: ws < 2,
    },
    {
      name: "navigation decision round trip over the device's WebSocket (p95)",
      value: percentile(socket, 0.95),
      unit: "ms",
    },
    { name: "navigation decision round trip in process (median)", value: median(local), unit: "ms" },
    (() => {
      const value = median(app);
      return {
        name: "navigation decision round trip with the real app in the simulator (median of tapped links)",
        value,
        unit: "ms",
        baseline,
        ratio: value / baseline,
        budget: "< 2 ms",
        ok: value < 2,
      };
    })(),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(JSON.stringify(result));
}
