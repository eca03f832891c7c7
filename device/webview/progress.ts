/**
 * Chromium reports no load progress; this derives it from the steps of one main-frame load: the
 * request let through (5), its response (20), the commit (35), DOMContentLoaded (50), then by the
 * share of the document's subresources that finished (below 50 before DOMContentLoaded, below 90 after), the load event (90), and 100 when
 * the frame stops loading. Within one load the reported value only grows; a new load starts over.
 */
export class ProgressTracker {
  private loaderId: string | null = null;
  private value = 0;
  private committed = false;
  private contentLoaded = false;
  private started = 0;
  private finished = 0;

  constructor(private readonly emit: (progress: number) => void) {}

  get active(): boolean {
    return this.loaderId !== null;
  }

  /** A main-frame document request was let through (or a load without a request committed). */
  begin(loaderId: string): void {
    if (this.loaderId === loaderId) return;
    this.loaderId = loaderId;
    this.value = 0;
    this.committed = false;
    this.contentLoaded = false;
    this.started = 0;
    this.finished = 0;
    this.raise(5);
  }

  response(loaderId: string): void {
    if (loaderId === this.loaderId) this.raise(20);
  }

  commit(loaderId: string): void {
    if (loaderId !== this.loaderId) this.begin(loaderId);
    this.committed = true;
    this.raise(35);
  }

  domContentLoaded(): void {
    if (!this.committed) return;
    this.contentLoaded = true;
    this.raise(50);
    this.raiseBySubresources();
  }

  resourceStarted(loaderId: string | undefined): void {
    if (!this.committed || loaderId !== this.loaderId) return;
    this.started += 1;
  }

  resourceFinished(loaderId: string | undefined): void {
    if (!this.committed || loaderId !== this.loaderId) return;
    this.finished = Math.min(this.started, this.finished + 1);
    this.raiseBySubresources();
  }

  loaded(): void {
    if (this.committed) this.raise(90);
  }

  /** The main frame stopped loading: the load ends at 100, whether it committed or not. */
  stop(): void {
    if (this.loaderId === null) return;
    this.raise(100);
    this.loaderId = null;
  }

  private raiseBySubresources(): void {
    if (this.started === 0) return;
    const [floor, ceiling] = this.contentLoaded ? [50, 89] : [35, 49];
    this.raise(floor + ((ceiling - floor) * this.finished) / this.started);
  }

  /** Reports steps of at least 5, and always the final 100, so a page of many images does not flood the app. */
  private raise(progress: number): void {
    const rounded = Math.min(100, Math.round(progress));
    if (rounded <= this.value || (rounded < 100 && rounded < this.value + 5)) return;
    this.value = rounded;
    this.emit(rounded);
  }
}
