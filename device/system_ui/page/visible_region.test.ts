/*
 * Checks visibleClipPath on a 360×600 surface for its three outcomes: "none", null and a path.
 */
import { visibleClipPath } from "./visible_region";

describe("the part of a native surface that shows beside the app's covers", () => {
  // In the last case the ring adds no covered area, but its edges at 100 and 150 still cut the
  // free part into three columns.
  it.each([
    ["nothing over it", [], "none"],
    ["a cover outside it", [{ x: 0, y: 700, width: 360, height: 50 }], "none"],
    ["the loader over all of it", [{ x: -10, y: -10, width: 400, height: 700 }], null],
    [
      "a snack bar at the bottom, and the loader's ring inside it",
      [
        { x: 0, y: 500, width: 360, height: 100 },
        { x: 100, y: 520, width: 50, height: 50 },
      ],
      'path(nonzero, "M0 0H100V500H0ZM100 0H150V500H100ZM150 0H360V500H150Z")',
    ],
  ])("%s", (_what, covers, expected) => {
    expect(visibleClipPath(360, 600, covers)).toBe(expected);
  });
});
