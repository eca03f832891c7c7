import type { UrlLauncher } from "../services";

export interface FakeLauncherHooks {
  /**
   * Answers of `canLaunch` by whole URL or by scheme (without ":"); the URL wins. Unlisted: true for
   * http, https, mailto, tel, sms and geo, false otherwise.
   */
  readonly canLaunchAnswers: Map<string, boolean>;
  /** Results of `launch` by whole URL or by scheme; unlisted: what `canLaunch` would answer. */
  readonly launchResults: Map<string, boolean>;
  readonly canLaunchQueries: string[];
  /** Every URL that `launch` was called with, opened or not. */
  readonly launchCalls: string[];
  /** URLs that `launch` reported as opened. */
  readonly launched: string[];
  /** When set, `launch` rejects with this error. */
  failLaunchWith: Error | null;
}

const defaultSchemes = new Set(["http", "https", "mailto", "tel", "sms", "geo"]);

function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match?.[1]?.toLowerCase() ?? "";
}

export function createFakeLauncher(): { launcher: UrlLauncher; hooks: FakeLauncherHooks } {
  const hooks: FakeLauncherHooks = {
    canLaunchAnswers: new Map(),
    launchResults: new Map(),
    canLaunchQueries: [],
    launchCalls: [],
    launched: [],
    failLaunchWith: null,
  };
  const answer = (map: Map<string, boolean>, url: string): boolean | undefined =>
    map.get(url) ?? map.get(schemeOf(url));
  const canOpen = (url: string) => answer(hooks.canLaunchAnswers, url) ?? defaultSchemes.has(schemeOf(url));

  const launcher: UrlLauncher = {
    async canLaunch(url) {
      hooks.canLaunchQueries.push(url);
      return canOpen(url);
    },
    async launch(url) {
      hooks.launchCalls.push(url);
      if (hooks.failLaunchWith) throw hooks.failLaunchWith;
      const opened = answer(hooks.launchResults, url) ?? canOpen(url);
      if (opened) hooks.launched.push(url);
      return opened;
    },
  };
  return { launcher, hooks };
}
