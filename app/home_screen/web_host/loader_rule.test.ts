/*
 * Checks the loader rule as a pure function: a state and one event go in, and the next flags come
 * out together with the rebuild and endRefreshing answers. The table tries single steps from three
 * starting states, while the last test feeds each result back in as the next state.
 */
import { type LoaderEvent, type LoaderState, nextLoaderState } from "./loader_rule";

const shown: LoaderState = { showLoader: true, loaderDismissed: false };
const hidden: LoaderState = { showLoader: false, loaderDismissed: false };
const dismissed: LoaderState = { showLoader: false, loaderDismissed: true };

/**
 * The threshold and appearance are texts because the rule parses or compares them as settings
 * text; a row names them only where it departs from "80" and "1".
 */
const progress = (percent: number, threshold = "80", appearance = "1"): LoaderEvent => ({
  kind: "progress",
  percent,
  threshold,
  appearance,
});

describe("nextLoaderState", () => {
  // Columns after the name: state before, event, flags after, rebuild, endRefreshing. The last two
  // vary independently: a dismissed loader at 90 is not rebuilt, yet its indicator ends.
  it.each([
    ["shown, below the threshold", shown, progress(79), shown, true, false],
    ["shown, at the threshold, appearance 1", shown, progress(80), hidden, true, true],
    ["shown, at the threshold, any other appearance", shown, progress(80, "80", "0"), dismissed, true, true],
    ["shown, above the threshold, appearance ' 1'", shown, progress(95, "80", " 1"), dismissed, true, true],
    ["hidden, a new page load below the threshold", hidden, progress(10), shown, true, false],
    ["hidden, at or above the threshold", hidden, progress(100), hidden, true, true],
    ["dismissed, below the threshold", dismissed, progress(10), dismissed, false, false],
    [
      "dismissed, above the threshold (indicator still ends)",
      dismissed,
      progress(90),
      dismissed,
      false,
      true,
    ],
    ["threshold 0: the first report hides", shown, progress(0, "0"), hidden, true, true],
    ["threshold above 100: never hides", shown, progress(100, "101"), shown, true, false],
    ["a threshold that is no integer changes nothing", shown, progress(100, "80%"), shown, false, false],
    ["a threshold with a fraction changes nothing", hidden, progress(100, "80.5"), hidden, false, false],
    ["shown, a download", shown, { kind: "download" }, hidden, true, false],
    ["dismissed, a download", dismissed, { kind: "download" }, dismissed, true, false],
    ["dismissed, the retry", dismissed, { kind: "retry" }, shown, true, false],
  ] as const)("%s", (_case, state, event, next, rebuild, endRefreshing) => {
    expect(nextLoaderState(state, event)).toEqual({ next, rebuild, endRefreshing });
  });

  it("keeps the loader for 10, 50 and 79 and hides it at 80", () => {
    let state = shown;
    // The callback carries `state` from one report to the next, so the order of the percentages
    // matters.
    const seen = [10, 50, 79, 80].map((percent) => {
      state = nextLoaderState(state, progress(percent)).next;
      return state.showLoader;
    });
    expect(seen).toEqual([true, true, true, false]);
  });
});
