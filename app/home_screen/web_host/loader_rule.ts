import { parseDecimalInteger } from "../../settings";

/** The loader overlay's pair of flags. */
export interface LoaderState {
  readonly showLoader: boolean;
  readonly loaderDismissed: boolean;
}

export type LoaderEvent =
  /**
   * A progress report of the page. `threshold` is the text of `hide_loader_on_percent_loaded`,
   * `appearance` that of `circle_loader_appearance`.
   */
  | {
      readonly kind: "progress";
      readonly percent: number;
      readonly threshold: string;
      readonly appearance: string;
    }
  | { readonly kind: "download" }
  | { readonly kind: "retry" };

export interface LoaderStep {
  readonly next: LoaderState;
  /** Whether the home screen is rebuilt (also when the flags stay as they were). */
  readonly rebuild: boolean;
  /** Whether the pull-to-refresh indicator ends. */
  readonly endRefreshing: boolean;
}

/** The loader's answer to one event. */
export function nextLoaderState(state: LoaderState, event: LoaderEvent): LoaderStep {
  switch (event.kind) {
    case "download":
      return {
        next: { showLoader: false, loaderDismissed: state.loaderDismissed },
        rebuild: true,
        endRefreshing: false,
      };
    case "retry":
      return { next: { showLoader: true, loaderDismissed: false }, rebuild: true, endRefreshing: false };
    case "progress": {
      const threshold = parseDecimalInteger(event.threshold);
      // A threshold that is no integer leaves everything as it is.
      if (threshold === null) return { next: state, rebuild: false, endRefreshing: false };
      const reached = event.percent >= threshold;
      if (state.loaderDismissed) return { next: state, rebuild: false, endRefreshing: reached };
      const showLoader = !reached;
      const loaderDismissed = !showLoader && event.appearance !== "1";
      return { next: { showLoader, loaderDismissed }, rebuild: true, endRefreshing: reached };
    }
  }
}
