/**
 * The URL of a packaged picture, e.g. "assets/logo_drawer_nav.png", relative to the app's page so
 * the bundle works wherever it is served from.
 */
export function assetUrl(path: string): string {
  return path.replace(/^\/+/, "");
}
