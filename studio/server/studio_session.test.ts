/*
 * Runs a StudioSession against a real settings file in a fresh temporary folder and talks to it as
 * the page would, with JSON frames over an in-process transport pair. The setup writes the file,
 * opens the session with a fake rebuild that records its calls, then connects a page whose
 * incoming messages pile up in a shared list. Tests send edits or write the file directly, then
 * compare the answers, the bytes on disk and the recorded rebuilds. Watching is on unless a test
 * turns it off, so hand edits arrive with a delay and are waited for.
 */
import { chmod, mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseSettingsText } from "../../cli/settings_check";
import { createInProcessTransportPair } from "../../platform/client/in_process_transport";
import { eventually } from "../../platform/testing/waits";
import type { ServerMessage, SettingChange } from "../protocol";
import { HAND_EDIT_MESSAGE, StudioSession } from "./studio_session";

const site = "https://shop.example/";
const written = {
  $schema: "./schema.json",
  app_url: site,
  app_package: "com.example.shop",
  app_bar_default_title: "Shop",
  drawer_nav_header_title: "Shop",
  drawer_nav_item_actions: `${site}<=>${site}<=>${site}`,
  bottom_nav_item_actions: `${site}<=>${site}<=>${site}`,
  app_bar_bg_color: "#FFFFFF",
};

let dir: string;
let file: string;
let session: StudioSession;
let rebuilds: number;
/**
 * One entry per rebuild; undefined means the session passed no checked content.
 */
let rebuiltFrom: (Record<string, string> | undefined)[];
let received: ServerMessage[];
let send: (message: unknown) => void;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "quilvex-studio-session-"));
  file = join(dir, "shop.json");
  // Written by hand: two-space indent is not what the customer used.
  await writeFile(file, JSON.stringify(written));
  rebuilds = 0;
  rebuiltFrom = [];
  // The file has to be on disk by now, since opening throws when there is none to read.
  session = await StudioSession.open({
    settingsFile: file,
    rebuild: async (checkedFile) => {
      rebuilds += 1;
      rebuiltFrom.push(checkedFile);
      return { ok: true, appName: "Shop", rebuilt: false };
    },
  });
  const [page, server] = createInProcessTransportPair();
  received = [];
  // Listening starts before connect, which sends the file and the phone state straight away.
  page.onFrame((frame) => received.push(JSON.parse(String(frame)) as ServerMessage));
  session.connect(server);
  send = (message) => page.send(JSON.stringify(message));
});

afterEach(async () => {
  session.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Starts at 1 because the session uses id 0 when it reports a file broken by hand, which answers
 * no edit.
 */
let nextId = 1;
async function edit(changes: SettingChange[]) {
  const id = nextId++;
  send({ type: "edit", id, changes });
  // File and phone messages land in the same list, so the answer is picked by type and id.
  return eventually(
    () =>
      received.find(
        (m): m is Extract<ServerMessage, { type: "edited" }> => m.type === "edited" && m.id === id,
      ),
    `the answer to edit ${id}`,
  );
}
const onDisk = async () => parseSettingsText(await readFile(file, "utf8")).file;

describe("the studio's saves", () => {
  it("are written first in Quilvex's own folder, and what a cut-short save left beside the file goes", async () => {
    // Leftovers are removed only while a session opens, so a second one is opened over the
    // prepared folder.
    session.close();
    const left = join(dir, ".quilvex-0123456789ab.tmp");
    const fresh = join(dir, ".quilvex-ba9876543210.tmp");
    await writeFile(left, "half");
    // Dated one hour back (3,600,000 ms); age is what sets this leftover apart from the fresh one,
    // which must survive.
    await utimes(left, new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));
    await writeFile(fresh, "a save in progress");
    session = await StudioSession.open({
      settingsFile: file,
      rebuild: async () => ({ ok: true, appName: "Shop", rebuilt: false }),
    });
    expect((await readdir(dir)).sort()).toEqual([fresh, file].map((f) => f.slice(dir.length + 1)).sort());
  });

  it("keep the file's mode", async () => {
    await chmod(file, 0o600);
    expect((await edit([{ key: "app_bar_bg_color", value: "#123456" }])).saved).toBe(true);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });
});

describe("the studio's file", () => {
  it("saves a change, keeping every key written, and rebuilds the phone", async () => {
    // One value equal to what is written, one new key, and a reset of a key the file does not
    // have, which must leave nothing behind.
    const answer = await edit([
      { key: "app_bar_bg_color", value: "#FFFFFF" },
      { key: "app_bar_title_color", value: "#000000" },
      { key: "status_bar_color", value: null },
    ]);
    expect(answer.saved).toBe(true);
    // The colour at its default stays written, as the customer wrote it; a new key at its default is not.
    const disk = await onDisk();
    expect(disk).toEqual({ ...written, app_bar_title_color: "#000000" });
    // The answer goes out before the rebuild is started, so the count is waited for.
    await eventually(() => rebuilds === 1, "the rebuild");
    expect(await readdir(dir)).toEqual(["shop.json"]);
  });

  it("hands the rebuild the content it checked and saved, so the build does not read the file again", async () => {
    expect((await edit([{ key: "app_bar_default_title", value: "Checked" }])).saved).toBe(true);
    await eventually(() => rebuilds === 1, "the rebuild");
    expect(rebuiltFrom).toEqual([{ ...written, app_bar_default_title: "Checked" }]);
  });

  it("leaves a file with errors, edited by hand, to the build to read and refuse", async () => {
    // Still valid JSON, so the form can show it, but the check reports an error and the session
    // therefore withholds the content from the rebuild.
    await writeFile(file, JSON.stringify({ ...written, app_bar_bg_color: "red" }));
    await eventually(() => rebuilds === 1, "the rebuild for it");
    expect(rebuiltFrom).toEqual([undefined]);
  });

  // The last two names exist on every plain object through its prototype, so a careless lookup
  // would take them for known settings.
  it.each([
    ["a colour that cannot be read", [{ key: "app_bar_bg_color", value: "red" }], "app_bar_bg_color"],
    ["a reset customer key", [{ key: "app_url", value: null }], "app_url"],
    ["an unknown key", [{ key: "app_bar_colour", value: "#000" }], "app_bar_colour"],
    ["the key __proto__", [{ key: "__proto__", value: "#000" }], "__proto__"],
    ["the key constructor", [{ key: "constructor", value: "x" }], "constructor"],
  ])("refuses %s with the check's message at the key, the file untouched", async (_name, changes, key) => {
    const before = await readFile(file, "utf8");
    const answer = await edit(changes);
    expect(answer.saved).toBe(false);
    expect(answer.messages.some((m) => m.level === "error" && m.key === key)).toBe(true);
    expect(await readFile(file, "utf8")).toBe(before);
    expect(rebuilds).toBe(0);
  });

  it("picks up an edit made by hand and shows what changed", async () => {
    await writeFile(file, JSON.stringify({ ...written, app_bar_default_title: "Hand" }));
    // Both conditions matter: the file message sent on connect has an empty changedByHand.
    await eventually(
      () =>
        received.some(
          (m) =>
            m.type === "file" &&
            m.file.app_bar_default_title === "Hand" &&
            m.changedByHand.includes("app_bar_default_title"),
        ),
      "the hand edit shown",
    );
    await eventually(() => rebuilds === 1, "the rebuild for it");
  });

  it("saves nothing over content it has not read, and shows that content", async () => {
    session.close();
    session = await StudioSession.open({
      settingsFile: file,
      // Without a watcher the edit itself is the first to notice the new content; with one, the
      // outcome would depend on which came first.
      rebuild: async () => ({ ok: true, appName: "Shop", rebuilt: false }),
      watch: false,
    });
    const [page, server] = createInProcessTransportPair();
    page.onFrame((frame) => received.push(JSON.parse(String(frame)) as ServerMessage));
    session.connect(server);
    send = (message) => page.send(JSON.stringify(message));
    const byHand = JSON.stringify({ ...written, app_bar_default_title: "Hand" });
    await writeFile(file, byHand);
    const answer = await edit([{ key: "app_bar_bg_color", value: "#123456" }]);
    expect(answer).toMatchObject({ saved: false, messages: [{ text: HAND_EDIT_MESSAGE }] });
    expect(await readFile(file, "utf8")).toBe(byHand);
    expect(received).toContainEqual(
      expect.objectContaining({ type: "file", changedByHand: ["app_bar_default_title"] }),
    );
    // The refused attempt also read the new content, so the same edit now matches the disk and
    // goes through.
    expect((await edit([{ key: "app_bar_bg_color", value: "#123456" }])).saved).toBe(true);
  });

  it("saves no edit over a file broken by hand until it is fixed, and says why", async () => {
    const broken = '{ "app_url": "https://shop.example/",\n}';
    await writeFile(file, broken);
    // Either the watcher or this edit may read the broken file first, which changes the message,
    // so only the refusal is checked here.
    const answer = await edit([{ key: "app_bar_bg_color", value: "#123456" }]);
    expect(answer.saved).toBe(false);
    const again = await edit([{ key: "app_bar_bg_color", value: "#123456" }]);
    // By now the broken text has been read, so the parse error itself comes back, with a null key
    // because it concerns the whole file.
    expect(again).toMatchObject({ saved: false, messages: [{ level: "error", key: null }] });
    expect(again.messages[0]?.text).toContain("not valid JSON");
    expect(await readFile(file, "utf8")).toBe(broken);
  });

  it("ignores what the page may not send, such as a path", async () => {
    send({ type: "edit", id: 99, path: "/etc/hostname", changes: [{ key: "app_url", value: 1 }] });
    // Frames are handled one at a time in order, so once this later edit is answered, the lack of
    // an answer to 99 is final.
    const answer = await edit([{ key: "app_bar_bg_color", value: "#123456" }]);
    expect(answer.saved).toBe(true);
    expect(received.some((m) => m.type === "edited" && m.id === 99)).toBe(false);
  });
});
