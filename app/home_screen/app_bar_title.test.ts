/*
 * Checks how the app bar's title follows the current URL, going through the settings text as
 * appBarTitle reads it. Titles and URL fragments are two "<=>" lists paired by position, and
 * "Default" in a result means that the rule was off or found no match.
 */
import { describe, expect, it } from "vitest";
import { buildSettings } from "../settings";
import { appBarTitle } from "./app_bar_title";

/**
 * Both lists are passed as raw settings text; the rule is switched on unless a case gives another
 * status.
 */
function title(titles: string, urls: string, currentUrl: string, status = "1"): string {
  const settings = buildSettings({
    app_bar_default_title: "Default",
    app_bar_dynamic_title_status: status,
    app_bar_dynamic_titles: titles,
    app_bar_dynamic_urls: urls,
  });
  return appBarTitle(settings, currentUrl);
}

describe("URL-dependent title", () => {
  it.each([
    [
      "the first match in list order wins, not the longest",
      "Shop<=>Cart",
      "shop<=>shop/cart",
      "https://x.test/shop/cart",
      "Shop",
    ],
    ["an entry matches anywhere in the URL", "About", "about", "https://x.test/about-us?x=1", "About"],
    ["matching is case-sensitive", "About", "About", "https://x.test/about", "Default"],
    ["no match keeps the default", "About", "about", "https://x.test/contact", "Default"],
    ["lists of different counts turn the rule off", "A<=>B<=>C", "a<=>b", "https://x.test/a/b", "Default"],
    ["both lists empty: the empty entry matches every URL", "", "", "https://x.test/", ""],
    [
      "an empty entry in the middle stops the walk there",
      "A<=>Middle<=>C",
      "zzz<=><=>c",
      "https://x.test/c",
      "Middle",
    ],
  ])("%s", (_case, titles, urls, url, expected) => {
    // In the last case "zzz" is not in the URL, but the empty second fragment is contained in any
    // string, so position 1 gives "Middle" and "c" is never tried.
    expect(title(titles, urls, url)).toBe(expected);
  });

  it("is used only when its flag is exactly 1", () => {
    expect(title("About", "about", "https://x.test/about", "1 ")).toBe("Default");
    expect(title("About", "about", "https://x.test/about", "0")).toBe("Default");
  });
});
