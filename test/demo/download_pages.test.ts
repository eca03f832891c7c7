/*
 * Starts the demo site once for the file and checks its download pages over real HTTP, from the
 * listing page to names, sign-in and byte ranges. File names are worked out by appNameFor, which
 * feeds the server's HEAD answer to the app's own suggestedFileName, so server and app are tested
 * together. The last group calls parseByteRange directly, without the server.
 */
import { suggestedFileName } from "../../app/downloads/suggested_file_name";
import { parseByteRange } from "../../demo/routes/byte_range";
import { largeFileBytes } from "../../demo/routes/demo_file_contents";
import { memberCookieName } from "../../demo/routes/downloads";
import { type DemoSite, startDemoSite } from "../../demo/server";

let site: DemoSite;
let origin: string;

beforeAll(async () => {
  site = await startDemoSite();
  // The trailing slash goes because the paths appended below begin with one.
  origin = site.url.replace(/\/$/, "");
});

afterAll(async () => {
  await site.close();
});

/** The name the app gives a download of that path, from the server's HEAD answer as the app reads it. */
async function appNameFor(path: string, cookie = ""): Promise<string | null> {
  const response = await fetch(`${origin}${path}`, { method: "HEAD", headers: { Cookie: cookie } });
  // Headers count only for a status from 200 to 206. The 405 answer for price-list.txt therefore
  // gives an empty set, and the name has to come from the path. Iterating over fetch headers
  // yields lower-case names.
  const headers =
    response.status >= 200 && response.status <= 206 ? Object.fromEntries(response.headers) : {};
  return suggestedFileName(`http://demo.quilvex.test${path}`, headers);
}

describe("the download demo pages", () => {
  it("serves the page that links them all", async () => {
    const page = await fetch(`${origin}/downloads/`);
    expect(page.status).toBe(200);
    const html = await page.text();
    for (const link of [
      "files/utf8-name",
      "files/members-only.pdf",
      "files/large.bin",
      "data:image/png;base64,",
    ]) {
      expect(html).toContain(link);
    }
  });

  it.each([
    ["/downloads/files/utf8-name", "naïve résumé.pdf"],
    ["/downloads/files/plain-name", "Quarterly report.csv"],
    ["/downloads/files/head-405/price-list.txt", "price-list.txt"],
    ["/downloads/files/folder/", null],
    ["/downloads/files/large.bin", "large-file.bin"],
  ])("%s is named %s", async (path, name) => {
    expect(await appNameFor(path)).toBe(name);
  });

  it("answers HEAD with 405 where it says so, and still serves the file", async () => {
    const path = "/downloads/files/head-405/price-list.txt";
    expect((await fetch(`${origin}${path}`, { method: "HEAD" })).status).toBe(405);
    const response = await fetch(`${origin}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-disposition")).toBe("attachment");
  });

  it("sends the members' file only with the cookie that signing in sets", async () => {
    // The 303 answer itself carries the cookie. Were the redirect followed, the status and headers
    // seen here would be those of the page it leads to.
    const signIn = await fetch(`${origin}/downloads/sign-in`, { redirect: "manual" });
    expect(signIn.status).toBe(303);
    // Keeps the name=value pair before the first semicolon; the attributes after it do not belong
    // in a Cookie request header.
    const cookie = (signIn.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
    expect(cookie.startsWith(`${memberCookieName}=`)).toBe(true);

    const path = "/downloads/files/members-only.pdf";
    expect((await fetch(`${origin}${path}`)).status).toBe(403);
    // Another cookie stands first, so the server has to find its own among several and cannot
    // compare the whole header.
    const allowed = await fetch(`${origin}${path}`, { headers: { Cookie: `theme=dark; ${cookie}` } });
    expect(allowed.status).toBe(200);
    expect(new TextDecoder().decode(await allowed.arrayBuffer())).toMatch(/^%PDF-1\.4/);
    expect(await appNameFor(path, cookie)).toBe("members-only.pdf");
  });

  it("serves the large file whole, at full speed on request, and by ranges", async () => {
    const size = 300_000;
    const whole = await fetch(`${origin}/downloads/files/large.bin?size=${size}&rate=0`);
    expect(whole.headers.get("content-length")).toBe(String(size));
    expect(Buffer.from(await whole.arrayBuffer()).equals(largeFileBytes(size))).toBe(true);

    const part = await fetch(`${origin}/downloads/files/large.bin?size=${size}&rate=0`, {
      headers: { Range: "bytes=70000-" },
    });
    expect(part.status).toBe(206);
    // Positions count from 0 and the end is inclusive: with 300000 bytes this is "bytes
    // 70000-299999/300000", a part of 230000 bytes.
    expect(part.headers.get("content-range")).toBe(`bytes 70000-${size - 1}/${size}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(largeFileBytes(size).subarray(70000))).toBe(true);

    // The last byte is at size - 1, so a range starting at size has nothing to send and gets a
    // 416.
    const beyond = await fetch(`${origin}/downloads/files/large.bin?size=${size}`, {
      headers: { Range: `bytes=${size}-` },
    });
    expect(beyond.status).toBe(416);
  });
});

describe("parseByteRange", () => {
  // All rows assume 1000 bytes, so the last position is 999. An end of 5000 is cut to 999; "-100"
  // means the last 100 bytes, 1000 - 100 = 900 onwards; "-5000" asks for more than there is and
  // gives the whole file. A missing header, several ranges or another unit give null, which is
  // distinct from "unsatisfiable".
  it.each([
    [undefined, null],
    ["bytes=0-99", { start: 0, end: 99 }],
    ["bytes=900-", { start: 900, end: 999 }],
    ["bytes=900-5000", { start: 900, end: 999 }],
    ["bytes=-100", { start: 900, end: 999 }],
    ["bytes=-5000", { start: 0, end: 999 }],
    ["bytes=1000-", "unsatisfiable"],
    ["bytes=50-10", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=0-1,5-6", null],
    ["items=0-1", null],
  ])("%s", (header, range) => {
    expect(parseByteRange(header, 1000)).toEqual(range);
  });
});
