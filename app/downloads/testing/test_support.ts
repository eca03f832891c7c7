// Helpers for the download tests: a platform of in-memory fakes and a screen context that records.
import path from "node:path";
import type { Platform } from "../../../platform/platform";
import { createFakePlatform } from "../../../platform/testing/fake_platform";
import type { FakeServicesHooks, FakeServicesOptions } from "../../../platform/testing/fake_services";
import type { ScreenContext, SnackBarOptions } from "../../ui/screen_context";

export interface TestPlatform {
  platform: Platform;
  device: FakeServicesHooks;
  /** Every line written to the debug log. */
  log: string[];
}

export function createTestPlatform(options: FakeServicesOptions = {}): TestPlatform {
  const fake = createFakePlatform({ services: options });
  return { platform: fake.platform, device: fake.services, log: fake.log };
}

export interface RecordingContext extends ScreenContext {
  readonly snackBars: SnackBarOptions[];
  /** Snack bar groups ended, in order. */
  readonly endedGroups: string[];
}

export function createRecordingContext(): RecordingContext {
  const snackBars: SnackBarOptions[] = [];
  const endedGroups: string[] = [];
  return {
    snackBars,
    endedGroups,
    showSnackBar: (options) => {
      snackBars.push(options);
    },
    endSnackBarGroup: (group) => {
      endedGroups.push(group);
    },
    showDialog: async () => undefined,
  };
}

/**
 * Whether `name` names a file right inside `folder`: not the folder itself, its parent or anything
 * in a sub-folder, and nothing a file system refuses (NUL).
 */
export function namesFileInFolder(name: string, folder: string): boolean {
  return (
    name !== "" &&
    name !== "." &&
    name !== ".." &&
    !name.includes("/") &&
    !name.includes("\\") &&
    !name.includes("\u0000") &&
    path.posix.dirname(path.posix.join(folder, name)) === folder
  );
}
