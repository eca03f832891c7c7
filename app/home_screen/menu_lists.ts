import { parseIconCodePoint, splitItems } from "../settings";

/** A menu of parallel lists: position i of each describes entry i. */
export interface MenuLists {
  titles: string[];
  /** Code points of the icon font; null for an entry that is not hexadecimal (drawn as no glyph). */
  icons: (number | null)[];
  actions: string[];
}

/** Splits the three lists; null when their counts differ. */
export function readMenuLists(titles: string, icons: string, actions: string): MenuLists | null {
  const titleList = splitItems(titles);
  const iconList = splitItems(icons);
  const actionList = splitItems(actions);
  if (titleList.length !== iconList.length || iconList.length !== actionList.length) return null;
  return { titles: titleList, icons: iconList.map(parseIconCodePoint), actions: actionList };
}
