// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { SystemUiState } from "../channel";
import { Phone, type PhoneActions } from "./phone";

/**
 * A running app in portrait with nothing open; each test states only the fields it changes.
 */
const base: SystemUiState = {
  statusBarColor: null,
  statusBarIconBrightness: "light",
  immersive: false,
  orientation: "portrait",
  darkMode: false,
  app: "running",
  launch: 1,
  appName: "Shop",
  prompts: [],
  notifications: [],
  toasts: [],
  screenshotBlocked: false,
};

/**
 * Draws the phone with `change` laid over the base state and returns actions that record their
 * calls in order. The props stay fixed afterwards: a recorded call changes no state, and the shade
 * stays as `shadeOpen` set it, so each test sees what one given state draws and sends.
 */
function phone(change: Partial<SystemUiState> = {}, shadeOpen = false) {
  const actions: PhoneActions & { calls: unknown[][] } = {
    calls: [],
    back: () => actions.calls.push(["back"]),
    relaunch: () => actions.calls.push(["relaunch"]),
    dismissNotification: (id) => actions.calls.push(["dismiss", id]),
    answer: (id, answer) => actions.calls.push(["answer", id, answer]),
    browse: (id, path) => actions.calls.push(["browse", id, path]),
  };
  render(
    <Phone
      state={{ ...base, ...change }}
      frameKey={0}
      token="t0k"
      actions={actions}
      shadeOpen={shadeOpen}
      setShadeOpen={() => {}}
    />,
  );
  return actions;
}

// Without this, phones from earlier tests would stay in the document and the single-element
// queries would find several matches.
afterEach(cleanup);

describe("the phone's system UI", () => {
  it("frames the app's page with the token, under a status bar in the colours the app asked for", () => {
    // The colour is ARGB: after the alpha ff come 33, 66 and 99, which are 51, 102 and 153 in the
    // expected CSS colour.
    phone({ statusBarColor: 0xff336699, statusBarIconBrightness: "dark" });
    expect(screen.getByTitle("Shop").getAttribute("src")).toBe("/app/#token=t0k");
    const bar = screen.getByRole("button", { name: /Status bar/ });
    expect(bar.style.background).toBe("rgb(51, 102, 153)");
    expect(bar.dataset.icons).toBe("dark");
  });

  it("leaves the status bar transparent over the app when the app asked for no colour", () => {
    phone({ statusBarColor: null, statusBarIconBrightness: "light" });
    const bar = screen.getByRole("button", { name: /Status bar/ });
    expect(bar.style.background).toBe("transparent");
    expect(bar.style.color).toBe("rgb(255, 255, 255)");
  });

  it("hides both bars in immersive mode", () => {
    phone({ immersive: true });
    // The `queryBy` form gives null for a missing element, where `getBy` would throw before the
    // assertion.
    expect(screen.queryByRole("button", { name: /Status bar/ })).toBeNull();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  it("presses back from its button and from Escape and Alt+Left", async () => {
    const actions = phone();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await userEvent.keyboard("{Escape}");
    await userEvent.keyboard("{Alt>}{ArrowLeft}{/Alt}");
    // Exactly three entries: each way of going back must count once, with no press handled twice.
    expect(actions.calls).toEqual([["back"], ["back"], ["back"]]);
  });

  it("shows a closed app with a way to open it again, under the phone's own status bar", async () => {
    // The app's colour and light icons are set on purpose, to show that both are ignored once it
    // is closed.
    const actions = phone({ app: "closed", statusBarColor: 0xff336699, statusBarIconBrightness: "light" });
    const bar = screen.getByRole("button", { name: /Status bar/ });
    expect([bar.style.background, bar.dataset.icons]).toEqual(["transparent", "dark"]);
    // The app's frame carries the app's name as its title, so finding none means the page is gone,
    // not just covered.
    expect(screen.queryByTitle("Shop")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Open Shop again" }));
    expect(actions.calls).toEqual([["relaunch"]]);
  });

  it("asks for a permission and hands the answer back", async () => {
    const actions = phone({
      prompts: [{ id: "p1", kind: "permission", permission: "camera", appName: "Shop" }],
    });
    // The question joins the app's name with the wording for "camera" from the permission texts.
    expect(screen.getByRole("dialog").textContent).toContain("Allow Shop to take pictures and record video?");
    await userEvent.click(screen.getByRole("button", { name: "Don't allow" }));
    // Refusing sends "deny", which is distinct from the "dismissed" that the channel also allows.
    expect(actions.calls).toEqual([["answer", "p1", { kind: "permission", answer: "deny" }]]);
  });

  it("browses folders in the directory picker and picks the one shown", async () => {
    const actions = phone({
      prompts: [
        {
          id: "d1",
          kind: "directory",
          path: "Documents",
          entries: [
            { name: "Letters", isDirectory: true },
            { name: "cv.pdf", isDirectory: false },
          ],
        },
      ],
    });
    // Files are listed in a directory picker but cannot be chosen.
    expect(screen.getByRole("button", { name: /cv\.pdf/ })).toHaveProperty("disabled", true);
    // The entry's name is joined to the current path, giving "Documents/Letters". The "Phone
    // storage" button asks for the root, which is the empty path.
    await userEvent.click(screen.getByRole("button", { name: /Letters/ }));
    await userEvent.click(screen.getByRole("button", { name: "Phone storage" }));
    // The answer is "Documents", not the root, because the picker follows the path in the device's
    // state and that has not changed here.
    await userEvent.click(screen.getByRole("button", { name: "Use this folder" }));
    expect(actions.calls).toEqual([
      ["browse", "d1", "Documents/Letters"],
      ["browse", "d1", ""],
      ["answer", "d1", { kind: "directory", path: "Documents" }],
    ]);
  });

  it("picks several files when the page's input takes several", async () => {
    const actions = phone({
      prompts: [
        {
          id: "f1",
          kind: "files",
          multiple: true,
          accept: [],
          path: "",
          entries: [
            { name: "a.png", isDirectory: false },
            { name: "b.png", isDirectory: false },
          ],
        },
      ],
    });
    await userEvent.click(screen.getByRole("button", { name: /a\.png/ }));
    await userEvent.click(screen.getByRole("button", { name: /b\.png/ }));
    // The button counts the selected files, so finding it by this name also proves that the second
    // click added to the first choice instead of replacing it.
    await userEvent.click(screen.getByRole("button", { name: "Select (2)" }));
    // At the root the paths are the bare names, with no leading slash, in the order they were
    // clicked.
    expect(actions.calls).toEqual([["answer", "f1", { kind: "files", paths: ["a.png", "b.png"] }]]);
  });

  it("shows the share sheet with the text and closes it", async () => {
    const actions = phone({ prompts: [{ id: "s1", kind: "share", text: "Look at https://shop.example/" }] });
    expect(screen.getByRole("dialog", { name: "Share" }).textContent).toContain(
      "Look at https://shop.example/",
    );
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    // Closing still answers the prompt: the device waits for a reply under the prompt's id, and
    // "dismiss" tells it that nothing was copied.
    expect(actions.calls).toEqual([["answer", "s1", { kind: "share", action: "dismiss" }]]);
  });

  it("lists notifications in the shade, ongoing ones without a dismiss button, and shows toasts", async () => {
    // The shade is open from the start here, through the second argument. One notification is
    // ongoing with progress, the other finished without, so each serves as the contrast for the
    // other.
    const actions = phone(
      {
        notifications: [
          { id: "n1", title: "Downloading", body: "file.pdf", progress: 0.5, ongoing: true },
          { id: "n2", title: "Download complete", body: "old.pdf", progress: null, ongoing: false },
        ],
        toasts: [{ id: "t1", text: "Opened in browser: https://example.com/" }],
      },
      true,
    );
    expect(screen.getByRole("progressbar", { name: "Downloading progress" })).toBeTruthy();
    // An ongoing notification offers no way to dismiss it, so the only call recorded below is for
    // "n2".
    expect(screen.queryByRole("button", { name: "Dismiss Downloading" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Dismiss Download complete" }));
    expect(actions.calls).toEqual([["dismiss", "n2"]]);
    // The toast is found by its "status" role, and its text must match in full.
    expect(screen.getByRole("status").textContent).toBe("Opened in browser: https://example.com/");
  });
});
