/*
 * Checks two parts of the manifest text: the schemes listed for package visibility, and the
 * entries that come and go with the downloads setting. Both tests start from one shared input and
 * read the generated XML with plain string matching.
 */
import { describe, expect, it } from "vitest";
import { androidManifest, LAUNCHED_SCHEMES, type ManifestInput } from "./manifest";

const input: ManifestInput = {
  applicationId: "com.example.shop",
  camera: false,
  microphone: false,
  location: false,
  downloads: true,
  notifications: true,
  deepLinkHost: null,
  customSchemes: ["shopapp"],
};

function queriedSchemes(manifest: string): string[] {
  // Cutting out the queries block first keeps schemes of intent filters elsewhere in the manifest
  // out of the result. Without a block the list is empty.
  const queries = /<queries>([\s\S]*)<\/queries>/.exec(manifest)?.[1] ?? "";
  return [...queries.matchAll(/android:scheme="([^"]+)"/g)].map((match) => match[1] ?? "");
}

describe("the manifest's view of other apps and its download service", () => {
  it("lets the app see which apps take each scheme it launches, the customer's own too", () => {
    expect(queriedSchemes(androidManifest(input))).toEqual([...LAUNCHED_SCHEMES, "shopapp"]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("with downloads %s, declares the dataSync service and its permissions %i times", (downloads, times) => {
    const manifest = androidManifest({ ...input, downloads });
    // Splitting on a text that occurs n times gives n + 1 pieces.
    const count = (text: string) => manifest.split(text).length - 1;
    expect(count('android:name="com.quilvex.host.DownloadService"')).toBe(times);
    expect(count('android:foregroundServiceType="dataSync"')).toBe(times);
    // The closing quote matters: without it this would also count FOREGROUND_SERVICE_DATA_SYNC.
    expect(count('"android.permission.FOREGROUND_SERVICE"')).toBe(times);
    expect(count('"android.permission.FOREGROUND_SERVICE_DATA_SYNC"')).toBe(times);
  });
});
