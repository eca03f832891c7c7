import type { UrlLauncher } from "../services";

export interface FakeLauncherHooks {
  /**
   * Answers of `canLaunch` by whole URL or by scheme (without ":"); the URL wins. Unlisted: true for
   * what a phone's usual apps open (web URLs with a host, mail, phone, messages, maps, and intent
   * links with a web fallback), false otherwise.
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

const appSchemes = new Set(["mailto:", "tel:", "sms:", "smsto:", "mms:", "geo:", "maps:"]);

/** Whether one of a phone's usual apps opens `url`. */
function usualAppOpens(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === "http:" || parsed.protocol === "https:") return parsed.hostname !== "";
  if (parsed.protocol === "intent:") return webFallbackOf(url) !== null;
  return appSchemes.has(parsed.protocol);
}

/** The web `S.browser_fallback_url` of an intent link. */
function webFallbackOf(url: string): string | null {
  const extras = /#Intent;(.*);end$/.exec(url)?.[1] ?? "";
  for (const part of extras.split(";")) {
    if (!part.startsWith("S.browser_fallback_url=")) continue;
    try {
      const fallback = new URL(decodeURIComponent(part.slice("S.browser_fallback_url=".length)));
      return (fallback.protocol === "http:" || fallback.protocol === "https:") && fallback.hostname
        ? fallback.href
        : null;
    } catch {
      return null;
    }
  }
  return null;
}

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
  const canOpen = (url: string) => answer(hooks.canLaunchAnswers, url) ?? usualAppOpens(url);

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
