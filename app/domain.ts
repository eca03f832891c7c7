/** The host of a URL text in lower case; the empty text when it has none or is not a URL. */
export function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return "";
  }
}

/** The site's domain: the last two labels of the URL's host (a host of one or two labels whole). */
export function extractDomain(url: string): string {
  const host = hostOf(url);
  if (host === "") return "";
  return host.split(".").slice(-2).join(".");
}
