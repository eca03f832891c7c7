/** The simulated apps that take URLs handed out of the app. */
export type SimulatedApp = "browser" | "mail" | "phone" | "messages" | "maps";

export interface UrlRoute {
  app: SimulatedApp;
  /** What the app opens: the URL itself, or the web fallback of an intent link. */
  target: string;
}

export const appLabels: Record<SimulatedApp, string> = {
  browser: "browser",
  mail: "Mail",
  phone: "Phone",
  messages: "Messages",
  maps: "Maps",
};

const schemeApps: Record<string, SimulatedApp> = {
  "mailto:": "mail",
  "tel:": "phone",
  "sms:": "messages",
  "smsto:": "messages",
  "mms:": "messages",
  "geo:": "maps",
  "maps:": "maps",
};

/** Which app of the phone opens `url`; null when none does. */
export function routeUrl(url: string): UrlRoute | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === "http:" || parsed.protocol === "https:") {
    return parsed.hostname ? { app: "browser", target: parsed.href } : null;
  }
  if (parsed.protocol === "intent:") {
    const fallback = intentBrowserFallback(url);
    return fallback ? { app: "browser", target: fallback } : null;
  }
  const app = schemeApps[parsed.protocol];
  return app ? { app, target: url } : null;
}

/** The `S.browser_fallback_url` of an Android intent link, when it is a web URL. */
export function intentBrowserFallback(url: string): string | null {
  const extras = /#Intent;(.*);end$/.exec(url)?.[1];
  if (!extras) return null;
  for (const part of extras.split(";")) {
    if (!part.startsWith("S.browser_fallback_url=")) continue;
    try {
      const fallback = new URL(decodeURIComponent(part.slice("S.browser_fallback_url=".length)));
      if ((fallback.protocol === "http:" || fallback.protocol === "https:") && fallback.hostname)
        return fallback.href;
    } catch {
      return null;
    }
  }
  return null;
}
