import { catalogueRow } from "../app/settings";

/**
 * Applies changes to the customer's file, keeping what they wrote: every key present stays (set
 * to its new value); a key is removed only when reset (null); a key not yet in the file is written
 * only when its value differs from its default. Keys keep their order; new ones go at the end.
 */
export function applyChanges(
  file: Readonly<Record<string, string>>,
  changes: readonly { key: string; value: string | null }[],
  defaultOf: (key: string) => string | undefined = (key) => catalogueRow(key)?.default,
): Record<string, string> {
  const next: Record<string, string> = { ...file };
  for (const { key, value } of changes) {
    if (value === null) delete next[key];
    // Defined, not assigned: a key such as "__proto__" is then a key like any other.
    else if (Object.hasOwn(next, key) || value !== defaultOf(key))
      Object.defineProperty(next, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return next;
}

/**
 * The one line refusing changes the studio does not make: a value for a key that is no setting
 * (a typo of the page's, or "__proto__"). Removing such a key is fine: it takes nothing away.
 */
export function refusedChange(
  changes: readonly { key: string; value: string | null }[],
): { key: string; text: string } | null {
  const foreign = changes.find(({ key, value }) => value !== null && catalogueRow(key) === undefined);
  if (!foreign) return null;
  return {
    key: foreign.key,
    text: `${JSON.stringify(foreign.key)} is not a setting; nothing was saved (the studio writes only the catalogue's keys)`,
  };
}

/** The changes that take `after` back to `before`, for the keys `changes` touched. */
export function inverseChanges(
  before: Readonly<Record<string, string>>,
  changes: readonly { key: string }[],
): { key: string; value: string | null }[] {
  return changes.map(({ key }) => ({ key, value: before[key] ?? null }));
}

/** Keys whose values differ between two files (added, removed or changed), sorted. */
export function changedKeys(
  a: Readonly<Record<string, string>>,
  b: Readonly<Record<string, string>>,
): string[] {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].filter((key) => a[key] !== b[key]).sort();
}
