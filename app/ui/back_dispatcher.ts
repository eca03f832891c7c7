/**
 * Routes each press of the back button to the topmost handler: an open dialog first, then the
 * route's own guard. A handler answers whether it consumed the press; when none does, the route
 * closes (and with the last route, the app).
 */
export type BackHandler = () => boolean | Promise<boolean>;

export class BackDispatcher {
  private readonly handlers: BackHandler[] = [];
  private readonly onUnhandled: () => void;

  constructor(onUnhandled: () => void) {
    this.onUnhandled = onUnhandled;
  }

  /** Adds a handler on top; the returned function removes it. */
  push(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  async dispatch(): Promise<void> {
    const top = this.handlers.at(-1);
    if (top && (await top())) return;
    this.onUnhandled();
  }
}
