/*
 * Checks how strictly a size is read from text and that it survives the trip through a page's
 * address.
 */
import { DEFAULT_SCREEN, pageWithScreenSize, parseScreenSize, screenSizeFromPage } from "./screen_size";

describe("screen sizes", () => {
  // 240 and 2048 are themselves allowed, and 239 and 2049 fall just outside.
  it.each([
    ["412x915", { width: 412, height: 915 }],
    [" 240x2048 ", { width: 240, height: 2048 }],
    ["239x800", null],
    ["400x2049", null],
    ["400X800", null],
    ["400x800.5", null],
    ["-400x800", null],
    ["", null],
  ])("reads %j as %j", (text, size) => {
    expect(parseScreenSize(text)).toEqual(size);
  });

  it("carries the size in the page's fragment beside the token, and reads it back", () => {
    const page = pageWithScreenSize("http://127.0.0.1:4000/#token=a-b_c", { width: 360, height: 740 });
    expect(page).toBe("http://127.0.0.1:4000/#token=a-b_c&screen=360x740");
    expect(screenSizeFromPage(page)).toEqual({ width: 360, height: 740 });
    // 1x1 is well formed but below the minimum, so the default size is used.
    expect(screenSizeFromPage("http://127.0.0.1:4000/#token=a&screen=1x1")).toEqual(DEFAULT_SCREEN);
  });
});
