/**
 * What the older engine cannot do that the product relies on, each with the reason, and why a
 * phone does not share it. These tests are left out on that engine (with the reason beside them
 * in the report), never silently; everything else that failed there was mended in the product.
 */
export interface EngineDifference {
  /** The test file, from the repository's root. */
  file: string;
  /** The start of the tests' full names (describe blocks and the test's own, joined by " > "). */
  tests: string;
  reason: string;
}

/** The older engine's build: Chromium's headless shell, which has no windows and no chrome:// pages. */
const headlessShell = "the older engine is Chromium's headless shell build";

const standInHostsNotSecure =
  `${headlessShell}, which does not read --unsafely-treat-insecure-origin-as-secure: the demo's ` +
  "stand-in hosts, served over plain HTTP on loopback, are not secure contexts there, and camera, " +
  "microphone, location and protected media need one. A phone reaches the customer's real site over HTTPS.";

export const engineDifferences: EngineDifference[] = [
  {
    file: "device/webview/permissions.test.ts",
    tests: "camera and microphone",
    reason: standInHostsNotSecure,
  },
  {
    file: "device/webview/permissions.test.ts",
    tests: "location > asks once per origin",
    reason: standInHostsNotSecure,
  },
  { file: "device/webview/permissions.test.ts", tests: "protected media", reason: standInHostsNotSecure },
  {
    file: "test/e2e/phone_window.test.ts",
    tests: "the phone window",
    reason: `${headlessShell}, which opens no windows; the phone window is the desktop's own browser`,
  },
];

/** The difference a test falls under, if any. */
export function differenceFor(file: string, fullName: string): EngineDifference | undefined {
  return engineDifferences.find(
    (difference) => file === difference.file && fullName.startsWith(difference.tests),
  );
}
