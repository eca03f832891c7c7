/** The text itself when it reads as a whole URL; otherwise an error that says what to give. */
export function wholeLink(text: string): string {
  if (URL.canParse(text)) return text;
  throw new Error(
    `not a link: "${text}"; give a whole URL, e.g. "https://shop.example.com/offers" or "myshop://offers"`,
  );
}
