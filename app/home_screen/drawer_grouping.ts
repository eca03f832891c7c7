export const SUB_ENTRY_MARKER = "^^";

/** One row of the drawer's entry list: a tappable entry, or a group that opens in place. */
export type DrawerNode =
  { kind: "single"; position: number } | { kind: "group"; position: number; children: number[] };

/**
 * The run of sub-entries that follows the entry at `position`: its first and last position, or
 * [-1, -1] when the next title does not begin with the marker.
 */
export function checkDrawerNavSubMenuRange(position: number, titles: readonly string[]): [number, number] {
  const first = position + 1;
  if (!titles[first]?.startsWith(SUB_ENTRY_MARKER)) return [-1, -1];
  let last = first;
  while (titles[last + 1]?.startsWith(SUB_ENTRY_MARKER)) last += 1;
  return [first, last];
}

/** Groups the titles one level deep: an entry followed by a run of marked entries heads a group of them. */
export function groupDrawerEntries(titles: readonly string[]): DrawerNode[] {
  const nodes: DrawerNode[] = [];
  let position = 0;
  while (position < titles.length) {
    const [first, last] = checkDrawerNavSubMenuRange(position, titles);
    if (first < 0) {
      nodes.push({ kind: "single", position });
      position += 1;
      continue;
    }
    const children: number[] = [];
    for (let child = first; child <= last; child++) children.push(child);
    nodes.push({ kind: "group", position, children });
    position = last + 1;
  }
  return nodes;
}

/** A single entry shows its title with every marker removed; a group's head shows it as written. */
export function singleEntryTitle(title: string): string {
  return title.replaceAll(SUB_ENTRY_MARKER, "");
}
