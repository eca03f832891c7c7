export interface LoaderState {
  showLoader: boolean;
  loaderDismissed: boolean;
}

/**
 * The loader after a progress report: shown while the progress is below the threshold; once it
 * hides with an appearance other than "1" it is dismissed for good. A dismissed loader gives null:
 * nothing changes and nothing rebuilds.
 */
export function nextLoaderState(
  state: LoaderState,
  progress: number,
  threshold: number,
  followsEveryLoad: boolean,
): LoaderState | null {
  if (state.loaderDismissed) return null;
  const showLoader = progress < threshold;
  return { showLoader, loaderDismissed: !showLoader && !followsEveryLoad };
}
