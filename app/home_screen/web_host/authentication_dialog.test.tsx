// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { FakeWebViewController } from "../../../platform/testing/fake_web_view";
import type { HttpAuthResponse } from "../../../platform/web_view_interface";
import type { ScreenContext } from "../../ui/screen_context";
import { ScreenContextProvider, useScreenContext } from "../../ui/screen_context_provider";
import { onReceivedHttpAuthRequest } from "./http_auth";
import { createTestHost } from "./testing/test_host";

// Unmounts the rendered tree, so a dialog from one test is not found by the next test's queries.
afterEach(cleanup);

/**
 * Hands the screen's context to code outside React. It must be rendered inside the provider, where
 * the hook can read it.
 */
function ContextGrabber({ onContext }: { onContext: (context: ScreenContext) => void }) {
  const context = useScreenContext();
  // Runs after the commit, so the context is passed on once the tree is mounted, and again if it
  // changes.
  useEffect(() => {
    onContext(context);
  }, [context, onContext]);
  return null;
}

/** Renders a screen, opens the sign-in dialog on it and gives the pending answer. */
async function openSignIn(withdrawn?: AbortSignal): Promise<{ answer: Promise<HttpAuthResponse> }> {
  let context: ScreenContext | undefined;
  render(
    <ScreenContextProvider>
      <ContextGrabber
        onContext={(c) => {
          context = c;
        }}
      />
    </ScreenContextProvider>,
  );
  // The test host supplies everything but the context, which is replaced below by that of the
  // rendered screen so that the dialog really appears.
  const host = createTestHost();
  let answer: Promise<HttpAuthResponse> | undefined;
  // Opening the dialog updates React state from outside an event handler, so the call is wrapped
  // in `act`. The answer is stored and not awaited, since it stays pending until the dialog
  // closes.
  act(() => {
    if (!context) throw new Error("no screen context");
    answer = onReceivedHttpAuthRequest(
      { ...host, context },
      new FakeWebViewController(undefined),
      { host: "demo.quilvex.test", port: 80, realm: "Members", scheme: "basic" },
      withdrawn,
    );
  });
  // Waits for the dialog, so callers can query its fields straight away.
  await screen.findByRole("dialog");
  if (!answer) throw new Error("no answer pending");
  // The promise travels inside an object on purpose. An async function that returns a promise
  // directly adopts it, so `openSignIn` would wait for the answer while the test still has to
  // close the dialog.
  return { answer };
}

describe("the sign-in dialog", () => {
  it("shows the bold title, a plain user name field, a masked password field, Cancel then OK", async () => {
    await openSignIn();
    const title = screen.getByText("Authentication Required");
    expect(getComputedStyle(title).fontWeight).toBe("700");
    expect(getComputedStyle(title).fontSize).toBe("16px");
    expect(screen.getByLabelText("Username")).toHaveProperty("type", "text");
    expect(screen.getByLabelText("Password")).toHaveProperty("type", "password");
    // The array checks the order as well as the labels.
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["Cancel", "OK"]);
  });

  // What was typed decides the result, not how the dialog was closed: Cancel with "alice" and
  // "secret" still proceeds, and OK without a password cancels.
  it.each([
    ["OK with both fields filled proceeds", "alice", "secret", "OK", "proceed"],
    ["OK with an empty password cancels", "alice", "", "OK", "cancel"],
    ["Cancel with both fields filled proceeds", "alice", "secret", "Cancel", "proceed"],
    ["a tap outside with both fields empty cancels", "", "", "outside", "cancel"],
  ] as const)("%s", async (_case, username, password, closeBy, action) => {
    const user = userEvent.setup();
    const { answer } = await openSignIn();
    // An empty entry in the table means the field is left untouched.
    if (username) await user.type(screen.getByLabelText("Username"), username);
    if (password) await user.type(screen.getByLabelText("Password"), password);
    if (closeBy === "outside") {
      // The backdrop has no role or label to query by, so it is found by its Material UI class.
      const backdrop = document.querySelector(".MuiBackdrop-root");
      if (!backdrop) throw new Error("no backdrop");
      await user.click(backdrop);
    } else {
      await user.click(screen.getByRole("button", { name: closeBy }));
    }
    // A cancel carries the action alone, so the comparison also shows that no typed text comes
    // back with it.
    const expected: HttpAuthResponse =
      action === "proceed" ? { action, username, password, permanentPersistence: false } : { action };
    await expect(answer).resolves.toEqual(expected);
    // The answer can arrive before the dialog has left the page, so its removal is polled for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("closes when the web view stops waiting, and nothing typed goes anywhere", async () => {
    const user = userEvent.setup();
    const withdrawn = new AbortController();
    const { answer } = await openSignIn(withdrawn.signal);
    // Both fields are filled because that would proceed on any ordinary close; the cancel below
    // can then only come from the withdrawal.
    await user.type(screen.getByLabelText("Username"), "alice");
    await user.type(screen.getByLabelText("Password"), "secret");
    // The abort closes the dialog from outside a user event, hence `act` around the resulting
    // state update.
    act(() => withdrawn.abort());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await expect(answer).resolves.toEqual({ action: "cancel" });
  });
});
