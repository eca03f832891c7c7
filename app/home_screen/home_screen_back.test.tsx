// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { settle } from "../../platform/testing/waits";
import { renderHomeScreen, ui } from "../testing/render_app";

const site = "http://demo.quilvex.test/";
/**
 * The screen's clock counts microseconds, so this is one second.
 */
const SECOND = 1_000_000;

/** The home screen with a clock the test moves, and a web history of `pages`. */
async function homeWithHistory(pages: string[], overrides: Record<string, string> = {}) {
  // An object rather than a plain number, so that the closure given to the screen reads the time
  // the test sets later.
  const clock = { now: 5 * SECOND };
  const app = await renderHomeScreen(overrides, { clock: () => clock.now });
  // The last page listed is the current one: three pages allow two steps back before a press
  // closes the app.
  app.mainView().controller.setHistory(pages.map((page) => `${site}${page}`));
  const pressAt = async (micros: number) => {
    // The time must be set before the press, because the handler reads the clock while handling
    // it.
    clock.now = micros;
    await app.device.pressBack();
  };
  return { app, clock, pressAt, controller: app.mainView().controller };
}

describe("back with the double-press dialog on", () => {
  it("goes back first, then a second press within a second asks although history remains", async () => {
    const { app, pressAt, controller } = await homeWithHistory(["a", "b", "c"]);
    await pressAt(5 * SECOND);
    expect(controller.calls.goBack).toBe(1);
    expect(ui.dialog()).toBeNull();

    // One microsecond inside the window. The double press is decided before the history is used:
    // page "a" could still be reached, yet goBack stays at 1.
    await pressAt(5 * SECOND + 999_999);
    const dialog = ui.dialog()!;
    expect(within(dialog).getByText("Are you sure you want to close this app?")).toBeTruthy();
    expect(within(dialog).queryByRole("heading")).toBeNull();
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["No", "Yes"]);
    expect(controller.calls.goBack).toBe(1);

    await ui.tap(within(dialog).getByRole("button", { name: "Yes" }));
    expect(app.fake.system.closeAppCalls).toBe(1);
  });

  // A lone press never asks: with nothing to go back to, it closes the app directly.
  it("closes without asking on the first page", async () => {
    const { app, pressAt } = await homeWithHistory(["a"]);
    await pressAt(5 * SECOND);
    expect(ui.dialog()).toBeNull();
    expect(app.fake.system.closeAppCalls).toBe(1);
  });

  // The window is open at its end. A gap of exactly 1,000,000 is no longer a double press, so both
  // presses go back.
  it("counts two presses exactly one second apart as two single presses", async () => {
    const { pressAt, controller } = await homeWithHistory(["a", "b", "c"]);
    await pressAt(5 * SECOND);
    await pressAt(6 * SECOND);
    expect(ui.dialog()).toBeNull();
    expect(controller.calls.goBack).toBe(2);
  });

  it("keeps the app on the same page after cancel", async () => {
    const { app, pressAt, controller } = await homeWithHistory(["a", "b", "c"]);
    await pressAt(5 * SECOND);
    await pressAt(5 * SECOND + 100);
    await ui.tap(within(ui.dialog()!).getByRole("button", { name: "No" }));
    // The dialog fades out after the tap, so its removal has to be waited for.
    await waitFor(() => expect(ui.dialog()).toBeNull());
    expect(app.fake.system.closeAppCalls).toBe(0);
    expect(controller.calls.goBack).toBe(1);
  });

  it("closes the dialog on a back press, which does not reach the back handling", async () => {
    const { app, pressAt, controller } = await homeWithHistory(["a", "b", "c"]);
    await pressAt(5 * SECOND);
    await pressAt(5 * SECOND + 100);
    // Four seconds later this would count as a single press and go back to "a". The open dialog
    // takes it instead, so goBack stays at 1 and the recorded time stays at the first press, 5
    // seconds; the press that opened the dialog did not move it either.
    await pressAt(9 * SECOND);
    await waitFor(() => expect(ui.dialog()).toBeNull());
    expect(app.fake.system.closeAppCalls).toBe(0);
    expect(controller.calls.goBack).toBe(1);
    expect(app.state().fields.lastBackPressAt).toBe(5 * SECOND);
  });

  it("closes the dialog on a tap outside, keeping the app open", async () => {
    const { app, pressAt } = await homeWithHistory(["a", "b"]);
    await pressAt(5 * SECOND);
    await pressAt(5 * SECOND + 100);
    const backdrop = document.querySelector(".MuiBackdrop-root")!;
    // A dismissal gives no answer, and showExitDialog turns everything but true into false, so the
    // app stays open.
    fireEvent.click(backdrop);
    await settle();
    await waitFor(() => expect(ui.dialog()).toBeNull());
    expect(app.fake.system.closeAppCalls).toBe(0);
  });

  // The press at 5.0 s is recorded; those at 5.4 s and 5.8 s only ask. The last one, at 6.000001
  // s, is 0.2 s after the previous press but just over a second after the recorded one, so it
  // counts as single and goes back. Were asking presses recorded, it would open the dialog again.
  it("measures from the recorded press, not from the press that opened the dialog", async () => {
    const { pressAt, controller } = await homeWithHistory(["a", "b", "c"]);
    await pressAt(5 * SECOND);
    await pressAt(5 * SECOND + 400_000);
    await ui.tap(within(ui.dialog()!).getByRole("button", { name: "No" }));
    await waitFor(() => expect(ui.dialog()).toBeNull());

    await pressAt(5 * SECOND + 800_000);
    expect(ui.dialog()).not.toBeNull();
    await ui.tap(within(ui.dialog()!).getByRole("button", { name: "No" }));
    await waitFor(() => expect(ui.dialog()).toBeNull());

    await pressAt(6 * SECOND + 1);
    expect(ui.dialog()).toBeNull();
    expect(controller.calls.goBack).toBe(2);
  });

  it("already sees the first press while its history query is still pending", async () => {
    const { app, clock, controller } = await homeWithHistory(["a", "b"]);
    // Holds back the answer about the history, so the first press is still waiting when the second
    // comes 10 microseconds later. The press time must therefore be stored before that wait;
    // stored after it, the second press would look like a single one.
    const release = controller.holdHistoryQueries();
    await act(async () => app.fake.system.pressBack());
    clock.now += 10;
    await app.device.pressBack();
    expect(ui.dialog()).not.toBeNull();
    // Once answered, the first press still takes its one step back, behind the open dialog.
    release();
    await settle();
    expect(controller.calls.goBack).toBe(1);
  });
});

describe("back with the double-press dialog off", () => {
  it("walks the history on quick presses and closes when none is left", async () => {
    const { app, pressAt, controller } = await homeWithHistory(["a", "b", "c"], {
      exit_on_double_click: "0",
    });
    await pressAt(5 * SECOND);
    await pressAt(5 * SECOND + 1);
    expect(controller.calls.goBack).toBe(2);
    expect(ui.dialog()).toBeNull();
    expect(app.fake.system.closeAppCalls).toBe(0);
    // The two presses before used up the history, so this one closes the app, still without asking
    // although it comes a microsecond after the last.
    await pressAt(5 * SECOND + 2);
    expect(app.fake.system.closeAppCalls).toBe(1);
    expect(ui.dialog()).toBeNull();
  });
});

describe("back before the web view exists", () => {
  it("leaves the screen as it is", async () => {
    // With manual creation the web view does not exist until the test creates it. A press then
    // must not be taken for an empty history, which would close the app.
    const app = await renderHomeScreen({}, { platform: { webViews: { manualCreation: true } } });
    await app.device.pressBack();
    expect(app.fake.system.closeAppCalls).toBe(0);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
