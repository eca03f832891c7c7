/**
 * A page's load progress as Chromium estimates it for its own progress bar (Blink's progress
 * tracker, which Android's web view reports as its progress): 10 when the load starts, 20 at the
 * commit, 10 more once the document is parsed and 10 more at its first contentful paint, and up to
 * half of the rest by the bytes received of the resources that the page needs to be shown: the
 * document and the subresources of high priority (style sheets, blocking scripts, fonts) asked for
 * before it was parsed and painted. Once parsed and painted with those resources in, the estimate
 * is 100 even while images, trackers or late requests are still loading; otherwise 100 comes when
 * the frame stops loading. Within one load the reported value only grows; a new load starts over.
 */
export class ProgressTracker {
  private loaderId: string | null = null;
  private value = 0;
  private committed = false;
  private parsed = false;
  private painted = false;
  private readonly items = new Map<string, { received: number; estimated: number }>();

  constructor(private readonly emit: (progress: number) => void) {}

  get active(): boolean {
    return this.loaderId !== null;
  }

  /**
   * A main-frame document request was let through (its request id is the load's id), or a load
   * committed without one (`withRequest` false: nothing of it is awaited from the network).
   */
  begin(loaderId: string, withRequest = true): void {
    if (this.loaderId === loaderId) return;
    this.loaderId = loaderId;
    this.value = 0;
    this.committed = false;
    this.parsed = false;
    this.painted = false;
    this.items.clear();
    if (withRequest) this.items.set(loaderId, { received: 0, estimated: defaultEstimatedLength });
    this.raise(initialProgress);
  }

  commit(loaderId: string): void {
    if (loaderId !== this.loaderId) this.begin(loaderId, false);
    this.committed = true;
    this.update();
  }

  /**
   * A request of this load started. Only the document and the high-priority resources asked for
   * before the page was parsed and painted count, as in Chromium.
   */
  resourceStarted(requestId: string, loaderId: string | undefined, priority: string): void {
    if (loaderId !== this.loaderId || (this.parsed && this.painted) || this.items.has(requestId)) return;
    if (priority !== "High" && priority !== "VeryHigh") return;
    this.items.set(requestId, { received: 0, estimated: defaultEstimatedLength });
  }

  /** Its response came, with the length it announced (null: none). */
  resourceResponse(requestId: string, expectedLength: number | null): void {
    const item = this.items.get(requestId);
    if (!item) return;
    item.estimated = expectedLength !== null && expectedLength >= 0 ? expectedLength : defaultEstimatedLength;
    item.estimated = Math.max(item.estimated, item.received);
  }

  dataReceived(requestId: string, bytes: number): void {
    const item = this.items.get(requestId);
    if (!item) return;
    item.received += bytes;
    if (item.received > item.estimated) item.estimated = item.received * 2;
    this.update();
  }

  /** It finished or failed: what it received is all it will. */
  resourceFinished(requestId: string): void {
    const item = this.items.get(requestId);
    if (!item) return;
    item.estimated = item.received;
    this.update();
  }

  domContentLoaded(): void {
    if (!this.committed) return;
    this.parsed = true;
    this.update();
  }

  firstContentfulPaint(loaderId: string): void {
    if (!this.committed || loaderId !== this.loaderId) return;
    this.painted = true;
    this.update();
  }

  /** The main frame stopped loading: the load ends at 100, whether it committed or not. */
  stop(): void {
    if (this.loaderId === null) return;
    this.raise(100);
    this.loaderId = null;
    this.items.clear();
  }

  private update(): void {
    if (!this.committed) return;
    let received = 0;
    let estimated = 0;
    for (const item of this.items.values()) {
      received += item.received;
      estimated += item.estimated;
    }
    if (this.parsed && this.painted && received === estimated) {
      this.raise(100);
      return;
    }
    const steps = initialProgress + 10 + (this.parsed ? 10 : 0) + (this.painted ? 10 : 0);
    this.raise(steps + (estimated === 0 ? 1 : received / estimated) * 50);
  }

  /** Reports steps of at least 5, and always the final 100, so a page of many images does not flood the app. */
  private raise(progress: number): void {
    const rounded = Math.min(100, Math.floor(progress));
    if (rounded <= this.value || (rounded < 100 && rounded < this.value + 5)) return;
    this.value = rounded;
    this.emit(rounded);
  }
}

const initialProgress = 10;
/** The length assumed for a response that does not announce one, as Chromium assumes. */
const defaultEstimatedLength = 1024 * 1024;
