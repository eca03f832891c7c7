/** Letters of the scripts written from right to left. */
const rightToLeft =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Adlam}]/u;
const letter = /\p{L}/u;

/**
 * The direction a text reads in, by its first letter, as a phone lays out a text view whose
 * direction follows its content: "rtl" for Hebrew, Arabic and the like, "ltr" otherwise.
 */
export function textDirection(text: string): "ltr" | "rtl" {
  for (const character of text) {
    if (rightToLeft.test(character)) return "rtl";
    if (letter.test(character)) return "ltr";
  }
  return "ltr";
}
