import Dialog from "@mui/material/Dialog";
import type { ReactNode } from "react";
import { coversWebViews } from "../../platform/surface_covers";
import type { DialogOptions } from "./screen_context";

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
  return (
    <Dialog
      {...coversWebViews}
      open
      onClose={() => {
        if (dismissible) dialog.close(undefined);
      }}
      slotProps={{
        paper: {
          sx: {
            ...(inset === undefined
              ? {}
              : {
                  margin: `${inset}px`,
                  maxWidth: `calc(100% - ${2 * inset}px)`,
                  maxHeight: `calc(100% - ${2 * inset}px)`,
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
