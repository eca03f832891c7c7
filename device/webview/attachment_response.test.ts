/*
 * Checks, without a browser, how a Content-Disposition header becomes a suggested file name and
 * how a paused document response becomes a download description or null. The first suite hands
 * header strings straight to the parser; the second wraps a status and headers in a hand-made
 * DevTools event first.
 */
import { describe, expect, it } from "vitest";
import { attachmentFileName } from "./attachment_name";
import type { Protocol } from "./cdp";
import { attachmentResponse } from "./viewer_responses";

describe("attachmentFileName", () => {
  // Of a repeated parameter the first wins, and an unusable `filename*` falls back to the plain
  // name: `bad%E0%A4` ends inside a UTF-8 sequence, so decoding throws and "kept.txt" is taken.
  it.each([
    ['attachment; filename="large-file.bin"', "large-file.bin"],
    ["attachment; filename=plain.txt", "plain.txt"],
    ['Attachment ; FileName="a \\"quoted\\" name.pdf"', 'a "quoted" name.pdf'],
    [
      "attachment; filename*=UTF-8''na%C3%AFve%20r%C3%A9sum%C3%A9.csv; filename=\"fallback.csv\"",
      "naïve résumé.csv",
    ],
    ['attachment; filename="first.txt"; filename="second.txt"', "first.txt"],
    ["attachment; filename*=UTF-8''bad%E0%A4; filename=\"kept.txt\"", "kept.txt"],
    ["attachment; filename*=ISO-8859-1''latin.txt; filename=\"plain.txt\"", "plain.txt"],
    ["attachment", null],
    ["attachment; size=12", null],
  ])("reads %j as an attachment named %j", (value, name) => {
    // An object with a null name still means an attachment; a bare null means the header marks
    // none.
    expect(attachmentFileName(value)).toEqual({ name });
  });

  it.each(["inline", 'inline; filename="shown.pdf"', "attachments", "", 'form-data; name="x"'])(
    "reads %j as no attachment",
    (value) => {
      expect(attachmentFileName(value)).toBeNull();
    },
  );
});

function responsePaused(
  status: number,
  headers: Record<string, string>,
): Protocol.Fetch.requestPausedPayload {
  // Header names keep the spelling of the table, so the rows exercise both "Content-Disposition"
  // and "content-disposition".
  return {
    requestId: "interception-1",
    request: {
      url: "http://demo.quilvex.test/file",
      method: "GET",
      headers: {},
      initialPriority: "VeryHigh",
      referrerPolicy: "strict-origin-when-cross-origin",
    },
    frameId: "frame-1",
    resourceType: "Document",
    responseStatusCode: status,
    responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
  };
}

describe("attachmentResponse", () => {
  // The MIME type loses its parameters and capitals, and the length becomes a number. The 404 and
  // 302 rows expect null although their headers say attachment.
  it.each([
    [
      200,
      {
        "Content-Type": "Application/Octet-Stream; x=1",
        "Content-Disposition": 'attachment; filename="large-file.bin"',
        "Content-Length": "209715200",
      },
      { mimeType: "application/octet-stream", contentLength: 209715200, suggestedFilename: "large-file.bin" },
    ],
    [
      206,
      { "content-disposition": "attachment" },
      { mimeType: null, contentLength: null, suggestedFilename: null },
    ],
    [404, { "content-disposition": 'attachment; filename="missing.bin"' }, null],
    [302, { "content-disposition": "attachment", location: "/elsewhere" }, null],
    [200, { "content-type": "application/pdf", "content-disposition": "inline" }, null],
    [200, { "content-type": "text/html" }, null],
  ])("a %i response with %j is %j", (status, headers, expected) => {
    expect(attachmentResponse(responsePaused(status, headers))).toEqual(expected);
  });
});
