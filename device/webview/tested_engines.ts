/**
 * The Chromium majors the test suites have run on: the oldest is the older engine that
 * `npm run test:engines` pins (its package's major), the newest the newest machine's own.
 * README and `quilvex doctor` give this range; a browser outside it is not known to work or not.
 */
export const testedChromium = { oldest: 131, newest: 156 } as const;

export type EngineRangeVerdict = "inside" | "older" | "newer";

export function engineRangeVerdict(major: number): EngineRangeVerdict {
  if (major < testedChromium.oldest) return "older";
  if (major > testedChromium.newest) return "newer";
  return "inside";
}

/** "Chromium 131 to 156", as README and doctor say it. */
export function testedChromiumText(): string {
  return `Chromium ${testedChromium.oldest} to ${testedChromium.newest}`;
}
