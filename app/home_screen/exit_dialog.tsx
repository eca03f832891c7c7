import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import { type Settings, text } from "../settings";
import type { ScreenContext } from "../ui/screen_context";

/**
 * Buttons too long to stand side by side stack, the confirming one on top, as a phone's alert
 * dialog stacks them; a label longer than the dialog is wide wraps inside its button.
 */
const STACK_WHEN_TOO_LONG = {
  flexWrap: "wrap-reverse",
  rowGap: 1,
  "& > button": { flexShrink: 0, maxWidth: "100%" },
} as const;

/** Asks whether to close the app; true only when the confirm button was pressed. */
export async function showExitDialog(context: ScreenContext, settings: Settings): Promise<boolean> {
  const message = text(settings, "exit_on_double_click_message");
  const cancel = text(settings, "exit_on_double_click_cancel_btn_text");
  const confirm = text(settings, "exit_on_double_click_confirm_btn_text");
  const result = await context.showDialog<boolean>((close) => (
    <>
      <DialogContent>
        <DialogContentText dir="auto">{message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={STACK_WHEN_TOO_LONG}>
        <Button variant="text" onClick={() => close(false)}>
          {cancel}
        </Button>
        <Button variant="text" onClick={() => close(true)}>
          {confirm}
        </Button>
      </DialogActions>
    </>
  ));
  return result === true;
}
