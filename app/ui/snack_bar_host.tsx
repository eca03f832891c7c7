import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useEffect, useState } from "react";
import { coversWebViews } from "../../platform/surface_covers";
import type { QueuedSnackBar } from "./snack_bar_queue";
import { textDirection } from "./text_direction";

export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;

/** Space between a snack bar and the edges of the area it floats over. */
const MARGIN_PX = 8;

/**
 * The message takes the bar's free width and reads in its own direction, so a right-to-left text
 * starts at the bar's right edge (as a phone lays out a text view's start); a word wider than the
 * bar breaks instead of running out of it.
 */
const MESSAGE_LAYOUT = {
  "& .MuiSnackbarContent-message": { flex: "1 1 auto", minWidth: 0, overflowWrap: "anywhere" },
} as const;

/**
 * Shows one snack bar: it hides after its duration, whatever the pointer or the window's focus do
 * meanwhile, or when its action is pressed, and reports `onGone` once its exit has finished, so the
 * next one in the queue can show. `anchored` lays it over the area the screen gave for it (above its
 * bottom bar) instead of over the whole window.
 */
export function SnackBarHost({
  snackBar,
  onGone,
  anchored,
}: {
  snackBar: QueuedSnackBar;
  onGone: () => void;
  anchored: boolean;
}) {
  const [open, setOpen] = useState(true);
  const { message, durationMs, action } = snackBar.options;
  useEffect(() => {
    if (snackBar.replaced) setOpen(false);
  }, [snackBar.replaced]);
  const duration = durationMs ?? DEFAULT_SNACK_BAR_DURATION_MS;
  // The toolkit's own auto-hide pauses while the mouse rests on the bar: this timer does not.
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => setOpen(false), duration);
    return () => clearTimeout(timer);
  }, [open, duration]);
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen does not dismiss a snack bar.
        if (reason !== "clickaway") setOpen(false);
      }}
      // The bar's row spans the width; only the bar itself, as drawn (growing in, fading out), takes
      // touches and lies over the page: a tap beside it reaches the page.
      style={{
        pointerEvents: "none",
        ...(anchored ? { position: "absolute", bottom: `${MARGIN_PX}px` } : {}),
      }}
      slotProps={{
        transition: { onExited: onGone },
        // A right-to-left message has the bar laid out from the right, its action at the left.
        content: {
          sx: { ...MESSAGE_LAYOUT, pointerEvents: "auto" },
          dir: textDirection(message),
          ...coversWebViews,
        },
      }}
      message={
        <span dir="auto" style={{ display: "block" }}>
          {message}
        </span>
      }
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
