/*
 * Checks downloads whose bytes come from the page itself, through blob: and data: links, and one
 * that depends on the page's sign-in cookie. Files from blob: and data: links are named by the
 * time, so those tests list the folder first and let `timeNamedFile` find the one new name. Where
 * a blob's content is read back from the page, `recordOfferedBlobs` must run before the download
 * starts, or there is nothing to compare the saved file with.
 */
import { join } from "node:path";
import { eventually } from "../../platform/testing/waits";
import {
  type DownloadsPhone,
  fileAppears,
  filesIn,
  savedFiles,
  startDownloadsPhone,
} from "./downloads_phone";

let phone: DownloadsPhone;

beforeAll(async () => {
  phone = await startDownloadsPhone();
  await phone.control.setPromptPolicy({ permission: { notification: "allow" } });
});

afterAll(async () => {
  await phone?.close();
});

beforeEach(async () => {
  await phone.reset();
});

/** Keeps, in the page, every blob it turns into an address, so the test can read what it generated. */
const recordOfferedBlobs = `(() => {
  if (window.__offered) return true;
  window.__offered = [];
  const create = URL.createObjectURL;
  URL.createObjectURL = function (blob) { window.__offered.push(blob); return create.call(URL, blob); };
  return true;
})()`;

/**
 * FileReader works asynchronously, so the script returns at once and the Base64 text turns up
 * later in `window.__offeredBase64`. Setting that to null first makes the following wait hold out
 * for this read instead of taking an older result. The split drops the data URL's header up to the
 * comma.
 */
const readLastOfferedBlob = `(() => {
  window.__offeredBase64 = null;
  const reader = new FileReader();
  reader.onload = () => { window.__offeredBase64 = String(reader.result).split(",")[1]; };
  reader.readAsDataURL(window.__offered.at(-1));
  return true;
})()`;

/** The one new file in a shared folder whose name is a time in milliseconds and the extension. */
async function timeNamedFile(folder: string, extension: string, before: string[]): Promise<string> {
  const name = await eventually(async () => {
    const added = (await filesIn(folder)).filter((n) => !before.includes(n));
    return added.length > 0 ? added : undefined;
  }, `a new .${extension} file`);
  // The wait ends at the first new name, so this makes sure that one download did not leave two
  // files.
  expect(name).toHaveLength(1);
  // Thirteen digits are a present-day time in milliseconds, as in 1700000000000.csv. The extension
  // goes into the pattern unescaped, so it must not hold characters special to a regular
  // expression.
  expect(name[0]).toMatch(new RegExp(`^\\d{13}\\.${extension}$`));
  return name[0] ?? "";
}

describe("content the page hands over", () => {
  it.each([
    ["#blob-csv", "csv"],
    ["#blob-png", "png"],
  ])("saves the blob: download of %s byte for byte into the picked folder", async (button, extension) => {
    const { control, site, folder } = phone;
    const pictures = join(folder.sharedStorageDir, "Pictures");
    const before = await filesIn(pictures);
    // Installed in each test that needs it, because `reset` reloads the page and the wrapper is
    // lost with the old window.
    await site.evaluate(recordOfferedBlobs);
    const tappedAt = Date.now();
    await phone.tap(button);
    await control.waitForPrompt("directory");
    // Taken once the picker is open but before it is answered, which gives the stamp an upper
    // bound. With a tap at 1000 and this at 1200, a stamp of 1150 passes, while a name made after
    // a later answer, say 1300, fails.
    const answeredAt = Date.now();
    await control.answerPrompt({ kind: "directory", path: "Pictures" });

    const name = await timeNamedFile(pictures, extension, before);
    // Named by the moment the save was asked for, before the user answered the picker.
    const stamp = Number(name.split(".")[0]);
    expect(stamp).toBeGreaterThanOrEqual(tappedAt);
    expect(stamp).toBeLessThanOrEqual(answeredAt);
    await site.evaluate(readLastOfferedBlob);
    const generated = Buffer.from(await site.waitFor<string>("window.__offeredBase64"), "base64");
    const saved = await fileAppears(join(pictures, name));
    expect(saved.length).toBeGreaterThan(0);
    expect(saved.equals(generated)).toBe(true);
  });

  it("saves a blob larger than a text message of the protocol (3 MB) byte for byte", async () => {
    const { control, site, folder } = phone;
    const downloads = folder.sharedDownloadsDir;
    const before = await filesIn(downloads);
    await site.evaluate(recordOfferedBlobs);
    // The page's own helper, as its scripts offer a file they fetched or built.
    await site.evaluate(`(() => {
      const bytes = new Uint8Array(3 * 1024 * 1024);
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7 + (i >>> 10)) & 0xff;
      offerBlob(new Blob([bytes], { type: "application/octet-stream" }), "large.bin");
      return true;
    })()`);
    await control.waitForPrompt("directory");
    await control.answerPrompt({ kind: "directory", path: "Download" });
    // The extension comes from the blob's type, application/octet-stream, and not from the offered
    // name "large.bin".
    const name = await timeNamedFile(downloads, "octet-stream", before);
    await site.evaluate(readLastOfferedBlob);
    const generated = Buffer.from(await site.waitFor<string>("window.__offeredBase64"), "base64");
    // Confirms that the recorder caught the 3 MiB blob before it is used as the expected content.
    expect(generated.length).toBe(3 * 1024 * 1024);
    // The page's byte pattern moves on by one every KiB: byte 0 is 0, but byte 1024 is (7168 + 1)
    // & 255 = 1. Neighbouring blocks that were swapped or repeated would therefore show up here.
    expect((await fileAppears(join(downloads, name))).equals(generated)).toBe(true);
  });

  it("saves a blob that the page revokes right after clicking its download link", async () => {
    const { control, site, folder } = phone;
    const documents = join(folder.sharedStorageDir, "Documents");
    const before = await filesIn(documents);
    await site.evaluate(`(() => {
      const link = document.createElement("a");
      link.href = URL.createObjectURL(new Blob(["revoked at once\\n"], { type: "text/plain" }));
      link.download = "gone.txt";
      link.click();
      URL.revokeObjectURL(link.href);
      return true;
    })()`);
    // The click and the revocation happen in one script, so the blob's address is already dead
    // when the picker is answered. The content has to be secured without fetching that address
    // later.
    await control.waitForPrompt("directory");
    await control.answerPrompt({ kind: "directory", path: "Documents" });
    const name = await timeNamedFile(documents, "plain", before);
    expect((await fileAppears(join(documents, name))).toString()).toBe("revoked at once\n");
  });

  it("saves a data: link's content into the picked folder", async () => {
    const { control, site, folder } = phone;
    const documents = join(folder.sharedStorageDir, "Documents");
    const before = await filesIn(documents);
    await phone.tap("#data-link");
    await control.waitForPrompt("directory");
    await control.answerPrompt({ kind: "directory", path: "Documents" });
    const name = await timeNamedFile(documents, "png", before);
    // The link's own address holds the expected content: what follows the first comma is the
    // Base64 text of the file.
    const href = await site.evaluate<string>("document.getElementById('data-link').href");
    const saved = await fileAppears(join(documents, name));
    expect(saved.equals(Buffer.from(href.slice(href.indexOf(",") + 1), "base64"))).toBe(true);
  });

  // The page script builds its text in steps of 0x8000 (32,768) bytes, 96 of them for 3 MiB,
  // because spreading millions of values into one `String.fromCharCode` call would exceed the
  // engine's argument limit.
  it("saves a data: link of several megabytes, far longer than a text message may be", async () => {
    const { control, site, folder } = phone;
    const documents = join(folder.sharedStorageDir, "Documents");
    const before = await filesIn(documents);
    // The page builds the link itself: 3 MiB of bytes, 4 MiB of Base64.
    await site.evaluate(`(() => {
      const bytes = new Uint8Array(3 * 1024 * 1024);
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 13 + (i >>> 12)) & 0xff;
      let text = "";
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      const link = document.getElementById("data-link");
      link.href = "data:application/x-demo;base64," + btoa(text);
      link.download = "big.demo";
      return true;
    })()`);
    await phone.tap("#data-link");
    await control.waitForPrompt("directory");
    await control.answerPrompt({ kind: "directory", path: "Documents" });
    const name = await timeNamedFile(documents, "x-demo", before);
    const href = await site.evaluate<string>("document.getElementById('data-link').href");
    const saved = await fileAppears(join(documents, name), 3 * 1024 * 1024);
    expect(saved.length).toBe(3 * 1024 * 1024);
    expect(saved.equals(Buffer.from(href.slice(href.indexOf(",") + 1), "base64"))).toBe(true);
  });

  it("gets no members' file without the sign-in cookie: the server's refusal shows, nothing is saved", async () => {
    const { control, site, folder } = phone;
    await phone.tap('#members a[href="/downloads/files/members-only.pdf"]');
    // Refused with 403 and a text, the address is a page, not a download.
    await site.waitFor(
      "location.pathname === '/downloads/files/members-only.pdf' && document.readyState === 'complete'",
    );
    expect(await site.evaluate("document.body.innerText")).toContain("Sign in first");
    expect(await control.prompts()).toEqual([]);
    // By now the refusal page has loaded, so the attempt is over. `savedFiles` looks in shared
    // storage and in the app's documents, so a leftover private copy would be found too.
    expect((await savedFiles(folder)).filter((p) => p.includes("members-only"))).toEqual([]);
    await control.pressBack();
    await site.waitFor("location.pathname === '/downloads/' && document.readyState === 'complete'");
  });

  it("downloads the members' file after signing in on the page: the page's cookies go with it", async () => {
    const { control, site, folder } = phone;
    await phone.tap('#members a[href="/downloads/sign-in"]');
    // Waits for the page that follows the sign-in, so that the cookie is set before the file is
    // asked for.
    await site.waitFor("location.hash === '#members' && document.readyState === 'complete'");
    await phone.tap('#members a[href="/downloads/files/members-only.pdf"]');
    await control.waitForPrompt("directory");
    await control.answerPrompt({ kind: "directory", path: "Documents" });
    const saved = await fileAppears(join(folder.sharedStorageDir, "Documents", "members-only.pdf"));
    // This fetch runs outside the browser and has none of its cookies, so it must send the member
    // cookie itself; without it the server refuses and `served` throws.
    const expected = await phone.served("/downloads/files/members-only.pdf", {
      Cookie: "quilvex_demo_member=signed-in",
    });
    expect(saved.equals(expected)).toBe(true);
  });
});
