import type { HomeScreenHost } from "../home_screen_host";
import { type CommandStep, parseCommand } from "./command_parser";
import { logFailure } from "./debug_log";

/** Where the share sheet is anchored on platforms that anchor it: the rectangle (1, 1)–(5, 5). */
export const SHARE_ORIGIN = { left: 1, top: 1, right: 5, bottom: 5 } as const;

/**
 * Runs a command URL: share a text, go backward, forward or reload, open a URL in another app.
 * Resolves when every step has run; a step that fails ends the command and goes to the debug log.
 */
export async function handleCustomCommand(host: HomeScreenHost, command: string): Promise<void> {
  try {
    for (const step of parseCommand(command)) await runStep(host, step);
  } catch (error) {
    logFailure(host.platform, "handleCustomCommand", error);
  }
}

function controllerOf(host: HomeScreenHost) {
  const controller = host.fields.webViewController;
  if (!controller) throw new Error("the web view does not exist yet");
  return controller;
}

async function runStep(host: HomeScreenHost, step: CommandStep): Promise<void> {
  switch (step.kind) {
    case "share":
      await host.platform.share.shareText(step.text, SHARE_ORIGIN);
      return;
    case "backward":
      controllerOf(host);
      // The result only matters to the back button: a command never closes the app.
      await host._handleBackButton();
      return;
    case "forward": {
      const controller = controllerOf(host);
      if (await controller.canGoForward()) {
        controller
          .goForward()
          .catch((error) => logFailure(host.platform, "handleCustomCommand: forward", error));
      }
      return;
    }
    case "reload":
      controllerOf(host)
        .reload()
        .catch((error) => logFailure(host.platform, "handleCustomCommand: reload", error));
      return;
    case "launch":
      try {
        await host.platform.launcher.launch(step.url);
      } catch (error) {
        logFailure(host.platform, "handleCustomCommand: launch", error);
      }
      return;
    case "fail":
      throw new Error(step.message);
  }
}
