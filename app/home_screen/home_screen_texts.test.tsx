// @vitest-environment jsdom
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderHomeScreen, ui } from "../testing/render_app";

/**
 * A million clock units make one second, so the test clock counts microseconds.
 */
const SECOND = 1_000_000;

/** The text as the user reads it: the element's own text with its drawn case applied. */
function shownText(element: HTMLElement): string {
  // `textContent` ignores CSS, so a button drawn in capitals by `text-transform` would still read
  // "Try Again" here. The computed style is applied by hand below so that such a style makes the
  // comparison fail.
  const text = element.textContent ?? "";
  const transform = getComputedStyle(element).textTransform;
  if (transform === "uppercase") return text.toUpperCase();
  if (transform === "lowercase") return text.toLowerCase();
  return text;
}

describe("customer texts on buttons", () => {
  it("shows the retry button's text as the settings give it", async () => {
    const app = await renderHomeScreen({ try_again_btn_text: "Try Again" });
    await app.page.fail();
    expect(shownText(screen.getByRole("button", { name: "Try Again" }))).toBe("Try Again");
  });

  it("shows the exit dialog's buttons as the settings give them", async () => {
    // The app reads this object through the closure passed as `clock`, so changing `now` between
    // the presses moves its time. The second press comes 10 units, or 10 microseconds, after the
    // first.
    const clock = { now: 5 * SECOND };
    const app = await renderHomeScreen(
      { exit_on_double_click_cancel_btn_text: "No", exit_on_double_click_confirm_btn_text: "Yes" },
      { clock: () => clock.now },
    );
    app.mainView().controller.setHistory(["http://demo.quilvex.test/a", "http://demo.quilvex.test/b"]);
    await app.device.pressBack();
    clock.now += 10;
    await app.device.pressBack();
    // The search is limited to the dialog, and the buttons come in document order, so the expected
    // array also fixes cancel before confirm.
    const buttons = within(ui.dialog()!).getAllByRole("button");
    expect(buttons.map(shownText)).toEqual(["No", "Yes"]);
  });
});
