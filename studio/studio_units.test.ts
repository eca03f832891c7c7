/*
 * Pins down the studio's pure logic with plain values, so no window, server or phone is needed.
 * Edits go through `applyChanges` and come back through `inverseChanges`, while the history
 * functions only hand over recorded steps, whatever their type. Menus travel from three delimited
 * strings to rows and back, and each action in turn from an object to text and back. The last
 * group feeds raw text to the two message parsers and looks only at whether it is accepted.
 */
import { describe, expect, it } from "vitest";
import { applyChanges, inverseChanges } from "./file_edit";
import { emptyHistory, recordStep, redoStep, undoStep } from "./history";
import { actionText, type MenuAction, menuLists, menuRows, moveRow, parseAction } from "./menu_rows";
import { parsePageMessage, parseServerMessage } from "./protocol";

describe("the file the studio writes", () => {
  // A default matters only for a key the file lacks: writing `#fff` to `colour` leaves an empty
  // file empty, but replaces a `#000` that is already there.
  const defaults: Record<string, string> = { colour: "#fff", title: "App", url: "http://x/" };
  const defaultOf = (key: string) => defaults[key];
  it.each([
    ["a new key equal to its default is not written", {}, [{ key: "colour", value: "#fff" }], {}],
    ["a new key that differs is written", {}, [{ key: "colour", value: "#000" }], { colour: "#000" }],
    [
      "a present key stays even at its default",
      { colour: "#000" },
      [{ key: "colour", value: "#fff" }],
      { colour: "#fff" },
    ],
    [
      "a reset removes the key",
      { colour: "#000", $schema: "s" },
      [{ key: "colour", value: null }],
      { $schema: "s" },
    ],
    [
      "other keys and $schema stay",
      { $schema: "s", url: "http://y/" },
      [{ key: "title", value: "Shop" }],
      {
        $schema: "s",
        url: "http://y/",
        title: "Shop",
      },
    ],
  ])("%s", (_name, file: Record<string, string>, changes, expected) => {
    expect(applyChanges(file, changes, defaultOf)).toEqual(expected);
  });

  it("undoes a change back to the file before it, absent keys removed again", () => {
    const before = { url: "http://y/" };
    const changes = [
      { key: "url", value: "http://z/" },
      { key: "colour", value: "#000" },
    ];
    const after = applyChanges(before, changes, defaultOf);
    expect(applyChanges(after, inverseChanges(before, changes), defaultOf)).toEqual(before);
  });

  it("keeps undone steps for redo until a new step", () => {
    let history = recordStep(recordStep(emptyHistory<string>(), { forward: "a", backward: "-a" }), {
      forward: "b",
      backward: "-b",
    });
    // Undo returns the step together with the history that follows from it, so the caller must
    // both apply `backward` and keep the new history. With nothing to undo it returns null.
    const undone = undoStep(history);
    expect(undone?.step.backward).toBe("-b");
    history = undone?.history ?? history;
    expect(redoStep(history)?.step.forward).toBe("b");
    // Step b is waiting for redo at this point. Recording c drops it, since b was made on a state
    // that c has now replaced.
    expect(recordStep(history, { forward: "c", backward: "-c" }).undone).toEqual([]);
    expect(undoStep(emptyHistory())).toBeNull();
  });
});

describe("menus as rows", () => {
  it("reads grouped drawer rows and writes them back with the group mark", () => {
    // `<=>` separates the cells and a leading `^^` marks a row as grouped. The three lists are
    // matched by position, so `^^Hats` belongs to the fourth icon and the share command.
    const titles = "Home<=>Shop<=>^^Shoes<=>^^Hats";
    const icons = "e88a<=>e8cc<=>e8cc<=>e8cc";
    const actions = "http://a/<=>http://a/shop<=>http://a/shoes<=>quilvex-share://Hi%20there";
    const rows = menuRows(titles, icons, actions);
    expect(rows.map((row) => [row.title, row.inGroup])).toEqual([
      ["Home", false],
      ["Shop", false],
      ["Shoes", true],
      ["Hats", true],
    ]);
    expect(menuLists(rows)).toEqual({ titles, icons, actions });
    // The group mark moves with its row: Hats goes from index 3 to 0 and is still written with
    // `^^`, although no row stands above it.
    expect(menuLists(moveRow(rows, 3, 0)).titles).toBe("^^Hats<=>Home<=>Shop<=>^^Shoes");
  });

  it("gives no rows for empty lists and empty cells for short ones", () => {
    expect(menuRows("", "", "")).toEqual([]);
    // Two titles, one icon and no action still give two rows, so a short list never drops an
    // entry.
    expect(menuRows("A<=>B", "e88a", "")).toEqual([
      { title: "A", icon: "e88a", action: "", inGroup: false },
      { title: "B", icon: "", action: "", inGroup: false },
    ]);
  });

  it.each<[MenuAction, string]>([
    [{ kind: "url", url: "https://shop.example/a?b=1" }, "https://shop.example/a?b=1"],
    [{ kind: "share", text: "Hello there & more" }, "quilvex-share://Hello%20there%20%26%20more"],
    [{ kind: "navigation", word: "reload" }, "quilvex-navigation://reload"],
    [
      { kind: "launch", url: "https://example.com/x?y=1" },
      "quilvex-launch://https%3A%2F%2Fexample.com%2Fx%3Fy%3D1",
    ],
  ])("builds the action %o as %s and reads it back", (action, text) => {
    // A web address is written as it is, while shared text and a launch address are
    // percent-encoded behind their prefix, so `&` becomes `%26`.
    expect(actionText(action)).toBe(text);
    expect(parseAction(text)).toEqual(action);
  });

  it("keeps a command it cannot read as one plain command as written", () => {
    expect(parseAction("quilvex-navigation://reload+forward")).toEqual({
      kind: "url",
      url: "quilvex-navigation://reload+forward",
    });
    // A lone `%` is malformed percent-encoding, which `decodeURIComponent` answers with an
    // exception. The parser has to fall back to the raw text instead of failing.
    expect(parseAction("quilvex-share://100%")).toEqual({ kind: "url", url: "quilvex-share://100%" });
  });
});

describe("the page's messages", () => {
  it.each([
    ['{"type":"edit","id":1,"changes":[{"key":"a","value":null},{"key":"b","value":"x"}]}', true],
    ['{"type":"pictures","id":2,"scale":2}', true],
    ['{"type":"edit","id":1,"changes":[{"key":"a","value":3}]}', false],
    ['{"type":"edit","id":1,"path":"/etc/passwd","changes":{}}', false],
    ["not json", false],
    ['{"type":"edit","id":1.5,"changes":[]}', false],
    ['{"type":"pictures","id":2}', false],
  ])("reads %s: %s", (text, ok) => {
    // Refusal is a null result, not an exception, even for text that is not JSON. A change's value
    // may be a string or null but not 3, and an id of 1.5 is refused.
    expect(parsePageMessage(text) !== null).toBe(ok);
  });

  it.each([
    ['{"type":"phone","phone":{"state":"ready","seconds":1.5}}', true],
    ['{"type":"edited","id":3,"saved":true,"messages":[{"level":"warning","key":null,"text":"t"}]}', true],
    ['{"type":"phone","phone":{"state":"sleeping"}}', false],
    ['{"type":"file","file":{"a":1},"messages":[],"changedByHand":[]}', false],
  ])("reads the server's %s: %s", (text, ok) => {
    // One bad part refuses the whole message: an unknown phone state, or a file value that is a
    // number instead of text.
    expect(parseServerMessage(text) !== null).toBe(ok);
  });
});
