import Dialog from "@mui/material/Dialog";
import type { ReactNode } from "react";
import { coversWebViews, dimsWebViews } from "../../platform/surface_covers";
import type { DialogOptions } from "./screen_context";
import { useSystemInsets } from "./system_insets";

export interface OpenDialog {
  id: number;
  build: (close: (result?: unknown) => void) => ReactNode;
  options: DialogOptions;
  /** Closes the dialog with a result; only the first call counts. */
  close: (result?: unknown) => void;
}

/** One modal dialog of the stack; a tap outside closes a dismissible one with no result. */
export function DialogHost({ dialog }: { dialog: OpenDialog }) {
  const dismissible = dialog.options.dismissible ?? true;
  const inset = dialog.options.insetPadding;
  const bars = useSystemInsets();
  // The window reaches under the status and navigation bars: the inset counts from their edges.
  const margins =
    inset === undefined
      ? null
      : {
          top: bars.top + inset,
          right: bars.right + inset,
          bottom: bars.bottom + inset,
          left: bars.left + inset,
        };
  return (
    // The scrim lets the page show through, dimmed; the dialog itself covers it.
    <Dialog
      open
      onClose={() => {
        if (dismissible) dialog.close(undefined);
      }}
      slotProps={{
        backdrop: dimsWebViews,
        paper: {
          ...coversWebViews,
          sx: {
            ...(margins === null
              ? {}
              : {
                  margin: `${margins.top}px ${margins.right}px ${margins.bottom}px ${margins.left}px`,
                  width: `calc(100% - ${margins.left + margins.right}px)`,
                  height: `calc(100% - ${margins.top + margins.bottom}px)`,
                  maxWidth: "none",
                  maxHeight: "none",
                }),
            ...(dialog.options.transparent ? { backgroundColor: "transparent", boxShadow: "none" } : {}),
          },
        },
      }}
    >
      {dialog.build(dialog.close)}
    </Dialog>
  );
}
