/*
 * Checks when SurfaceDraws reports the screen as behind its view. The table feeds it sequences of
 * looks, each a drawn-frame count and a latest frame, and compares the answer to every look; a
 * separate test moves a hand-set clock to reach the time limit.
 */
import { SurfaceDraws } from "./surface_draws";

const BEHIND = "the web view has not drawn the page's latest frame on the screen yet";

describe("SurfaceDraws", () => {
  // Frames are compared by identity, so what makes these two different frames is being separate
  // objects, not their numbers.
  const first = { frame: 1 };
  const second = { frame: 2 };

  it.each([
    [
      "a new frame until the count moves on",
      [
        [3, first],
        [3, second],
        [3, second],
        [4, second],
      ],
      [null, BEHIND, BEHIND, null],
    ],
    [
      "a new frame already drawn at the look that sees it",
      [
        [3, first],
        [4, second],
      ],
      [null, null],
    ],
    [
      "the frame of the first look (nothing known of it)",
      [
        [3, first],
        [3, first],
      ],
      [null, null],
    ],
    [
      "a screen without surfaces",
      [
        [null, first],
        [null, second],
      ],
      [null, null],
    ],
    [
      "a surface that came meanwhile",
      [
        [null, first],
        [0, second],
      ],
      [null, null],
    ],
    [
      "a surface that went meanwhile",
      [
        [3, first],
        [3, second],
        [null, second],
      ],
      [null, BEHIND, null],
    ],
    [
      "frames coming while one is waited for",
      [
        [3, first],
        [3, second],
        [3, { frame: 3 }],
        [4, { frame: 3 }],
      ],
      [null, BEHIND, BEHIND, null],
    ],
  ] as const)("waits for %s", (_what, looks, answers) => {
    // The clock stands still, so no wait in the table can end by timeout.
    const draws = new SurfaceDraws(() => 0);
    expect(looks.map(([count, frame]) => draws.look(count, frame))).toEqual(answers);
  });

  it("takes a surface that draws nothing for a second as it is", () => {
    let time = 0;
    const draws = new SurfaceDraws(() => time);
    draws.look(3, first);
    expect(draws.look(3, second)).toBe(BEHIND);
    time = 900;
    expect(draws.look(3, second)).toBe(BEHIND);
    // The wait began at 0 and ends only when more than 1000 ms have passed, so 900 still waits and
    // 1001 does not.
    time = 1001;
    expect(draws.look(3, second)).toBeNull();
  });
});
