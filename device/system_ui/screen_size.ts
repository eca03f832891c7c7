/** The phone's screen in CSS pixels, portrait, bars included. */
export interface ScreenSize {
  width: number;
  height: number;
}

/** The usual phone: a 6.1-inch screen of a current phone. */
export const DEFAULT_SCREEN: ScreenSize = { width: 393, height: 852 };

/** Sizes a phone page can show: from a small old phone to a large tablet. */
export const SCREEN_LIMITS = { min: 240, max: 2048 };

/** Reads "WxH" (e.g. "412x915"); null when it is not two whole numbers within the limits. */
export function parseScreenSize(text: string): ScreenSize | null {
  const match = /^(\d{1,5})x(\d{1,5})$/.exec(text.trim());
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  const fits = (n: number) => n >= SCREEN_LIMITS.min && n <= SCREEN_LIMITS.max;
  return fits(width) && fits(height) ? { width, height } : null;
}

export function formatScreenSize(size: ScreenSize): string {
  return `${size.width}x${size.height}`;
}

/** The screen size a phone page's address asks for (`#token=…&screen=WxH`); the usual one otherwise. */
export function screenSizeFromPage(href: string): ScreenSize {
  const asked = new URLSearchParams(new URL(href).hash.slice(1)).get("screen");
  return (asked && parseScreenSize(asked)) || DEFAULT_SCREEN;
}

/** The phone page's address with the screen size it is to show. */
export function pageWithScreenSize(href: string, size: ScreenSize): string {
  const url = new URL(href);
  const fragment = new URLSearchParams(url.hash.slice(1));
  fragment.set("screen", formatScreenSize(size));
  url.hash = fragment.toString();
  return url.toString();
}
