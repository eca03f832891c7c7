/*
 * Saves a file with an Arabic name through the site and checks that its notification is laid out
 * from the right edge. An extra demo route serves the file; the test navigates to it, answers the
 * folder prompt, and opens the shade only once the device state lists the completed notification.
 */
import type { DemoRoute } from "../../demo/server";
import { type DownloadsPhone, startDownloadsPhone, stateWhere } from "./downloads_phone";

// The phone's notification shade with a text in a right-to-left script: a file saved under an
// Arabic name, which its download notification shows.
const ARABIC_NAME = "تقرير المبيعات.pdf";
const ARABIC_FILE = "/downloads/files/arabic-name";

const arabicNameRoute: DemoRoute = {
  path: ARABIC_FILE,
  handle: (_request, response) => {
    // `filename*` carries the name as percent-encoded UTF-8, because a header cannot hold the
    // Arabic letters directly. It takes precedence over the plain `filename`, so the saved name is
    // the Arabic one.
    response.writeHead(200, {
      "Content-Type": "application/pdf",
      "Content-Disposition": `attachment; filename="report.pdf"; filename*=UTF-8''${encodeURIComponent(ARABIC_NAME)}`,
    });
    response.end("%PDF-1.4\n%%EOF\n");
  },
};

let phone: DownloadsPhone;

beforeAll(async () => {
  phone = await startDownloadsPhone({ demoRoutes: [arabicNameRoute] });
  await phone.control.setPromptPolicy({ permission: { notification: "allow" } });
});

afterAll(async () => {
  await phone?.close();
});

describe("the notification shade", () => {
  it("starts a right-to-left notification text at the right", async () => {
    await phone.reset();
    await phone.site.evaluate(`location.href = ${JSON.stringify(ARABIC_FILE)}`);
    await phone.control.waitForPrompt("directory");
    await phone.control.answerPrompt({ kind: "directory", path: "Documents" });
    // The `ongoing` check passes over a notification of the same name while the download still
    // runs.
    await stateWhere(
      phone.control,
      (state) => state.notifications.some((n) => n.body === ARABIC_NAME && !n.ongoing),
      "the completed notification of the Arabic name",
    );
    const screen = phone.simulator.screenPage;
    if (!screen) throw new Error("the simulator has no screen");
    await screen.getByRole("button", { name: /^Status bar/ }).click();
    const shade = screen.getByRole("region", { name: "Notifications" });
    try {
      // The text's pieces (its Arabic words, the Latin extension) on its one line, put together.
      const line = await shade.getByText(ARABIC_NAME, { exact: true }).evaluate((element) => {
        const range = element.ownerDocument.createRange();
        range.selectNodeContents(element);
        const box = element.getBoundingClientRect();
        const pieces = [...range.getClientRects()];
        // Mixed directions give several rectangles on one line, so distinct tops count the lines
        // and the outermost edges give the extent. Pieces at 110–150 and 150–290 in a box from 10
        // to 290 give left 100 and right 0.
        return {
          lines: new Set(pieces.map((piece) => Math.round(piece.top))).size,
          left: Math.round(Math.min(...pieces.map((piece) => piece.left)) - box.left),
          right: Math.round(box.right - Math.max(...pieces.map((piece) => piece.right))),
        };
      });
      expect(line.lines).toBe(1);
      expect(line.right).toBeLessThanOrEqual(1);
      // Free room at the left shows that the text does not simply fill its box.
      expect(line.left).toBeGreaterThan(40);
    } finally {
      await shade.getByRole("button", { name: "Close the notification shade" }).click();
      await shade.waitFor({ state: "hidden" });
    }
  });
});
