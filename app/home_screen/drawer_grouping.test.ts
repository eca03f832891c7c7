/*
 * Runs lists of drawer titles through the grouping and compares the rows that come out, which name
 * entries by position and not by text. Two small builders keep the expected rows short; the range
 * lookup that the grouping advances by, and the clean-up of a single entry's title, are also
 * checked on their own.
 */
import { describe, expect, it } from "vitest";
import {
  checkDrawerNavSubMenuRange,
  type DrawerNode,
  groupDrawerEntries,
  singleEntryTitle,
} from "./drawer_grouping";

const single = (position: number): DrawerNode => ({ kind: "single", position });
const group = (position: number, ...children: number[]): DrawerNode => ({
  kind: "group",
  position,
  children,
});

describe("drawer grouping", () => {
  it.each<[string, string[], DrawerNode[]]>([
    ["A, ^^B, ^^C, D: group A of B and C, then D", ["A", "^^B", "^^C", "D"], [group(0, 1, 2), single(3)]],
    ["A, ^^B, C, ^^D: two groups", ["A", "^^B", "C", "^^D"], [group(0, 1), group(2, 3)]],
    ["A, B^^x: two single entries", ["A", "B^^x"], [single(0), single(1)]],
    [
      "^^A, ^^B, C: the first marked entry heads the rest of its run",
      ["^^A", "^^B", "C"],
      [group(0, 1), single(2)],
    ],
    ["^^A alone: a single entry", ["^^A"], [single(0)]],
    ["a last ^^Z: the entry before heads it", ["A", "B", "^^Z"], [single(0), group(1, 2)]],
    ["^^^^A under a head: one level only", ["A", "^^^^B"], [group(0, 1)]],
    ["no titles", [], []],
  ])("%s", (_case, titles, expected) => {
    expect(groupDrawerEntries(titles)).toEqual(expected);
  });

  // The third row starts at an entry that is itself marked: only the titles after the start are
  // looked at, so the range is [2, 2]. Carets with a space between them are no marker.
  it.each<[number, string[], [number, number]]>([
    [0, ["A", "^^B", "^^C", "D"], [1, 2]],
    [3, ["A", "^^B", "^^C", "D"], [-1, -1]],
    [1, ["A", "^^B", "^^C"], [2, 2]],
    [0, ["A", "^ ^B"], [-1, -1]],
  ])("sub-entry range after %i of %j is %j", (position, titles, expected) => {
    expect(checkDrawerNavSubMenuRange(position, titles)).toEqual(expected);
  });

  it("removes every marker from a single entry's title", () => {
    expect(singleEntryTitle("^^B^^x^^")).toBe("Bx");
  });
});
