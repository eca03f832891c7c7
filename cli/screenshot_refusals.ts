// What the screenshot command refuses, apart from the simulator it runs, so its verb can say so
// before that has loaded.

export const SCALE_LIMITS = { min: 1, max: 3 } as const;

/** Pictures cannot be taken for these settings, or the running app refused them. */
export class ScreenshotRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ScreenshotRefused";
  }
}

export const SETTINGS_BLOCK_MESSAGE =
  'the settings block screenshots (enable_screenshot is "0"); set it to "1" in a copy of the settings to take pictures';
export const APP_BLOCK_MESSAGE = "the app blocks screen capture, so the phone refused the screenshot";
