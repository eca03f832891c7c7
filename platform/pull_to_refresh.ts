export interface PullToRefreshSettings {
  enabled: boolean;
  /** ARGB colour of the spinning ring. */
  color: number;
  /** ARGB colour of the indicator's disc. */
  backgroundColor: number;
}

type Listener = (refreshing: boolean) => void;

/**
 * The pull-to-refresh indicator's state. The view calls `beginRefreshing` when the user pulls; the
 * indicator shows until the app calls `endRefreshing`.
 */
export class PullToRefreshController {
  readonly settings: PullToRefreshSettings;
  private readonly onRefresh: () => void;
  private refreshing = false;
  private readonly listeners = new Set<Listener>();

  constructor(settings: PullToRefreshSettings, onRefresh: () => void) {
    this.settings = settings;
    this.onRefresh = onRefresh;
  }

  isRefreshing(): boolean {
    return this.refreshing;
  }

  beginRefreshing(): void {
    if (!this.settings.enabled || this.refreshing) return;
    this.set(true);
    this.onRefresh();
  }

  async endRefreshing(): Promise<void> {
    if (this.refreshing) this.set(false);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(refreshing: boolean): void {
    this.refreshing = refreshing;
    for (const listener of this.listeners) listener(refreshing);
  }
}
