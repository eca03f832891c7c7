/*
 * Pins how a picture's place in the run and its URL become a file name. The width of the number
 * follows the count, so picture 10 of 120 is 010, and text that is no URL still gets a name.
 */
import { screenshotFiles, screenshotName } from "./screenshot_names";

describe("screenshotName", () => {
  it.each([
    [0, 2, "http://demo.quilvex.test/", "01-home"],
    [1, 2, "http://demo.quilvex.test/shell/shop/cart.html", "02-shell-shop-cart"],
    [0, 1, "http://demo.quilvex.test/shell/index.html", "01-shell"],
    [0, 1, "http://demo.quilvex.test/downloads/#members", "01-downloads-members"],
    [0, 1, "http://demo.quilvex.test/about-us.html?x=1", "01-about-us"],
    [0, 1, "https://shop.example/Caf%C3%A9/Cr%C3%A8me%20Br%C3%BBl%C3%A9e", "01-cafe-creme-brulee"],
    [0, 1, "https://shop.example/%E0%A4%A/x", "01-e0-a4-a-x"],
    [0, 1, "not a url", "01-not-a-url"],
    [9, 120, "https://shop.example/", "010-home"],
  ])("picture %i of %i of %s is named %s", (index, count, url, name) => {
    expect(screenshotName(index, count, url)).toBe(name);
  });

  it("keeps a long path to a short name without a trailing dash", () => {
    // The slug is 61 characters before the cut: 59 letters, a dash and "b". Cutting at 60 leaves
    // the dash at the end, and a second trim drops it.
    const name = screenshotName(0, 1, `https://shop.example/${"a".repeat(59)}/b`);
    expect(name).toBe(`01-${"a".repeat(59)}`);
  });

  it("gives the screen alone and the framed phone apart", () => {
    expect(screenshotFiles("01-home")).toEqual({ screen: "01-home.png", framed: "01-home-frame.png" });
  });
});
