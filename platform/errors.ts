/** Error kinds that every platform call may fail with, on every host, each with its meaning. */
export const platformErrorKinds = {
  unavailable: "The host has no such capability (an older host, a missing device).",
  platform: "The operating system refused or failed the call (Android's PlatformException).",
  disconnected: "The connection to the device closed before the call was answered.",
  withdrawn: "The asker stopped waiting for the answer (its time ran out).",
  invalid: "A message or an argument was malformed.",
  internal: "The device failed inside the call.",
} as const;
export type PlatformErrorCode = keyof typeof platformErrorKinds;
export const platformErrorCodes = Object.keys(platformErrorKinds) as [
  PlatformErrorCode,
  ...PlatformErrorCode[],
];

export class PlatformError extends Error {
  readonly code: PlatformErrorCode;
  constructor(code: PlatformErrorCode, message: string) {
    super(message);
    this.name = "PlatformError";
    this.code = code;
  }
}

export function isPlatformError(value: unknown, code?: PlatformErrorCode): value is PlatformError {
  return value instanceof PlatformError && (code === undefined || value.code === code);
}

/** What an error says, for a log line or a message: its message, or the thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
