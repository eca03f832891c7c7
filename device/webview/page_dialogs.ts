import type { Cdp, Protocol } from "./cdp";
import type { EngineOptions, PageDialog } from "./engine_types";

export type PageDialogAsker = NonNullable<EngineOptions["onPageDialog"]>;

/** A dialog that opens this soon after the page's previous one closed offers to stop the page's dialogs. */
const STOP_OFFER_WINDOW_MS = 1000;

/**
 * A page's alert, confirm, prompt and leave-page questions: each is put to the phone while the
 * page waits, and answered with what the user chose. A page that opens them one after another
 * can be stopped; from then on its dialogs are answered at once (alert closed, confirm and prompt
 * cancelled, leaving allowed) until a new document loads.
 */
export class PageDialogs {
  private open: AbortController | null = null;
  private lastClosedAt = Number.NEGATIVE_INFINITY;
  private stopped = false;

  constructor(
    private readonly cdp: Cdp,
    private readonly asker: PageDialogAsker | undefined,
    private readonly log: (message: string) => void,
  ) {}

  opened(event: Protocol.Page.javascriptDialogOpeningPayload): void {
    const type = event.type;
    if (!this.asker || this.stopped) {
      if (this.stopped) this.log(`a ${type} dialog of a stopped page was answered at once`);
      this.answer(type === "beforeunload");
      return;
    }
    const dialog: PageDialog = {
      type,
      url: event.url,
      message: event.message,
      defaultText: type === "prompt" ? (event.defaultPrompt ?? "") : "",
      offersStop: performance.now() - this.lastClosedAt < STOP_OFFER_WINDOW_MS,
    };
    this.open?.abort();
    const open = new AbortController();
    this.open = open;
    this.asker(dialog, open.signal).then(
      (reply) => {
        if (open.signal.aborted) return;
        this.open = null;
        if (reply.stop) this.stopped = true;
        const text = type === "prompt" && reply.accept ? (reply.text ?? dialog.defaultText) : undefined;
        this.answer(reply.accept, text);
      },
      (error: unknown) => {
        if (open.signal.aborted) return;
        this.open = null;
        this.log(`page dialog: ${error instanceof Error ? error.message : String(error)}`);
        this.answer(type === "beforeunload");
      },
    );
  }

  /** The page's dialog closed: by its answer, or because the page went away meanwhile. */
  closed(): void {
    this.lastClosedAt = performance.now();
    this.open?.abort();
    this.open = null;
  }

  /** The main frame holds a new document: a stop applies to the document it was chosen on. */
  documentChanged(): void {
    this.stopped = false;
  }

  private answer(accept: boolean, promptText?: string): void {
    this.cdp
      .send("Page.handleJavaScriptDialog", { accept, ...(promptText !== undefined ? { promptText } : {}) })
      .catch(() => undefined);
  }
}
