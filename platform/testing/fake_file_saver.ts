import type { FileSaveDialog } from "../services";
import { isPlainFileName } from "./fake_downloader";

export interface FakeSave {
  directory: string;
  filename: string;
  bytes: Uint8Array;
  mimeType: string;
  /** The private file a `saveFileFrom` copied or a `moveFileFrom` moved; absent for `saveFile`. */
  sourcePath?: string;
  /** True for a `moveFileFrom`: the private file went. */
  moved?: boolean;
}

export interface FakeFileSaverOptions {
  /**
   * Offers `saveFileFrom`, copying the file that this gives for a path (undefined: no such file).
   * Without it the saver has only `saveFile`, like a device in the app's own process.
   */
  readSource?: (path: string) => Uint8Array | undefined;
  /** Where saved bytes land (the fake device's files), by the location a save gives. */
  writeFile?: (location: string, bytes: Uint8Array) => void;
  /** With `readSource`, offers `moveFileFrom` too, removing the private file by this once it is saved. */
  removeSource?: (path: string) => void;
}

export interface FakeFileSaverHooks {
  supported: boolean;
  /** Answers of the next pickers, in order: a directory, or null for cancel. */
  readonly pickAnswers: (string | null)[];
  answerNextPick(directory: string | null): void;
  /** The answer when no pick is scripted. */
  defaultPick: string | null;
  /** How many pickers opened. */
  picks: number;
  readonly saves: FakeSave[];
  /**
   * What `saveFile`, `saveFileFrom` and `moveFileFrom` give: a location, null, or a function of the save. Default:
   * directory + "/" + name. A name that is not a plain file name is refused (null) before this.
   */
  saveResult: string | null | ((save: FakeSave) => string | null);
  /** When set, `saveFile`, `saveFileFrom` and `moveFileFrom` reject with this error. */
  failSavesWith: Error | null;
}

export function createFakeFileSaver(options: FakeFileSaverOptions = {}): {
  fileSaver: FileSaveDialog;
  hooks: FakeFileSaverHooks;
} {
  const hooks: FakeFileSaverHooks = {
    supported: true,
    pickAnswers: [],
    answerNextPick(directory) {
      hooks.pickAnswers.push(directory);
    },
    defaultPick: null,
    picks: 0,
    saves: [],
    saveResult: (save) => `${save.directory}/${save.filename}`,
    failSavesWith: null,
  };
  const fileSaver: FileSaveDialog = {
    async isPickDirectorySupported() {
      return hooks.supported;
    },
    async pickDirectory() {
      hooks.picks += 1;
      return hooks.pickAnswers.length > 0 ? (hooks.pickAnswers.shift() ?? null) : hooks.defaultPick;
    },
    async saveFile(directory, filename, bytes, mimeType) {
      return record({ directory, filename, bytes, mimeType });
    },
  };
  const { readSource, removeSource } = options;
  if (readSource) {
    fileSaver.saveFileFrom = async (directory, filename, sourcePath, mimeType) => {
      const bytes = readSource(sourcePath);
      if (bytes === undefined) return null;
      return record({ directory, filename, bytes, mimeType, sourcePath });
    };
  }
  if (readSource && removeSource) {
    fileSaver.moveFileFrom = async (directory, filename, sourcePath, mimeType) => {
      const bytes = readSource(sourcePath);
      if (bytes === undefined) return null;
      const location = record({ directory, filename, bytes, mimeType, sourcePath, moved: true });
      if (location !== null) removeSource(sourcePath);
      return location;
    };
  }
  function record(save: FakeSave): string | null {
    if (!isPlainFileName(save.filename)) return null;
    hooks.saves.push(save);
    if (hooks.failSavesWith) throw hooks.failSavesWith;
    const location = typeof hooks.saveResult === "function" ? hooks.saveResult(save) : hooks.saveResult;
    if (location !== null) options.writeFile?.(location, save.bytes);
    return location;
  }
  return { fileSaver, hooks };
}
