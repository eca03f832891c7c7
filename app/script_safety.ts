/**
 * Settings that the app puts verbatim into the scripts it runs in every page. A value that ends the
 * script's string early breaks the script in every page, so `quilvex check` warns about it.
 */
const APP_INFO_KEYS = ["version_name", "version_code", "app_package"] as const;

/** Warnings for values that would break the page scripts they are inserted into; empty when all is well. */
export function scriptInsertionWarnings(settings: Readonly<Record<string, string>>): string[] {
  const warnings: string[] = [];
  for (const key of APP_INFO_KEYS) {
    const value = settings[key];
    if (value === undefined) continue;
    // The app-info script writes the value inside single quotes.
    if (/['\\]/.test(value)) {
      warnings.push(
        `${key} holds a quote or a backslash, which breaks the script that writes it into each page's localStorage.`,
      );
    }
    if (/[\n\r]/.test(value)) {
      warnings.push(
        `${key} holds a line break, which breaks the script that writes it into each page's localStorage.`,
      );
    }
  }
  const css = settings.custom_css;
  if (css !== undefined) {
    // The custom CSS becomes a JavaScript template literal.
    if (css.includes("`")) {
      warnings.push("custom_css holds a backtick (`), which ends the script that adds the CSS to each page.");
    }
    if (css.includes("${")) {
      warnings.push(
        'custom_css holds "${", which the script that adds the CSS to each page reads as JavaScript.',
      );
    }
    if (css.includes("\\")) {
      warnings.push(
        "custom_css holds a backslash, which the script that adds the CSS to each page reads as a JavaScript escape (write \\\\ for one backslash).",
      );
    }
  }
  return warnings;
}
