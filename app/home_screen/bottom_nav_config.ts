import type { Brightness } from "../../platform/system";
import type { CustomBottomNavBarProps } from "../custom_bottom_nav_bar";
import { isFlag, parseNumberOr, type Settings, text } from "../settings";
import { readMenuLists } from "./menu_lists";

export const DEFAULT_DISPLAY_COUNT = 4;

/** Everything the bottom bar is drawn from, read from the settings at one build. */
export type BottomNavConfig = Omit<
  CustomBottomNavBarProps,
  "currentIndex" | "onItemTap" | "onItemLongPress" | "screenWidth"
> & {
  actions: string[];
};

/** Items per screen width in the scrolling layout; a count of 0 or below cannot lay out and takes the default. */
export function scrollableDisplayCount(settings: Settings): number {
  const count = parseNumberOr(
    text(settings, "bottom_nav_scrollable_item_display_count"),
    DEFAULT_DISPLAY_COUNT,
  );
  return count > 0 ? count : DEFAULT_DISPLAY_COUNT;
}

/** The bar's colour texts, the dark ones while the platform is dark and the settings ask for them. */
export function bottomNavColors(
  settings: Settings,
  brightness: Brightness,
): { bgColor: string; itemColor: string; activeItemColor: string } {
  if (isFlag(settings, "bottom_nav_change_in_dark_mode", "1") && brightness === "dark") {
    return {
      bgColor: text(settings, "bottom_nav_bg_color_dark"),
      itemColor: text(settings, "bottom_nav_item_color_dark"),
      activeItemColor: text(settings, "bottom_nav_active_item_color_dark"),
    };
  }
  return {
    bgColor: text(settings, "bottom_nav_bg_color"),
    itemColor: text(settings, "bottom_nav_item_color"),
    activeItemColor: text(settings, "bottom_nav_active_item_color"),
  };
}

/** The bar for this build, or null: module off, lists of different counts, or hidden by its URL rule. */
export function bottomNavConfig(
  settings: Settings,
  state: { bottomNavVisible: boolean; platformBrightness: Brightness },
): BottomNavConfig | null {
  if (!isFlag(settings, "module_status_bottom_nav", "1")) return null;
  const lists = readMenuLists(
    text(settings, "bottom_nav_item_titles"),
    text(settings, "bottom_nav_item_icons"),
    text(settings, "bottom_nav_item_actions"),
  );
  if (!lists) return null;
  const showTitles = lists.titles.some((title) => title.length > 0);
  const colors = bottomNavColors(settings, state.platformBrightness);
  if (!state.bottomNavVisible) return null;
  return {
    items: lists.titles.map((title, position) => ({ title, icon: lists.icons[position] ?? null })),
    actions: lists.actions,
    barHeight: parseNumberOr(text(settings, "bottom_nav_height"), 60),
    iconSize: parseNumberOr(text(settings, "bottom_nav_icon_size"), 24),
    titleSize: parseNumberOr(text(settings, "bottom_nav_title_size"), 12),
    scrollableItemDisplayCount: scrollableDisplayCount(settings),
    itemScrollable: isFlag(settings, "bottom_nav_enable_item_scrollable", "1"),
    showTitles,
    ...colors,
  };
}
