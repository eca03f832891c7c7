// Run inside a network namespace of its own (see open_network.test.ts): the customer's site is
// served on loopback under names that only the namespace's /etc/hosts knows, a stub DNS server
// answers every other question and keeps the names asked. The simulator and the screenshot command
// run here in both modes; what they did is written as JSON to the file named by the second argument.
import { execFile } from "node:child_process";
import { once } from "node:events";
import { readdir, readFile, writeFile } from "node:fs/promises";
import http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { startSimulator } from "../../cli/start";
import { HttpTransport } from "../../device/services/downloads/http_transport";
import { deviceFolderPaths } from "../../files/device_folder";
import { errorText } from "../../platform/errors";
import {
  type CommandRun,
  FILES,
  PRICE_LIST,
  ROGUE,
  type ScenarioInput,
  type ScenarioResult,
  SHOP,
} from "./open_network_site";
import { startStubDns } from "./stub_dns";

const root = resolve(import.meta.dirname, "../..");

/** Suite files that show error pages for names that do not resolve, and run the simulator as the e2e tests do. */
const suiteSample = ["device/webview/errors.test.ts", "test/e2e/app_start.test.ts"];

/**
 * Each hint and the outside link name a different unlisted host, so a name in the DNS record tells
 * which of them caused it.
 */
const homePage = `<!doctype html><meta name="viewport" content="width=device-width">
<title>Customer shop</title>
<link rel="dns-prefetch" href="//prefetch.unlisted.example">
<link rel="preconnect" href="https://preconnect.unlisted.example">
<h1 style="font: 32px sans-serif">The customer's own shop</h1>
<p><a href="https://link.unlisted.example/">A link nobody follows</a></p>
<p><a href="/files/price-list.txt">Price list</a></p>`;

function listen(server: http.Server | https.Server): Promise<number> {
  // Port 0 asks for any free port. The listening event comes later than this call, so attaching to
  // it on the next line does not miss it.
  server.listen(0, "127.0.0.1");
  return once(server, "listening").then(() => (server.address() as AddressInfo).port);
}

/** This process's environment without the outer test runner's own variables. */
function plainEnv(): NodeJS.ProcessEnv {
  // One of the child commands is a vitest run of its own, which should not pick up the state of
  // the run around it.
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith("VITEST")));
}

/**
 * Never rejects: a failing command is a result to record, so the exit code, the output and the
 * files left behind are returned for the outer test to judge.
 */
function run(args: string[], out?: string): Promise<CommandRun> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      args,
      { cwd: root, timeout: 150_000, env: plainEnv(), maxBuffer: 16 * 1024 * 1024 },
      async (error, stdout, stderr) => {
        // A missing output folder counts as no files, so a command that fails before writing
        // anything still gives a result.
        const files = out ? await readdir(out).catch(() => []) : [];
        // An exit with status 1 gives 1. A timeout, a failed start or too much output has no
        // numeric code and gives null, which cannot be confused with success.
        const code = error ? (typeof error.code === "number" ? error.code : null) : 0;
        done({ code, stdout, stderr, files: files.sort() });
      },
    );
  });
}

/**
 * The folder is passed twice, once as the command's own argument and once so that run lists what
 * was written there.
 */
const quilvex = (args: string[], out: string) => run([join(root, "cli/bin.js"), ...args, "--out", out], out);

/**
 * Turns a failure into text, whether it comes on opening or while the body is read, so that a
 * refused certificate is recorded instead of ending the scenario.
 */
async function bodyOf(transport: HttpTransport, url: string): Promise<string> {
  try {
    const response = await transport.open("GET", url, {});
    const chunks: Buffer[] = [];
    for await (const chunk of response.body) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString();
  } catch (error) {
    return `refused: ${errorText(error)}`;
  }
}

/**
 * Polls until the folder holds a name that does not start with a dot, then returns the text of the
 * first one. A folder that does not exist yet counts as empty, and null means that the time ran
 * out. It expects a folder without older files, since it cannot tell them from the new one.
 */
async function waitForFile(dir: string, timeoutMs: number): Promise<string | null> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const names = (await readdir(dir).catch(() => [])).filter((name) => !name.startsWith("."));
    if (names[0]) return readFile(join(dir, names[0]), "utf8");
    await new Promise((next) => setTimeout(next, 100));
  }
  return null;
}

async function main(): Promise<void> {
  const [inputFile, resultFile] = process.argv.slice(2);
  if (!inputFile || !resultFile) throw new Error("usage: open_network_scenario INPUT.json RESULT.json");
  const input = JSON.parse(await readFile(inputFile, "utf8")) as ScenarioInput;
  // Started before any command runs, so that the record covers all of them.
  const dns = await startStubDns();
  const shop = http.createServer((request, response) => {
    if (request.url === "/files/price-list.txt") {
      response.writeHead(200, {
        "content-type": "text/plain",
        "content-disposition": 'attachment; filename="price-list.txt"',
      });
      response.end(PRICE_LIST);
      return;
    }
    response.writeHead(200, { "content-type": "text/html" });
    response.end(homePage);
  });
  const tlsFiles = async (tls: { key: string; cert: string }) => ({
    key: await readFile(tls.key),
    cert: await readFile(tls.cert),
  });
  const trusted = https.createServer(await tlsFiles(input.trustedTls), (_, response) =>
    response.end("a file over HTTPS"),
  );
  // This body turns up in the result only if the certificate of the unknown authority was
  // accepted.
  const unknown = https.createServer(await tlsFiles(input.unknownTls), (_, response) =>
    response.end("should not arrive"),
  );
  // All ports must be known before the settings file is written, as the shop's address contains
  // its port.
  const [shopPort, trustedPort, unknownPort] = await Promise.all([
    listen(shop),
    listen(trusted),
    listen(unknown),
  ]);
  const shopUrl = `http://${SHOP}:${shopPort}/`;
  const settingsFile = join(input.work, "customer.json");
  await writeFile(
    settingsFile,
    JSON.stringify({
      app_url: shopUrl,
      app_package: "com.customer.shop",
      app_bar_default_title: "Customer shop",
      drawer_nav_header_title: "Customer shop",
      drawer_nav_item_actions: shopUrl,
      bottom_nav_item_actions: shopUrl,
      module_status_bottom_nav: "0",
      allow_in_app_file_downloading: "1",
    }),
  );
  // The mark is the length of the record at an earlier moment. With the names a, b, b and the mark
  // 1 the answer is just b; the mark 0 covers the whole run.
  const namesSince = (mark: number) => [...new Set(dns.names.slice(mark))];
  try {
    // Closed first: whatever these ask the stub is a name resolved off loopback.
    const closed = dns.names.length;
    // The commands run one after another, never side by side, so each name asked can be laid to
    // the closed or the open part of the run.
    const offlineScreenshot = await quilvex(
      ["screenshot", "--offline", "--settings", settingsFile],
      join(input.work, "offline"),
    );
    const tourScreenshot = await quilvex(
      ["screenshot", "--settings", join(root, "demo/settings/plain.json")],
      join(input.work, "tour"),
    );
    const suiteFiles = await run([join(root, "node_modules/vitest/vitest.mjs"), "run", ...suiteSample]);
    // Must be taken before the open run below, whose names would otherwise be counted as closed
    // ones.
    const closedNames = namesSince(closed);

    const openScreenshot = await quilvex(
      ["screenshot", "--settings", settingsFile],
      join(input.work, "open"),
    );

    const simulator = await startSimulator({
      settingsFile,
      headless: true,
      deviceDir: join(input.work, "device"),
      openOnHost: false,
    });
    // Declared outside the blocks because the result is put together only after the control and
    // the simulator have been closed.
    let start: ScenarioResult["start"];
    try {
      const control = await simulator.control();
      try {
        // Set before the download begins, since nobody is there to answer a permission prompt.
        await control.setPromptPolicy({ directory: null, permissionDefault: "allow" });
        // Taken before the download is requested, so the address and the failure recorded below
        // describe the home page and not the file.
        const idle = await control.waitForIdle({ timeoutMs: 30_000 });
        // The server sends this path as an attachment, which makes the load a download. The shop's
        // address already ends in a slash, so none is added.
        await control.loadUrl(`${shopUrl}files/price-list.txt`);
        const savedFile = await waitForFile(
          deviceFolderPaths(simulator.deviceDir).sharedDownloadsDir,
          30_000,
        );
        start = {
          network: simulator.network,
          settled: idle.settled,
          url: idle.url,
          failure: idle.failure ?? null,
          savedFile,
        };
      } finally {
        control.close();
      }
    } finally {
      await simulator.close();
    }

    // Runs in this process rather than through the simulator, so the trust store that the outer
    // test set up for the namespace is the one that applies.
    const transport = new HttpTransport({ network: "open", idleTimeoutMs: 10_000 });
    const httpsDownloads = {
      trusted: await bodyOf(transport, `https://${FILES}:${trustedPort}/file`),
      unknown: await bodyOf(transport, `https://${ROGUE}:${unknownPort}/file`),
    };
    const result: ScenarioResult = {
      names: namesSince(0),
      closedNames,
      suiteFiles,
      openScreenshot,
      offlineScreenshot,
      tourScreenshot,
      start,
      httpsDownloads,
    };
    // Written only when every step has finished. An error skips it, and the outer test then sees
    // the exit code instead of half a result.
    await writeFile(resultFile, JSON.stringify(result, null, 2));
  } finally {
    // Also reached after an error, so the servers and the stub do not outlive a failed step.
    shop.close();
    trusted.close();
    unknown.close();
    await dns.close();
  }
}

// Exits explicitly, so a handle left open cannot keep the process running until the outer time
// limit. On failure the stack goes to stderr, which the outer test quotes in its own error.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
