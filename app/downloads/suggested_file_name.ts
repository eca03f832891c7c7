import { contentDispositionFileNames } from "./content_disposition";
import { isUsableFileName } from "./file_name_rules";
import { urlFileName } from "./url_file_name";

/**
 * The name a download gets from its HEAD response's headers and its URL: the Content-Disposition
 * names, then the URL's last path segment; the first usable one wins. Null when none is usable.
 */
export function suggestedFileName(url: string, headers: Readonly<Record<string, string>>): string | null {
  const disposition = headerValue(headers, "content-disposition");
  const candidates = disposition === undefined ? [] : contentDispositionFileNames(disposition);
  candidates.push(urlFileName(url) ?? "");
  return candidates.find(isUsableFileName) ?? null;
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}
