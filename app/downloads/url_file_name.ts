import { decodeUriComponent } from "../uri";

/** The last segment of the URL's path, percent-decoded; null when the URL or its escapes do not parse. */
export function urlFileName(url: string): string | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  return decodeUriComponent(path.slice(path.lastIndexOf("/") + 1));
}
