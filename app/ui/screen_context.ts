import type { ReactNode } from "react";

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  /** The text of the snack bar; its only content unless an action is given. */
  message: string;
  /** How long it shows; the platform's default (4 seconds) when absent. */
  durationMs?: number;
  action?: SnackBarAction;
  /**
   * Messages about one thing (one download): a newer one replaces an older one still waiting or
   * shown, and what is still waiting goes once the group has ended and later messages wait.
   */
  group?: string;
}

export interface DialogOptions {
  /** A tap outside and the back button close it (with no result). Default true. */
  dismissible?: boolean;
  /** No surface of its own: the content draws everything (the pop-up dialog). */
  transparent?: boolean;
  /**
   * The dialog fills the screen but for this space on every side, in logical pixels, counted from
   * the system bars' edges (below the status bar, above the navigation bar).
   */
  insetPadding?: number;
  /** Closes the dialog (with no result) when this aborts: what it asked for is no longer awaited. */
  closeWhen?: AbortSignal;
}

/**
 * What a screen's context offers to the code it calls: snack bars and modal dialogs. Dialogs stack;
 * the back button closes the top one before anything else sees the press.
 */
export interface ScreenContext {
  showSnackBar(options: SnackBarOptions): void;
  /** What the group's messages were about has ended (see `SnackBarOptions.group`). */
  endSnackBarGroup(group: string): void;
  /** Resolves with what `close` was given, or undefined when dismissed any other way. */
  showDialog<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
}
