/*
 * Pins down, by example, which name a download gets from a Content-Disposition header, the URL or
 * the default, and how that name is cleaned, shortened and numbered. Most cases go through
 * `nameFor`, which sets up a new fake platform, registers the HEAD answer and existing files, and
 * only then asks `downloadFileName`. The expected strings differ by source, so a result also shows
 * which fallback was taken. The last group calls the numbering function directly, without a
 * platform.
 */
import type { HeadResponse } from "../../platform/services";
import { fakeDocumentsDir } from "../../platform/testing/fake_services";
import { downloadFileName } from "./download_file_name";
import { makeDownloadTask } from "./download_task";
import { nextNumberedFileName } from "./numbered_file_name";
import { createTestPlatform } from "./testing/test_support";

/**
 * The "%20" decodes to a space, so "report final.pdf" in an expectation means the name came from
 * this URL.
 */
const url = "http://files.test/docs/report%20final.pdf";
const attachment = (disposition: string, status = 200): HeadResponse => ({
  status,
  headers: { "content-disposition": disposition },
});

/**
 * Nothing carries over between calls: a caller that wants an earlier result to count as taken must
 * pass it in `existing`. The answer is stored under `forUrl`, the same URL the task asks for; with
 * a null head none is stored.
 */
async function nameFor(head: HeadResponse | null, forUrl = url, existing: string[] = []): Promise<string> {
  const { platform, device } = createTestPlatform();
  if (head) device.downloader.headResponses.set(forUrl, head);
  for (const name of existing) device.downloader.addDocument(name);
  const task = makeDownloadTask(forUrl, "", "UA");
  // Replaces the random default, so "1234567" as a result means neither header nor URL gave a
  // usable name.
  return downloadFileName(platform.downloader, { ...task, filename: "1234567" });
}

describe("naming a download", () => {
  // The order is extended name, plain name, then URL, and an unusable name is dropped whole
  // instead of being trimmed to its last part: "..%2F..%2Fevil.sh" gives way to "safe.sh", while
  // "../../etc/passwd" with no other name falls to the URL. A charset other than UTF-8 does not
  // cause a fallback; its value is kept with the percent signs.
  it.each([
    [
      "UTF-8 extended name",
      `attachment; filename="plain.pdf"; filename*=UTF-8''na%C3%AFve%20r%C3%A9sum%C3%A9.pdf`,
      "naïve résumé.pdf",
    ],
    ["charset compared without case", "attachment; filename*=utf-8'en'%E2%82%AC%20rates.txt", "€ rates.txt"],
    [
      "extended name of another charset, not decoded",
      "attachment; filename*=ISO-8859-1''%A3%20rates.txt",
      "%A3%20rates.txt",
    ],
    [
      "extended name without charset",
      `attachment; filename*=''x.txt; filename="fallback.txt"`,
      "fallback.txt",
    ],
    [
      "extended parameter with an empty name",
      `attachment; filename*=UTF-8''; filename="fallback.txt"`,
      "fallback.txt",
    ],
    [
      "extended value without apostrophes",
      `attachment; filename*=x.txt; filename="fallback.txt"`,
      "fallback.txt",
    ],
    [
      "extended name that does not decode",
      `attachment; filename*=UTF-8''bad%E2.txt; filename=ok.txt`,
      "ok.txt",
    ],
    ["plain quoted name", `attachment; filename="quarterly report.csv"`, "quarterly report.csv"],
    ["plain token name", "attachment; filename=data.json", "data.json"],
    ["parameter names without case", `attachment; FileName="Upper.txt"`, "Upper.txt"],
    ["escaped quote in a quoted name", String.raw`attachment; filename="say \"hi\".txt"`, 'say "hi".txt'],
    ["semicolon inside a quoted name", `attachment; filename="a;b.txt"; size=3`, "a;b.txt"],
    ["no disposition type", `filename="bare.txt"`, "bare.txt"],
    ["traversal in the plain name", `attachment; filename="../../etc/passwd"`, "report final.pdf"],
    [
      "traversal in the extended name",
      `attachment; filename*=UTF-8''..%2F..%2Fevil.sh; filename="safe.sh"`,
      "safe.sh",
    ],
    ["backslash in the name", String.raw`attachment; filename="..\\windows\\evil.exe"`, "report final.pdf"],
    ["a name of two dots", `attachment; filename=".."`, "report final.pdf"],
    ["a name of one dot", `attachment; filename="."`, "report final.pdf"],
    ["empty plain name", `attachment; filename=""`, "report final.pdf"],
    ["disposition without a name", "attachment", "report final.pdf"],
  ])("%s", async (_case, disposition, expected) => {
    expect(await nameFor(attachment(disposition))).toBe(expected);
  });

  // One "_" stands for each character, not each byte: "%C2%85" is two bytes but a single control
  // character. In "QXC__fdp.exe" the first underscore belongs to the name and the second replaces
  // the override.
  it.each([
    ["a right-to-left override", "attachment; filename*=UTF-8''QXC_%E2%80%AEfdp.exe", "QXC__fdp.exe"],
    ["isolates and marks", "attachment; filename*=UTF-8''a%E2%81%A6b%E2%81%A9c%E2%80%8F.txt", "a_b_c_.txt"],
    ["a terminal escape", "attachment; filename*=UTF-8''%1B%5B31mred%1B%5B0m.txt", "_[31mred_[0m.txt"],
    [
      "C0 and C1 controls",
      "attachment; filename*=UTF-8''tab%09bell%07nl%0Ac1%C2%85del%7F.log",
      "tab_bell_nl_c1_del_.log",
    ],
  ])("replaces %s with _", async (_case, disposition, expected) => {
    expect(await nameFor(attachment(disposition))).toBe(expected);
  });

  // The limit of 255 counts UTF-8 bytes, not characters. Each "文" takes 3 bytes, so beside the 4
  // bytes of ".pdf" 83 of them fit: 83 * 3 + 4 = 253, and one more would make 256.
  it.each([
    ["a name at the limit is kept", "d".repeat(251), ".pdf", 255],
    ["a longer name is cut before its extension", "d".repeat(300), ".pdf", 255],
    ["CJK characters are cut whole", "文".repeat(90), ".pdf", 253],
  ])("%s", async (_case, stem, extension, bytes) => {
    const name = await nameFor(
      attachment(`attachment; filename*=UTF-8''${encodeURIComponent(stem + extension)}`),
    );
    expect(new TextEncoder().encode(name).byteLength).toBe(bytes);
    expect(name.endsWith(extension)).toBe(true);
    // What is left before the extension must be an untouched beginning of the stem; a character
    // cut in half would fail here.
    expect(stem.startsWith(name.slice(0, -extension.length))).toBe(true);
  });

  it("numbers a name at the limit by shortening its stem, never the number", async () => {
    // 83 * 3 + 4 = 253 bytes, which fits as it is, but " (1)" adds 4 and makes 257. Dropping one
    // character gives 82 * 3 + 4 + 4 = 254. Going on to " (2)" keeps the length, so the stem is
    // not cut again.
    const long = `${"文".repeat(83)}.pdf`;
    const head = attachment(`attachment; filename*=UTF-8''${encodeURIComponent(long)}`);
    const first = await nameFor(head, url, [long]);
    expect(first).toBe(`${"文".repeat(82)} (1).pdf`);
    const second = await nameFor(head, url, [long, first]);
    expect(second).toBe(`${"文".repeat(82)} (2).pdf`);
  });

  it("finds the header whatever the case of its name", async () => {
    expect(
      await nameFor({ status: 200, headers: { "Content-Disposition": "attachment; filename=x.txt" } }),
    ).toBe("x.txt");
  });

  // Only 200 to 206 lets the header count, so 206 and 207 mark the edge. The rows with a null head
  // show when the URL fails too: an empty last segment, an encoded separator or an escape that
  // does not decode leaves the default name.
  it.each([
    ["HEAD answered 405", attachment("attachment; filename=ignored.txt", 405), url, "report final.pdf"],
    ["HEAD answered 206", attachment("attachment; filename=partial.txt", 206), url, "partial.txt"],
    ["HEAD answered 207", attachment("attachment; filename=ignored.txt", 207), url, "report final.pdf"],
    ["HEAD answered 304", attachment("attachment; filename=ignored.txt", 304), url, "report final.pdf"],
    ["HEAD failed", null, url, "report final.pdf"],
    ["path ending in /", null, "http://files.test/docs/", "1234567"],
    ["no path", null, "http://files.test", "1234567"],
    ["query not part of the name", null, "http://files.test/get/file.zip?token=a/b", "file.zip"],
    ["encoded slash in the segment", null, "http://files.test/a%2F..%2Fb.txt", "1234567"],
    ["encoded backslash in the segment", null, "http://files.test/a%5Cb.txt", "1234567"],
    ["segment of encoded dots", null, "http://files.test/x/%2E%2E", "1234567"],
    ["escape that does not decode", null, "http://files.test/bad%E2.txt", "1234567"],
  ])("%s", async (_case, head, forUrl, expected) => {
    expect(await nameFor(head, forUrl)).toBe(expected);
  });

  it("sends the HEAD request with the task's own headers", async () => {
    const { platform, device } = createTestPlatform();
    const task = makeDownloadTask(url, "session=abc", "Agent/1");
    await downloadFileName(platform.downloader, task);
    // A single entry also proves that one HEAD request is sent. Its cookie and user agent are
    // those the download itself will use.
    expect(device.downloader.heads).toEqual([{ url, headers: task.headers }]);
  });

  it("numbers the name while a file of that name is in the documents folder", async () => {
    const head = attachment("attachment; filename=report.pdf");
    expect(await nameFor(head, url, ["report.pdf"])).toBe("report (1).pdf");
    // Counting goes on past each taken number until a free one is found, here 3.
    expect(await nameFor(head, url, ["report.pdf", "report (1).pdf", "report (2).pdf"])).toBe(
      "report (3).pdf",
    );
    // The default name is numbered like a suggested one.
    expect(await nameFor(null, "http://files.test/", ["1234567"])).toBe("1234567 (1)");
  });

  it("checks the task's directory for an existing name", async () => {
    const { platform, device } = createTestPlatform();
    // Writes the full path into the fake's files, which ties the task's "documents" directory to
    // `fakeDocumentsDir`.
    device.downloader.files.set(`${fakeDocumentsDir}/1234567`, new Uint8Array());
    const task = { ...makeDownloadTask("http://files.test/", "", "UA"), filename: "1234567" };
    expect(await downloadFileName(platform.downloader, task)).toBe("1234567 (1)");
  });
});

describe("nextNumberedFileName", () => {
  // A whole number in brackets at the end of the stem is raised, even without a space before it;
  // "(1.5)" is not one, so a new counter follows it. Only the last dot starts the extension, and
  // in ".env" the stem is empty. The 20-digit counter lies beyond the safe integers and must still
  // come out as plain digits. When the part after the dot is too long to keep, the number goes at
  // the very end, and the last row shows it is found there again.
  it.each([
    ["report.pdf", "report (1).pdf"],
    ["report (1).pdf", "report (2).pdf"],
    ["report (9).pdf", "report (10).pdf"],
    ["report(3).pdf", "report (4).pdf"],
    ["archive.tar.gz", "archive.tar (1).gz"],
    ["README", "README (1)"],
    ["notes (2)", "notes (3)"],
    [".env", " (1).env"],
    ["v (1.5).txt", "v (1.5) (1).txt"],
    ["big (99999999999999999999).bin", "big (100000000000000000000).bin"],
    [`${"a".repeat(251)}.pdf`, `${"a".repeat(247)} (1).pdf`],
    [`a.${"x".repeat(253)}`, `a.${"x".repeat(249)} (1)`],
    [`a.${"x".repeat(249)} (1)`, `a.${"x".repeat(249)} (2)`],
  ])("%s becomes %s", (name, next) => {
    expect(nextNumberedFileName(name)).toBe(next);
  });
});
