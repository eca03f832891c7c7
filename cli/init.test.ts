/*
 * Exercises the init command from its flags to the file it writes, and the helpers that suggest a
 * package, a title and the next command. Most cases call runInit directly with interactive set to
 * false, so no question can block them, and read messages from a captured Io. One case starts the
 * real command in a pseudo-terminal to go through the questions. Each test gets a temporary folder
 * of its own.
 */
import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { eventually } from "../platform/testing/waits";
import { commandName } from "./command_name";
import { packageFromUrl, runInit, SCHEMA_FILE, titleFromUrl } from "./init_verb";
import { run } from "./main";
import { projectRoot } from "./paths";
import type { Io } from "./verb";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "quilvex-init-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Collects both output channels in one list, in the order written, so tests see messages and the
 * printed path together.
 */
function capturedIo(): Io & { lines: string[] } {
  const lines: string[] = [];
  return { lines, out: (line) => lines.push(line), err: (line) => lines.push(line) };
}

const readJson = async (file: string) => JSON.parse(await readFile(file, "utf8")) as Record<string, string>;

describe("quilvex init", () => {
  it("writes the six keys of every build from the options, with a schema reference from the file's folder", async () => {
    // The "nested" folder does not exist yet, so this also covers creating the target's parent
    // folders.
    const file = path.join(dir, "nested", "my-shop.json");
    const flags = ["--url", "https://shop.example.com/", "--package", "com.example.shop", "--title", "Shop"];
    expect(await runInit([file, ...flags], capturedIo(), { interactive: false })).toBe(0);
    const written = await readJson(file);
    const site = "https://shop.example.com/";
    // The reference is relative to the settings file's folder, not to the working directory.
    expect(written).toEqual({
      $schema: path.relative(path.dirname(file), SCHEMA_FILE),
      app_url: site,
      app_package: "com.example.shop",
      app_bar_default_title: "Shop",
      drawer_nav_header_title: "Shop",
      drawer_nav_item_actions: `${site}<=>${site}<=>${site}`,
      bottom_nav_item_actions: `${site}<=>${site}<=>${site}`,
      module_status_app_bar: "1",
      module_status_drawer_nav: "1",
      module_status_bottom_nav: "1",
      drawer_nav_header_sub_title: "shop.example.com",
      status_bar_icon_color_dark: "2",
    });
    // Follows the written reference from the file's folder, which proves that it leads to a real
    // schema and not just to the expected string.
    expect(await readFile(path.resolve(path.dirname(file), written.$schema ?? ""), "utf8")).toContain(
      '"title"',
    );
  });

  // Three kinds of usage mistake: missing options, an address without a scheme, and a package name
  // that does not fit.
  it.each([
    [["--url", "https://a.example/"], "give --package, --title (or run it in a terminal to be asked)"],
    [
      ["--url", "a.example", "--package", "com.a.b", "--title", "A"],
      '--url "a.example": not an absolute http(s) address',
    ],
    [["--url", "https://a.example/", "--package", "a-b", "--title", "A"], '--package "a-b": not'],
  ])("refuses %j without a terminal", async (flags, message) => {
    const io = capturedIo();
    // Status 2 stands for wrong usage; an existing file that is not replaced gives 1 instead.
    expect(await runInit([path.join(dir, "x.json"), ...flags], io, { interactive: false })).toBe(2);
    expect(io.lines[0]).toContain(message);
  });

  // A bar that is not mentioned stays on: with only --drawer off, the other two keys are still
  // "1".
  it.each([
    [[], { module_status_app_bar: "1", module_status_drawer_nav: "1", module_status_bottom_nav: "1" }],
    [
      ["--app-bar", "off", "--bottom-bar", "off"],
      { module_status_app_bar: "0", module_status_drawer_nav: "1", module_status_bottom_nav: "0" },
    ],
    [
      ["--drawer", "off"],
      { module_status_app_bar: "1", module_status_drawer_nav: "0", module_status_bottom_nav: "1" },
    ],
  ])(
    "switches the chrome on unless told %j, and the file passes check without a warning",
    async (chrome, keys) => {
      const file = path.join(dir, "quilvex.settings.json");
      const flags = [
        "--url",
        "https://shop.example.com/",
        "--package",
        "com.example.shop",
        "--title",
        "Shop",
      ];
      expect(await runInit([file, ...flags, ...chrome], capturedIo(), { interactive: false })).toBe(0);
      expect(await readJson(file)).toMatchObject(keys);
      const report: string[] = [];
      const io = { out: (line: string) => report.push(line), err: (line: string) => report.push(line) };
      // Runs the real check command on the new file, so a change in either the starting settings
      // or the checks that makes them disagree fails here.
      expect(await run(["check", file], io)).toBe(0);
      // The whole report is compared, so even a single warning with exit status 0 would fail the
      // test.
      expect(report).toEqual(["0 errors, 0 warnings"]);
    },
  );

  it("refuses a chrome option that is neither on nor off", async () => {
    const io = capturedIo();
    const flags = ["--url", "https://a.example/", "--package", "com.a.b", "--title", "A", "--drawer", "yes"];
    expect(await runInit([path.join(dir, "x.json"), ...flags], io, { interactive: false })).toBe(2);
    expect(io.lines[0]).toBe('quilvex init: --drawer is "on" or "off", not "yes"');
  });

  // A leading www is dropped from the suggestions, while IP addresses and localhost fall back to
  // fixed defaults because they hold no name to use.
  it.each([
    ["https://shop.example.com/", "com.example.shop", "Shop"],
    ["https://www.shop.example.com/", "com.example.shop", "Shop"],
    ["http://127.0.0.1:8080/", "com.example.app", "My App"],
    ["http://192.168.1.20/", "com.example.app", "My App"],
    ["http://[::1]:3000/", "com.example.app", "My App"],
    ["http://localhost:3000/", "com.example.app", "My App"],
  ])("offers for %s the package %s and the title %s", (url, name, title) => {
    expect(packageFromUrl(url)).toBe(name);
    expect(titleFromUrl(url)).toBe(title);
  });

  it("says what to run next as this install runs the command", async () => {
    const io = capturedIo();
    const flags = ["--url", "https://a.example/", "--package", "com.a.b", "--title", "A"];
    // The working directory belongs to the whole process, so it is put back in the finally block,
    // before the temporary folder is removed.
    const previous = process.cwd();
    process.chdir(dir);
    try {
      expect(await runInit(flags, io, { interactive: false })).toBe(0);
      // A second run with another name covers the longer hint, where both commands must be told
      // which file to use.
      expect(await runInit(["other.json", ...flags], io, { interactive: false })).toBe(0);
    } finally {
      process.chdir(previous);
    }
    // The captured lines also hold the written path from standard output, so only the hints are
    // picked out.
    expect(io.lines.filter((line) => line.includes("Next:"))).toEqual([
      "quilvex init: wrote quilvex.settings.json. Next: npx quilvex check, then npx quilvex start",
      "quilvex init: wrote other.json. Next: npx quilvex check other.json, then npx quilvex start --settings other.json",
    ]);
  });

  // The name depends on where the package lies relative to the working directory: a checkout or an
  // install in the project or a parent folder is run through npx, while one outside that path goes
  // by its bare name.
  it.each([
    ["this checkout", "/home/ann/quilvex", "/home/ann/quilvex", "npx quilvex"],
    ["an install in the project", "/home/ann/shop/node_modules/quilvex", "/home/ann/shop", "npx quilvex"],
    [
      "a project's install, from a subfolder",
      "/home/ann/shop/node_modules/quilvex",
      "/home/ann/shop/src",
      "npx quilvex",
    ],
    ["a global install", "/usr/local/lib/node_modules/quilvex", "/home/ann/shop", "quilvex"],
  ])("names the command of %s", (_case, root, cwd, name) => {
    expect(commandName(root, cwd)).toBe(name);
  });

  // Checks the content as well as the status: the refused run must leave the file as it was, and
  // only --force replaces it.
  it("keeps an existing file unless told to replace it", async () => {
    const file = path.join(dir, "quilvex.settings.json");
    await writeFile(file, "{}");
    const flags = ["--url", "https://a.example/", "--package", "com.a.b", "--title", "A"];
    const io = capturedIo();
    expect(await runInit([file, ...flags], io, { interactive: false })).toBe(1);
    expect(io.lines[0]).toContain("exists; give --force");
    expect(await readFile(file, "utf8")).toBe("{}");
    expect(await runInit([file, ...flags, "--force"], capturedIo(), { interactive: false })).toBe(0);
    expect((await readJson(file)).app_url).toBe("https://a.example/");
  });

  it("asks in a terminal, again after an answer that does not fit, and offers a package and a title", async () => {
    // `script` gives the command a pseudo-terminal, as a person's terminal would.
    const command = `${JSON.stringify(process.execPath)} ${JSON.stringify(path.join(projectRoot, "cli", "bin.js"))} init`;
    // The -e option makes script exit with the command's own status, which the exit check below
    // relies on.
    const child = spawn("script", ["-qefc", command, "/dev/null"], {
      cwd: dir,
      stdio: ["pipe", "pipe", "pipe"],
    });
    // The pseudo-terminal merges the command's output and error streams, so prompts, refusals and
    // messages all gather here.
    let screen = "";
    child.stdout.on("data", (chunk: Buffer) => {
      screen += chunk.toString();
    });
    // Registered before any answer is typed, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
    // Waits until the prompt has appeared the given number of times and only then types. Text
    // holding a prompt n times splits into n + 1 pieces, so a length above 2 means that the second
    // prompt is there. A repeated question needs that count, because its first prompt is still in
    // the collected text.
    const answer = async (prompt: string, text: string, occurrence = 1) => {
      await eventually(
        async () => screen.split(prompt).length > occurrence,
        `the prompt "${prompt}"`,
        20_000,
      );
      // A carriage return is what the Enter key sends in a terminal.
      child.stdin.write(`${text}\r`);
    };
    try {
      await answer("The site's address: ", "shop.example.com");
      // The address lacks a scheme, so the question must be refused and asked again.
      await eventually(async () => screen.includes("not an absolute http(s) address"), "the refusal");
      await answer("The site's address: ", "https://www.shop.example.com/", 2);
      // An empty answer accepts the suggestion in brackets, which was derived from the address
      // just given.
      await answer("The app's package (an Android application id) [com.example.shop]: ", "");
      await answer("The app's title [Shop]: ", "Example Shop");
      await answer("An app bar with the title? [Y/n]: ", "");
      // Neither yes nor no, so the same question must come back instead of taking the default.
      await answer("A side drawer with a menu (three entries, for you to change)? [Y/n]: ", "maybe");
      await eventually(async () => screen.includes('answer "y" or "n"'), "the refusal");
      await answer("A side drawer with a menu (three entries, for you to change)? [Y/n]: ", "y", 2);
      await answer("A bottom bar (three items, for you to change)? [Y/n]: ", "n");
      expect(await exited).toBe(0);
    } finally {
      // Ends the child when an expectation above failed; after a normal exit it has no effect.
      child.kill();
    }
    const written = await readJson(path.join(dir, "quilvex.settings.json"));
    // Shows each way of answering in the file: the suggested package, the typed title, a default
    // yes, a yes after a refused answer, and a no.
    expect(written).toMatchObject({
      $schema: path.relative(dir, SCHEMA_FILE),
      app_url: "https://www.shop.example.com/",
      app_package: "com.example.shop",
      app_bar_default_title: "Example Shop",
      drawer_nav_header_title: "Example Shop",
      module_status_app_bar: "1",
      module_status_drawer_nav: "1",
      module_status_bottom_nav: "0",
    });
  }, 40_000);
});
