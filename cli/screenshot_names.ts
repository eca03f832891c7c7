const MAX_SLUG = 60;

function slugOf(parts: readonly string[]): string {
  return parts
    .join("-")
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, MAX_SLUG)
    .replace(/-+$/, "");
}

/**
 * The file name (without ".png") for the picture of `url`, the `index`-th of `count`: its number,
 * then the URL's path in words ("/shop/cart.html" → "shop-cart"; the site's root → "home"), and
 * its fragment when it has one. Numbers keep the pictures in the order they were asked for.
 */
export function screenshotName(index: number, count: number, url: string): string {
  const digits = Math.max(2, String(count).length);
  const number = String(index + 1).padStart(digits, "0");
  let parts: string[] = [];
  try {
    const parsed = new URL(url);
    parts = parsed.pathname
      .split("/")
      .map((segment) => decodeURIComponentSafe(segment).replace(/\.[a-z0-9]+$/i, ""))
      .filter((segment) => segment !== "" && segment.toLowerCase() !== "index");
    if (parsed.hash.length > 1) parts.push(decodeURIComponentSafe(parsed.hash.slice(1)));
  } catch {
    parts = [url];
  }
  return `${number}-${slugOf(parts) || "home"}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The two pictures of one page: the screen alone, and the phone with its frame. */
export function screenshotFiles(base: string): { screen: string; framed: string } {
  return { screen: `${base}.png`, framed: `${base}-frame.png` };
}
