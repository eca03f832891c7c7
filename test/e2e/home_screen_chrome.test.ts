/*
 * Opens one phone per surface mode on a demo settings file whose texts are swapped for very long
 * ones, then measures how the browser laid them out. The measurements come from element boxes,
 * from text ranges and from comparing scroll width with client width. The tests of a mode share
 * one phone with no restart between them, so those that open the drawer or the exit dialog close
 * it again in a finally block. Boxes from boxOf are in the coordinates of the outer page, while
 * those read inside evaluate belong to the element's own frame.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator } from "playwright-core";
import { eventually } from "../../platform/testing/waits";
import { openPhoneSession, type PhoneSession, SURFACE_MODES } from "./phone_session";

// The home screen's chrome as drawn by the phone's real browser: a long title in the app bar, the
// scrolling bottom bar, a drawer of long words, a right-to-left snack bar over them, an exit dialog
// of long texts, and the phone window's header that names the app.
const SHELL = "http://demo.quilvex.test/shell/";
const LONG_TITLE = "مرحبا بكم في متجرنا الكبير جدا للملابس والأحذية والإكسسوارات";
const SAVED = "أضيفت كصفحة الافتتاح";
// Single words far wider than the drawer, in scripts without a break inside a word.
const LONG_LATIN = "Donaudampfschifffahrtselektrizitätenhauptbetriebswerkbauunterbeamtengesellschaft";
/**
 * Six copies of an 11-letter word joined without a space make one word of 66 letters.
 */
const LONG_ARABIC = "الاستقلالية".repeat(6);
/**
 * Twice 35 letters, so 70 without a space.
 */
const LONG_CYRILLIC = "Превысокомногорассмотрительствующий".repeat(2);
/**
 * Contains LONG_LATIN, so a text search for the Latin entry has to be exact, or it would match
 * this header as well.
 */
const DRAWER_HEADER = `Shop${LONG_LATIN}`;
const DRAWER_ENTRIES = [LONG_LATIN, LONG_ARABIC, LONG_CYRILLIC];
const EXIT_MESSAGE = "هل أنت متأكد أنك تريد إغلاق هذا التطبيق؟ سيتم حفظ جميع بياناتك على هذا الجهاز";
const EXIT_CONFIRM = "Ja, die Anwendung jetzt schließen";
const EXIT_CANCEL = "いいえ、続けます";
const LONG_BOTTOM_TITLE = "حسابي الشخصي الكامل";

describe.each(SURFACE_MODES)("the home screen's chrome (%s surfaces)", (surfaceMode) => {
  let workDir: string;
  let phone: PhoneSession;

  beforeAll(async () => {
    workDir = await mkdtemp(join(tmpdir(), "quilvex-chrome-"));
    // The path is relative, so the tests have to run from the directory that holds demo.
    const demo = JSON.parse(await readFile("demo/settings/scrolling-bottom-bar.json", "utf8"));
    const settingsFile = join(workDir, "settings.json");
    // The demo's settings are spread first so that the keys after them win, and a key set to
    // undefined is left out of the JSON altogether. The drawer's titles, icons and actions are
    // parallel lists split by "<=>": each has four parts, and a title added to one needs its
    // partner in the other two. The replace changes just the first "S4" in the bottom bar's
    // titles; if the demo no longer had it, LONG_BOTTOM_TITLE would not appear and its test would
    // fail.
    await writeFile(
      settingsFile,
      JSON.stringify({
        ...demo,
        $schema: undefined,
        app_bar_default_title: LONG_TITLE,
        app_bar_title_alignment: "2",
        bottom_nav_set_custom_app_url_notification_text: SAVED,
        bottom_nav_item_titles: demo.bottom_nav_item_titles.replace("S4", LONG_BOTTOM_TITLE),
        exit_on_double_click_message: EXIT_MESSAGE,
        exit_on_double_click_confirm_btn_text: EXIT_CONFIRM,
        exit_on_double_click_cancel_btn_text: EXIT_CANCEL,
        module_status_drawer_nav: "1",
        drawer_nav_header_title: DRAWER_HEADER,
        drawer_nav_header_sub_title: LONG_ARABIC,
        drawer_nav_header_show_logo: "1",
        drawer_nav_header_logo_width: "900",
        // An entry, a group of one, and a last entry.
        drawer_nav_item_titles: `${LONG_LATIN}<=>${LONG_ARABIC}<=>^^${LONG_CYRILLIC}<=>Home`,
        drawer_nav_item_icons: "e88a<=>e8d1<=>e8cc<=>e88a",
        drawer_nav_item_actions: `${SHELL}<=>${SHELL}<=>${SHELL}section-2.html<=>${SHELL}`,
        splashscreen_timeout: "300",
      }),
    );
    phone = await openPhoneSession({ settingsFile, pageUrlPrefix: SHELL, surfaceMode });
  }, 90_000);

  afterAll(async () => {
    await phone?.close();
    // The directory's name is unset when mkdtemp itself failed, and then there is nothing to
    // remove.
    if (workDir) await rm(workDir, { recursive: true, force: true });
  });

  /** Whether the first letter of the element's text lies inside the element's box. */
  const firstLetterShows = (locator: Locator) =>
    locator.evaluate((element) => {
      // Measures a range over the first character alone. Text cut off by its box still has a
      // layout position, so a hidden letter shows up as one outside the box. Arabic text laid out
      // in a left-to-right box, for example, overflows at the right, which is where its first
      // letter stands, and the result is false.
      const range = element.ownerDocument.createRange();
      const textNode = element.firstChild;
      // An element without content has no letter to show. The offsets 0 and 1 count characters
      // only because the first child is a text node, so pass the element that directly holds the
      // text.
      if (!textNode) return false;
      range.setStart(textNode, 0);
      range.setEnd(textNode, 1);
      const letter = range.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return letter.left >= box.left && letter.right <= box.right;
    });

  /** Where each line of the element's text begins and ends, from the element's left and right edges. */
  const linesOf = (locator: Locator) =>
    locator.evaluate((element) => {
      // A range over plain text yields a rectangle for each line it wraps to. Both numbers are
      // distances inward from the box's edges: in a box from 0 to 200, a line from 40 to 200 gives
      // left 40 and right 0. Rounding hides fractions of a pixel.
      const range = element.ownerDocument.createRange();
      range.selectNodeContents(element);
      const box = element.getBoundingClientRect();
      return [...range.getClientRects()].map((line) => ({
        left: Math.round(line.left - box.left),
        right: Math.round(box.right - line.right),
      }));
    });

  async function boxOf(locator: Locator) {
    const box = await locator.boundingBox();
    // Playwright returns null for an element that is not visible; throwing here gives a clearer
    // failure than reading a property of null later.
    if (!box) throw new Error("not on screen");
    return box;
  }

  describe("the app bar with a long title", () => {
    it("keeps a centred title on one line, cut short of the menu button", async () => {
      const title = phone.app.getByRole("heading", { name: LONG_TITLE });
      const button = await boxOf(phone.app.getByRole("button", { name: "Open navigation menu" }));
      const text = await boxOf(title);
      // The computed value reads like "28px", and parseFloat drops the unit. A line height of
      // "normal" would become NaN and fail the comparison below.
      const lineHeight = await title.evaluate((element) =>
        Number.parseFloat(getComputedStyle(element).lineHeight),
      );
      // A title wrapped onto a second line would be about twice the line height; the 1 px allows
      // for rounding.
      expect(text.height).toBeLessThanOrEqual(lineHeight + 1);
      expect(text.x).toBeGreaterThanOrEqual(button.x + button.width);
      // Proves that the title really is too long for its box. Without this, a title that simply
      // fits would pass the other checks and test nothing.
      expect(await title.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
      // The cut is at the title's end: its first word shows.
      expect(await firstLetterShows(title)).toBe(true);
    });
  });

  describe("the phone window's header, naming the app with a long right-to-left title", () => {
    it("keeps the name on the header's one line, cut at the name's end, beside the dark mode switch", async () => {
      // Looked up on the outer page: the window's header lies outside the frame that holds the
      // app.
      const header = phone.screen.getByRole("banner");
      const name = header.getByText(LONG_TITLE, { exact: true });
      const lineHeight = await name.evaluate((element) =>
        Number.parseFloat(getComputedStyle(element).lineHeight),
      );
      const nameBox = await boxOf(name);
      expect(nameBox.height).toBeLessThanOrEqual(lineHeight + 1);
      expect(await name.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
      expect(await firstLetterShows(name)).toBe(true);
      // The whole name stays one hover away.
      await expect(header.getByTitle(`Quilvex simulator · ${LONG_TITLE}`).count()).resolves.toBe(1);
      const headerBox = await boxOf(header);
      const switchBox = await boxOf(header.getByRole("switch", { name: "Dark mode" }));
      // The switch's top lies above the name's bottom, so the switch has not wrapped onto a row
      // below the name.
      expect(switchBox.y).toBeLessThan(nameBox.y + nameBox.height);
      expect(switchBox.x + switchBox.width).toBeLessThanOrEqual(headerBox.x + headerBox.width + 0.5);
    });
  });

  describe("the drawer with words longer than it is wide", () => {
    const header = () => phone.app.getByText(DRAWER_HEADER);

    /** Opens the drawer and its group, runs `look`, and closes the drawer again. */
    async function inOpenDrawer(look: () => Promise<void>): Promise<void> {
      // Each call opens the drawer afresh, so a test can rely on finding it closed and must leave
      // it that way. The sub-entry is waited for before `look` runs because its row can be
      // measured only while the group is open.
      await phone.app.getByRole("button", { name: "Open navigation menu" }).click();
      try {
        await header().waitFor({ state: "visible" });
        // The drawer keeps its group as it was left when it closed.
        const group = phone.app.getByRole("button", { name: LONG_ARABIC });
        // A click toggles the group. Clicking one that an earlier test left open would close it,
        // and the wait for the sub-entry would then time out.
        if ((await group.getAttribute("aria-expanded")) !== "true") await group.click();
        await phone.app.getByRole("button", { name: LONG_CYRILLIC }).waitFor({ state: "visible" });
        await look();
      } finally {
        // Runs even when a check in `look` fails, so that one failure does not leave the drawer
        // open over the next test's menu button.
        await phone.control.pressBack();
        await header().waitFor({ state: "hidden" });
      }
    }

    it("breaks them so each title reads whole, and never scrolls sideways", async () => {
      await inOpenDrawer(async () => {
        const entries = DRAWER_ENTRIES.map((title) => phone.app.getByRole("button", { name: title }));
        // The Arabic text occurs twice, as the header's subtitle and as the group's title; first()
        // takes the subtitle, which comes earlier in the document. The group is covered through
        // its button.
        for (const text of [
          header(),
          phone.app.getByText(LONG_ARABIC, { exact: true }).first(),
          ...entries,
        ]) {
          const fit = await text.evaluate((element) => {
            const view = element.ownerDocument.defaultView;
            const box = element.getBoundingClientRect();
            const sideways: string[] = [];
            // Climbs from the element to the document's root, since a long word may make a
            // surrounding container scroll instead of the element itself. The tag names are
            // collected so that a failure tells which one overflowed.
            for (let at: Element | null = element; at; at = at.parentElement) {
              if (at.scrollWidth > at.clientWidth) sideways.push(at.tagName);
            }
            // Every part of the row (icon, title, the group's arrow) stays inside the screen.
            const outside = [...element.querySelectorAll("*")].filter(
              (part) => part.getBoundingClientRect().right > (view?.innerWidth ?? 0),
            ).length;
            // Measured against the width of the app's own frame, the same coordinates the boxes
            // use. With no window the width counts as 0, so the check fails instead of passing by
            // accident.
            return { sideways, outside, inside: box.left >= 0 && box.right <= (view?.innerWidth ?? 0) };
          });
          expect(fit).toEqual({ sideways: [], outside: 0, inside: true });
        }
      });
    });

    it("lays out each row in its title's direction: a right-to-left group's icon at the right, its arrow at the left", async () => {
      await inOpenDrawer(async () => {
        /** Where the row's icon and last part (a group's arrow) lie against its title. */
        const sides = (title: string) =>
          phone.app.getByRole("button", { name: title }).evaluate((row) => {
            // Relies on the row's children coming in the order icon, title, arrow, whichever way
            // they are drawn. A plain entry has two children, which leaves arrow undefined and
            // reported as "none". With an icon from 260 to 284 and a title from 60 to 244, the
            // icon counts as right because 260 is at least 243.5.
            const [icon, text, arrow] = [...row.children].map((part) => part.getBoundingClientRect());
            if (!icon || !text) return null;
            return {
              icon: icon.left >= text.right - 0.5 ? "right" : "left",
              arrow: arrow ? (arrow.right <= text.left + 0.5 ? "left" : "right") : "none",
            };
          });
        // Of the three rows only this one is a group, so only it has an arrow.
        expect(await sides(LONG_ARABIC)).toEqual({ icon: "right", arrow: "left" });
        expect(await sides(LONG_LATIN)).toEqual({ icon: "left", arrow: "none" });
        expect(await sides(LONG_CYRILLIC)).toEqual({ icon: "left", arrow: "none" });
      });
    });

    it("starts every line of a title where its script reads from", async () => {
      await inOpenDrawer(async () => {
        // Matches both the subtitle and the group's title, told apart below by document order:
        // first() is the subtitle and nth(1) the group. Another element with the same text placed
        // before them would shift both.
        const arabic = phone.app.getByText(LONG_ARABIC, { exact: true });
        const titles: [string, Locator, "left" | "right"][] = [
          ["the header's title", header(), "left"],
          ["the header's right-to-left subtitle", arabic.first(), "right"],
          ["a Latin entry", phone.app.getByText(LONG_LATIN, { exact: true }), "left"],
          ["a right-to-left group", arabic.nth(1), "right"],
          ["a Cyrillic sub-entry", phone.app.getByText(LONG_CYRILLIC, { exact: true }), "left"],
        ];
        for (const [what, title, side] of titles) {
          const lines = await linesOf(title);
          // Makes sure the title did wrap; on a single line the check of every line would say
          // little about the wrapped ones.
          expect(lines.length, what).toBeGreaterThan(1);
          // Only the starting side is held to within 1 px of the edge. The other side may be
          // ragged, as lines differ in length.
          for (const line of lines) expect(line[side], what).toBeLessThanOrEqual(1);
        }
      });
    });
  });

  describe("the exit dialog with long texts", () => {
    it("reads its message in its own direction and stacks buttons too long for one row", async () => {
      // Two pages of history, so that no back press closes the app whatever the machine's pace.
      for (const page of ["section-2.html", "section-3.html"]) {
        // Waiting for each page to load before asking for the next makes sure both are in the
        // history when the back presses come.
        await phone.loadPage(`/shell/${page}`, () => phone.control.loadUrl(`${SHELL}${page}`));
      }
      // The first back press goes back a page; the second, sent right behind it, asks whether to close.
      await Promise.all([phone.control.pressBack(), phone.control.pressBack()]);
      const dialog = phone.app.getByRole("dialog");
      await dialog.waitFor({ state: "visible" });
      try {
        const lines = await linesOf(dialog.getByText(EXIT_MESSAGE, { exact: true }));
        expect(lines.length).toBeGreaterThan(1);
        // The message is Arabic, so its lines begin at the right edge.
        for (const line of lines) expect(line.right).toBeLessThanOrEqual(1);
        const box = await boxOf(dialog);
        const confirm = dialog.getByRole("button", { name: EXIT_CONFIRM });
        const cancel = dialog.getByRole("button", { name: EXIT_CANCEL });
        const [confirmBox, cancelBox] = [await boxOf(confirm), await boxOf(cancel)];
        // The confirm button ends above the point where the cancel button starts, which rules out
        // a shared row and fixes their order.
        expect(confirmBox.y + confirmBox.height).toBeLessThanOrEqual(cancelBox.y);
        for (const [button, at] of [
          [confirm, confirmBox],
          [cancel, cancelBox],
        ] as const) {
          expect(at.x).toBeGreaterThanOrEqual(box.x);
          expect(at.x + at.width).toBeLessThanOrEqual(box.x + box.width);
          // Each label stays on one line in its own row.
          expect(await linesOf(button)).toHaveLength(1);
        }
      } finally {
        // Cancelling keeps the app open for the tests that follow, even when a measurement above
        // failed.
        await dialog.getByRole("button", { name: EXIT_CANCEL }).click();
        await dialog.waitFor({ state: "hidden" });
      }
    });
  });

  describe("the scrolling bottom bar", () => {
    it("shows no scroll bar and gives its items the bar's full height", async () => {
      const bar = phone.app.getByRole("navigation");
      const sizes = await bar.evaluate((element) => ({
        height: element.getBoundingClientRect().height,
        inner: element.clientHeight,
        scrolls: element.scrollWidth > element.clientWidth,
      }));
      // A horizontal scroll bar that takes up space would make the inner height smaller than the
      // outer 60. That scrolls is true shows there are more items than fit, so a bar could have
      // appeared.
      expect(sizes).toEqual({ height: 60, inner: 60, scrolls: true });
      const item = await boxOf(bar.getByRole("button").first());
      expect(item.height).toBe(60);
    });

    it("cuts a right-to-left title too long for its item at the title's end", async () => {
      const title = phone.app.getByRole("navigation").getByText(LONG_BOTTOM_TITLE, { exact: true });
      // The title must overflow its item, or the check of its first letter would pass without any
      // cut.
      expect(await title.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
      expect(await firstLetterShows(title)).toBe(true);
    });
  });

  describe("a snack bar over the bottom bar", () => {
    it("stands above the bar, lets taps through to it and goes while the mouse rests on it", async () => {
      const bar = phone.app.getByRole("navigation");
      const items = bar.getByRole("button");
      const second = await boxOf(items.nth(1));
      // Presses and holds the second item: the button goes down here and is released only once the
      // snack bar is visible, so the hold lasts as long as the app needs and no fixed delay is
      // used.
      await phone.screen.mouse.move(second.x + second.width / 2, second.y + second.height / 2);
      await phone.screen.mouse.down();
      const snackBar = phone.app.getByRole("alert").filter({ hasText: SAVED });
      await snackBar.waitFor({ state: "visible" });
      await phone.screen.mouse.up();

      const snack = await boxOf(snackBar);
      const barBox = await boxOf(bar);
      // The snack bar's bottom edge is at or above the bar's top edge, so the two do not overlap.
      expect(snack.y + snack.height).toBeLessThanOrEqual(barBox.y);
      // The right-to-left message takes the bar's width and starts at its right edge, as it reads.
      const alignment = await snackBar.getByText(SAVED, { exact: true }).evaluate((element) => {
        const range = element.ownerDocument.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        // The 40 px of free room at the left matters as much as the right edge: if the element
        // were only as wide as its text, the text would touch both edges and its alignment would
        // prove nothing.
        return { atRight: Math.abs(box.right - text.right) < 1, roomAtLeft: text.left - box.left > 40 };
      });
      expect(alignment).toEqual({ atRight: true, roomAtLeft: true });

      // What a tap on the third item meets while the snack bar shows: the bar's item, not the snack bar.
      const third = await boxOf(items.nth(2));
      // elementFromPoint takes coordinates of the app's frame, while boxOf gives those of the
      // outer page, so the frame's corner is subtracted. An item at x 200 and 80 wide, in a frame
      // at x 50, is probed at 200 - 50 + 40 = 190.
      const frame = await boxOf(phone.screen.locator("iframe"));
      const met = await bar.evaluate(
        (element, at) => ({
          snackBarShown: element.ownerDocument.querySelector('[role="alert"]') !== null,
          item: element.ownerDocument.elementFromPoint(at.x, at.y)?.closest("nav") === element,
        }),
        { x: third.x - frame.x + third.width / 2, y: third.y - frame.y + third.height / 2 },
      );
      expect(met).toEqual({ snackBarShown: true, item: true });
      // A real click at the same spot, this time in outer coordinates because the mouse belongs to
      // the outer page. The load of the third item's page proves that the tap got through.
      await phone.loadPage("/shell/section-3.html", () =>
        phone.screen.mouse.click(third.x + third.width / 2, third.y + third.height / 2),
      );

      const shown = await boxOf(snackBar);
      // Rests the mouse on the snack bar so that the wait below covers the case where hovering
      // might keep it open.
      await phone.screen.mouse.move(shown.x + shown.width / 2, shown.y + shown.height / 2);
      await eventually(async () => !(await snackBar.isVisible()), "the snack bar goes", 15_000);
    });
  });
});
