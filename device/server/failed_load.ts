import type { WebViewCallbacks } from "../../platform/web_view_interface";

/** A page of a web view that did not load, and the web view's error for it. */
export interface FailedLoad {
  url: string;
  error: string;
}

/**
 * Keeps a view's last failed main-frame load, until a page at another address finishes loading
 * (an error page ends its load at the failed address). It listens on the callbacks the app
 * registered, which it passes on unchanged.
 */
export class FailedLoadWatch {
  current: FailedLoad | null = null;

  wrap(callbacks: WebViewCallbacks): WebViewCallbacks {
    const { onReceivedError, onLoadStop } = callbacks;
    const wrapped: WebViewCallbacks = { ...callbacks };
    if (onReceivedError) {
      wrapped.onReceivedError = (controller, request, error) => {
        if (request.isForMainFrame) this.current = { url: request.url, error: error.description };
        return onReceivedError(controller, request, error);
      };
    }
    if (onLoadStop) {
      wrapped.onLoadStop = (controller, url) => {
        if (this.current && this.current.url !== url) this.current = null;
        return onLoadStop(controller, url);
      };
    }
    return wrapped;
  }
}
