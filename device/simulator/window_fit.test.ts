/*
 * Runs fitWindow on a table of screens, each with the window's present bounds, the available area
 * and the bounds expected. The cases cover cutting the size, moving the window and leaving it as
 * it is.
 */
import { fitWindow } from "./window_fit";

/**
 * The window size that a 412x915 phone screen needs: 412 + 28 + 48 wide and 915 + 28 + 110 high.
 */
const phone = { width: 488, height: 1053 };

describe("the phone window on a screen", () => {
  it.each([
    {
      screen: "1366x768",
      at: { left: 10, top: 10, width: 488, height: 1053 },
      area: { left: 0, top: 0, width: 1366, height: 768 },
      fitted: { left: 10, top: 0, width: 488, height: 768 },
    },
    {
      screen: "1280x900 below a 28-px panel",
      at: { left: 10, top: 10, width: 488, height: 1053 },
      area: { left: 0, top: 28, width: 1280, height: 872 },
      fitted: { left: 10, top: 28, width: 488, height: 872 },
    },
    {
      screen: "1920x1200, where the phone fits as it is",
      at: { left: 300, top: 40, width: 488, height: 1053 },
      area: { left: 0, top: 0, width: 1920, height: 1200 },
      fitted: { left: 300, top: 40, width: 488, height: 1053 },
    },
    {
      screen: "a second monitor to the right, the window hanging off its bottom right",
      at: { left: 3600, top: 900, width: 488, height: 1053 },
      area: { left: 1920, top: 0, width: 1920, height: 1080 },
      fitted: { left: 3352, top: 27, width: 488, height: 1053 },
    },
    {
      screen: "narrower than the phone",
      at: { left: 10, top: 10, width: 488, height: 1053 },
      area: { left: 0, top: 0, width: 400, height: 700 },
      fitted: { left: 0, top: 0, width: 400, height: 700 },
    },
  ])("on $screen: inside the available area", ({ at, area, fitted }) => {
    // On the second monitor the far edges decide: left is 1920 + 1920 - 488 = 3352 and top is 0 +
    // 1080 - 1053 = 27.
    expect(fitWindow(at, area, phone)).toEqual(fitted);
  });
});
