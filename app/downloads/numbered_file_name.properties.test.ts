/*
 * Checks file-name numbering with generated names instead of fixed ones. nameAndExisting builds a
 * name plus a set that occupies some of its numbered followers, and uniqueFileName then has to
 * find its way past them; the other two properties call nextNumberedFileName directly. An
 * in-memory set stands in for the file system, so a run touches no files.
 */
import fc from "fast-check";
import { anyText } from "../testing/arbitraries";
import { isUsableFileName } from "./file_name_rules";
import { nextNumberedFileName, uniqueFileName } from "./numbered_file_name";

/** The extension: the last "." and what follows it, or "" without a ".". */
const extensionOf = (name: string) => {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot);
};

/** Names of every shape: any text, and names that already carry a " (n)" or "(n)" before the extension. */
const fileName = fc.oneof(
  anyText(20),
  fc
    .tuple(anyText(10), fc.constantFrom(" ", ""), fc.bigInt({ min: 0n, max: 10n ** 20n }), anyText(4))
    .map(([stem, blank, n, extension]) => `${stem}${blank}(${n}).${extension.replaceAll(".", "")}`),
);

/** A name with a set of names that exist already: the name and some of its numbered followers. */
const nameAndExisting = fc
  .tuple(fileName, fc.array(fc.boolean(), { maxLength: 12 }), fc.array(anyText(10), { maxLength: 3 }))
  .map(([name, taken, others]) => {
    const existing = new Set(others);
    // Walks the same chain of names that uniqueFileName tries and occupies some of them, which
    // leaves gaps. With "a.txt" and [true, false, true], "a.txt" and "a (2).txt" exist, so the
    // expected pick is "a (1).txt".
    let candidate = name;
    for (const isTaken of taken) {
      if (isTaken) existing.add(candidate);
      candidate = nextNumberedFileName(candidate);
    }
    return { name, existing };
  });

describe("numbering a file name that exists", () => {
  it("picks a name that does not exist, keeps the extension, and the name itself when it is free", async () => {
    await fc.assert(
      fc.asyncProperty(nameAndExisting, async ({ name, existing }) => {
        const unique = await uniqueFileName(name, async (candidate) => existing.has(candidate));
        expect(existing.has(unique)).toBe(false);
        // Holds without a dot too, because the added " (n)" contains none.
        expect(extensionOf(unique)).toBe(extensionOf(name));
        if (!existing.has(name)) expect(unique).toBe(name);
      }),
    );
  });

  it("keeps a usable name usable", () => {
    fc.assert(
      fc.property(fileName.filter(isUsableFileName), (name) => {
        expect(isUsableFileName(nextNumberedFileName(name))).toBe(true);
      }),
    );
  });

  it("counts on from the number in parentheses at the end of the stem", () => {
    const stem = anyText(12);
    const extension = fc.oneof(
      fc.constant(""),
      anyText(5).map((text) => `.${text.replaceAll(".", "")}`),
    );
    // Numbers run up to 10^30, far past 2^53, so counting in plain numbers instead of BigInt would
    // lose digits and fail here.
    fc.assert(
      fc.property(stem, fc.bigInt({ min: 0n, max: 10n ** 30n }), extension, (base, n, ext) => {
        // Without an extension, a dot in the base would be the name's last one: in "a.b (5)" the
        // text from that dot, number included, may count as the extension.
        fc.pre(ext !== "" || !base.includes("."));
        expect(nextNumberedFileName(`${base} (${n})${ext}`)).toBe(`${base} (${n + 1n})${ext}`);
        // A base that already ends in a number is skipped, since it counts on instead of starting
        // at 1: "a(3).txt" gives "a (4).txt".
        if (!/ ?\(\d+\)$/.test(base)) expect(nextNumberedFileName(`${base}${ext}`)).toBe(`${base} (1)${ext}`);
      }),
    );
  });
});
