import { matchesAnyFragment } from "../settings";

/**
 * What a URL rule decides for a page: true shown, false hidden, null leaves the flag alone.
 * Mode "1" shows only on listed pages, "2" hides on them; any other mode, or an empty list, decides nothing.
 */
export function appearanceDecision(mode: string, fragments: readonly string[], url: string): boolean | null {
  if ((mode !== "1" && mode !== "2") || fragments.length === 0) return null;
  const listed = matchesAnyFragment(url, fragments);
  return mode === "1" ? listed : !listed;
}
