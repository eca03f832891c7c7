/** Lets a waiting loop be woken early by a control call (pause, resume, cancel). */
export class Wakeup {
  private wakers = new Set<() => void>();

  wake(): void {
    const wakers = [...this.wakers];
    this.wakers.clear();
    for (const waker of wakers) waker();
  }

  /** Resolves on the next wake, or after `ms` when given. */
  wait(ms?: number): Promise<void> {
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const done = () => {
        if (timer) clearTimeout(timer);
        this.wakers.delete(done);
        resolve();
      };
      this.wakers.add(done);
      if (ms !== undefined) timer = setTimeout(done, ms);
    });
  }
}
