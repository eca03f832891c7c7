import Dialog from "@mui/material/Dialog";
import type { ReactNode } from "react";
import { useBackHandler } from "./back_context";
import type { DialogOptions } from "./screen_context";

export interface OpenDialog {
  id: number;
  build: (close: (result?: unknown) => void) => ReactNode;
  options: DialogOptions;
  /** Closes the dialog with a result; only the first call counts. */
  close: (result?: unknown) => void;
}

/**
 * One modal dialog of the stack. While open it takes the back presses: a dismissible dialog closes
 * with no result, any other keeps the press to itself.
 */
export function DialogHost({ dialog }: { dialog: OpenDialog }) {
  const dismissible = dialog.options.dismissible ?? true;
  const inset = dialog.options.insetPadding;
  useBackHandler(() => {
    if (dismissible) dialog.close(undefined);
    return true;
  });
  return (
    <Dialog
      open
      onClose={() => {
        if (dismissible) dialog.close(undefined);
      }}
      disableEscapeKeyDown={!dismissible}
      slotProps={{
        paper: {
          sx: {
            ...(inset === undefined ? {} : { margin: `${inset}px`, maxWidth: `calc(100% - ${2 * inset}px)` }),
            ...(dialog.options.transparent ? { backgroundColor: "transparent", boxShadow: "none" } : {}),
          },
        },
      }}
    >
      {dialog.build(dialog.close)}
    </Dialog>
  );
}
