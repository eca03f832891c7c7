import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useState } from "react";
import type { SnackBarOptions } from "./screen_context";

export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;

export interface QueuedSnackBar {
  id: number;
  options: SnackBarOptions;
}

/**
 * Shows one snack bar: it hides after its duration or when its action is pressed, and reports
 * `onGone` once its exit has finished, so the next one in the queue can show.
 */
export function SnackBarHost({ snackBar, onGone }: { snackBar: QueuedSnackBar; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  const { message, durationMs, action } = snackBar.options;
  return (
    <Snackbar
      open={open}
      autoHideDuration={durationMs ?? DEFAULT_SNACK_BAR_DURATION_MS}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen does not dismiss a snack bar.
        if (reason !== "clickaway") setOpen(false);
      }}
      slotProps={{ transition: { onExited: onGone } }}
      message={message}
      action={
        action ? (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              setOpen(false);
              action.onPressed();
            }}
          >
            {action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
