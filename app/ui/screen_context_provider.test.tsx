// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../platform/testing/waits";
import { passTime } from "../testing/render_app";
import { BackDispatcherContext } from "./back_context";
import { BackDispatcher } from "./back_dispatcher";
import type { ScreenContext } from "./screen_context";
import { ScreenContextProvider, useScreenContext } from "./screen_context_provider";

/**
 * The hook works only during a render, so this component passes the context out, letting a test
 * call it from plain code.
 */
function Probe({ found }: { found: (context: ScreenContext) => void }) {
  found(useScreenContext());
  return null;
}

/**
 * The dispatcher's fallback only counts, so `closed.count` tells how many back presses no dialog
 * consumed.
 */
function mount() {
  const closed = { count: 0 };
  const dispatcher = new BackDispatcher(() => {
    closed.count += 1;
  });
  const seen: ScreenContext[] = [];
  render(
    <BackDispatcherContext.Provider value={dispatcher}>
      <ScreenContextProvider>
        <Probe found={(context) => seen.push(context)} />
      </ScreenContextProvider>
    </BackDispatcherContext.Provider>,
  );
  // The provider memoizes its context on the dispatcher, which stays the same here, so the value
  // from the first render remains good after later ones.
  const context = seen[0];
  if (!context) throw new Error("no screen context");
  return { context, dispatcher, closed };
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("snack bars", () => {
  beforeEach(() => vi.useFakeTimers());

  it("show one at a time, each for 4 seconds unless told otherwise", async () => {
    const { context } = mount();
    act(() => {
      context.showSnackBar({ message: "first" });
      context.showSnackBar({ message: "second", durationMs: 1000 });
    });
    expect(screen.getByText("first")).toBeTruthy();
    expect(screen.queryByText("second")).toBeNull();
    // 3900 ms stops just short of the default 4000. The next 600 reach 4500, leaving time for the
    // first bar to animate out and the second to mount. The second lasts 1000 ms yet is visible
    // then, so its time cannot have run from the moment it was queued.
    await passTime(3900);
    expect(screen.queryByText("first")).not.toBeNull();
    await passTime(600);
    expect(screen.queryByText("first")).toBeNull();
    expect(screen.getByText("second")).toBeTruthy();
    await passTime(1500);
    expect(screen.queryByText("second")).toBeNull();
  });

  // MUI's Snackbar by default pauses its hide timer on hover and on window blur. Both cases check
  // that the message still goes: 4500 ms is the 4000 ms default plus time for the exit animation.
  it.each([
    ["the mouse rests on it", (bar: HTMLElement) => fireEvent.mouseEnter(bar)],
    ["the window loses the focus", () => fireEvent.blur(window)],
  ])("goes after its duration while %s", async (_case, meanwhile) => {
    const { context } = mount();
    act(() => context.showSnackBar({ message: "saved" }));
    act(() => meanwhile(screen.getByText("saved").closest<HTMLElement>(".MuiSnackbar-root")!));
    await passTime(4500);
    expect(screen.queryByText("saved")).toBeNull();
  });

  it("runs the action and hides when its button is pressed", async () => {
    const { context } = mount();
    const onPressed = vi.fn();
    act(() => context.showSnackBar({ message: "saved", action: { label: "Open File", onPressed } }));
    fireEvent.click(screen.getByRole("button", { name: "Open File" }));
    // 500 ms is far below the 4000 ms default, so the bar can only have gone because of the press.
    await passTime(500);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("saved")).toBeNull();
  });
});

describe("dialogs", () => {
  it("resolve with the value given to close", async () => {
    const { context } = mount();
    // The real promise is assigned inside the `act` callback, where TypeScript cannot see it
    // happen, hence the initial value.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = context.showDialog<string>((close) => (
        <button type="button" onClick={() => close("picked")}>
          pick
        </button>
      ));
    });
    fireEvent.click(screen.getByText("pick"));
    await expect(result).resolves.toBe("picked");
    await settle();
    expect(screen.queryByText("pick")).toBeNull();
  });

  it("stack, and a back press closes only the top one, without a result", async () => {
    const { context, dispatcher, closed } = mount();
    let lower: Promise<unknown> = Promise.resolve();
    let upper: Promise<unknown> = Promise.resolve();
    act(() => {
      lower = context.showDialog(() => <p>lower</p>);
    });
    act(() => {
      upper = context.showDialog(() => <p>upper</p>);
    });
    // The upper dialog pushed its handler last, so it takes this press. Closing removes that
    // handler, which lets the second press reach the lower dialog.
    await act(() => dispatcher.dispatch());
    await expect(upper).resolves.toBeUndefined();
    await settle();
    expect(screen.queryByText("upper")).toBeNull();
    expect(screen.getByText("lower")).toBeTruthy();
    await act(() => dispatcher.dispatch());
    await expect(lower).resolves.toBeUndefined();
    // Both presses were consumed by dialogs, so the route's own closing never ran.
    expect(closed.count).toBe(0);
  });

  it("close on a tap outside unless they are not dismissible, which keep back presses to themselves", async () => {
    const { context, dispatcher, closed } = mount();
    const settled = vi.fn();
    act(() => {
      // This promise stays pending while the dialog is open, so the test watches it through a spy;
      // awaiting it would hang.
      context.showDialog(() => <p>sticky</p>, { dismissible: false }).then(settled);
    });
    fireEvent.click(document.querySelector(".MuiBackdrop-root")!);
    // The dialog's handler answers true without closing, so the press stops there and the count
    // stays 0.
    await act(() => dispatcher.dispatch());
    expect(screen.getByText("sticky")).toBeTruthy();
    expect(settled).not.toHaveBeenCalled();
    expect(closed.count).toBe(0);
  });

  it("draw no surface of their own when transparent, inset as asked", () => {
    const { context } = mount();
    act(() => {
      context.showDialog(() => <p>popup</p>, { transparent: true, insetPadding: 20 });
    });
    const paper = screen.getByText("popup").closest<HTMLElement>(".MuiDialog-paper")!;
    // Computed style reports the "transparent" keyword as this rgba value.
    expect(getComputedStyle(paper).backgroundColor).toBe("rgba(0, 0, 0, 0)");
    expect(getComputedStyle(paper).margin).toBe("20px");
  });
});
