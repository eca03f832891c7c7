/*
 * Compiles the host's Java protocol core together with a runner and checks it against recorded
 * transcripts and against the app's own frame codec. The setup starts the JVM twice, once for all
 * transcripts and once for all codec cases, and keeps the printed lines. The tests only look up
 * those results: transcripts by file name, codec cases by position. The codec input holds the
 * readable messages first and the malformed frames after them, so both lists must keep the order
 * in which they were written.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { projectRoot } from "../../cli/paths";
import { decodeFrame, encodeFrame, FrameError, LONG_TEXT_CHARS } from "../../platform/protocol_frames";
import { androidTools } from "./tools";

const available = androidTools(["javac", "java"]);
const transcriptDir = path.join(projectRoot, "android", "checks", "transcripts");
const transcripts = readdirSync(transcriptDir).filter((name) => name.endsWith(".json"));
const coreDir = path.join(projectRoot, "android", "host", "java", "com", "quilvex", "host", "core");

/** A frame as the app's port carries it to the host (see host_port_transport.ts). */
function portText(message: unknown): string {
  // The first letter tells the two kinds of frame apart. The result has to stay on one line,
  // because the codec input is joined with newlines.
  const frame = encodeFrame(message);
  return typeof frame === "string" ? `t${frame}` : `b${Buffer.from(frame).toString("base64")}`;
}

function fromPortText(text: string): unknown {
  return decodeFrame(
    text.startsWith("t") ? text.slice(1) : new Uint8Array(Buffer.from(text.slice(1), "base64")),
  );
}

/**
 * Gives the app's own words for a refused frame. Any other outcome, including an error that is not
 * a FrameError, ends in the throw below and fails the test.
 */
function frameError(frame: string | Uint8Array): string {
  try {
    decodeFrame(frame);
  } catch (error) {
    if (error instanceof FrameError) return error.message;
  }
  throw new Error("the frame was read");
}

/**
 * The repeated piece is six UTF-16 units long (the emoji takes two), so a quarter of
 * LONG_TEXT_CHARS repeats come to about one and a half times that limit.
 */
const longText = `${'é店😀"\\'.repeat(LONG_TEXT_CHARS / 4)}end`;
const messages: [string, unknown][] = [
  [
    "a plain message",
    { type: "event", event: "log.log", params: { message: 'a "quoted" \u2028 text ünï 店 😀\n' } },
  ],
  [
    "numbers",
    { type: "response", id: 7, result: { int: 9007199254740991, neg: -3, frac: 0.1, exp: 1e-7, big: 1e21 } },
  ],
  [
    "bytes",
    {
      type: "request",
      id: 2,
      method: "fileSaver.saveFile",
      params: { bytes: new Uint8Array([0, 1, 127, 128, 255]) },
    },
  ],
  [
    "a long text",
    {
      type: "event",
      event: "callbacks.onDownloadStartRequest",
      params: { viewId: "v", request: { url: longText } },
    },
  ],
];
/**
 * Builds a binary frame without payload bytes: a four-byte big-endian length, then the JSON. For
 * '{"m":1,"b":[1]}' the length bytes are 0, 0, 0, 15.
 */
const header = (json: string) => {
  const body = Buffer.from(json, "utf8");
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  return Buffer.concat([length, body]);
};
/**
 * Each case holds its name, the port text for the host and the same frame for the app's decoder.
 * The two forms must describe the same bytes, or the comparison of error words means nothing.
 */
const malformed: [string, string, string | Uint8Array][] = [
  ["not JSON", "tnot json", "not json"],
  ["a short binary frame", `b${Buffer.from([0, 0]).toString("base64")}`, new Uint8Array([0, 0])],
  [
    "a header past its end",
    `b${Buffer.from([0, 0, 0, 9, 1]).toString("base64")}`,
    new Uint8Array([0, 0, 0, 9, 1]),
  ],
  ...(() => {
    // The message refers to binary 0 while its payload list is empty.
    const missing = header('{"m":{"$binary":0},"b":[]}');
    // One payload of one byte is listed, but two bytes follow.
    const trailing = Buffer.concat([header('{"m":1,"b":[1]}'), Buffer.from([1, 2])]);
    return [
      ["a payload it does not carry", `b${missing.toString("base64")}`, new Uint8Array(missing)],
      ["bytes after its payloads", `b${trailing.toString("base64")}`, new Uint8Array(trailing)],
    ] as [string, string, Uint8Array][];
  })(),
];

describe.skipIf(!available)("the host's protocol core on the JVM plays the transcripts", () => {
  let work = "";
  const lines = new Map<string, string>();
  let codecLines: string[] = [];

  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), "quilvex-jvm-"));
    // Every entry of the folder is handed to javac, so it must hold Java sources only and no
    // subfolders.
    const sources = readdirSync(coreDir).map((name) => path.join(coreDir, name));
    const runner = path.join(projectRoot, "android", "checks", "jvm", "TranscriptRunner.java");
    execFileSync("javac", ["--release", "11", "-d", path.join(work, "classes"), runner, ...sources], {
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
      // Only the verdict and the name are split off, and a colon after the name is dropped. The
      // whole line is stored, so a failing test shows the runner's detail.
      const [verdict, name] = line.split(" ", 2);
      if (verdict && name) lines.set(name.replace(/:$/, ""), line);
    }
    if (lines.size === 0) throw new Error(`the runner printed nothing: ${run.stderr}`);
    const codecIn = path.join(work, "codec-in.txt");
    const codecOut = path.join(work, "codec-out.txt");
    writeFileSync(
      codecIn,
      [...messages.map(([, m]) => portText(m)), ...malformed.map(([, text]) => text)].join("\n"),
    );
    execFileSync("java", [
      "-cp",
      path.join(work, "classes"),
      "TranscriptRunner",
      "--codec",
      codecIn,
      codecOut,
    ]);
    // The output ends with a newline, so the last piece of the split is empty and is dropped.
    codecLines = readFileSync(codecOut, "utf8").split("\n").slice(0, -1);
  }, 120_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it.each(transcripts)("%s", (name) => {
    // A transcript the runner never reported has no entry and fails here as well.
    expect(lines.get(name)).toBe(`ok ${name}`);
  });

  it.each(messages.map(([name, message], index) => [name, message, index] as const))(
    "the host's codec reads and writes %s as the app's does",
    (name, message, index) => {
      const written = codecLines[index] ?? "";
      expect(fromPortText(written)).toEqual(message);
      // Numbers may be spelt otherwise (1.0E-7 for 1e-7); everything else is written alike.
      if (name !== "numbers") expect(written).toBe(portText(message));
    },
  );

  it.each(malformed.map(([name, , frame], index) => [name, frame, index] as const))(
    "the host's codec refuses %s with the app's words",
    (_name, frame, index) => {
      // The JSON parsers word their own detail after the colon.
      const [words] = frameError(frame).split(": ");
      // The four messages take answers 0 to 3, so the first malformed frame is answered at index
      // 4. The "ERR " prefix is cut before the wording is compared.
      expect(codecLines[messages.length + index]?.slice("ERR ".length).split(": ")[0]).toBe(words);
    },
  );
});
