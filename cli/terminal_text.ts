/** Control characters (C0, DEL, C1), through which text could move the cursor or recolour a terminal. */
const controlCharacters = /\p{Cc}/gu;

/**
 * Text that came from a site (an animation's name, an address) made safe to print: each control
 * character shows as a visible "\uXXXX" instead of reaching the terminal.
 */
export function terminalText(text: string): string {
  return text.replace(
    controlCharacters,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}
