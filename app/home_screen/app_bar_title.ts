import { isFlag, type Settings, splitItems, text } from "../settings";

/**
 * The title that goes with a URL: the entry of `titles` at the position of the first fragment
 * (in list order) that the URL contains; null when none does or the lists differ in length.
 */
export function dynamicTitle(
  titles: readonly string[],
  fragments: readonly string[],
  url: string,
): string | null {
  if (titles.length !== fragments.length) return null;
  const position = fragments.findIndex((fragment) => url.includes(fragment));
  return position < 0 ? null : (titles[position] ?? null);
}

/** The full app bar's title for the page at `currentUrl`. */
export function appBarTitle(settings: Settings, currentUrl: string): string {
  const fixed = text(settings, "app_bar_default_title");
  if (!isFlag(settings, "app_bar_dynamic_title_status", "1")) return fixed;
  const titles = splitItems(text(settings, "app_bar_dynamic_titles"));
  const fragments = splitItems(text(settings, "app_bar_dynamic_urls"));
  return dynamicTitle(titles, fragments, currentUrl) ?? fixed;
}
