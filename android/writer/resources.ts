import { androidStringResource, xmlText } from "./escape";

/** An ARGB colour as an Android colour resource value, #AARRGGBB. */
export function colourResource(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, "0").toUpperCase()}`;
}

/** Not a format: a "%" in the name stays as written, however many there are. */
export function stringsXml(appName: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <string name="app_name" formatted="false">${androidStringResource(appName)}</string>
</resources>
`;
}

export function colorsXml(splashBackground: number): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <color name="splash_background">${xmlText(colourResource(splashBackground))}</color>
</resources>
`;
}

/** The host's theme, with the window items every level has and those of one level. */
function hostThemeXml(levelItems: string[]): string {
  const items = [
    `<item name="android:windowBackground">@drawable/splash</item>`,
    `<item name="android:statusBarColor">@android:color/transparent</item>`,
    `<item name="android:windowLayoutInDisplayCutoutMode">shortEdges</item>`,
    ...levelItems,
  ];
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <style name="HostTheme" parent="@android:style/Theme.Material.Light.NoActionBar">
${items.map((item) => `    ${item}\n`).join("")}  </style>
</resources>
`;
}

/**
 * The window shows the splash colour and logo from the first frame, until the app's page draws.
 * The app draws its own status strip and bars inside the insets the host reports (edge to edge).
 */
export function themesXml(): string {
  return hostThemeXml([]);
}

/**
 * From Android 12 the system draws its own splash before the app's window: given the same colour
 * and picture it reads as the start of the app's splash, not a second one.
 */
export function themesV31Xml(): string {
  return hostThemeXml([
    `<item name="android:windowSplashScreenBackground">@color/splash_background</item>`,
    `<item name="android:windowSplashScreenIconBackgroundColor">@color/splash_background</item>`,
    `<item name="android:windowSplashScreenAnimatedIcon">@drawable/splash_logo</item>`,
  ]);
}

export function splashDrawableXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splash_background" />
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splash_logo" />
  </item>
</layer-list>
`;
}

/** Nothing of the app's data (cookies, preferences, downloads) leaves the phone in backups or transfers. */
export function dataExtractionRulesXml(): string {
  const domains = ["root", "file", "database", "sharedpref", "external"];
  const excludes = domains.map((d) => `    <exclude domain="${d}" path="." />`).join("\n");
  return `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes}
  </cloud-backup>
  <device-transfer>
${excludes}
  </device-transfer>
</data-extraction-rules>
`;
}
