import Box from "@mui/material/Box";
import { useMemo } from "react";
import type { WebViewCallbacks, WebViewSettings } from "../../../platform/web_view_interface";
import { WebView } from "../../platform_ui/web_view_surface";

/** Space around the pop-up dialog, in logical pixels. */
export const POPUP_INSET = 20;

export interface PopupWindowProps {
  /** The window that the page opened; the view shows it. */
  windowId: number;
  settings: WebViewSettings;
  /** The pop-up's own navigation rule. */
  shouldOverrideUrlLoading: NonNullable<WebViewCallbacks["shouldOverrideUrlLoading"]>;
  /** The page closed its window. */
  onCloseWindow: () => void;
}

/** The pop-up dialog's only content: a second web view bound to the opened window. */
export function PopupWindow({
  windowId,
  settings,
  shouldOverrideUrlLoading,
  onCloseWindow,
}: PopupWindowProps) {
  const callbacks = useMemo<WebViewCallbacks>(
    () => ({ shouldOverrideUrlLoading, onCloseWindow: () => onCloseWindow() }),
    [shouldOverrideUrlLoading, onCloseWindow],
  );
  return (
    // The dialog sizes to its content: the view fills the screen but for the inset on each side.
    <Box
      data-testid="popup-window"
      sx={{
        width: `calc(100vw - ${2 * POPUP_INSET}px)`,
        height: `calc(100vh - ${2 * POPUP_INSET}px)`,
        display: "flex",
      }}
    >
      <WebView windowId={windowId} settings={settings} callbacks={callbacks} />
    </Box>
  );
}
