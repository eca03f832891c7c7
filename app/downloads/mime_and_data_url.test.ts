/*
 * Pins three small string readers with tables of inputs and exact results, most of them edge
 * cases: a missing or repeated separator, an empty part, parameters after the type. Null marks
 * input that mimeSubtype or splitDataUrl rejects, while mimeTypeForFileName answers
 * application/octet-stream instead.
 */
import { splitDataUrl } from "./data_url";
import { mimeTypeForFileName } from "./mime_by_extension";
import { mimeSubtype } from "./mime_subtype";

describe("mimeSubtype", () => {
  // The split counts every "/", so one inside a parameter also makes three parts and gives null,
  // while "text/" has two parts and gives "".
  it.each([
    ["image/jpeg", "jpeg"],
    ["application/vnd.ms-excel", "vnd.ms-excel"],
    ["text/plain;charset=utf-8", "plain;charset=utf-8"],
    ["text/", ""],
    ["text", null],
    ["", null],
    ["a/b/c", null],
    ["text/plain;x=a/b", null],
  ])("%j gives %j", (mimeType, subtype) => {
    expect(mimeSubtype(mimeType)).toBe(subtype);
  });
});

describe("mimeTypeForFileName", () => {
  // "txt" has no dot and skips the lookup; "file." looks up an empty extension and falls back.
  it.each([
    ["report.pdf", "application/pdf"],
    ["photo.JPG", "image/jpeg"],
    ["archive.tar.gz", "application/gzip"],
    ["notes (1).txt", "text/plain"],
    ["txt", "application/octet-stream"],
    ["file.", "application/octet-stream"],
    ["data.unknownextension", "application/octet-stream"],
  ])("%s is %s", (name, mimeType) => {
    expect(mimeTypeForFileName(name)).toBe(mimeType);
  });
});

describe("splitDataUrl", () => {
  // The payload starts after the first comma, so "a,b" stays whole.
  it.each([
    ["data:image/png;base64,iVBO", { mimeType: "image/png", payload: "iVBO" }],
    ["data:text/plain;charset=utf-8;base64,SGk=", { mimeType: "text/plain", payload: "SGk=" }],
    ["data:text/plain;charset=utf-8,SGk=", { mimeType: "text/plain", payload: "SGk=" }],
    ["data:;base64,SGk=", { mimeType: "", payload: "SGk=" }],
    ["data:text/csv;base64,a,b", { mimeType: "text/csv", payload: "a,b" }],
    ["data:text/plain,SGk=", null],
    ["data:text/plain;base64", null],
  ])("%s", (url, content) => {
    expect(splitDataUrl(url)).toEqual(content);
  });
});
