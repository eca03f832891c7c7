/**
 * The launcher icons from the customer's one square picture: the legacy and round icons at every
 * density, the adaptive icon (the picture inside the 66 dp safe zone of a 108 dp foreground, over
 * the background colour) and the 512 px icon of the Play listing.
 */

import { circleMasked, compose, resize } from "./picture_ops";
import { decodePng, encodePng, type Rgba } from "./png";

/** The picture name of the app icon in an --assets folder. */
export const APP_ICON = "app_icon.png";
export const MIN_ICON_SIZE = 512;

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const LEGACY_DP = 48;
const ADAPTIVE_DP = 108;
const SAFE_ZONE_DP = 66;
export const PLAY_ICON_FILE = "play-store/icon-512.png";

/** Why a picture cannot be the app icon, or null when it can. */
export function iconProblem(size: { width: number; height: number }): string | null {
  if (size.width !== size.height) return `${APP_ICON} must be square (it is ${size.width}×${size.height})`;
  if (size.width < MIN_ICON_SIZE)
    return `${APP_ICON} must be at least ${MIN_ICON_SIZE}×${MIN_ICON_SIZE} px (it is ${size.width}×${size.height})`;
  return null;
}

/** Relative path → PNG bytes, and the adaptive icon's XML files. */
export function launcherIconFiles(source: Uint8Array, backgroundArgb: number): Map<string, Buffer | string> {
  const picture: Rgba = decodePng(source);
  const files = new Map<string, Buffer | string>();
  // The background is opaque: launchers draw adaptive backgrounds without transparency.
  const background = (backgroundArgb | 0xff000000) >>> 0;
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const legacy = Math.round(LEGACY_DP * scale);
    const square = compose(legacy, background, resize(picture, legacy, legacy), 0, 0);
    files.set(`mipmap-${density}/ic_launcher.png`, encodePng(square));
    files.set(`mipmap-${density}/ic_launcher_round.png`, encodePng(circleMasked(square)));
    const full = Math.round(ADAPTIVE_DP * scale);
    const inner = Math.round(SAFE_ZONE_DP * scale);
    const offset = Math.round((full - inner) / 2);
    files.set(
      `mipmap-${density}/ic_launcher_foreground.png`,
      encodePng(compose(full, null, resize(picture, inner, inner), offset, offset)),
    );
  }
  const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
  <background android:drawable="@color/ic_launcher_background" />
  <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;
  files.set("mipmap-anydpi-v26/ic_launcher.xml", adaptive);
  files.set("mipmap-anydpi-v26/ic_launcher_round.xml", adaptive);
  files.set(
    "values/ic_launcher_background.xml",
    `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <color name="ic_launcher_background">#${background.toString(16).toUpperCase().padStart(8, "0")}</color>
</resources>
`,
  );
  return files;
}

/** The listing icon Google Play asks for: 512×512, the picture over the background colour. */
export function playIcon(source: Uint8Array, backgroundArgb: number): Buffer {
  const background = (backgroundArgb | 0xff000000) >>> 0;
  return encodePng(compose(512, background, resize(decodePng(source), 512, 512), 0, 0));
}
