import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import type { SystemChrome, SystemOverlayStyle } from "../../platform/system";
import { IconGlyph } from "../ui/icon_glyph";

const MENU_ICON = 0xe5d2;
/**
 * Space the centred title keeps free at both sides: the toolbar's gutter, or where a start-aligned
 * title would begin beside the menu button (the button and its gap).
 */
const CENTRED_INSET_PX = 16;
const CENTRED_INSET_BESIDE_BUTTON_PX = 72;

/** Asks the platform for the status-bar style whenever the bar shows with a different one. */
function useOverlayStyle(system: SystemChrome, style: SystemOverlayStyle): void {
  const { statusBarColor, statusBarIconBrightness, statusBarBrightness } = style;
  useEffect(() => {
    system.setSystemOverlayStyle({
      ...(statusBarColor === undefined ? {} : { statusBarColor }),
      statusBarIconBrightness,
      ...(statusBarBrightness === undefined ? {} : { statusBarBrightness }),
    });
  }, [system, statusBarColor, statusBarIconBrightness, statusBarBrightness]);
}

export interface FullAppBarProps {
  system: SystemChrome;
  overlayStyle: SystemOverlayStyle;
  title: string;
  titleColor: string;
  titleFontSize: number;
  /** "1" start, "2" centre, "3" end; any other value lays out like "1". */
  alignment: string;
  backgroundColor: string;
  topInset: number;
  /** Present while the screen has a drawer: the menu button that opens it. */
  onOpenDrawer: (() => void) | null;
}

export function FullAppBar(props: FullAppBarProps) {
  useOverlayStyle(props.system, props.overlayStyle);
  const centred = props.alignment === "2";
  const centredInset = props.onOpenDrawer ? CENTRED_INSET_BESIDE_BUTTON_PX : CENTRED_INSET_PX;
  const title = (
    <Typography
      variant="h6"
      component="h1"
      noWrap
      // A right-to-left title reads from the right and is cut at its end, as a left-to-right one is.
      dir="auto"
      style={{ fontSize: `${props.titleFontSize}px`, color: props.titleColor }}
    >
      {props.title}
    </Typography>
  );
  return (
    <AppBar
      position="static"
      style={{
        backgroundColor: props.backgroundColor,
        color: props.titleColor,
        paddingTop: `${props.topInset}px`,
      }}
    >
      <Toolbar sx={{ position: "relative" }}>
        {props.onOpenDrawer ? (
          <IconButton
            edge="start"
            color="inherit"
            sx={{ mr: 2 }}
            aria-label="Open navigation menu"
            onClick={props.onOpenDrawer}
          >
            <IconGlyph codePoint={MENU_ICON} size={24} color={props.titleColor} />
          </IconButton>
        ) : null}
        {centred ? (
          // Centred in the whole bar, with the same space kept free at both sides, so a long title
          // is cut before it reaches the menu button.
          <Box
            sx={{ position: "absolute", display: "flex", justifyContent: "center" }}
            style={{ pointerEvents: "none", left: `${centredInset}px`, right: `${centredInset}px` }}
          >
            {title}
          </Box>
        ) : (
          <Box
            sx={{ flex: 1, minWidth: 0, display: "flex" }}
            style={{ justifyContent: props.alignment === "3" ? "flex-end" : "flex-start" }}
          >
            {title}
          </Box>
        )}
      </Toolbar>
    </AppBar>
  );
}

export interface StatusBarStripProps {
  system: SystemChrome;
  overlayStyle: SystemOverlayStyle;
  color: string;
  topInset: number;
}

/** A bar without a toolbar: only the status bar's own height, in the status bar's colour. */
export function StatusBarStrip(props: StatusBarStripProps) {
  useOverlayStyle(props.system, props.overlayStyle);
  return (
    <Box
      role="presentation"
      data-status-bar-strip=""
      style={{ height: `${props.topInset}px`, backgroundColor: props.color, flexShrink: 0 }}
    />
  );
}
