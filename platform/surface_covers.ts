/**
 * Marks an element of the app's own UI that lies over the web views while it shows (a drawer, a
 * dialog, a snack bar, the loader, the error screen). Where a device draws the page itself (the
 * native surface mode), it keeps those parts of a view's surface for the app: their pictures and
 * touches are the app's.
 */
export const COVERS_WEB_VIEWS = "data-covers-web-views";

/** The attribute as JSX props: `<Box {...coversWebViews} />`. */
export const coversWebViews = { [COVERS_WEB_VIEWS]: "" } as const;

/**
 * A modal's scrim: it lies over the web views and takes their input, but the page shows through it,
 * darkened by the scrim's own colour (as a phone dims the window beneath a dialog).
 */
export const dimsWebViews = { [COVERS_WEB_VIEWS]: "dim" } as const;
