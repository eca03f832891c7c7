/*
 * Runs downloadBlob against a test platform whose device records picks, saves and permission
 * requests, and a context that records snack bars. Each test sets up its own platform, changes one
 * condition and then reads those records. Together they follow the download from its arguments
 * through permission, picker and save to the message, and check what is left undone when a step
 * fails.
 */
import { downloadBlob } from "./download_blob";
import { createRecordingContext, createTestPlatform } from "./testing/test_support";

/**
 * 16 characters repeated 20 times give 320 bytes, or 428 characters of Base64, so wrapping at 76
 * really inserts line breaks.
 */
const text = "Hello, Quilvex!\n".repeat(20);
const payload = Buffer.from(text).toString("base64");

function setUp(options: Parameters<typeof createTestPlatform>[0] = {}) {
  // The options are spread last, so a test can replace the SDK level, as the one for refused
  // storage does.
  const test = createTestPlatform({ sdkLevel: 34, ...options });
  test.device.fileSaver.defaultPick = "/picked/Download";
  return { ...test, context: createRecordingContext() };
}

afterEach(() => {
  // Puts the real Date.now back, so that a fixed clock does not reach later tests.
  vi.restoreAllMocks();
});

describe("downloadBlob", () => {
  it("saves the decoded bytes under the time taken before the picker and the subtype", async () => {
    const test = setUp();
    const now = vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_123);
    const pick = test.platform.fileSaver.pickDirectory;
    // The clock jumps while the picker is open. A name built from a time read after the pick would
    // be "1700000999999.plain" and fail the check below.
    test.platform.fileSaver.pickDirectory = () => {
      now.mockReturnValue(1_700_000_999_999);
      return pick();
    };
    await downloadBlob(test.platform, [payload, "text/plain"], test.context, "1", "Saved!");
    expect(test.device.fileSaver.saves).toEqual([
      {
        directory: "/picked/Download",
        filename: "1700000000123.plain",
        bytes: new TextEncoder().encode(text),
        mimeType: "text/plain",
      },
    ]);
    expect(test.context.snackBars).toEqual([
      { message: "Saved!", durationMs: 4000, group: expect.any(String) },
    ]);
  });

  it("decodes a payload with line feeds every 76 characters to the same bytes", async () => {
    const test = setUp();
    await downloadBlob(
      test.platform,
      [payload.replace(/.{76}/g, "$&\n"), "text/plain"],
      test.context,
      "1",
      "Saved!",
    );
    expect(test.device.fileSaver.saves[0]?.bytes).toEqual(new TextEncoder().encode(text));
  });

  // In the last row 13 digits, the dot and 241 letters make 255 characters, so the subtype of 300
  // is cut to what the time leaves over. The row with U+202E expects "_" in the name, while the
  // MIME type handed to the saver stays as given.
  it.each([
    ["text/plain;charset=utf-8", /^\d+\.plain;charset=utf-8$/],
    ["application/vnd.ms-excel", /^\d+\.vnd\.ms-excel$/],
    ["image/jpeg", /^\d+\.jpeg$/],
    ["text/\u202Efdp.exe", /^\d+\._fdp\.exe$/],
    [`text/${"x".repeat(300)}`, /^\d{13}\.x{241}$/],
  ])(
    "names the file by the subtype of %s: unchanged but for control characters replaced, cut to fit",
    async (mimeType, name) => {
      const test = setUp();
      await downloadBlob(test.platform, [payload, mimeType], test.context, "1", "Saved!");
      expect(test.device.fileSaver.saves[0]?.filename).toMatch(name);
      expect(test.device.fileSaver.saves[0]?.mimeType).toBe(mimeType);
    },
  );

  // The arguments come as a list of unknown length and types, so missing and wrongly typed entries
  // are covered too. The empty log shows that such a call is dropped silently, unlike a failing
  // save.
  it.each([
    ["a MIME type without /", [payload, "textplain"]],
    ["a MIME type with two /", [payload, "text/plain/x"]],
    ["carriage return and line feed line ends", [payload.replace(/.{76}/g, "$&\r\n"), "text/plain"]],
    ["a payload that is not Base64", ["this is not base64", "text/plain"]],
    ["one argument", [payload]],
    ["no arguments", []],
    ["a payload that is not a text", [42, "text/plain"]],
    ["a MIME type that is not a text", [payload, null]],
  ])("saves nothing and shows nothing for %s", async (_case, args) => {
    const test = setUp();
    await downloadBlob(test.platform, args, test.context, "1", "Saved!");
    expect(test.device.fileSaver.saves).toEqual([]);
    expect(test.context.snackBars).toEqual([]);
    expect(test.log).toEqual([]);
  });

  it("opens no picker for a MIME type it cannot name a file by", async () => {
    const test = setUp();
    await downloadBlob(test.platform, [payload, "a/b/c"], test.context, "1", "Saved!");
    // The saves alone would not show this: the type has to be checked before the user is asked for
    // a directory.
    expect(test.device.fileSaver.picks).toBe(0);
  });

  it("saves nothing when the picker is cancelled", async () => {
    const test = setUp();
    test.device.fileSaver.answerNextPick(null);
    await downloadBlob(test.platform, [payload, "text/plain"], test.context, "1", "Saved!");
    // One pick proves that the call got as far as the picker, so the missing save comes from the
    // cancelled choice and not from an earlier stop.
    expect(test.device.fileSaver.picks).toBe(1);
    expect(test.device.fileSaver.saves).toEqual([]);
    expect(test.context.snackBars).toEqual([]);
  });

  it("logs and stops when picking a directory is not supported", async () => {
    const test = setUp({ pickDirectorySupported: false });
    await downloadBlob(test.platform, [payload, "text/plain"], test.context, "1", "Saved!");
    expect(test.log).toEqual(["Picking directory not supported"]);
    expect(test.device.fileSaver.picks).toBe(0);
  });

  it("stops without a prompt of its own when storage is refused", async () => {
    const test = setUp({ sdkLevel: 28 });
    await downloadBlob(test.platform, [payload, "text/plain"], test.context, "1", "Saved!");
    expect(test.device.permissions.requests).toEqual(["storage"]);
    expect(test.device.fileSaver.picks).toBe(0);
  });

  // Each row lacks just one of the two conditions for the message: the first has a location but
  // the flag "0", the second the flag "1" but no location. The file is handed to the saver in
  // both.
  it.each([
    ["the flag is not 1", "0", "/picked/Download/x"],
    ["the save gives no location", "1", null],
  ])("shows nothing when %s", async (_case, flag, saveResult) => {
    const test = setUp();
    test.device.fileSaver.saveResult = saveResult;
    await downloadBlob(test.platform, [payload, "text/plain"], test.context, flag, "Saved!");
    expect(test.device.fileSaver.saves).toHaveLength(1);
    expect(test.context.snackBars).toEqual([]);
  });

  it("logs a failing save instead of rejecting", async () => {
    const test = setUp();
    test.device.fileSaver.failSavesWith = new Error("disk full");
    // The promise must resolve even though the saver throws; the log line is the only trace of the
    // error, and no exception reaches the caller.
    await expect(
      downloadBlob(test.platform, [payload, "text/plain"], test.context, "1", "Saved!"),
    ).resolves.toBeUndefined();
    expect(test.log).toEqual(["Saving the page's content failed: Error: disk full"]);
  });
});
