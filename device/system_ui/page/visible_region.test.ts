/*
 * Checks the clip paths for a 360×600 surface as exact strings, so the order of the cells counts
 * as well as their area: columns from left to right, each from top to bottom.
 */
import { dimmedRegion, visibleClipPath } from "./visible_region";

// The ring adds edges at x 100 and 150 though it lies within the bar, so the free area above y 500
// comes out as three cells instead of one.
describe("the part of a native surface that shows beside the app's covers", () => {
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

// The dialog's edges cut the surface into nine cells; the middle one is dropped and eight stay
// dimmed.
describe("the part of a native surface that shows through a modal's scrim", () => {
  it.each([
    ["no scrim", [{ x: 0, y: 500, width: 360, height: 100 }], null],
    [
      "a dialog's scrim over all of it, and the dialog in its middle",
      [
        { x: 0, y: 0, width: 360, height: 600, dim: 0.5 },
        { x: 20, y: 200, width: 320, height: 200 },
      ],
      {
        dim: 0.5,
        clipPath:
          'path(nonzero, "M0 0H20V200H0ZM0 200H20V400H0ZM0 400H20V600H0ZM20 0H340V200H20ZM20 400H340V600H20ZM340 0H360V200H340ZM340 200H360V400H340ZM340 400H360V600H340Z")',
      },
    ],
    [
      "the darker of two scrims",
      [
        { x: 0, y: 0, width: 360, height: 600, dim: 0.3 },
        { x: 0, y: 0, width: 360, height: 600, dim: 0.5 },
      ],
      { dim: 0.5, clipPath: 'path(nonzero, "M0 0H360V600H0Z")' },
    ],
  ])("%s", (_what, covers, expected) => {
    expect(dimmedRegion(360, 600, covers)).toEqual(expected);
  });
});
