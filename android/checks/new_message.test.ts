/*
 * Builds a temporary copy of the project's sources, adds one request to its protocol table, runs
 * the generator there and then compiles both devices from the copy. The setup does the slow shared
 * work once: copying, stub compilation, the table edit and generation, in that order. The first
 * test edits the copy step by step, so its failing compiles must run before the handlers are
 * inserted. The second test takes a fresh copy of the host and shares only the compiled stubs and
 * the written HostConfig.java.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { projectRoot } from "../../cli/paths";
import { hostConfigJava } from "../writer/host_config";
import { compileHost, compileStubs } from "./host_build";
import { androidTools } from "./tools";

/**
 * A new message is its table entry and one handler per device: in a copy of the project, a made-up
 * request is added to the table and the generator run; each device then fails to compile until its
 * handler is written, and compiles once it is.
 */
const available = androidTools(["javac"]);

/**
 * Paths are relative to the project root and keep their place in the copy, so relative imports
 * between them still resolve. The host folder is copied separately.
 */
const copied = [
  "platform",
  "device",
  "http",
  "scripts/generate",
  "android/writer",
  "cli/paths.ts",
  "docs/control.md",
];
const hostPackageDir = path.join("android", "host", "java", "com", "quilvex", "host");

/**
 * The trailing newline lets the entry be put directly in front of an existing one without joining
 * the two lines.
 */
const tableEntry = `  "vibrator.vibrate": request("toDevice", z.object({ durationMs: z.number().int().min(1).max(10_000) }), done),\n`;
const deviceHandler = `    "vibrator.vibrate": async () => undefined,\n`;
const javaHandler = `
    @Override
    protected void vibratorVibrate(AppRequests.VibratorVibrate request, HostPeer.Reply reply) {
      reply.ok(null);
    }
`;

/** Replaces the one place `marker` stands in a file of the copy with `text`. */
function edit(work: string, file: string, marker: string, text: string): void {
  const full = path.join(work, file);
  const before = readFileSync(full, "utf8");
  // Two pieces mean the marker occurs exactly once. A missing marker gives one piece and a
  // repeated one gives three, and both stop the test before a wrong edit is written.
  expect(before.split(marker).length, `${marker} in ${file}`).toBe(2);
  // The text is used as a replacement pattern, so a sequence such as "$&" in it would be expanded
  // rather than inserted literally.
  writeFileSync(full, before.replace(marker, text));
}

describe.skipIf(!available)("a message added to the protocol table", () => {
  let work = "";
  let stubClasses = "";

  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), "quilvex-new-message-"));
    for (const part of copied) {
      cpSync(path.join(projectRoot, part), path.join(work, part), {
        recursive: true,
        // Test files stay out of the copy.
        filter: (source) => !/\.test\.tsx?$/.test(source),
      });
    }
    cpSync(path.join(projectRoot, "android", "host"), path.join(work, "android", "host"), {
      recursive: true,
    });
    // Linked rather than copied, so packages imported from the copied sources resolve to the
    // project's installation.
    symlinkSync(path.join(projectRoot, "node_modules"), path.join(work, "node_modules"));
    writeFileSync(path.join(work, "package.json"), JSON.stringify({ type: "module" }));
    // Read with JSON.parse, so the project's tsconfig.json must stay free of comments and trailing
    // commas.
    const options = JSON.parse(readFileSync(path.join(projectRoot, "tsconfig.json"), "utf8")).compilerOptions;
    writeFileSync(
      path.join(work, "tsconfig.json"),
      JSON.stringify({
        compilerOptions: { ...options, types: ["node"] },
        files: ["device/server/app_session.ts", "platform/client/protocol_platform.ts"],
      }),
    );
    writeFileSync(
      path.join(work, hostPackageDir, "HostConfig.java"),
      hostConfigJava({ title: "Shop", appUrl: "https://shop.test/" }),
    );
    stubClasses = path.join(work, "stubs");
    compileStubs(stubClasses);
    // Has to happen before the generator runs, since the generated code is derived from this
    // table.
    edit(work, "platform/protocol.ts", `  "log.log": event(`, `${tableEntry}  "log.log": event(`);
    // The working directory is the copy, so the relative script path picks the copied generator. A
    // failing run throws and ends the setup.
    execFileSync(
      process.execPath,
      [path.join(projectRoot, "node_modules", "tsx", "dist", "cli.mjs"), "scripts/generate/main.ts"],
      { cwd: work, stdio: "pipe" },
    );
  }, 120_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  const tsc = () =>
    spawnSync(
      process.execPath,
      [path.join(projectRoot, "node_modules", "typescript", "bin", "tsc"), "-p", work],
      {
        encoding: "utf8",
      },
    );
  // Classes go beside the given host folder: "android/classes" for the main copy and
  // "misspelt/classes" for the other, so the two tests never mix their output.
  const javac = (host = path.join(work, "android", "host")) => {
    const classes = path.join(host, "..", "classes");
    mkdirSync(classes, { recursive: true });
    return compileHost([path.join(host, "java")], stubClasses, classes);
  };

  it("gives the app its forwarder at once, and fails each device until its handler is written", () => {
    expect(readFileSync(path.join(work, "platform/generated/service_forwarders.ts"), "utf8")).toContain(
      `vibrate: (durationMs: Params<"vibrator.vibrate">["durationMs"]) => peer.request("vibrator.vibrate", { durationMs })`,
    );

    const simulator = tsc();
    // A failing status alone could have another cause, so the output must also name the handlers
    // file and the new message.
    expect(simulator.status).not.toBe(0);
    expect(simulator.stdout).toMatch(/service_handlers\.ts.*vibrator\.vibrate/s);
    const android = javac();
    expect(android.status).not.toBe(0);
    expect(android.output).toMatch(
      /Routes is not abstract and does not override abstract method vibratorVibrate/,
    );

    // The marker is repeated at the end of the replacement, so the existing entry stays and the
    // handler lands in front of it.
    edit(
      work,
      "device/server/service_handlers.ts",
      `    "links.subscribe":`,
      `${deviceHandler}    "links.subscribe":`,
    );
    const simulatorDone = tsc();
    expect(simulatorDone.stdout).toBe("");
    expect(simulatorDone.status).toBe(0);
    // The slice drops the newline that opens the template string, so the method starts right where
    // the marker stood.
    edit(
      work,
      path.join(hostPackageDir, "Host.java"),
      `    @Override\n    protected void linksSubscribe(`,
      `${javaHandler.slice(1)}\n    @Override\n    protected void linksSubscribe(`,
    );
    const androidDone = javac();
    // Lint warnings count as errors in this compile, so the inserted handler must not cause any.
    expect(androidDone.output).toBe("");
    expect(androidDone.status).toBe(0);
  }, 120_000);

  it("fails javac for an event name the table does not have", () => {
    const host = path.join(work, "misspelt", "host");
    cpSync(path.join(projectRoot, "android", "host"), host, { recursive: true });
    cpSync(
      path.join(work, hostPackageDir, "HostConfig.java"),
      path.join(host, "java", "com", "quilvex", "host", "HostConfig.java"),
    );
    const siteView = path.join(host, "java", "com", "quilvex", "host", "SiteView.java");
    const text = readFileSync(siteView, "utf8");
    // Without this check a changed SiteView.java would make the replacement below do nothing, and
    // the test would fail with a misleading message.
    expect(text).toContain("send().callbacksOnCloseWindow(viewId)");
    writeFileSync(
      siteView,
      text.replace("send().callbacksOnCloseWindow(viewId)", "send().callbacksOnCloseWindw(viewId)"),
    );
    const android = javac(host);
    expect(android.status).not.toBe(0);
    // The misspelt name must appear in the error, which ties the failure to this edit.
    expect(android.output).toMatch(/cannot find symbol[\s\S]*callbacksOnCloseWindw/);
  }, 120_000);
});
