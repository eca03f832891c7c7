/** How a value is shown in a message: long texts are cut, so a huge value makes a short line. */
export function shownValue(value: string, limit = 80): string {
  if (value.length <= limit) return JSON.stringify(value);
  return `${JSON.stringify(value.slice(0, limit))}… (${value.length} characters)`;
}
