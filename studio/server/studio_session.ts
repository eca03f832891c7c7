import { createHash } from "node:crypto";
import { type FSWatcher, watch } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join, resolve } from "node:path";
import type { RebuildResult } from "../../cli/app_rebuild";
import { extraSettingsWarnings } from "../../cli/extra_warnings";
import {
  checkSettingsFile,
  type Finding,
  parseSettingsText,
  type SettingsFile,
} from "../../cli/settings_check";
import { loadSettingsFile } from "../../cli/settings_file";
import { removeAbandonedSaves, saveSettingsFile } from "../../cli/settings_save";
import type { Frame, Transport } from "../../platform/transport";
import { applyChanges, changedKeys, refusedChange } from "../file_edit";
import {
  type FieldMessage,
  type IconGlyph,
  type PageMessage,
  type PhoneState,
  parsePageMessage,
  type ServerMessage,
} from "../protocol";

export interface StudioSessionOptions {
  /** The one file the studio edits: the one it was started with. */
  settingsFile: string;
  /**
   * Builds the app anew from the file and relaunches it on the phone; `checkedFile` is the file's
   * content as the studio has just checked it (absent when it has errors: the build reads and refuses).
   */
  rebuild(checkedFile?: Record<string, string>): Promise<RebuildResult>;
  /** Takes the store pictures of the file as it is now, at a scale; PNG files by name. */
  takePictures?(scale: number, outDir: string): Promise<string[]>;
  log?(line: string): void;
  /** The outlined icon font's glyphs, for the icon picker. */
  icons?(): Promise<IconGlyph[]>;
  /** Whether edits by hand are picked up as they happen (true by default); otherwise at the next edit. */
  watch?: boolean;
}

const hashOf = (text: string) => createHash("sha256").update(text).digest("hex");

export const fieldMessages = (findings: readonly Finding[]): FieldMessage[] =>
  findings.map((finding) => ({ level: finding.level, key: finding.key, text: finding.reason }));

/** The check `quilvex check` runs, on a file in memory. */
export function checkFile(file: SettingsFile): Finding[] {
  return checkSettingsFile(file, { extraWarnings: extraSettingsWarnings });
}

export const HAND_EDIT_MESSAGE = "the file was changed outside the studio; the form shows it as it is now";

/**
 * The studio's server side: owns the settings file, answers the page's edits with the check's
 * messages, saves a change without errors atomically (only over the content it last read) and
 * has the app relaunched on the phone with it. Edits made to the file meanwhile are picked up.
 */
export class StudioSession {
  private readonly path: string;
  private file: SettingsFile = {};
  private messages: FieldMessage[] = [];
  private hash = "";
  private unreadable = false;
  private phone: PhoneState = { state: "ready" };
  private readonly pages = new Set<Transport>();
  private watcher: FSWatcher | null = null;
  private rebuilding = false;
  private rebuildAgain = false;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly options: StudioSessionOptions) {
    this.path = resolve(options.settingsFile);
  }

  /** Reads the file (it must exist) and watches its folder for edits by hand. */
  static async open(options: StudioSessionOptions): Promise<StudioSession> {
    const session = new StudioSession(options);
    await removeAbandonedSaves(options.settingsFile);
    await session.reload();
    if (options.watch !== false) session.watchFile();
    return session;
  }

  /** A page connected on the studio channel. */
  connect(transport: Transport): void {
    this.pages.add(transport);
    transport.onClose(() => this.pages.delete(transport));
    transport.onFrame((frame) => this.serialize(() => this.receive(transport, frame)));
    this.send(transport, { type: "file", file: this.file, messages: this.messages, changedByHand: [] });
    this.send(transport, { type: "phone", phone: this.phone });
    void this.options
      .icons?.()
      .then((icons) => this.send(transport, { type: "icons", icons }))
      .catch((error: unknown) =>
        this.options.log?.(`studio: the icon font cannot be read: ${String(error)}`),
      );
  }

  close(): void {
    this.watcher?.close();
    for (const page of this.pages) page.close("the studio stopped");
  }

  /** One edit or read at a time, in the order they came. */
  private serialize(work: () => Promise<void>): void {
    this.queue = this.queue.then(work).catch((error: unknown) => {
      this.options.log?.(`studio: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  private send(transport: Transport, message: ServerMessage): void {
    if (!transport.isClosed) transport.send(JSON.stringify(message));
  }

  private broadcast(message: ServerMessage): void {
    for (const page of this.pages) this.send(page, message);
  }

  private async receive(transport: Transport, frame: Frame): Promise<void> {
    const message = typeof frame === "string" ? parsePageMessage(frame) : null;
    if (!message) {
      this.options.log?.("studio: a message from the page was not understood; ignored");
      return;
    }
    if (message.type === "edit") await this.edit(transport, message);
    else void this.pictures(transport, message);
  }

  /** Reads the file from disk; returns the keys that differ from what the studio knew, or null when unchanged. */
  private async reload(): Promise<string[] | null> {
    const text = await readFile(this.path, "utf8").catch(() => null);
    if (text === null) {
      if (this.hash === "")
        throw new Error(`${this.options.settingsFile}: no such file (write one with "quilvex init")`);
      return null;
    }
    const hash = hashOf(text);
    if (hash === this.hash) return null;
    if (this.hash === "" && parseSettingsText(text).file === null) {
      const reason = fieldMessages(parseSettingsText(text).findings)[0]?.text ?? "not a settings file";
      throw new Error(`${this.options.settingsFile}: ${reason}`);
    }
    const loaded = await loadSettingsFile(this.path, extraSettingsWarnings);
    const previous = this.file;
    this.hash = hash;
    // A file that is no JSON object of texts cannot be shown as a form: the last one stays shown
    // and no edit is saved over it until it is fixed.
    this.unreadable = loaded.file === null;
    if (loaded.file) this.file = loaded.file;
    this.messages = fieldMessages(loaded.findings);
    return this.unreadable ? [] : changedKeys(previous, this.file);
  }

  private async edit(transport: Transport, message: Extract<PageMessage, { type: "edit" }>): Promise<void> {
    const byHand = await this.reload();
    if (byHand) {
      this.broadcast({ type: "file", file: this.file, messages: this.messages, changedByHand: byHand });
      this.send(transport, {
        type: "edited",
        id: message.id,
        saved: false,
        messages: [{ level: "error", key: null, text: HAND_EDIT_MESSAGE }],
      });
      this.scheduleRebuild();
      return;
    }
    if (this.unreadable) {
      this.send(transport, { type: "edited", id: message.id, saved: false, messages: this.messages });
      return;
    }
    const refused = refusedChange(message.changes);
    if (refused) {
      const messages: FieldMessage[] = [{ level: "error", key: refused.key, text: refused.text }];
      this.send(transport, { type: "edited", id: message.id, saved: false, messages });
      return;
    }
    const next = applyChanges(this.file, message.changes);
    const findings = checkFile(next);
    const messages = fieldMessages(findings);
    if (findings.some((finding) => finding.level === "error")) {
      this.send(transport, { type: "edited", id: message.id, saved: false, messages });
      return;
    }
    const text = `${JSON.stringify(next, null, 2)}\n`;
    await saveSettingsFile(this.path, text);
    this.file = next;
    this.hash = hashOf(text);
    this.messages = messages;
    this.send(transport, { type: "edited", id: message.id, saved: true, messages });
    this.broadcast({ type: "file", file: this.file, messages, changedByHand: [] });
    this.scheduleRebuild();
  }

  private setPhone(phone: PhoneState): void {
    this.phone = phone;
    this.broadcast({ type: "phone", phone });
  }

  /** Rebuilds after a save; saves during a rebuild lead to one more rebuild after it. */
  private scheduleRebuild(): void {
    if (this.rebuilding) {
      this.rebuildAgain = true;
      return;
    }
    this.rebuilding = true;
    void (async () => {
      do {
        this.rebuildAgain = false;
        this.setPhone({ state: "rebuilding" });
        const started = Date.now();
        const clean = !this.unreadable && this.messages.every((message) => message.level !== "error");
        const result = await this.options.rebuild(clean ? { ...this.file } : undefined);
        this.setPhone(
          result.ok
            ? { state: "ready", seconds: (Date.now() - started) / 1000 }
            : { state: "refused", lines: result.lines },
        );
      } while (this.rebuildAgain);
      this.rebuilding = false;
    })();
  }

  private async pictures(transport: Transport, message: Extract<PageMessage, { type: "pictures" }>) {
    const take = this.options.takePictures;
    const answer = (pictures: { name: string; src: string }[], error?: string) =>
      this.send(transport, { type: "pictures", id: message.id, pictures, ...(error ? { error } : {}) });
    if (!take) return answer([], "pictures cannot be taken here");
    const scale = Math.min(3, Math.max(1, Math.round(message.scale)));
    const outDir = await mkdtemp(join(tmpdir(), "quilvex-studio-pictures-"));
    try {
      const files = await take(scale, outDir);
      const pictures = await Promise.all(
        files.map(async (file) => ({
          name: basename(file),
          src: `data:image/png;base64,${(await readFile(file)).toString("base64")}`,
        })),
      );
      answer(pictures);
    } catch (error) {
      answer([], error instanceof Error ? error.message : String(error));
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  }

  /** The folder, not the file: editors often save by writing a new file and renaming it over the old. */
  private watchFile(): void {
    const name = basename(this.path);
    let timer: NodeJS.Timeout | undefined;
    try {
      this.watcher = watch(dirname(this.path), (_event, changed) => {
        if (changed !== null && String(changed) !== name) return;
        clearTimeout(timer);
        timer = setTimeout(
          () =>
            this.serialize(async () => {
              const byHand = await this.reload();
              if (!byHand) return;
              if (this.unreadable)
                this.broadcast({ type: "edited", id: 0, saved: false, messages: this.messages });
              this.broadcast({
                type: "file",
                file: this.file,
                messages: this.messages,
                changedByHand: byHand,
              });
              this.scheduleRebuild();
            }),
          100,
        );
      });
      this.watcher.on("error", () => {});
    } catch (error) {
      this.options.log?.(
        `studio: cannot watch the file: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
