import type { JsonValue } from "../../platform/json";
import type { JavaScriptHandler, WebViewController } from "../../platform/web_view_interface";
import {
  type Cdp,
  type CommandName,
  type CommandParams,
  type CommandResult,
  errorText,
  isTransientCommitError,
  type Protocol,
} from "./cdp";

export interface ControllerHost {
  readonly cdp: Cdp;
  /** The URL of the page now shown (the failed URL for an error page); null before the first page. */
  currentUrl(): string | null;
  isLoading(): boolean;
  /** Id of the history entry of the page's initial blank document, which the view's history leaves out. */
  hiddenEntryId(): number | null;
  /** Marks a load the app asked for, so the navigation veto does not put it to the app. */
  markAppNavigation(url: string): void;
  /** Resolves when the main frame starts its next navigation. */
  nextNavigationStart(): Promise<void>;
  addHandler(name: string, handler: JavaScriptHandler): void;
  /** Throws when the page can no longer be driven (closed view, closed browser). */
  checkUsable(): void;
  log(message: string): void;
}

function checkedUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    throw new Error(`Not a URL: ${JSON.stringify(url)}`);
  }
}

/** The app's handle on one page: loads, history, scripts and handlers. */
export class PageController implements WebViewController {
  constructor(private readonly host: ControllerHost) {}

  private async send<M extends CommandName>(method: M, params?: CommandParams<M>): Promise<CommandResult<M>> {
    this.host.checkUsable();
    try {
      return await this.host.cdp.send(method, params);
    } catch (error) {
      if (!isTransientCommitError(error)) throw error;
      return await this.host.cdp.send(method, params);
    }
  }

  /**
   * Resolves once the load has started, as a phone's web view returns at once: Chromium answers
   * Page.navigate only when the response arrives. A failed load is reported through
   * onReceivedError, not here.
   */
  async loadUrl(url: string): Promise<void> {
    const target = checkedUrl(url);
    this.host.markAppNavigation(target);
    await this.started(this.send("Page.navigate", { url: target }));
  }

  async reload(): Promise<void> {
    const url = this.host.currentUrl();
    if (url) this.host.markAppNavigation(url);
    await this.started(this.send("Page.reload", {}));
  }

  private async started(command: Promise<unknown>): Promise<void> {
    command.catch((error: unknown) => this.host.log(`load failed: ${errorText(error)}`));
    await Promise.race([command, this.host.nextNavigationStart()]);
  }

  async stopLoading(): Promise<void> {
    await this.send("Page.stopLoading");
  }

  async isLoading(): Promise<boolean> {
    this.host.checkUsable();
    return this.host.isLoading();
  }

  private async history(): Promise<{ entries: Protocol.Page.NavigationEntry[]; index: number }> {
    const { entries, currentIndex } = await this.send("Page.getNavigationHistory");
    const current = entries[currentIndex];
    const hidden = this.host.hiddenEntryId();
    const visible = entries.filter((entry) => entry.id !== hidden);
    return { entries: visible, index: current ? visible.indexOf(current) : -1 };
  }

  async canGoBack(): Promise<boolean> {
    const { index } = await this.history();
    return index > 0;
  }

  async canGoForward(): Promise<boolean> {
    const { entries, index } = await this.history();
    return index >= 0 && index < entries.length - 1;
  }

  async goBack(): Promise<void> {
    await this.goBy(-1);
  }

  async goForward(): Promise<void> {
    await this.goBy(1);
  }

  private async goBy(step: number): Promise<void> {
    const { entries, index } = await this.history();
    const entry = index < 0 ? undefined : entries[index + step];
    if (!entry) return;
    this.host.markAppNavigation(entry.url);
    await this.send("Page.navigateToHistoryEntry", { entryId: entry.id });
  }

  async getUrl(): Promise<string | null> {
    this.host.checkUsable();
    return this.host.currentUrl();
  }

  /**
   * Runs the script in the main frame's page world and gives back its value as JSON. As in a
   * phone's web view, a script that throws gives null (the error goes to the log), and so does a
   * value JSON cannot carry (a window, a cycle).
   */
  async evaluateJavascript(source: string): Promise<JsonValue | undefined> {
    const { result, exceptionDetails } = await this.send("Runtime.evaluate", {
      expression: source,
      returnByValue: false,
      awaitPromise: false,
    });
    if (exceptionDetails) {
      this.host.log(
        `script failed in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
      );
      return null;
    }
    if (result.type === "undefined") return undefined;
    if (!result.objectId)
      return result.unserializableValue !== undefined ? null : (result.value as JsonValue);
    try {
      const copy = await this.host.cdp.send("Runtime.callFunctionOn", {
        objectId: result.objectId,
        functionDeclaration:
          "function () { try { return JSON.parse(JSON.stringify(this) ?? 'null'); } catch { return null; } }",
        returnByValue: true,
      });
      return copy.result.value as JsonValue;
    } catch (error) {
      // The document that made the value went away before it could be copied.
      this.host.checkUsable();
      this.host.log(`script result lost: ${errorText(error)}`);
      return null;
    } finally {
      this.host.cdp.post("Runtime.releaseObject", { objectId: result.objectId });
    }
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.host.addHandler(name, handler);
  }
}
