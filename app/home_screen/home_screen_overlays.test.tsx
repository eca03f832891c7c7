// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderHomeScreen, ui } from "../testing/render_app";

describe("loader overlay", () => {
  // The threshold is inclusive: 79 keeps the loader and 80 removes it.
  it("shows from the first build until the progress reaches the threshold", async () => {
    const app = await renderHomeScreen();
    expect(ui.loader()).not.toBeNull();
    for (const progress of [10, 50, 79]) {
      await app.page.progress(progress);
      expect(ui.loader()).not.toBeNull();
    }
    await app.page.progress(80);
    expect(ui.loader()).toBeNull();
  });

  // Both screens finish a load and then report a progress of 10. With "1" that low progress brings
  // the loader back; with "0" the earlier dismissal is remembered and keeps it away.
  it("comes back on every new load with appearance 1, and not after a dismissal otherwise", async () => {
    const following = await renderHomeScreen({ circle_loader_appearance: "1" });
    await following.page.load("http://demo.quilvex.test/a");
    await following.page.progress(10);
    expect(ui.loader()).not.toBeNull();
    // Without this the first screen's loader would still be in the document and spoil the last
    // check.
    following.result.unmount();

    const once = await renderHomeScreen({ circle_loader_appearance: "0" });
    await once.page.load("http://demo.quilvex.test/a");
    await once.page.progress(10);
    expect(ui.loader()).toBeNull();
  });

  // The pull starts exactly one reload, and the indicator follows the page's progress with the
  // same limit as the loader, 80.
  it("ends the pull-to-refresh indicator at the threshold", async () => {
    const app = await renderHomeScreen();
    await app.page.pull();
    expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeTruthy();
    expect(app.mainView().controller.calls.reload).toBe(1);
    await app.page.progress(79);
    expect(screen.queryByRole("progressbar", { name: "Refreshing" })).not.toBeNull();
    await app.page.progress(80);
    expect(screen.queryByRole("progressbar", { name: "Refreshing" })).toBeNull();
  });
});

describe("error overlay and retry", () => {
  // The failure leaves the loader flag alone, so both overlays exist and the error is drawn above.
  // Loading another page does not clear the error either; the retry does, and it brings up the
  // loader and reloads.
  it("shows on a main-frame failure, over the loader, and only the retry clears it", async () => {
    const app = await renderHomeScreen({ error_message: "Offline.", try_again_btn_text: "Again" });
    await app.page.fail({ type: "HOST_LOOKUP" });
    expect(screen.getByText("Offline.")).toBeTruthy();
    expect(ui.loader()).not.toBeNull();
    await app.page.load("http://demo.quilvex.test/next");
    expect(screen.queryByText("Offline.")).not.toBeNull();

    await ui.tap("Again");
    expect(screen.queryByText("Offline.")).toBeNull();
    expect(ui.loader()).not.toBeNull();
    expect(app.mainView().controller.calls.reload).toBe(1);
  });

  it.each([
    ["a sub-frame", { isForMainFrame: false }],
    ["an unmarked request", { isForMainFrame: null }],
    ["the generic unknown kind", { type: "UNKNOWN" as const }],
  ])("ignores %s", async (_case, failure) => {
    const app = await renderHomeScreen();
    await app.page.fail(failure);
    expect(screen.queryByText("Something went wrong.")).toBeNull();
  });

  // With "0" a dismissal normally lasts, so the retry has to clear `loaderDismissed`. The loader
  // then stays at 50 and goes at 90, which sets the flag again.
  it("brings a dismissed loader back until the threshold is reached again", async () => {
    const app = await renderHomeScreen({ circle_loader_appearance: "0" });
    await app.page.progress(100);
    await app.page.fail();
    await ui.tap("Try Again");
    expect(ui.loader()).not.toBeNull();
    await app.page.progress(50);
    expect(ui.loader()).not.toBeNull();
    await app.page.progress(90);
    expect(ui.loader()).toBeNull();
    expect(app.state().fields.loaderDismissed).toBe(true);
  });

  it("draws the error overlay in the configured colours", async () => {
    const app = await renderHomeScreen({
      error_message_text_color: "#123456",
      try_again_btn_color: "#00ff00",
      try_again_btn_text_color: "#0000ff",
    });
    await app.page.fail();
    // In hexadecimal 12, 34 and 56 are 18, 52 and 86.
    expect(screen.getByText("Something went wrong.").style.color).toBe("rgb(18, 52, 86)");
    const button = screen.getByRole("button", { name: "Try Again" });
    expect(button.style.backgroundColor).toBe("rgb(0, 255, 0)");
    expect(button.style.color).toBe("rgb(0, 0, 255)");
  });
});
