import type { Stats } from "node:fs";
import { constants, open } from "node:fs/promises";
import { checkSettingsFile, type Finding, parseSettingsText, type SettingsFile } from "./settings_check";

export interface LoadedSettings {
  path: string;
  file: SettingsFile | null;
  findings: Finding[];
}

/** A settings file is a few kilobytes; anything far larger is the wrong file. */
const MAX_SETTINGS_BYTES = 4 * 1024 * 1024;

function locate(text: string, index: number): string {
  const before = text.slice(0, index);
  return `line ${before.split("\n").length}, column ${index - before.lastIndexOf("\n")}`;
}

function specialKind(info: Stats): string {
  if (info.isFIFO()) return "a named pipe (FIFO)";
  if (info.isCharacterDevice() || info.isBlockDevice()) return "a device";
  if (info.isSocket()) return "a socket";
  return "not a regular file";
}

/** The file's text, or the reason it has none a person can fix. */
async function readSettingsSource(filePath: string): Promise<{ source: string } | { reason: string }> {
  let bytes: Buffer;
  try {
    // Without blocking: opening a FIFO would otherwise wait for a writer that may never come.
    const handle = await open(filePath, constants.O_RDONLY | constants.O_NONBLOCK);
    try {
      const info = await handle.stat();
      if (info.isDirectory()) return { reason: "is a folder, not a settings file" };
      // A FIFO, a device (/dev/zero) or a socket is not read at all: its size says nothing.
      if (!info.isFile()) return { reason: `is ${specialKind(info)}, not a settings file` };
      if (info.size > MAX_SETTINGS_BYTES) {
        return {
          reason: `is ${info.size} bytes; a settings file is a few kilobytes (is this the right file?)`,
        };
      }
      bytes = await handle.readFile();
    } finally {
      await handle.close();
    }
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return { reason: 'no such file (write one with "quilvex init")' };
    if (code === "EISDIR") return { reason: "is a folder, not a settings file" };
    if (code === "EACCES") return { reason: "cannot be read: permission denied" };
    return { reason: `cannot be read (${code ?? String(error)})` };
  }
  let source: string;
  try {
    source = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    const lossy = new TextDecoder("utf-8").decode(bytes);
    return {
      reason: `not UTF-8 text (${locate(lossy, lossy.indexOf("\uFFFD"))}); save the file with the UTF-8 encoding`,
    };
  }
  // Some editors start UTF-8 files with a byte-order mark, which JSON does not allow.
  return { source: source.startsWith("\uFEFF") ? source.slice(1) : source };
}

/** Reads and checks a settings file; a file that cannot be read is an error finding, not a throw. */
export async function loadSettingsFile(
  filePath: string,
  extraWarnings?: (effective: Record<string, string>) => Finding[],
): Promise<LoadedSettings> {
  const read = await readSettingsSource(filePath);
  if ("reason" in read) {
    return {
      path: filePath,
      file: null,
      findings: [{ level: "error", key: null, value: null, reason: read.reason }],
    };
  }
  const parsed = parseSettingsText(read.source);
  if (!parsed.file) return { path: filePath, ...parsed };
  const givenNotText = new Set(
    parsed.findings.flatMap((finding) => (finding.level === "error" && finding.key) || []),
  );
  const options = extraWarnings ? { extraWarnings, givenNotText } : { givenNotText };
  return {
    path: filePath,
    file: parsed.file,
    findings: [...parsed.findings, ...checkSettingsFile(parsed.file, options)],
  };
}

/** The customer's values without the editor-only keys. */
export function settingsOverrides(file: SettingsFile): Record<string, string> {
  const { $schema: _schema, ...rest } = file;
  return rest;
}
