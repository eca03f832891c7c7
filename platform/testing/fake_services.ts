/*
 * Combines the separate fakes with small in-memory versions of preferences, links, device info,
 * sharing and screenshots into one set of services plus their hooks. The file saver is wired to
 * the downloader's file map, so a saved file can be read back through the downloader, and a
 * private download can be copied or moved by the saver. Services and hooks work on the same
 * objects, so a change made through a hook takes effect on the next call.
 */
import { PlatformError } from "../errors";
import type {
  DeviceServices,
  IncomingLinks,
  PermissionName,
  PermissionStatus,
  Preferences,
  ShareRect,
} from "../services";
import { createFakeDownloader, type FakeDownloaderHooks } from "./fake_downloader";
import { createFakeFileSaver, type FakeFileSaverHooks } from "./fake_file_saver";
import { createFakeLauncher, type FakeLauncherHooks } from "./fake_launcher";
import { createFakePermissions, type FakePermissionsHooks } from "./fake_permissions";

export type {
  FakeDownloaderHooks,
  FakeDownloadRecord,
  FakeDownloadScript,
  FakeDownloadStep,
} from "./fake_downloader";
export { fakeDocumentsDir, fakeSharedDownloadsDir } from "./fake_downloader";
export type { FakeFileSaverHooks, FakeSave } from "./fake_file_saver";
export type { FakeLauncherHooks } from "./fake_launcher";
export type { FakePermissionsHooks } from "./fake_permissions";

export interface FakePreferencesHooks {
  readonly store: Map<string, string>;
  /**
   * Successful setString calls in order. Initial values go straight into the store and are not
   * listed here.
   */
  readonly writes: { key: string; value: string }[];
  /** When true, `setString` rejects and stores nothing. */
  failWrites: boolean;
  /** When true, `getString` rejects. */
  failReads: boolean;
}

export interface FakeDeviceInfoHooks {
  sdkLevel: number;
  /** When set, `sdkLevel()` rejects with it, e.g. `new PlatformError("platform", "...")`. */
  failWith: PlatformError | null;
  /**
   * Counts each sdkLevel() call, including those that reject.
   */
  queries: number;
}

export interface FakeShareHooks {
  readonly shared: { text: string; origin: ShareRect | undefined }[];
}

export interface FakeScreenshotHooks {
  blocked: boolean;
  blockCalls: number;
}

export interface FakeLinksHooks {
  /** Delivers a link (or an event without one) to every subscriber; buffered while nobody listens. */
  emit(link: string | null): void;
  /**
   * Read live from the listener set, so it falls as soon as a listener unsubscribes.
   */
  readonly subscriberCount: number;
}

export interface FakeServicesHooks {
  preferences: FakePreferencesHooks;
  permissions: FakePermissionsHooks;
  deviceInfo: FakeDeviceInfoHooks;
  downloader: FakeDownloaderHooks;
  fileSaver: FakeFileSaverHooks;
  launcher: FakeLauncherHooks;
  share: FakeShareHooks;
  screenshots: FakeScreenshotHooks;
  links: FakeLinksHooks;
}

export interface FakeServicesOptions {
  preferences?: Record<string, string>;
  permissions?: Partial<Record<PermissionName, PermissionStatus>>;
  /** Status of every permission not listed in `permissions`; "denied" by default. */
  permissionDefault?: PermissionStatus;
  sdkLevel?: number;
  pickDirectorySupported?: boolean;
  /** Offers the save dialog's `saveFileFrom`, copying from the fake downloader's files. Off by default. */
  saveFileFrom?: boolean;
  /** Offers the save dialog's `moveFileFrom` (and `saveFileFrom`), moving the fake downloader's files. Off by default. */
  moveFileFrom?: boolean;
  /** The link that launched the app: delivered to the first subscriber. */
  launchLink?: string;
}

export interface FakeServices extends DeviceServices {
  hooks: FakeServicesHooks;
}

/**
 * Keeps preferences in a map seeded from the initial values. Both failure flags are checked on
 * each call, so a test can switch them on and off midway.
 */
function createFakePreferences(initial: Record<string, string>) {
  const hooks: FakePreferencesHooks = {
    store: new Map(Object.entries(initial)),
    writes: [],
    failWrites: false,
    failReads: false,
  };
  const preferences: Preferences = {
    async getString(key) {
      if (hooks.failReads) throw new PlatformError("platform", "preferences could not be read");
      // Null stands for a missing key; a stored empty string comes back as it is.
      return hooks.store.get(key) ?? null;
    },
    async setString(key, value) {
      if (hooks.failWrites) throw new PlatformError("platform", "preferences could not be written");
      // Reached after the failure check, so a rejected write leaves both the list and the store
      // unchanged.
      hooks.writes.push({ key, value });
      hooks.store.set(key, value);
    },
  };
  return { preferences, hooks };
}

/**
 * Delivers links to the current listeners, or holds them while there are none. The launch link
 * starts in that buffer, so it takes the same path as a link emitted before anyone subscribes.
 */
function createFakeLinks(launchLink: string | undefined) {
  const listeners = new Set<(link: string | null) => void>();
  const pending: (string | null)[] = launchLink === undefined ? [] : [launchLink];
  const hooks: FakeLinksHooks = {
    emit(link) {
      // An event without a link is buffered as null too, and keeps its place in the order.
      if (listeners.size === 0) pending.push(link);
      for (const listener of listeners) listener(link);
    },
    get subscriberCount() {
      return listeners.size;
    },
  };
  const links: IncomingLinks = {
    // Listeners live in a set, so subscribing the same function twice registers it once, and
    // either returned callback removes it.
    subscribe(listener) {
      listeners.add(listener);
      // splice empties the buffer before the first delivery, so a later subscriber gets none of
      // these links again. The listener is already registered here: with "a" and "b" waiting, a
      // link "c" emitted while "a" is handled arrives before "b".
      for (const link of pending.splice(0)) listener(link);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return { links, hooks };
}

/** An in-memory device with every service the app uses, and hooks to script and inspect it. */
export function createFakeServices(options: FakeServicesOptions = {}): FakeServices {
  const prefs = createFakePreferences(options.preferences ?? {});
  // Options left undefined fall to the permission fake's own defaults: no preset statuses, and
  // "denied" for the rest.
  const perms = createFakePermissions(options.permissions, options.permissionDefault);
  const down = createFakeDownloader();
  const writeFile = (location: string, bytes: Uint8Array) => down.hooks.files.set(location, bytes);
  // Gives undefined for a path with no file, which the saver turns into a null result without
  // recording a save.
  const readSource = (path: string) => down.hooks.files.get(path);
  const removeSource = (path: string) => down.hooks.files.delete(path);
  // The saver offers copying or moving according to which functions it receives, so these must be
  // chosen before it is created. moveFileFrom is tested first because it includes copying; with
  // both options set, both methods exist.
  const saver = createFakeFileSaver(
    options.moveFileFrom
      ? { readSource, removeSource, writeFile }
      : options.saveFileFrom
        ? { readSource, writeFile }
        : { writeFile },
  );
  // A plain field on the hooks, so a test can still change it after creation.
  saver.hooks.supported = options.pickDirectorySupported ?? true;
  const launch = createFakeLauncher();
  const links = createFakeLinks(options.launchLink);

  const deviceInfoHooks: FakeDeviceInfoHooks = {
    sdkLevel: options.sdkLevel ?? 34,
    failWith: null,
    queries: 0,
  };
  const shareHooks: FakeShareHooks = { shared: [] };
  const screenshotHooks: FakeScreenshotHooks = { blocked: false, blockCalls: 0 };

  return {
    preferences: prefs.preferences,
    permissions: perms.permissions,
    deviceInfo: {
      async sdkLevel() {
        // Counted before the failure check, so a rejected query shows up in the total.
        deviceInfoHooks.queries += 1;
        if (deviceInfoHooks.failWith) throw deviceInfoHooks.failWith;
        return deviceInfoHooks.sdkLevel;
      },
    },
    downloader: down.downloader,
    fileSaver: saver.fileSaver,
    launcher: launch.launcher,
    share: {
      async shareText(text, origin) {
        shareHooks.shared.push({ text, origin });
      },
    },
    screenshots: {
      async blockCapture() {
        screenshotHooks.blockCalls += 1;
        screenshotHooks.blocked = true;
      },
    },
    links: links.links,
    hooks: {
      preferences: prefs.hooks,
      permissions: perms.hooks,
      deviceInfo: deviceInfoHooks,
      downloader: down.hooks,
      fileSaver: saver.hooks,
      launcher: launch.hooks,
      share: shareHooks,
      screenshots: screenshotHooks,
      links: links.hooks,
    },
  };
}
