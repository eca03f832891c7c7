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
    // The dialog has the screen but for the inset on each side; the view fills it.
    <Box data-testid="popup-window" sx={{ width: "100%", height: "100%", display: "flex" }}>
      <WebView windowId={windowId} settings={settings} callbacks={callbacks} />
    </Box>
  );
}
