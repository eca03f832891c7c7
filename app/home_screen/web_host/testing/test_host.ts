// A home screen without React for the web content host's tests: the fake device, fields, rebuild
// counting and a screen context that records snack bars and keeps dialogs open until a test closes them.
import type { ReactNode } from "react";
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from "../../../../platform/testing/fake_platform";
import { buildSettings, type Settings } from "../../../settings";
import type { DialogOptions, ScreenContext, SnackBarOptions } from "../../../ui/screen_context";
import { type HomeScreenFields, type HomeScreenHost, initialHomeScreenFields } from "../../home_screen_host";
import { handleCustomCommand } from "../handle_custom_command";

export interface RecordedDialog {
  readonly build: (close: (result?: unknown) => void) => ReactNode;
  readonly options: DialogOptions | undefined;
  /** Closes it as its own close call would; no result is a dismissal (tap outside, back). */
  close(result?: unknown): void;
  readonly closed: boolean;
}

export interface TestHost extends HomeScreenHost {
  readonly device: FakePlatform;
  readonly snackBars: SnackBarOptions[];
  readonly dialogs: RecordedDialog[];
  /** Each setState, with the fields as they were after it. */
  readonly rebuilds: HomeScreenFields[];
  readonly backPresses: number;
  /** Answer of `_handleBackButton`. */
  backResult: boolean;
  /** Calls of the visibility rules, in order, as "name url [event]". */
  readonly visibilityCalls: string[];
}

export function createTestHost(
  overrides: Record<string, string> = {},
  platformOptions: FakePlatformOptions = {},
): TestHost {
  const device = createFakePlatform(platformOptions);
  const settings: Settings = buildSettings(overrides);
  const fields = initialHomeScreenFields();
  fields.currentUrl = settings.get("app_url") ?? "";
  const snackBars: SnackBarOptions[] = [];
  const dialogs: RecordedDialog[] = [];
  const rebuilds: HomeScreenFields[] = [];
  const visibilityCalls: string[] = [];
  let backPresses = 0;

  const context: ScreenContext = {
    showSnackBar(options) {
      snackBars.push(options);
    },
    endSnackBarGroup() {},
    showDialog<T>(build: (close: (result?: T) => void) => ReactNode, options?: DialogOptions) {
      return new Promise<T | undefined>((resolve) => {
        let closed = false;
        const close = (result?: unknown) => {
          if (closed) return;
          closed = true;
          resolve(result as T | undefined);
        };
        dialogs.push({
          build: (closeDialog) => build(closeDialog as (result?: T) => void),
          options,
          close,
          get closed() {
            return closed;
          },
        });
      });
    },
  };

  const host: TestHost = {
    settings,
    platform: device.platform,
    context,
    fields,
    device,
    snackBars,
    dialogs,
    rebuilds,
    visibilityCalls,
    backResult: false,
    get backPresses() {
      return backPresses;
    },
    setState(update) {
      update(fields);
      rebuilds.push({ ...fields });
    },
    async _handleBackButton() {
      backPresses += 1;
      return host.backResult;
    },
    handleCustomCommand: (command) => handleCustomCommand(host, command),
    bottomNavViewAppearanceControl: (url) => visibilityCalls.push(`bottomNav ${url}`),
    drawerNavViewAppearanceControl: (url) => visibilityCalls.push(`drawerNav ${url}`),
    bannerAdViewAppearanceControl: (url) => visibilityCalls.push(`bannerAd ${url}`),
    interstitialAdViewAppearanceControl: (url, event) =>
      visibilityCalls.push(`interstitialAd ${url} ${event}`),
  };
  return host;
}
