// The slowest test of cli/: it packs the project and installs the package twice (into a customer's
// project and globally under a temporary prefix), from the npm cache that the project's own install
// filled, then runs the customer's first commands with each install.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { projectRoot } from "./paths";
import { inspectBuiltPage } from "./testing/built_page";

const run = promisify(execFile);
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

/** The environment without what an outer `npm test` sets for its own run (prefix, cache mode…). */
function cleanEnv(): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)));
  // Each install compiles its command line into a cache of its own, removed with the test's folder.
  return { ...env, QUILVEX_CACHE_DIR: path.join(work, "cache") };
}

/** A picture's pixels below the phone's status bar, as raw RGBA (with ImageMagick). */
async function belowStatusBar(png: string): Promise<Buffer> {
  const { stdout } = await promisify(execFile)("convert", [png, "-crop", "+0+48", "+repage", "rgba:-"], {
    encoding: "buffer",
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout;
}

async function sh(command: string, args: string[], cwd: string): Promise<string> {
  try {
    const { stdout, stderr } = await run(command, args, {
      cwd,
      env: cleanEnv(),
      maxBuffer: 64 * 1024 * 1024,
      timeout: 180_000,
    });
    return `${stdout}${stderr}`;
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string; message: string };
    throw new Error(
      `${command} ${args.join(" ")} failed in ${cwd}:\n${failed.stderr ?? ""}${failed.stdout ?? ""}`,
    );
  }
}

const offline = ["--prefer-offline", "--no-audit", "--no-fund", "--fetch-retries=0"];

let work: string;
let tarball: string;
let customer: string;
let globalPrefix: string;

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), "quilvex-package-"));
  const packed = await sh(npm, ["pack", "--silent", "--pack-destination", work], projectRoot);
  tarball = path.join(work, packed.trim().split("\n").at(-1) ?? "");
  customer = path.join(work, "customer");
  globalPrefix = path.join(work, "global");
  await mkdir(customer);
  await writeFile(path.join(customer, "package.json"), '{ "name": "customer-site", "private": true }\n');
  await Promise.all([
    sh(npm, ["install", "--save-dev", tarball, ...offline], customer),
    sh(npm, ["install", "--global", "--prefix", globalPrefix, tarball, ...offline], work),
  ]);
}, 300_000);

afterAll(() => rm(work, { recursive: true, force: true }));

/** init, check and build as a customer runs them in their own folder. */
async function firstCommands(quilvex: (args: string[]) => Promise<string>, folder: string): Promise<void> {
  await quilvex([
    "init",
    "--url",
    "https://shop.example.com/",
    "--package",
    "com.example.shop",
    "--title",
    "Shop",
  ]);
  const settings = JSON.parse(await readFile(path.join(folder, "quilvex.settings.json"), "utf8")) as {
    $schema: string;
  };
  const schema = await readFile(path.resolve(folder, settings.$schema), "utf8");
  expect(JSON.parse(schema)).toMatchObject({ title: "Quilvex settings" });
  expect(await quilvex(["check"])).toContain("0 errors, 0 warnings");
  await quilvex(["build", "--settings", "quilvex.settings.json"]);
  const app = path.join(folder, "dist", "app");
  expect((await readdir(path.join(app, "bundle"))).some((name) => name.endsWith(".js"))).toBe(true);
  // The customer's settings go beside the bundle, in the script the page loads first.
  expect(await readFile(path.join(app, "settings.js"), "utf8")).toContain('"https://shop.example.com/"');
  // Everything the page loads comes from the build (the icon font too, wherever npm put it).
  const page = await inspectBuiltPage(app);
  expect(page.resources.filter((resource) => resource.status !== 200)).toEqual([]);
  expect(page.resources.map((resource) => resource.type)).toEqual(
    expect.arrayContaining(["stylesheet", "font", "script"]),
  );
  expect(page.iconGlyphDrawn).toBe(true);
}

describe("the package, installed from its tarball", () => {
  it("ships only what runs, with the command and the schema", async () => {
    const listing = await sh("tar", ["tzf", tarball], work);
    const files = listing.split("\n").filter(Boolean);
    expect(files).toEqual(
      expect.arrayContaining([
        "package/cli/bin.js",
        "package/dist/cli/main.mjs",
        "package/schema/quilvex.settings.schema.json",
        "package/npm-shrinkwrap.json",
        "package/dist/prebuilt/app/index.html",
        "package/dist/prebuilt/system-ui/index.html",
        "package/dist/prebuilt/studio/index.html",
        "package/android/project/gradle.properties",
      ]),
    );
    // Compiled and bundled when packed: no source for a compiler or a bundler to read.
    expect(files.filter((name) => /\.tsx?$|\/testing\/|\/fixtures\//.test(name))).toEqual([]);
  });

  it("installs no compiler or bundler: the customer's project gets only what runs", async () => {
    const installed = await readdir(path.join(customer, "node_modules"));
    for (const tool of [
      "typescript",
      "tsx",
      "esbuild",
      "vite",
      "rolldown",
      "lightningcss",
      "@babel",
      "@vitejs",
    ]) {
      expect(installed, tool).not.toContain(tool);
    }
    const size = await sh("du", ["-sk", path.join(customer, "node_modules")], work);
    console.info(
      `the installed package and its dependencies: ${Math.round(Number.parseInt(size, 10) / 1024)} MB`,
    );
  });

  it("takes the store pictures from the installed package, the drawer's icons drawn as from the sources", async () => {
    const npx = process.platform === "win32" ? "npx.cmd" : "npx";
    const folder = path.join(customer, "pictures");
    await mkdir(folder);
    // The tour's drawer, opened by a tap on the menu button: its rows carry icon glyphs.
    const settings = path.join(projectRoot, "demo", "settings", "drawer-groups.json");
    const options = ["screenshot", "--offline", "--settings", settings, "--tap", "28,52", "--out"];
    await sh(npx, ["--no", "quilvex", ...options, path.join(work, "installed-shots")], folder);
    await sh(
      process.execPath,
      [path.join(projectRoot, "cli", "bin.js"), ...options, path.join(work, "source-shots")],
      folder,
    );
    // The same phone, the same page: pixel for pixel the same picture, icons included, below the
    // status bar (its clock may have turned a minute between the two runs).
    const installed = await belowStatusBar(path.join(work, "installed-shots", "01-shell.png"));
    const fromSources = await belowStatusBar(path.join(work, "source-shots", "01-shell.png"));
    expect(installed.length).toBeGreaterThan(0);
    expect(installed.equals(fromSources)).toBe(true);
  }, 120_000);

  it("runs init, check and build in the customer's project through npx", async () => {
    const npx = process.platform === "win32" ? "npx.cmd" : "npx";
    await firstCommands((args) => sh(npx, ["--no", "quilvex", ...args], customer), customer);
  }, 120_000);

  it("runs init, check and build from a global install", async () => {
    const folder = path.join(work, "elsewhere");
    await mkdir(folder);
    const bin = path.join(
      globalPrefix,
      process.platform === "win32" ? "quilvex.cmd" : path.join("bin", "quilvex"),
    );
    await firstCommands((args) => sh(bin, args, folder), folder);
  }, 120_000);
});
