// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { FakeWebView } from "../../../platform/testing/fake_web_view";
import { settle } from "../../../platform/testing/waits";
import type { HttpAuthResponse, NavigationDecision } from "../../../platform/web_view_interface";
import { renderHomeScreen, ui } from "../../testing/render_app";

// Unmounts the rendered app after each test, so that the document-wide queries of the next test
// cannot find a dialog or text left over from the one before.
afterEach(cleanup);

const site = "http://demo.quilvex.test/";
/**
 * The test clock counts in microseconds, so one second is 1,000,000.
 */
const SECOND = 1_000_000;

/**
 * Has the main view ask for a new window as a page would, and returns whether the app took it. The
 * call runs inside act so that React applies the dialog's state change; the settle after it lets
 * the work that follows finish before the test looks for the pop-up's view.
 */
async function openWindow(
  app: Awaited<ReturnType<typeof renderHomeScreen>>,
  windowId: number,
  url: string | null,
) {
  let handled = false;
  await act(async () => {
    handled = await app.mainView().createWindow({ windowId, url });
  });
  await settle();
  return handled;
}

/**
 * Finds a pop-up's view by the window id it was created with. Closed views stay in the fake's
 * list, so a test can still look one up here and read its disposed flag.
 */
function popupView(app: Awaited<ReturnType<typeof renderHomeScreen>>, windowId: number): FakeWebView {
  const view = app.fake.webViews.views.find((candidate) => candidate.options.windowId === windowId);
  if (!view) throw new Error(`no pop-up view for window ${windowId}`);
  return view;
}

/**
 * The start value only satisfies the type; the view's answer replaces it before act returns.
 */
async function navigateIn(view: FakeWebView, url: string): Promise<NavigationDecision> {
  let decision: NavigationDecision = "allow";
  await act(async () => {
    decision = await view.navigate(url);
  });
  return decision;
}

describe("the pop-up dialog", () => {
  it("shows the opened window in a second view with the main view's settings and nothing else", async () => {
    const app = await renderHomeScreen();
    expect(await openWindow(app, 5, null)).toBe(true);
    expect(ui.dialog()).not.toBeNull();
    const popup = popupView(app, 5);
    // Compared by identity: the pop-up gets the very settings object that the main view uses, not
    // an equal copy.
    expect(popup.options.settings).toBe(app.state().fields.webViewSettings);
    expect(popup.options.initialUrl).toBeUndefined();
    expect(popup.options.pullToRefresh ?? null).toBeNull();
    expect(Object.keys(popup.callbacks).filter((name) => name !== "onWebViewCreated")).toEqual(
      expect.arrayContaining(["shouldOverrideUrlLoading", "onCloseWindow"]),
    );
  });

  // A command URL is treated differently here than in the main view: the pop-up does not run it
  // but passes it to the launcher like any foreign address. That is why the main view's reload
  // count must stay at 0.
  it("applies its own navigation rule: the site stays, another site and command URLs go out", async () => {
    const app = await renderHomeScreen();
    await openWindow(app, 6, `${site}popup.html`);
    const popup = popupView(app, 6);
    expect(await navigateIn(popup, `${site}next.html`)).toBe("allow");
    expect(await navigateIn(popup, "https://other.test/")).toBe("cancel");
    expect(await navigateIn(popup, "quilvex-navigation://reload")).toBe("cancel");
    // The pop-up answers a navigation before the launcher has necessarily been called, so the
    // calls are polled for.
    await waitFor(() =>
      expect(app.fake.services.launcher.launchCalls).toEqual([
        "https://other.test/",
        "quilvex-navigation://reload",
      ]),
    );
    expect(app.mainView().controller.calls.reload).toBe(0);
    expect(ui.dialog()).not.toBeNull();
  });

  it("closes when the page closes its window, discarding the view", async () => {
    const app = await renderHomeScreen();
    await openWindow(app, 7, null);
    const popup = popupView(app, 7);
    await act(async () => popup.fireCloseWindow());
    await settle();
    await waitFor(() => expect(ui.dialog()).toBeNull());
    expect(popup.disposed).toBe(true);
  });

  it("stacks a dialog per window, and back closes the top one only", async () => {
    const app = await renderHomeScreen();
    await openWindow(app, 1, null);
    await openWindow(app, 2, null);
    // The lower dialog is hidden from assistive technology while another lies over it.
    expect(screen.getAllByRole("dialog", { hidden: true })).toHaveLength(2);
    // Window 2 was opened last, so its dialog takes the back press. Window 1 keeps its view, and
    // the press does not reach the app's own exit handling.
    await app.device.pressBack();
    await waitFor(() => expect(screen.getAllByRole("dialog", { hidden: true })).toHaveLength(1));
    expect(popupView(app, 2).disposed).toBe(true);
    expect(popupView(app, 1).disposed).toBe(false);
    expect(app.fake.system.closeAppCalls).toBe(0);
  });

  it("closes on a tap outside", async () => {
    const app = await renderHomeScreen();
    await openWindow(app, 3, null);
    // The backdrop is the layer around the dialog, so a click on it stands for a tap outside. A
    // missing one throws, which tells a broken setup apart from a dialog that failed to close.
    const backdrop = document.querySelector(".MuiBackdrop-root");
    if (!backdrop) throw new Error("no backdrop");
    fireEvent.click(backdrop);
    await settle();
    await waitFor(() => expect(ui.dialog()).toBeNull());
  });
});

describe("commands on the home screen", () => {
  it("a second backward command within a second opens the exit dialog, whose Yes keeps the app open", async () => {
    const clock = { now: 5 * SECOND };
    const app = await renderHomeScreen({}, { clock: () => clock.now });
    // Two entries give the first backward command a page to return to.
    app.mainView().controller.setHistory([`${site}a`, `${site}b`]);
    await act(() => app.state().handleCustomCommand("quilvex-navigation://backward"));
    expect(app.mainView().controller.calls.goBack).toBe(1);

    // The first command ran at 5,000,000 and the second runs at 5,500,000, half a second later and
    // so inside the one-second window.
    clock.now += SECOND / 2;
    // The command resolves only once the exit dialog is answered. Awaiting it inside act would
    // hang, so the promise is kept here and awaited after the tap on Yes.
    let command: Promise<void> = Promise.resolve();
    await act(async () => {
      command = app.state().handleCustomCommand("quilvex-navigation://backward");
    });
    await settle();
    const dialog = ui.dialog();
    if (!dialog) throw new Error("no exit dialog");
    await ui.tap(within(dialog).getByRole("button", { name: "Yes" }));
    await act(() => command);
    // The command runner drops the result of the back handling, so even a Yes closes nothing but
    // the dialog.
    expect(app.fake.system.closeAppCalls).toBe(0);
    await waitFor(() => expect(ui.dialog()).toBeNull());
  });

  it("a reload command URL tapped in the page reloads and cancels the navigation", async () => {
    const app = await renderHomeScreen();
    expect(await navigateIn(app.mainView(), "quilvex-navigation://reload")).toBe("cancel");
    // The navigation is answered first and the command runs on by itself, so the reload is counted
    // only after settling.
    await settle();
    expect(app.mainView().controller.calls.reload).toBe(1);
  });
});

describe("prompts on the home screen", () => {
  it("shows the permission message as a snack bar", async () => {
    const app = await renderHomeScreen();
    await act(async () => {
      await app.mainView().requestPermission({ origin: site, resources: ["CAMERA"] });
    });
    await settle();
    expect(await screen.findByText("Camera permission is required.")).toBeTruthy();
  });

  it("signs in through the dialog with both fields filled", async () => {
    const app = await renderHomeScreen();
    // Starts as the opposite of the expected answer, so the test cannot pass on the placeholder.
    // The request itself stays pending while the dialog is open and is therefore not awaited
    // inside act.
    let answer: Promise<HttpAuthResponse> = Promise.resolve({ action: "cancel" });
    await act(async () => {
      answer = app
        .mainView()
        .requestHttpAuth({ host: "demo.quilvex.test", realm: "demo", scheme: "basic", port: 80 });
    });
    await settle();
    fireEvent.change(screen.getByLabelText("Username"), { target: { value: "demo" } });
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "quilvex" } });
    // OK does no more than close the dialog. The answer is "proceed" because both texts are
    // non-empty by then.
    await ui.tap(screen.getByRole("button", { name: "OK" }));
    await expect(answer).resolves.toEqual({
      action: "proceed",
      username: "demo",
      password: "quilvex",
      permanentPersistence: false,
    });
  });

  it("closes the sign-in dialog when the web view stops waiting for it", async () => {
    const app = await renderHomeScreen();
    const withdrawn = new AbortController();
    let answer: Promise<HttpAuthResponse> = Promise.resolve({ action: "proceed" } as HttpAuthResponse);
    await act(async () => {
      answer = app
        .mainView()
        .requestHttpAuth(
          { host: "demo.quilvex.test", realm: "demo", scheme: "basic", port: 80 },
          withdrawn.signal,
        );
    });
    await settle();
    // Both fields are filled on purpose: closed in any other way, this dialog would answer
    // "proceed". The expected "cancel" therefore shows that the withdrawal outweighs the typed
    // texts.
    fireEvent.change(screen.getByLabelText("Username"), { target: { value: "demo" } });
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "quilvex" } });
    act(() => withdrawn.abort());
    await waitFor(() => expect(ui.dialog()).toBeNull());
    await expect(answer).resolves.toEqual({ action: "cancel" });
  });
});
