import type { DownloadNotificationConfig, DownloadStatus } from "../../../platform/services";
import type { SystemUiPort } from "../../system_ui/port";

/**
 * The notification of one task in the system UI: one while it runs (with a progress bar when
 * configured), replaced by one on completion; removed when the task ends any other way.
 * Progress updates reach the UI at most once per interval, the latest one always last.
 */
export class DownloadNotifier {
  private readonly id: string;
  private readonly failureId: string;
  private lastShownAt = Number.NEGATIVE_INFINITY;
  private pending: NodeJS.Timeout | null = null;
  private progress: number | null = null;
  private running = false;

  constructor(
    taskId: string,
    private readonly filename: string,
    private readonly config: DownloadNotificationConfig | null,
    private readonly port: SystemUiPort,
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.id = `download:${taskId}`;
    this.failureId = `download-failed:${taskId}`;
  }

  status(status: DownloadStatus): void {
    if (!this.config) return;
    if (status === "running") {
      this.running = true;
      this.showRunning();
    } else if (status === "complete") {
      this.clearPending();
      const { title, body } = this.config.complete;
      this.port.showNotification({
        id: this.id,
        title,
        body: this.body(body),
        progress: null,
        ongoing: false,
      });
    } else if (status === "notFound" || status === "failed" || status === "canceled") {
      this.clearPending();
      this.port.cancelNotification(this.id);
    }
  }

  /** The task failed for a reason the user must hear of (a full disk): the notification says so. */
  failed(reason: string): void {
    if (!this.config) return;
    this.clearPending();
    this.running = false;
    this.port.showNotification({
      id: this.failureId,
      title: "Download failed",
      body: `${this.filename}: ${reason}`,
      progress: null,
      ongoing: false,
    });
  }

  progressed(fraction: number): void {
    this.progress = fraction;
    if (!this.config || !this.running || this.pending) return;
    const wait = this.lastShownAt + this.intervalMs - this.now();
    if (wait <= 0) this.showRunning();
    else this.pending = setTimeout(() => this.showRunning(), wait);
  }

  private showRunning(): void {
    this.clearPending();
    if (!this.config) return;
    const { title, body, progressBar } = this.config.running;
    this.lastShownAt = this.now();
    this.port.showNotification({
      id: this.id,
      title,
      body: this.body(body),
      progress: progressBar ? (this.progress ?? 0) : null,
      ongoing: true,
    });
  }

  private body(template: string): string {
    return template.split("{filename}").join(this.filename);
  }

  private clearPending(): void {
    if (this.pending) clearTimeout(this.pending);
    this.pending = null;
  }
}
