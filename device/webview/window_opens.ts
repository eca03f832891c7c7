/**
 * The URLs of the windows a page opened, in order, as Page.windowOpen reports them (null: none).
 * That event comes on the page's own session, shortly before the browser reports the new page.
 */
export class WindowOpens {
  private readonly queued: (string | null)[] = [];
  private readonly waiters: ((url: string | null) => void)[] = [];

  opened(url: string): void {
    const given = url === "" || url === "about:blank" ? null : url;
    const waiter = this.waiters.shift();
    if (waiter) waiter(given);
    else this.queued.push(given);
  }

  /** The next window's URL; null when none was reported within the time. */
  next(timeoutMs: number): Promise<string | null> {
    const queued = this.queued.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve) => {
      const settle = (url: string | null) => {
        clearTimeout(timer);
        resolve(url);
      };
      const timer = setTimeout(() => {
        const index = this.waiters.indexOf(settle);
        if (index >= 0) this.waiters.splice(index, 1);
        resolve(null);
      }, timeoutMs);
      this.waiters.push(settle);
    });
  }

  clear(): void {
    for (const waiter of this.waiters.splice(0)) waiter(null);
    this.queued.length = 0;
  }
}
