import { parseUri } from "./uri";

/**
 * What an incoming link must look like to be loaded. The "." before the final letters is left
 * unescaped on purpose: it stands for any one character, so a single word of four or more letters
 * passes as a host.
 */
export const DEEPLINK_PATTERN = /^(http|https)?:\/\/[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(\/\S*)?$/;

/**
 * The URL to load for an incoming link, or the empty text when the link is not loaded. Web links
 * (scheme in lower case) stay whole; any other link becomes "https://" with its host and path, its
 * scheme, user information, port, query and fragment dropped.
 */
export function deeplinkToUrl(link: string): string {
  let url: string;
  if (link.startsWith("http://") || link.startsWith("https://")) {
    url = link;
  } else {
    const uri = parseUri(link);
    if (uri === null) return "";
    url = `https://${uri.host}${uri.path}`;
  }
  return DEEPLINK_PATTERN.test(url) ? url : "";
}
