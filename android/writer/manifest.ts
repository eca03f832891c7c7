import { xmlText } from "./escape";

export interface ManifestInput {
  /** The application id; also the provider's authority prefix. */
  applicationId: string;
  camera: boolean;
  microphone: boolean;
  location: boolean;
  downloads: boolean;
  notifications: boolean;
  /** The host of `app_url` whose links open the app, or null when deep links are off. */
  deepLinkHost: string | null;
  /** Schemes of the customer's own apps that the site links to, beyond the usual ones. */
  customSchemes?: readonly string[];
}

export const HOST_PACKAGE = "com.quilvex.host";

/**
 * Framework attributes newer than the API 29 framework these machines link against, with the
 * format each takes; the checks declare them at their real ids so that aapt2 links them.
 */
export const NEWER_ATTRIBUTES = {
  dataExtractionRules: "reference",
  enableOnBackInvokedCallback: "boolean",
  windowSplashScreenBackground: "color",
  windowSplashScreenAnimatedIcon: "reference",
  windowSplashScreenIconBackgroundColor: "color",
} as const;

/** The schemes of links the app hands to other apps; `<queries>` lets it see which apps take them. */
export const LAUNCHED_SCHEMES = ["http", "https", "mailto", "tel", "sms", "smsto", "geo", "market"] as const;

/** The `<queries>` entries for the launched schemes and any of the customer's own. */
function launchQueries(customSchemes: readonly string[]): string {
  return [...new Set([...LAUNCHED_SCHEMES, ...customSchemes])]
    .map(
      (scheme) => `    <intent>
      <action android:name="android.intent.action.VIEW" />
      <data android:scheme="${xmlText(scheme)}" />
    </intent>`,
    )
    .join("\n");
}

/** The permissions the settings switch on; INTERNET always. */
export function manifestPermissions(input: ManifestInput): { name: string; maxSdkVersion?: number }[] {
  const permissions: { name: string; maxSdkVersion?: number }[] = [{ name: "android.permission.INTERNET" }];
  if (input.camera) permissions.push({ name: "android.permission.CAMERA" });
  if (input.microphone) {
    permissions.push({ name: "android.permission.RECORD_AUDIO" });
    permissions.push({ name: "android.permission.MODIFY_AUDIO_SETTINGS" });
  }
  if (input.location) {
    permissions.push({ name: "android.permission.ACCESS_FINE_LOCATION" });
    permissions.push({ name: "android.permission.ACCESS_COARSE_LOCATION" });
  }
  if (input.notifications) permissions.push({ name: "android.permission.POST_NOTIFICATIONS" });
  // From Android 10 on, saving into the shared Downloads collection needs no permission.
  if (input.downloads) {
    permissions.push({ name: "android.permission.WRITE_EXTERNAL_STORAGE", maxSdkVersion: 28 });
    // Downloads run in a foreground service of type dataSync, past the activity.
    permissions.push({ name: "android.permission.FOREGROUND_SERVICE" });
    permissions.push({ name: "android.permission.FOREGROUND_SERVICE_DATA_SYNC" });
  }
  return permissions;
}

/**
 * The app module's AndroidManifest.xml. The package name is the Gradle namespace (AGP 8 style),
 * so the manifest carries none; the application id comes from the Gradle file.
 */
export function androidManifest(input: ManifestInput): string {
  const permissions = manifestPermissions(input)
    .map(
      (p) =>
        `  <uses-permission android:name="${xmlText(p.name)}"${p.maxSdkVersion ? ` android:maxSdkVersion="${p.maxSdkVersion}"` : ""} />`,
    )
    .join("\n");
  const features = [
    input.camera ? `  <uses-feature android:name="android.hardware.camera" android:required="false" />` : "",
    input.microphone
      ? `  <uses-feature android:name="android.hardware.microphone" android:required="false" />`
      : "",
    input.location
      ? `  <uses-feature android:name="android.hardware.location" android:required="false" />`
      : "",
  ]
    .filter(Boolean)
    .join("\n");
  const deepLinks = input.deepLinkHost
    ? `
      <intent-filter android:autoVerify="true">
        <action android:name="android.intent.action.VIEW" />
        <category android:name="android.intent.category.DEFAULT" />
        <category android:name="android.intent.category.BROWSABLE" />
        <data android:scheme="https" />
        <data android:scheme="http" />
        <data android:host="${xmlText(input.deepLinkHost)}" />
      </intent-filter>`
    : "";
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by the quilvex build of the Android project. -->
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
${permissions}
${features}
  <!-- Which apps take a link, a shared text or a file: asked before the host hands one over. -->
  <queries>
${launchQueries(input.customSchemes ?? [])}
    <intent>
      <action android:name="android.intent.action.VIEW" />
      <data android:mimeType="*/*" />
    </intent>
    <intent>
      <action android:name="android.intent.action.SEND" />
      <data android:mimeType="text/plain" />
    </intent>
  </queries>

  <application
    android:allowBackup="false"
    android:dataExtractionRules="@xml/data_extraction_rules"
    android:enableOnBackInvokedCallback="true"
    android:icon="@mipmap/ic_launcher"
    android:roundIcon="@mipmap/ic_launcher_round"
    android:label="@string/app_name"
    android:supportsRtl="true"
    android:networkSecurityConfig="@xml/network_security_config"
    android:theme="@style/HostTheme">
    <activity
      android:name="${HOST_PACKAGE}.MainActivity"
      android:exported="true"
      android:launchMode="singleTask"
      android:configChanges="orientation|screenSize|smallestScreenSize|screenLayout|keyboard|keyboardHidden|navigation|uiMode|density"
      android:windowSoftInputMode="adjustResize">
      <intent-filter>
        <action android:name="android.intent.action.MAIN" />
        <category android:name="android.intent.category.LAUNCHER" />
      </intent-filter>${deepLinks}
    </activity>
    <provider
      android:name="${HOST_PACKAGE}.HostFileProvider"
      android:authorities="${xmlText(input.applicationId)}.files"
      android:exported="false"
      android:grantUriPermissions="true" />${
        input.downloads
          ? `
    <service
      android:name="${HOST_PACKAGE}.DownloadService"
      android:exported="false"
      android:foregroundServiceType="dataSync" />`
          : ""
      }
  </application>
</manifest>
`;
}
