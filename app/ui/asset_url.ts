/** The URL under which the app's page serves a packaged picture, e.g. "assets/logo_drawer_nav.png". */
export function assetUrl(path: string): string {
  return `/${path.replace(/^\/+/, "")}`;
}
