/** Colour for a text that stays not hexadecimal after the steps below: opaque black. */
export const FALLBACK_COLOR = 0xff000000;

const HEX = /^[0-9a-fA-F]+$/;

/**
 * Colour text to a 32-bit ARGB value: every "#" removed; RRGGBBAA becomes AARRGGBB; rgb doubles
 * to rrggbb; six digits get an opaque alpha; then the lowest 32 bits of the hexadecimal number.
 */
export function getColorInt(color: string): number {
  let digits = color.replaceAll("#", "");
  if (digits.length === 8) digits = digits.slice(6) + digits.slice(0, 6);
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join("");
  if (digits.length === 6) digits = `FF${digits}`;
  if (!HEX.test(digits)) return FALLBACK_COLOR;
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

/** Whether `getColorInt` reads the text as a colour rather than taking its fallback. */
export function isReadableColor(color: string): boolean {
  return HEX.test(color.replaceAll("#", ""));
}

/** ARGB value as a CSS colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** The settings' colour text straight to CSS. */
export function cssColorOf(color: string): string {
  return cssColor(getColorInt(color));
}
