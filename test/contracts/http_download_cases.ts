// HTTP cases every downloader implementation runs: each case sets up the local servers, starts one
// download and says what must come out of it and what the servers must have seen.

import type { FileServer, RecordedRequest } from "../../device/services/testing/file_server";
import { testBytes } from "../../device/services/testing/file_server";
import type { DownloadStatus } from "../../platform/services";

/**
 * Two servers give three origins. `plain` and `plainOther` share one set of files and one list of
 * requests, so a hop between those host names is recorded in `plain`.
 */
export interface CaseServers {
  /** HTTP on 127.0.0.1. */
  plain: FileServer;
  /** The same HTTP server reached under another host name (localhost). */
  plainOther: string;
  /** HTTPS on localhost, another port. */
  secure: FileServer;
}

/**
 * The runner calls `setUp` first, writes `partial`, runs the download, compares `result` and
 * `body`, and calls `requests` last. URLs come from a function because they depend on the running
 * servers.
 */
export interface DownloadCase {
  name: string;
  /** Serves the case's files and gives the URL the download starts at. */
  setUp(servers: CaseServers): string;
  headers?: Record<string, string>;
  /** Bytes already in the partial file from an earlier run. */
  partial?: Uint8Array;
  /** Pause once this many bytes are in the file, then resume as soon as it is paused. */
  pauseAfterBytes?: number;
  /**
   * The outcome the downloader returns, which must also be the last status it reported.
   */
  result: DownloadStatus;
  /** The file's bytes at the end; null: no file. */
  body: Uint8Array | null;
  /** Checks of what the servers saw; plain's and secure's requests in order. */
  requests?(seen: { plain: RecordedRequest[]; secure: RecordedRequest[] }): void;
}

/**
 * 262144 bytes, more than both the 100000-byte cut and the 64 KiB hold below, so each of them
 * interrupts the file partway.
 */
const size = 256 * 1024;
const first = testBytes(size);
const changed = testBytes(size);
const credentials = { Cookie: "session=1", Authorization: "Bearer token" };

function credentialsOf(request: RecordedRequest | undefined): [string | undefined, string | undefined] {
  return [request?.headers.cookie, request?.headers.authorization];
}

/**
 * Compares JSON text, so the key order of objects counts, and undefined inside an array becomes
 * null on both sides. A bare undefined stays undefined, which is how an absent header is checked.
 */
function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, saw ${JSON.stringify(actual)}`);
  }
}

export const downloadCases: DownloadCase[] = [
  {
    name: "follows a redirect from http to https, leaving the credentials behind on the other host",
    setUp: ({ plain, secure }) => {
      secure.files.set("/file", { body: first });
      plain.files.set("/start", { redirect: secure.url("/file") });
      return plain.url("/start");
    },
    headers: credentials,
    result: "complete",
    body: first,
    requests: ({ plain, secure }) => {
      expectEqual(credentialsOf(plain[0]), [credentials.Cookie, credentials.Authorization], "first host");
      expectEqual(credentialsOf(secure[0]), [undefined, undefined], "https host");
    },
  },
  {
    name: "keeps the credentials on the same host and drops them for another host",
    setUp: ({ plain, plainOther }) => {
      plain.files.set("/start", { redirect: "/same" });
      plain.files.set("/same", { redirect: `${plainOther}/file` });
      plain.files.set("/file", { body: first });
      return plain.url("/start");
    },
    headers: credentials,
    result: "complete",
    body: first,
    requests: ({ plain }) => {
      // The port is cut from the Host header to compare names alone. Checking the whole list also
      // fixes the number and order of the hops.
      expectEqual(
        plain.map((r) => [r.path, r.headers.host?.split(":")[0], ...credentialsOf(r)]),
        [
          ["/start", "127.0.0.1", credentials.Cookie, credentials.Authorization],
          ["/same", "127.0.0.1", credentials.Cookie, credentials.Authorization],
          ["/file", "localhost", undefined, undefined],
        ],
        "hops",
      );
    },
  },
  ...(
    [
      ["a redirect without a Location", 302, "failed"],
      ["a 304", 304, "failed"],
      ["a server error", 500, "failed"],
      ["a 404", 404, "notFound"],
    ] as const
  ).map(
    ([what, status, result]): DownloadCase => ({
      name: `takes only 2xx for the file: ${what} ends ${result}, with no file`,
      // Only a status is served. For the 302 this means there is no address to follow, so it must
      // end as a failure and not as another hop.
      setUp: ({ plain }) => {
        plain.files.set("/file", { status });
        return plain.url("/file");
      },
      result,
      body: null,
    }),
  ),
  {
    name: "continues a cut-off transfer with Range and If-Range",
    setUp: ({ plain }) => {
      plain.files.set("/file", { body: first, etag: '"v1"', cutAfter: [100_000] });
      return plain.url("/file");
    },
    result: "complete",
    body: first,
    requests: ({ plain }) => {
      expectEqual(plain[0]?.headers.range, undefined, "first request's Range");
      // Range offsets count from zero: the 100000 bytes already held are 0 to 99999, so the next
      // one wanted is 100000.
      expectEqual(plain[1]?.headers.range, "bytes=100000-", "second request's Range");
      // If-Range asks for the rest only while the tag still matches; otherwise the server sends
      // the whole file.
      expectEqual(plain[1]?.headers["if-range"], '"v1"', "second request's If-Range");
    },
  },
  {
    name: "starts again from zero when the file changed on the server between attempts",
    // After the cut the file carries the tag `"v2"`, so the `"v1"` in If-Range no longer matches
    // and a whole file comes back. The 100000 bytes held must be dropped, or the result would mix
    // two versions.
    setUp: ({ plain }) => {
      plain.files.set("/file", {
        body: first,
        etag: '"v1"',
        cutAfter: [100_000],
        after: { body: changed, etag: '"v2"' },
      });
      return plain.url("/file");
    },
    result: "complete",
    body: changed,
    requests: ({ plain }) => expectEqual(plain[1]?.headers["if-range"], '"v1"', "If-Range"),
  },
  {
    name: "starts again cleanly on a 416 for a partial file longer than the file",
    setUp: ({ plain }) => {
      plain.files.set("/file", { body: first });
      return plain.url("/file");
    },
    partial: testBytes(size + 10),
    result: "complete",
    body: first,
    // The partial file has 262154 bytes and the served one 262144, so the first range starts past
    // the end and gets a 416. The second request has no Range because the partial file was given
    // up.
    requests: ({ plain }) =>
      expectEqual(
        plain.map((r) => r.headers.range),
        [`bytes=${size + 10}-`, undefined],
        "ranges",
      ),
  },
  {
    name: "completes on a 416 when the partial file is already the whole file",
    setUp: ({ plain }) => {
      plain.files.set("/file", { body: first });
      return plain.url("/file");
    },
    partial: first,
    result: "complete",
    body: first,
    // The range would start at 262144, one past the last byte, which also gives a 416. As the
    // lengths agree, a single request must do, with nothing fetched again.
    requests: ({ plain }) => expectEqual(plain.length, 1, "requests"),
  },
  {
    name: "starts again when a 206 does not continue the partial file",
    setUp: ({ plain }) => {
      // This header claims the answer starts at byte 0, whatever was asked for. Appending it to
      // the 1000 bytes held would put the data in the wrong place.
      plain.files.set("/file", { body: first, headers: { "content-range": `bytes 0-${size - 1}/${size}` } });
      return plain.url("/file");
    },
    partial: first.subarray(0, 1000),
    result: "complete",
    body: first,
    requests: ({ plain }) =>
      expectEqual(
        plain.map((r) => r.headers.range),
        ["bytes=1000-", undefined],
        "ranges",
      ),
  },
  {
    name: "pauses by closing the connection and resumes with one writer to a whole file",
    setUp: ({ plain }) => {
      // The first answer is held after 64 KiB, so the download cannot finish before the pause at
      // 32 KiB takes effect.
      plain.files.set("/file", { body: first, etag: '"v1"', holdAfter: [64 * 1024] });
      return plain.url("/file");
    },
    pauseAfterBytes: 32 * 1024,
    result: "complete",
    body: first,
    requests: ({ plain }) => {
      expectEqual(plain[0]?.outcome, "closed", "the paused answer");
      expectEqual(plain.length, 2, "requests");
      // Only the form of the range is checked, because the number of bytes on disk at the pause
      // depends on how the chunks arrive.
      expectEqual(/^bytes=\d+-$/.test(plain[1]?.headers.range ?? ""), true, "the resumed Range");
      expectEqual(plain[1]?.headers["if-range"], '"v1"', "the resumed If-Range");
    },
  },
];
