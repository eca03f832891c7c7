/** Texts that name an action of the app rather than a page begin with this (case-sensitive). */
export const COMMAND_URL_PREFIX = "quilvex-";

export function isCommandUrl(text: string): boolean {
  return text.startsWith(COMMAND_URL_PREFIX);
}
