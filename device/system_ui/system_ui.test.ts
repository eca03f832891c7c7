/*
 * Drives the phone's UI state directly, with no page drawn: each test calls methods on a fresh
 * instance and reads the resulting state. Prompts are in the state as soon as they are asked for,
 * so tests that only look at the prompt leave its promise unawaited; awaiting one that nobody
 * answers would hang. The back-button tests feed that same state to the function that picks the
 * action.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { backAction } from "./page/back_action";
import { insideRoot, PromptError, SystemUi } from "./system_ui";

const ui = () => new SystemUi({ appName: "Shop" }, () => {});

describe("system UI state", () => {
  it("takes the first preferred orientation and forgets the app's bars on relaunch", () => {
    const phone = ui();
    phone.setOverlayStyle({ statusBarColor: 0xff000000, statusBarIconBrightness: "dark" });
    phone.setImmersive();
    // Only the first entry counts: "landscapeRight" gives landscape, and the "portraitUp" after it
    // is ignored.
    phone.setPreferredOrientations(["landscapeRight", "portraitUp"]);
    expect(phone.state).toMatchObject({
      orientation: "landscape",
      immersive: true,
      statusBarColor: 0xff000000,
    });
    phone.closeApp();
    // Dark mode belongs to the phone, not the app, so it outlives the relaunch that resets the
    // bars; the launch count goes from 1 to 2.
    phone.setDarkMode(true);
    phone.relaunch();
    expect(phone.state).toMatchObject({
      app: "running",
      launch: 2,
      orientation: "portrait",
      immersive: false,
      statusBarColor: null,
      statusBarIconBrightness: "light",
      darkMode: true,
    });
  });

  it("gives the status bar the colour of the latest style, and no colour to a style without one", () => {
    const phone = ui();
    phone.setOverlayStyle({ statusBarColor: 0xffffffff, statusBarIconBrightness: "dark" });
    expect(phone.state).toMatchObject({ statusBarColor: 0xffffffff, statusBarIconBrightness: "dark" });
    // The missing colour has to become null; merging the styles would leave the earlier white in
    // place.
    phone.setOverlayStyle({ statusBarIconBrightness: "light" });
    expect(phone.state).toMatchObject({ statusBarColor: null, statusBarIconBrightness: "light" });
  });

  it("updates a notification in place and keeps ongoing ones when the user swipes", () => {
    const phone = ui();
    phone.showNotification({ id: "a", title: "Downloading", body: "x", progress: 0.1, ongoing: true });
    phone.showNotification({ id: "b", title: "Done", body: "y", progress: null, ongoing: false });
    // A new notification goes to the front, giving b, a; the repeated id replaces a in its own
    // slot, so the order holds while progress moves from 0.1 to 0.6.
    phone.showNotification({ id: "a", title: "Downloading", body: "x", progress: 0.6, ongoing: true });
    expect(phone.state.notifications.map((n) => [n.id, n.progress])).toEqual([
      ["b", null],
      ["a", 0.6],
    ]);
    phone.dismissNotification("a");
    phone.dismissNotification("b");
    expect(phone.state.notifications.map((n) => n.id)).toEqual(["a"]);
    // Cancelling is the app's own removal and ignores the ongoing flag that made the swipe leave
    // this one.
    phone.cancelNotification("a");
    expect(phone.state.notifications).toEqual([]);
  });

  it("keeps pickers inside shared storage", async () => {
    const root = await mkdtemp(join(tmpdir(), "quilvex-ui-"));
    try {
      await mkdir(join(root, "Download"));
      await writeFile(join(root, "Download", "a.txt"), "a");
      const phone = ui();
      const answer = phone.ask({ kind: "files", root, multiple: false, accept: [] });
      const id = phone.state.prompts[0]?.id ?? "";
      await phone.browse(id, "Download");
      expect(phone.state.prompts[0]).toMatchObject({
        path: "Download",
        entries: [{ name: "a.txt", isDirectory: false }],
      });
      // The path is taken from the storage root, not from the folder on show. A refusal leaves the
      // prompt waiting, which is why it can still be answered next.
      await expect(phone.browse(id, "../..")).rejects.toBeInstanceOf(PromptError);
      phone.answer(id, { kind: "files", paths: ["Download/a.txt"] });
      expect(await answer).toEqual({ kind: "files", paths: ["Download/a.txt"] });
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  // "Download/../../etc" under /r resolves to /etc, which is "../etc" relative to the root, so it
  // is refused. "..hidden" merely starts with two dots and is an ordinary name.
  it.each([
    ["", "/r"],
    ["Download/x", "/r/Download/x"],
    ["..", null],
    ["Download/../../etc", null],
    ["a\0b", null],
    ["..hidden", "/r/..hidden"],
  ])("places %j under the root as %j", (path, expected) => {
    expect(insideRoot("/r", path)).toBe(expected);
  });

  it("lets back close the shade first, then a prompt, and only then reach the app", () => {
    const phone = ui();
    void phone.ask({ kind: "share", text: "hi" });
    expect(backAction(phone.state, true)).toEqual({ kind: "closeShade" });
    expect(backAction(phone.state, false)).toMatchObject({
      kind: "answer",
      answer: { kind: "share", action: "dismiss" },
    });
    expect(backAction(ui().state, false)).toEqual({ kind: "app" });
  });
});

describe("page dialogs", () => {
  const request = (
    type: "alert" | "confirm" | "prompt" | "beforeunload",
    url = "https://shop.example:8443/cart",
  ) => ({ kind: "dialog", type, url, message: "Sure?", defaultText: "", offersStop: false }) as const;

  // The title shows the page's origin: port 8443 stays and the path /cart goes. A data: address
  // has no such origin, and beforeunload has a fixed title.
  it.each([
    ["alert", "https://shop.example:8443/cart", 'The page at "https://shop.example:8443" says:', "OK", null],
    ["confirm", "http://shop.example/", 'The page at "http://shop.example" says:', "OK", "Cancel"],
    ["prompt", "data:text/html,<p>", "JavaScript", "OK", "Cancel"],
    ["beforeunload", "https://shop.example/", "Confirm Navigation", "Leave this Page", "Stay on this Page"],
  ] as const)("shows a page's %s as the web view's dialog", (type, url, title, acceptLabel, cancelLabel) => {
    const phone = ui();
    void phone.ask(request(type, url));
    expect(phone.state.prompts).toEqual([
      expect.objectContaining({ kind: "dialog", dialog: type, title, acceptLabel, cancelLabel }),
    ]);
  });

  it("takes a dialog off the screen when its page no longer waits, and answers by a standing policy", async () => {
    const phone = ui();
    const gone = new AbortController();
    void phone.ask(request("confirm"), gone.signal);
    // Abort listeners run synchronously, so the prompt is already gone on the next line; its
    // promise never settles.
    gone.abort();
    expect(phone.state.prompts).toEqual([]);
    phone.policy = { dialog: "accept" };
    expect(await phone.ask(request("prompt"))).toEqual({ kind: "dialog", accept: true });
  });

  it("closes a dialog with Cancel on back", () => {
    const phone = ui();
    void phone.ask(request("confirm"));
    expect(backAction(phone.state, false)).toMatchObject({
      kind: "answer",
      answer: { kind: "dialog", accept: false },
    });
  });
});
