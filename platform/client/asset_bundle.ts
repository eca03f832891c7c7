/*
 * Loads text assets by fetching them relative to a base URL, and reports a missing base or an
 * unsuccessful status as a PlatformError.
 */
import { PlatformError } from "../errors";
import type { AssetBundle } from "../system";

/**
 * Packaged assets, served beside the app's page: "assets/base64.js" is fetched from
 * `<page folder>/assets/base64.js`.
 */
export function fetchAssetBundle(base?: string): AssetBundle {
  return {
    async loadString(path) {
      // Worked out per call; outside a document, `base` has to be given.
      const from = base ?? globalThis.document?.baseURI;
      if (!from)
        throw new PlatformError("unavailable", "packaged assets are only reachable from the app's page");
      const response = await fetch(new URL(path, from));
      if (!response.ok)
        throw new PlatformError("unavailable", `asset ${path} not found (HTTP ${response.status})`);
      return response.text();
    },
  };
}
