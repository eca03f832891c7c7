/** A random whole number from 0 to 2^32 − 1 in decimal: the name of a download nothing else names. */
export function randomDefaultFileName(): string {
  const value = new Uint32Array(1);
  crypto.getRandomValues(value);
  return String(value[0]);
}
