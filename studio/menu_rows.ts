import {
  LAUNCH_PREFIX,
  NAVIGATION_PREFIX,
  NAVIGATION_WORDS,
  type NavigationWord,
  SHARE_PREFIX,
} from "../app/home_screen/web_host/command_parser";
import { ITEM_SEPARATOR, splitItems } from "../app/settings";

/** One menu entry as the customer edits it. */
export interface MenuRow {
  title: string;
  /** Hexadecimal code point of the outlined icon font, e.g. "e88a". */
  icon: string;
  action: string;
  /** A drawer row that belongs to the group of the row above it (its title written with "^^"). */
  inGroup: boolean;
}

export interface MenuKeys {
  titles: string;
  icons: string;
  actions: string;
}

export const DRAWER_MENU: MenuKeys = {
  titles: "drawer_nav_item_titles",
  icons: "drawer_nav_item_icons",
  actions: "drawer_nav_item_actions",
};
export const BOTTOM_MENU: MenuKeys = {
  titles: "bottom_nav_item_titles",
  icons: "bottom_nav_item_icons",
  actions: "bottom_nav_item_actions",
};

const GROUP_MARK = "^^";

/** The rows of three parallel lists; a list shorter than the others gives empty cells. */
export function menuRows(titles: string, icons: string, actions: string): MenuRow[] {
  if (titles === "" && icons === "" && actions === "") return [];
  const lists = [splitItems(titles), splitItems(icons), splitItems(actions)];
  const count = Math.max(...lists.map((list) => list.length));
  return Array.from({ length: count }, (_, i) => {
    const title = lists[0]?.[i] ?? "";
    const inGroup = title.startsWith(GROUP_MARK);
    return {
      title: inGroup ? title.slice(GROUP_MARK.length) : title,
      icon: lists[1]?.[i] ?? "",
      action: lists[2]?.[i] ?? "",
      inGroup,
    };
  });
}

/** The three lists of rows, as the settings keep them. */
export function menuLists(rows: readonly MenuRow[]): { titles: string; icons: string; actions: string } {
  return {
    titles: rows.map((row) => (row.inGroup ? GROUP_MARK : "") + row.title).join(ITEM_SEPARATOR),
    icons: rows.map((row) => row.icon).join(ITEM_SEPARATOR),
    actions: rows.map((row) => row.action).join(ITEM_SEPARATOR),
  };
}

export function moveRow<T>(rows: readonly T[], from: number, to: number): T[] {
  if (to < 0 || to >= rows.length || from === to) return [...rows];
  const next = [...rows];
  const [moved] = next.splice(from, 1);
  if (moved !== undefined) next.splice(to, 0, moved);
  return next;
}

export type { NavigationWord };

/** What a menu entry does, as the customer picks it. */
export type MenuAction =
  | { kind: "url"; url: string }
  | { kind: "share"; text: string }
  | { kind: "navigation"; word: NavigationWord }
  | { kind: "launch"; url: string };

const PREFIXES = { share: SHARE_PREFIX, navigation: NAVIGATION_PREFIX, launch: LAUNCH_PREFIX } as const;
const WORDS: readonly NavigationWord[] = NAVIGATION_WORDS;

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The action's text in a menu's action list: a URL, or a command URL with its part percent-encoded. */
export function actionText(action: MenuAction): string {
  switch (action.kind) {
    case "url":
      return action.url;
    case "share":
      return PREFIXES.share + encodeURIComponent(action.text);
    case "navigation":
      return PREFIXES.navigation + action.word;
    case "launch":
      return PREFIXES.launch + encodeURIComponent(action.url);
  }
}

/** Reads an action text back; anything that is not one plain command stays a URL as written. */
export function parseAction(text: string): MenuAction {
  const word = WORDS.find((w) => text === PREFIXES.navigation + w);
  if (word) return { kind: "navigation", word };
  for (const kind of ["share", "launch"] as const) {
    const rest = text.startsWith(PREFIXES[kind]) ? decoded(text.slice(PREFIXES[kind].length)) : null;
    if (rest !== null && actionText(kind === "share" ? { kind, text: rest } : { kind, url: rest }) === text)
      return kind === "share" ? { kind, text: rest } : { kind, url: rest };
  }
  return { kind: "url", url: text };
}
