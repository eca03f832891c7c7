import type { FileSaveDialog } from "../services";

export interface FakeSave {
  directory: string;
  filename: string;
  bytes: Uint8Array;
  mimeType: string;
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
  /** What `saveFile` gives: a location, null, or a function of the save. Default: directory + "/" + name. */
  saveResult: string | null | ((save: FakeSave) => string | null);
  /** When set, `saveFile` rejects with this error. */
  failSavesWith: Error | null;
}

export function createFakeFileSaver(): { fileSaver: FileSaveDialog; hooks: FakeFileSaverHooks } {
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
      const save: FakeSave = { directory, filename, bytes, mimeType };
      hooks.saves.push(save);
      if (hooks.failSavesWith) throw hooks.failSavesWith;
      return typeof hooks.saveResult === "function" ? hooks.saveResult(save) : hooks.saveResult;
    },
  };
  return { fileSaver, hooks };
}
