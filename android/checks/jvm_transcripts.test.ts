import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { protocolTableJava } from "../../cli/android/protocol_table";
import { projectRoot } from "../../cli/paths";
import { androidTools } from "./tools";

const available = androidTools(["javac", "java"]);
const transcriptDir = path.join(projectRoot, "android", "checks", "transcripts");
const transcripts = readdirSync(transcriptDir).filter((name) => name.endsWith(".json"));
const coreDir = path.join(projectRoot, "android", "host", "java", "com", "quilvex", "host", "core");

describe.skipIf(!available)("the host's protocol core on the JVM plays the transcripts", () => {
  let work = "";
  const lines = new Map<string, string>();

  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), "quilvex-jvm-"));
    const table = path.join(work, "ProtocolTable.java");
    writeFileSync(table, protocolTableJava("com.quilvex.host.core"));
    const sources = readdirSync(coreDir).map((name) => path.join(coreDir, name));
    const runner = path.join(projectRoot, "android", "checks", "jvm", "TranscriptRunner.java");
    execFileSync("javac", ["--release", "11", "-d", path.join(work, "classes"), table, runner, ...sources], {
      stdio: "pipe",
    });
    const run = spawnSync(
      "java",
      [
        "-cp",
        path.join(work, "classes"),
        "TranscriptRunner",
        ...transcripts.map((n) => path.join(transcriptDir, n)),
      ],
      { encoding: "utf8" },
    );
    for (const line of run.stdout.split("\n")) {
      const [verdict, name] = line.split(" ", 2);
      if (verdict && name) lines.set(name.replace(/:$/, ""), line);
    }
    if (lines.size === 0) throw new Error(`the runner printed nothing: ${run.stderr}`);
  }, 120_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it.each(transcripts)("%s", (name) => {
    expect(lines.get(name)).toBe(`ok ${name}`);
  });
});
