import Box from "@mui/material/Box";
import Collapse from "@mui/material/Collapse";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { coversWebViews, dimsWebViews } from "../../platform/surface_covers";
import { IconGlyph } from "../ui/icon_glyph";
import { textDirection } from "../ui/text_direction";

const EXPAND_MORE = 0xe5cf;
const EXPAND_LESS = 0xe5ce;
const DRAWER_WIDTH = 304;

/**
 * A word longer than the drawer is wide breaks where it must, so every title reads whole. Each title
 * reads in its own direction: a right-to-left one starts its lines at the right.
 */
const WRAP_LONG_WORDS = { overflowWrap: "anywhere" } as const;

export interface DrawerEntryColors {
  titleColor: string;
  iconColor: string;
}

export function DrawerNavHeader(props: {
  backgroundColor: string;
  titleColor: string;
  title: string;
  subTitle: string;
  /** The logo's URL and width, or null for no picture. */
  logo: { src: string; width: number } | null;
  topInset: number;
}) {
  return (
    <Box
      component="header"
      sx={{
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        minHeight: 160,
        p: 2,
        mb: 1,
        ...WRAP_LONG_WORDS,
      }}
      style={{ backgroundColor: props.backgroundColor, paddingTop: `${16 + props.topInset}px` }}
    >
      <Box sx={{ minHeight: 72 }}>
        {props.logo ? (
          <img src={props.logo.src} alt="" style={{ width: `${props.logo.width}px`, maxWidth: "100%" }} />
        ) : null}
      </Box>
      <Box>
        <Typography dir="auto" sx={{ fontWeight: 700 }} style={{ color: props.titleColor }}>
          {props.title}
        </Typography>
        <Typography dir="auto" sx={{ fontWeight: 700 }} style={{ color: props.titleColor }}>
          {props.subTitle}
        </Typography>
      </Box>
    </Box>
  );
}

function EntryRow(props: {
  icon: number | null;
  title: string;
  colors: DrawerEntryColors;
  onClick: () => void;
  trailing?: ReactNode;
  expanded?: boolean;
}) {
  // The row is laid out in its title's direction: a right-to-left title has its icon at the right
  // and its group arrow at the left, as a phone lays out a row by the text it holds.
  return (
    <ListItemButton onClick={props.onClick} aria-expanded={props.expanded} dir={textDirection(props.title)}>
      <ListItemIcon sx={{ minWidth: 56 }}>
        <IconGlyph codePoint={props.icon} size={24} color={props.colors.iconColor} />
      </ListItemIcon>
      <ListItemText
        // The button aligns its text left whatever it reads in; the title aligns where it starts.
        sx={{ ...WRAP_LONG_WORDS, textAlign: "start" }}
        primary={props.title}
        slotProps={{ primary: { dir: "auto", style: { color: props.colors.titleColor } } }}
      />
      {props.trailing}
    </ListItemButton>
  );
}

/** One tappable entry. */
export function DrawerNavEntry(props: {
  icon: number | null;
  title: string;
  colors: DrawerEntryColors;
  onTap: () => void;
}) {
  return <EntryRow icon={props.icon} title={props.title} colors={props.colors} onClick={props.onTap} />;
}

/** A group heading its sub-entries; it starts closed and opens in place. */
export function DrawerNavGroup(props: {
  icon: number | null;
  title: string;
  colors: DrawerEntryColors;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <EntryRow
        icon={props.icon}
        title={props.title}
        colors={props.colors}
        expanded={open}
        onClick={() => setOpen((was) => !was)}
        trailing={
          <IconGlyph codePoint={open ? EXPAND_LESS : EXPAND_MORE} size={24} color={props.colors.iconColor} />
        }
      />
      <Collapse in={open} timeout="auto" unmountOnExit>
        <List disablePadding>{props.children}</List>
      </Collapse>
    </>
  );
}

/**
 * The side panel that slides in from the leading edge. The toolkit's own edge strip, which would
 * take the page's taps at that edge and answers fingers only, is left out: the home screen tells
 * swipes from the edge itself, for fingers and the mouse alike.
 */
export function DrawerPanel(props: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  backgroundColor: string;
  children: ReactNode;
}) {
  return (
    // Its scrim lets the page show through, dimmed; the panel covers it.
    <SwipeableDrawer
      anchor="left"
      open={props.open}
      onOpen={props.onOpen}
      onClose={props.onClose}
      disableSwipeToOpen
      slotProps={{
        backdrop: dimsWebViews,
        paper: {
          ...coversWebViews,
          style: { width: `${DRAWER_WIDTH}px`, backgroundColor: props.backgroundColor },
        },
      }}
    >
      <List disablePadding sx={{ overflowY: "auto" }}>
        {props.children}
      </List>
    </SwipeableDrawer>
  );
}
