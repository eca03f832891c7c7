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
    else if (key in next || value !== defaultOf(key)) next[key] = value;
  }
  return next;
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
