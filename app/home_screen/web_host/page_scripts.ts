/**
 * The scripts the app evaluates in every page. Setting values go in verbatim: the settings are the
 * build's own texts, and `quilvex check` warns about values that would break a script.
 */

/** The placeholder of "assets/base64.js" that stands for the blob URL to read. */
export const BLOB_URL_PLACEHOLDER = "blobUrlPlaceholder";

export const BLOB_SCRIPT_ASSET = "assets/base64.js";

export interface AppInfo {
  versionName: string;
  versionCode: string;
  appPackage: string;
}

/** Writes the app's version and package into the page's localStorage. */
export function appInfoScript({ versionName, versionCode, appPackage }: AppInfo): string {
  return [
    `localStorage.setItem('quilvex_app_version_name', '${versionName}');`,
    `localStorage.setItem('quilvex_app_version_code', '${versionCode}');`,
    `localStorage.setItem('quilvex_app_package_name', '${appPackage}');`,
  ].join("\n");
}

/** Forbids selecting text anywhere but in input fields and text areas. */
export const noSelectionScript = [
  "var style = document.createElement('style');",
  "style.type = 'text/css';",
  "style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';",
  "document.getElementsByTagName('head')[0].appendChild(style);",
].join("\n");

/** Adds the custom CSS to the page as a style element; the CSS becomes a template literal. */
export function customCssScript(css: string): string {
  return [
    "var styleElement = document.createElement('style');",
    `var customCssCode = \` ${css} \`;`,
    "styleElement.type = 'text/css';",
    "styleElement.appendChild(document.createTextNode(customCssCode));",
    "document.head.appendChild(styleElement);",
  ].join("\n");
}

/** The blob fetch script: the asset's text with the blob URL in place of every placeholder. */
export function blobFetchScript(asset: string, blobUrl: string): string {
  // split/join: a replacement text would give "$&" and the like a meaning.
  return asset.split(BLOB_URL_PLACEHOLDER).join(blobUrl);
}
