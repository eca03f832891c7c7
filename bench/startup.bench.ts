// Start-up from process spawn: `quilvex screenshot` of the demo's home page against plain headless
// Chromium's `--screenshot` of the same page, both to process exit; `quilvex start` (headless) until the app has drawn its
// splash screen against plain headless Chromium until a page has drawn its first contentful paint;
// and the command line's `--help` and `check` against `node -e 0`. Sides alternate run by run. Warm
// runs share a cache filled by the first run; each cold run gets an empty cache (nothing compiled,
// nothing built).
// STARTUP_ROUNDS (default 10) warm rounds, STARTUP_COLD_ROUNDS (default 3) cold runs.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { APP_FIRST_PAINT_MESSAGE, SITE_FIRST_FRAME_MESSAGE } from "../cli/start";
import { demoRoutes } from "../demo/demo_routes";
import { startDemoSite } from "../demo/server";
import { findChromium } from "../device/webview/find_chromium";
import type { BenchResult } from "./bench_types";
import { median } from "./simulator_harness";

/**
 * Taken from this module's own location, so the command line and the demo settings are found
 * whatever directory the bench is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const bin = path.join(root, "cli", "bin.js");
const rounds = Number(process.env.STARTUP_ROUNDS ?? 10);
const coldRounds = Number(process.env.STARTUP_COLD_ROUNDS ?? 3);
/**
 * Plain Chromium is told to map this name to a local port with --host-resolver-rules, so the page
 * keeps its host name while the requests stay on this machine.
 */
const DEMO_HOST = "demo.quilvex.test";

/**
 * Milliseconds from spawn until a line of the child's output matches (or, with `toExit`, until the
 * child exited after printing it); waits for its exit either way.
 */
function timeUntil(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  done: RegExp,
  toExit = false,
): Promise<number> {
  // Settles at the child's exit in both modes, so one run has ended before the next is timed. The
  // match decides between success and failure; the exit code is only quoted in the error.
  return new Promise((resolve, reject) => {
    // Read before spawn, so that creating the process counts as part of the start-up.
    const started = performance.now();
    const child = spawn(command, args, { env, stdio: ["ignore", "pipe", "pipe"] });
    let seen: number | null = null;
    let output = "";
    // Tests everything received so far, not the new chunk alone, because a chunk can end inside
    // the awaited text: "01-home-fr" followed by "ame.png" matches only once joined. Both output
    // streams feed the same text, and the null check keeps the time of the first match.
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      if (seen === null && done.test(output)) seen = performance.now() - started;
    };
    child.stdout.on("data", look);
    child.stderr.on("data", look);
    // A command that cannot be spawned may emit no exit event, so without this the promise could
    // stay pending.
    child.on("error", reject);
    child.on("exit", (code) => {
      // With a match at 180 ms and the exit at 240 ms, this gives 180, or 240 with toExit.
      if (seen !== null) resolve(toExit ? performance.now() - started : seen);
      else
        reject(
          new Error(`${path.basename(command)} ${args.join(" ")} exited ${code}:\n${output.slice(-2000)}`),
        );
    });
  });
}

/** Ends a child and waits until it has gone. */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // An ended child emits no second exit event, so waiting for one would hang. Both fields are
    // needed: a child ended by a signal has a null exitCode and its signal in signalCode.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

/** When (epoch ms) the device log in `deviceDir` first has an entry with `message`; polls its file. */
async function loggedAt(
  deviceDir: string,
  message: string,
  child: ChildProcess,
  output: () => string,
): Promise<number> {
  const file = path.join(deviceDir, "device.log");
  for (;;) {
    // The log may not exist yet just after the spawn; a failed read counts as empty text and the
    // next turn tries again.
    const text = await readFile(file, "utf8").catch(() => "");
    for (const line of text.split("\n")) {
      if (!line.includes(message)) continue;
      // The time is the one stored in the entry, so the polling interval and the reading of the
      // file add nothing to the measurement.
      return (JSON.parse(line) as { at: number }).at;
    }
    // Comes after the read, so an entry already in the log still counts if the child has since
    // ended. The loop has no time limit of its own; this check is what ends it when the child
    // exits without logging the message.
    if (child.exitCode !== null)
      throw new Error(`quilvex start exited ${child.exitCode}:\n${output().slice(-2000)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Put at the head of the demo's page for plain Chromium: tells the bench, by a beacon, when (epoch ms) it drew its first contentful paint. */
const firstPaintBeacon = `<script>
new PerformanceObserver((list, observer) => {
  const paint = list.getEntriesByName("first-contentful-paint")[0];
  if (!paint) return;
  observer.disconnect();
  navigator.sendBeacon("/painted", String(performance.timeOrigin + paint.startTime));
}).observe({ type: "paint", buffered: true });
</script>`;

async function main(): Promise<BenchResult[]> {
  const chromium = findChromium();
  if (!chromium) throw new Error("no Chromium found");
  const work = await mkdtemp(path.join(tmpdir(), "quilvex-startup-bench-"));
  const site = await startDemoSite({ routes: demoRoutes });
  try {
    const demo = JSON.parse(
      await readFile(path.join(root, "demo", "settings", "plain.json"), "utf8"),
    ) as Record<string, string>;
    delete demo.$schema;
    const settings = path.join(work, "settings.json");
    // The timeout stands after the spread so that it overrides the demo's own value; otherwise a
    // configured splash delay would be part of the measured times.
    await writeFile(settings, JSON.stringify({ ...demo, splashscreen_timeout: "0" }));
    const warmCache = path.join(work, "warm-cache");
    // One counter shared by all the helpers below, raised before each launch, so no two runs get
    // the same output, profile or device directory.
    let run = 0;

    // Cold and warm runs differ only in the cache directory passed here.
    const quilvexShot = (cache: string) => {
      run += 1;
      const out = path.join(work, `shots-${run}`);
      return timeUntil(
        process.execPath,
        [bin, "screenshot", "--offline", "--settings", settings, "--out", out],
        { ...process.env, QUILVEX_CACHE_DIR: cache },
        /01-home-frame\.png/,
        true,
      );
    };
    // Each run gets a new profile, so nothing Chromium cached earlier helps a later one. The
    // sandbox is switched off only for root, under which Chromium refuses to start with it; getuid
    // does not exist on Windows, hence the optional call.
    const plainShot = async () => {
      run += 1;
      const profile = path.join(work, `plain-profile-${run}`);
      const time = await timeUntil(
        chromium,
        [
          "--headless",
          ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
          `--user-data-dir=${profile}`,
          `--host-resolver-rules=MAP ${DEMO_HOST} 127.0.0.1:${site.port}`,
          "--window-size=412,915",
          `--screenshot=${path.join(work, `plain-${run}.png`)}`,
          `http://${DEMO_HOST}/`,
        ],
        process.env,
        /bytes written to file/,
        true,
      );
      // Runs after the time has been taken, so the clean-up is not counted. The retries cover
      // files that are still busy for a moment after the browser's exit.
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      return time;
    };

    const cold: number[] = [];
    const coldPlain: number[] = [];
    for (let i = 0; i < coldRounds; i++) {
      // The first cold run uses the warm cache's directory while it is still empty, so it counts
      // as cold and also fills it for later. Three rounds use warm-cache, cold-cache-1 and
      // cold-cache-2.
      const cache = i === 0 ? warmCache : path.join(work, `cold-cache-${i}`);
      cold.push(await quilvexShot(cache));
      coldPlain.push(await plainShot());
    }
    const warm: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // Even rounds start with quilvex and odd ones with plain Chromium, so a steady drift in the
      // machine's speed does not favour one side.
      if (i % 2 === 0) {
        warm.push(await quilvexShot(warmCache));
        plain.push(await plainShot());
      } else {
        plain.push(await plainShot());
        warm.push(await quilvexShot(warmCache));
      }
    }

    // `quilvex start` until the splash screen is drawn and until the site's page is drawn on the
    // phone, against plain Chromium until the same page's first contentful paint. The plain side
    // gets the demo site's own answers, with the beacon put at the head of its pages.
    let painted: (at: number) => void = () => {};
    const paintServer = createServer((request, response) => {
      if (request.url !== "/painted") return void servedWithBeacon(request.url ?? "/", response);
      let body = "";
      request.on("data", (chunk: Buffer) => {
        body += chunk.toString();
      });
      // The beacon's body is a number sent as text and may come in several chunks, so it is
      // converted only when complete. The callback is looked up at that moment, which hands the
      // time to whichever plain start last installed its resolver.
      request.on("end", () => {
        painted(Number(body));
        response.end();
      });
    });
    // Defined after the server that calls it, which works because no request can arrive before the
    // listen call below.
    const servedWithBeacon = async (url: string, response: ServerResponse) => {
      // fetch rejects only when no answer comes, which becomes a 502; an error status from the
      // demo site is passed on as it is.
      const answer = await fetch(`http://127.0.0.1:${site.port}${url}`).catch(() => null);
      if (!answer) return void response.writeHead(502).end();
      const type = answer.headers.get("content-type") ?? "application/octet-stream";
      const body = Buffer.from(await answer.arrayBuffer());
      // Only the status and type are copied. The original length would be wrong once the beacon is
      // added, and a content encoding would be too, as fetch has already decoded the body.
      response.writeHead(answer.status, { "content-type": type });
      if (!type.startsWith("text/html")) return void response.end(body);
      const html = body.toString();
      const head = /<head[^>]*>/i.exec(html);
      // The script goes directly after the opening head tag, ahead of the page's own scripts and
      // styles, or before the whole text if there is no such tag.
      response.end(
        head ? html.replace(head[0], `${head[0]}${firstPaintBeacon}`) : `${firstPaintBeacon}${html}`,
      );
    };
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => paintServer.listen(0, "127.0.0.1", resolve));
    const paintPort = (paintServer.address() as { port: number }).port;
    const quilvexStart = async () => {
      run += 1;
      const deviceDir = path.join(work, `start-device-${run}`);
      let output = "";
      // Wall-clock time, because it is subtracted from epoch times that another process wrote;
      // performance.now() counts from this process's own start.
      const spawned = Date.now();
      const child = spawn(
        process.execPath,
        [bin, "start", "--headless", "--offline", "--settings", settings, "--device-dir", deviceDir],
        {
          env: { ...process.env, QUILVEX_CACHE_DIR: warmCache },
          stdio: ["ignore", "pipe", "pipe"],
        },
      );
      // Kept for the error message if the child exits early. Reading the pipes also keeps a
      // talkative child from blocking on a full one.
      const keep = (chunk: Buffer) => {
        output += chunk.toString();
      };
      child.stdout?.on("data", keep);
      child.stderr?.on("data", keep);
      try {
        // Both times count from the same spawn, so the second includes the first: entries 600 and
        // 1100 ms after it give 600 and 1100, not 600 and 500. Each call reads the log from its
        // beginning, so an entry written meanwhile is still found.
        const splash = (await loggedAt(deviceDir, APP_FIRST_PAINT_MESSAGE, child, () => output)) - spawned;
        const site = (await loggedAt(deviceDir, SITE_FIRST_FRAME_MESSAGE, child, () => output)) - spawned;
        return { splash, site };
      } finally {
        // The child must be gone before its device directory is deleted, or it could still be
        // writing there.
        await stop(child);
        await rm(deviceDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      }
    };
    const plainStart = async () => {
      run += 1;
      const profile = path.join(work, `plain-profile-${run}`);
      // The resolver is installed before the browser is spawned, so the beacon cannot arrive while
      // an earlier run's callback is in place.
      const paint = new Promise<number>((resolve) => {
        painted = resolve;
      });
      const spawned = Date.now();
      const child = spawn(
        chromium,
        [
          "--headless",
          ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
          `--user-data-dir=${profile}`,
          "--window-size=412,915",
          `--host-resolver-rules=MAP ${DEMO_HOST} 127.0.0.1:${paintPort}`,
          `http://${DEMO_HOST}/`,
        ],
        { stdio: "ignore" },
      );
      try {
        // The beacon carries the paint's own time, so its way to the server is not counted.
        return (await paint) - spawned;
      } finally {
        await stop(child);
        await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      }
    };
    const starts: number[] = [];
    const siteShown: number[] = [];
    const plainStarts: number[] = [];
    const startOnce = async () => {
      const { splash, site } = await quilvexStart();
      starts.push(splash);
      siteShown.push(site);
    };
    // The first start builds the embedded demo's app into the warm cache; it is not counted.
    await quilvexStart();
    for (let i = 0; i < rounds; i++) {
      if (i % 2 === 0) {
        await startOnce();
        plainStarts.push(await plainStart());
      } else {
        plainStarts.push(await plainStart());
        await startOnce();
      }
    }
    paintServer.close();

    const cli = { help: [] as number[], check: [] as number[], node: [] as number[] };
    const cliEnv = { ...process.env, QUILVEX_CACHE_DIR: warmCache };
    // Functions rather than promises, so that nothing starts until the loop below calls it and the
    // processes run one at a time.
    const sides = [
      () =>
        timeUntil(process.execPath, ["-e", "console.log('ok')"], process.env, /ok/).then((t) =>
          cli.node.push(t),
        ),
      () => timeUntil(process.execPath, [bin, "--help"], cliEnv, /Commands:/).then((t) => cli.help.push(t)),
      () =>
        timeUntil(process.execPath, [bin, "check", settings], cliEnv, /0 errors/).then((t) =>
          cli.check.push(t),
        ),
    ];
    for (let i = 0; i < rounds; i++) {
      // Odd rounds go through the sides backwards: check, help, node. The copy matters because
      // reverse() changes an array in place, which would upset the order of later rounds.
      for (const side of i % 2 === 0 ? sides : [...sides].reverse()) await side();
    }

    // The ratio is of the two medians, not a median of per-round ratios: 300 ms against 120 ms
    // gives 2.5, within the budget of 3.
    const shotRatio = median(warm) / median(plain);
    const nodeTime = median(cli.node);
    // The cold screenshot has a ratio but no budget or verdict, so it is reported without passing
    // or failing. Both start results are divided by the same plain first paint, with a looser
    // limit for the site's page, which is drawn after more work.
    return [
      {
        name: "quilvex screenshot (splash timeout 0), spawn → process exit (the screen and the framed phone written), warm (caches filled), median; plain: spawn → exit",
        value: median(warm),
        unit: "ms",
        baseline: median(plain),
        ratio: shotRatio,
        budget: "≤ 3× plain headless Chromium --screenshot",
        ok: shotRatio <= 3,
      },
      {
        name: "quilvex screenshot, spawn → process exit, cold (empty cache: compile and build), median; plain: spawn → exit",
        value: median(cold),
        unit: "ms",
        baseline: median(coldPlain),
        ratio: median(cold) / median(coldPlain),
      },
      {
        name: "quilvex start (headless, the demo with splash timeout 0), spawn → the app's splash screen drawn (its first contentful paint), warm, median",
        value: median(starts),
        unit: "ms",
        baseline: median(plainStarts),
        ratio: median(starts) / median(plainStarts),
        budget: "≤ 1.5× plain headless Chromium spawn → first contentful paint",
        ok: median(starts) / median(plainStarts) <= 1.5,
      },
      {
        name: "quilvex start (headless, the demo with splash timeout 0), spawn → the site's page drawn on the phone (the first frame on the web view's canvas), warm, median; plain: spawn → the same page's first contentful paint",
        value: median(siteShown),
        unit: "ms",
        baseline: median(plainStarts),
        ratio: median(siteShown) / median(plainStarts),
        budget: "≤ 2× plain headless Chromium spawn → first contentful paint",
        ok: median(siteShown) / median(plainStarts) <= 2,
      },
      {
        name: "quilvex --help, spawn → overview printed, median",
        value: median(cli.help),
        unit: "ms",
        baseline: nodeTime,
        ratio: median(cli.help) / nodeTime,
        budget: "≤ 3× node -e",
        ok: median(cli.help) / nodeTime <= 3,
      },
      {
        name: "quilvex check, spawn → verdict printed, median",
        value: median(cli.check),
        unit: "ms",
        baseline: nodeTime,
        ratio: median(cli.check) / nodeTime,
        budget: "≤ 3× node -e",
        ok: median(cli.check) / nodeTime <= 3,
      },
    ];
  } finally {
    await site.close();
    await rm(work, { recursive: true, force: true });
  }
}

export { main as run };

// True only when this module is the script given to node, so importing it runs nothing. The
// script's path is turned into a file URL because that is the form import.meta.url has.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await main()) console.log(JSON.stringify(result));
}
