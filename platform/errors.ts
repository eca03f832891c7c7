/** Error kinds that every platform call may fail with, on every host. */
export type PlatformErrorCode =
  /** The host has no such capability (an older host, a missing device). */
  | "unavailable"
  /** The operating system refused or failed the call (Android's PlatformException). */
  | "platform"
  /** The connection to the device closed before the call was answered. */
  | "disconnected"
  /** The asker stopped waiting for the answer (its time ran out). */
  | "withdrawn"
  /** A message or an argument was malformed. */
  | "invalid"
  /** The device failed inside the call. */
  | "internal";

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
