/*
 * Runs a Chromium engine against a small local site and checks that downloads started in several
 * ways reach the view's onDownloadStartRequest callback while no file is written to disk. The site
 * and the engine are started once and shared; a case that needs a page opens its own view. Such a
 * case marks the event log, runs a script in the page, and then looks only at events after the
 * mark. The last case searches the disk for files left by the earlier ones, so it has to stay at
 * the end.
 */
import { randomUUID } from "node:crypto";
import { readdir } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventually } from "../../platform/testing/waits";
import type { DownloadStartRequest } from "../../platform/web_view_interface";
import { appSettings, type EngineFixture, startEngine } from "./testing/engine_fixture";
import { TestSite } from "./testing/site";
import { evaluateUntil } from "./testing/view_events";

const host = "demo.quilvex.test";
/**
 * The origin carries no port: the engine's host map sends this name to whatever port the site got
 * on 127.0.0.1.
 */
const origin = `http://${host}`;
const site = new TestSite();
/**
 * Eight random hex characters that go into the download file names, so the search for stray files
 * cannot match a leftover of another run.
 */
const tag = randomUUID().slice(0, 8);
const attachmentName = `report-${tag}.pdf`;
let fixture: EngineFixture;

beforeAll(async () => {
  site
    .page(
      "/",
      `<title>downloads</title>
       <a id="attachment" href="/report">report</a>
       <a id="named" download="notes-${tag}.txt" href="/notes">notes</a>
       <a id="paper" href="/paper">paper</a>
       <a id="data" download="table-${tag}.csv" href="data:text/csv;charset=utf-8,a%2Cb">table</a>
       <form id="f" method="post" action="/export"><input name="x" value="1"></form>`,
    )
    .route("/report", (_, response) => {
      response.writeHead(200, {
        "content-type": "application/pdf",
        "content-disposition": `attachment; filename="${attachmentName}"`,
      });
      response.end("%PDF-1.4 fake");
    })
    .route("/paper", (_, response) => {
      // The body "%PDF-1.4 fake" is 13 bytes long, and the case for this route expects the same 13
      // as contentLength. Change the body and both numbers have to follow.
      response.writeHead(200, { "content-type": "application/pdf", "content-length": "13" });
      response.end("%PDF-1.4 fake");
    })
    .route("/inline-paper", (_, response) => {
      // The type is written in mixed case with a parameter, while the case expects plain
      // "application/pdf". No content-length is set here, which is why that case expects null for
      // it.
      response.writeHead(200, {
        "content-type": "Application/PDF; qs=1",
        "content-disposition": 'inline; filename="shown.pdf"',
      });
      response.end("%PDF-1.4 fake");
    })
    .route("/notes", (_, response) => {
      response.writeHead(200, { "content-type": "text/plain" });
      response.end("notes");
    })
    .route("/export", (_, response) => {
      response.writeHead(200, {
        "content-type": "text/csv",
        "content-disposition": `attachment; filename="export-${tag}.csv"`,
      });
      response.end("a,b");
    });
  // The site has to be listening before the engine starts, because its port goes into the host
  // map.
  await site.start();
  fixture = await startEngine({ hostMap: { [host]: `127.0.0.1:${site.port}` } });
});

afterAll(async () => {
  // The fixture is still undefined if beforeAll failed before the engine was up; the optional call
  // lets the site be stopped even then.
  await fixture?.close();
  await site.stop();
});

/**
 * Lists the entries under a folder, at any depth, whose relative path contains this run's tag. A
 * folder that cannot be read, such as a home without Downloads, counts as empty instead of failing
 * the test.
 */
async function filesNamedWithTag(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true }).catch(() => [] as string[]);
  return entries.filter((entry) => entry.includes(tag));
}

describe("downloads", () => {
  // Each row holds a case name, the script that starts the download and the fields the request
  // must have. The match is partial, so a field a row leaves out, such as mimeType for the
  // download attribute, is not checked.
  it.each([
    [
      "an attachment response",
      "document.getElementById('attachment').click()",
      { url: `${origin}/report`, suggestedFilename: attachmentName, mimeType: "application/pdf" },
    ],
    [
      "a PDF served without Content-Disposition",
      "document.getElementById('paper').click()",
      { url: `${origin}/paper`, suggestedFilename: null, mimeType: "application/pdf", contentLength: 13 },
    ],
    [
      "a PDF served inline, opened by a script",
      "location.href = '/inline-paper'",
      { url: `${origin}/inline-paper`, mimeType: "application/pdf", contentLength: null },
    ],
    [
      "a link with the download attribute",
      "document.getElementById('named').click()",
      { url: `${origin}/notes`, suggestedFilename: `notes-${tag}.txt` },
    ],
    [
      "a form post answered with an attachment",
      "document.getElementById('f').submit()",
      { url: `${origin}/export`, suggestedFilename: `export-${tag}.csv`, mimeType: "text/csv" },
    ],
    [
      "a data: URL",
      "document.getElementById('data').click()",
      {
        url: "data:text/csv;charset=utf-8,a%2Cb",
        suggestedFilename: `table-${tag}.csv`,
        mimeType: "text/csv",
      },
    ],
  ])("reaches the callback for %s, and the page stays", async (_, script, expected) => {
    const { events } = await fixture.openView(`${origin}/`);
    // The mark is taken after the page has opened and before the script runs, so the checks below
    // see only what the download caused, not the load of the page itself.
    const from = events.mark();
    await events.controller!.evaluateJavascript(script);
    const download = await events.waitFor("onDownloadStartRequest", () => true, from);
    expect(download.args[0]).toMatchObject(expected);
    // The page must be untouched by the download: same address, same document, no error told and
    // no new load begun.
    expect(await events.controller!.getUrl()).toBe(`${origin}/`);
    expect(await events.controller!.evaluateJavascript("document.title")).toBe("downloads");
    expect(events.of("onReceivedError", from)).toEqual([]);
    expect(events.of("onLoadStart", from)).toEqual([]);
  });

  // The app gets only an address for a blob: download, so the bytes have to be fetched by a script
  // inside the page that made them.
  it("leaves a blob: download readable by the page's scripts", async () => {
    const { events } = await fixture.openView(`${origin}/`);
    const from = events.mark();
    await events.controller!.evaluateJavascript(`
      const a = document.createElement("a");
      a.href = URL.createObjectURL(new Blob(["blob contents"], { type: "text/plain" }));
      a.download = "blob-${tag}.txt";
      document.body.append(a);
      a.click();`);
    const download = await events.waitFor("onDownloadStartRequest", () => true, from);
    const { url } = download.args[0] as DownloadStartRequest;
    expect(url).toMatch(/^blob:http:\/\/demo\.quilvex\.test\//);
    // The fetch finishes later than this call, so its text is parked in window.read and polled
    // for. JSON.stringify turns the address into a quoted script literal.
    await events.controller!.evaluateJavascript(
      `fetch(${JSON.stringify(url)}).then((r) => r.text()).then((t) => { window.read = t; })`,
    );
    expect(await evaluateUntil(events.controller!, "window.read ?? null", (v) => v !== null)).toBe(
      "blob contents",
    );
  });

  /** Reads a blob: address in the page: its text, or "unreadable". */
  const readInPage = async (
    controller: NonNullable<Awaited<ReturnType<typeof fixture.openView>>["events"]["controller"]>,
    url: string,
  ) => {
    // window.read is cleared first, because a case may read twice in one page and the second poll
    // would otherwise return the first answer. A rejected fetch is stored as "unreadable", so the
    // poll ends for a revoked address too.
    await controller.evaluateJavascript(`window.read = null;
      fetch(${JSON.stringify(url)}).then((r) => r.text()).then((t) => { window.read = t; }, () => { window.read = "unreadable"; })`);
    return evaluateUntil(controller, "window.read ?? null", (v) => v !== null);
  };

  // The two rows differ in whether the link is ever part of the document; a click on a detached
  // link must be noticed as well.
  it.each([
    ["a link in the page", "document.body.append(a); a.click(); a.remove();"],
    ["a link never put in the page", "a.click();"],
  ])(
    "keeps a blob: download revoked right after the click of %s readable until the app has read it",
    async (_case, click) => {
      const { events } = await fixture.openView(`${origin}/`);
      const controller = events.controller!;
      const from = events.mark();
      // The click and the revocation happen in one script, so the page has given up the address
      // before the app can react to the callback.
      await controller.evaluateJavascript(`
      const a = document.createElement("a");
      a.href = URL.createObjectURL(new Blob(["offered then revoked"], { type: "text/plain" }));
      a.download = "revoked-${tag}.txt";
      ${click}
      URL.revokeObjectURL(a.href);`);
      const download = await events.waitFor("onDownloadStartRequest", () => true, from);
      const { url } = download.args[0] as DownloadStartRequest;
      expect(await readInPage(controller, url)).toBe("offered then revoked");
      // The page's own revocation is held back until this release. The first read therefore finds
      // the text, and the second, after the release, must fail.
      await controller.evaluateJavascript(`window.quilvex.releaseBlob(${JSON.stringify(url)})`);
      expect(await readInPage(controller, url)).toBe("unreadable");
    },
  );

  // The counterpart of the case above: without a download click there is nothing to hold back, so
  // revokeObjectURL must take effect immediately.
  it("revokes at once a blob: address that the page never offered", async () => {
    const { events } = await fixture.openView(`${origin}/`);
    const controller = events.controller!;
    await controller.evaluateJavascript(`window.kept = URL.createObjectURL(new Blob(["private"]));
      URL.revokeObjectURL(window.kept);`);
    const url = await evaluateUntil(controller, "window.kept ?? null", (v) => v !== null);
    expect(await readInPage(controller, String(url))).toBe("unreadable");
  });

  it("tells nothing when the view does not take downloads", async () => {
    const { events } = await fixture.openView(`${origin}/`, appSettings({ useOnDownloadStart: false }));
    const from = events.mark();
    // Remembers how many lines were logged before the click, so a matching line from an earlier
    // case cannot satisfy the wait.
    const logged = fixture.logs.length;
    await events.controller!.evaluateJavascript("document.getElementById('attachment').click()");
    // An absent event proves nothing until the download has been handled. The log line written by
    // downloadWillBegin marks that moment, and only then is the empty event list checked.
    await eventually(
      () =>
        fixture.logs.slice(logged).some((line) => line.endsWith("ignored: the view does not take downloads")),
      "the download is ignored",
    );
    expect(events.of("onDownloadStartRequest", from)).toEqual([]);
  });

  // Depends on the downloads of the cases above. It looks in the two places where a file could be
  // expected, the user's Downloads folder and the browser profile.
  it("lets Chromium write no file anywhere", async () => {
    expect(await filesNamedWithTag(path.join(os.homedir(), "Downloads"))).toEqual([]);
    expect(await filesNamedWithTag(fixture.profileDir)).toEqual([]);
  });
});
