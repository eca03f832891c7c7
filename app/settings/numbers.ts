const DECIMAL_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A decimal number text; `fallback` when it does not parse. */
export function parseNumberOr(value: string | undefined, fallback: number): number {
  if (value === undefined || !DECIMAL_NUMBER.test(value)) return fallback;
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** A decimal integer text; null when it does not parse. */
export function parseDecimalInteger(value: string | undefined): number | null {
  if (value === undefined || !DECIMAL_INTEGER.test(value)) return null;
  const parsed = Number.parseInt(value, 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}
