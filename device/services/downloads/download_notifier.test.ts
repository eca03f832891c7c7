/*
 * Drives a DownloadNotifier through status and progress calls and checks what reaches a scripted
 * system UI. The tests read two views of that UI: the list of shown notifications, which keeps its
 * entries after a cancel, and the shade, which a cancel empties. The throttling test runs on fake
 * timers so that it can step the interval exactly.
 */
import type { DownloadNotificationConfig } from "../../../platform/services";
import { ScriptedSystemUi } from "../../system_ui/testing/scripted_port";
import { DownloadNotifier } from "./download_notifier";

const config: DownloadNotificationConfig = {
  running: { title: "Downloading...", body: "{filename} ({filename})", progressBar: true },
  complete: { title: "Download Completed.", body: "{filename}" },
  tapOpensFile: false,
};

afterEach(() => {
  vi.useRealTimers();
});

describe("DownloadNotifier", () => {
  it("throttles progress updates and always shows the latest one last", () => {
    vi.useFakeTimers();
    const ui = new ScriptedSystemUi();
    const notifier = new DownloadNotifier("t", "a.pdf", config, ui, 250, () => Date.now());
    notifier.status("running");
    // The first call starts the 250 ms timer and the others only replace the stored fraction, so
    // the timer later shows 10/20 = 0.5.
    for (let i = 1; i <= 10; i++) notifier.progressed(i / 20);
    expect(ui.notifications.map((n) => n.progress)).toEqual([0]);
    vi.advanceTimersByTime(250);
    expect(ui.notifications.map((n) => n.progress)).toEqual([0, 0.5]);
    expect(ui.notifications[1]).toMatchObject({
      title: "Downloading...",
      body: "a.pdf (a.pdf)",
      ongoing: true,
    });
    // This update waits on a new timer, which completion must clear; otherwise the running
    // notification would replace the finished one.
    notifier.progressed(0.9);
    notifier.status("complete");
    vi.advanceTimersByTime(1000);
    expect(ui.notifications.at(-1)).toEqual({
      id: "download:t",
      title: "Download Completed.",
      body: "a.pdf",
      progress: null,
      ongoing: false,
    });
    expect(ui.notifications).toHaveLength(3);
  });

  it("removes the notification of a task that ends otherwise, and shows nothing unconfigured", () => {
    const ui = new ScriptedSystemUi();
    const notifier = new DownloadNotifier("t", "a.pdf", config, ui, 250);
    notifier.status("running");
    notifier.status("failed");
    expect(ui.shade.size).toBe(0);
    const silent = new DownloadNotifier("u", "b.pdf", null, ui, 250);
    silent.status("running");
    silent.status("complete");
    // The one entry is the first notifier's running notification; with a null config, status
    // returns before touching the UI.
    expect(ui.notifications).toHaveLength(1);
  });

  it("shows no bar when the running notification has none", () => {
    const ui = new ScriptedSystemUi();
    const notifier = new DownloadNotifier(
      "t",
      "a.pdf",
      { ...config, running: { ...config.running, progressBar: false } },
      ui,
      0,
    );
    notifier.status("running");
    // An interval of 0 leaves nothing to wait for, so this update is shown at once, without a
    // timer.
    notifier.progressed(0.4);
    expect(ui.notifications.map((n) => n.progress)).toEqual([null, null]);
  });
});
