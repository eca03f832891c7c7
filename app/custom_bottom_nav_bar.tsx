import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { cssColorOf } from "./colors";
import { bottomNavItemWidth } from "./home_screen/bottom_nav_layout";
import { IconGlyph } from "./ui/icon_glyph";
import { usePress } from "./ui/long_press";

/** One item of the bar: its icon and its title. */
export interface NavBarItem {
  /** Code point of the icon font; null draws no glyph. */
  icon: number | null;
  title: string;
}

export interface CustomBottomNavBarProps {
  items: NavBarItem[];
  /** The highlighted item; the home screen leaves it at 0. */
  currentIndex?: number;
  onItemTap: (position: number) => void;
  onItemLongPress: (position: number) => Promise<void>;
  barHeight: number;
  /** Colours in the settings' notation. */
  bgColor: string;
  itemColor: string;
  activeItemColor: string;
  iconSize: number;
  titleSize: number;
  showTitles: boolean;
  itemScrollable: boolean;
  scrollableItemDisplayCount: number;
  /** Width of the screen in logical pixels. */
  screenWidth: number;
}

function NavBarCell(props: {
  item: NavBarItem;
  width: number;
  color: string;
  iconSize: number;
  titleSize: number;
  showTitles: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = usePress(props.onTap, props.onLongPress);
  return (
    <ButtonBase
      {...press}
      focusRipple
      sx={{
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
      style={{
        width: `${props.width}px`,
        height: "100%",
        color: props.color,
        backgroundColor: "transparent",
      }}
    >
      <IconGlyph codePoint={props.item.icon} size={props.iconSize} color={props.color} />
      {props.showTitles ? (
        // Read in its own direction, a title too long for its cell is cut at its end, whichever side.
        <Box
          component="span"
          dir="auto"
          sx={{ maxWidth: "100%", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
          style={{ fontSize: `${props.titleSize}px`, minHeight: `${props.titleSize}px` }}
        >
          {props.item.title}
        </Box>
      ) : null}
    </ButtonBase>
  );
}

/** The bottom bar: draws its items and reports taps and long presses by position. */
export function CustomBottomNavBar(props: CustomBottomNavBarProps) {
  const currentIndex = props.currentIndex ?? 0;
  const width = bottomNavItemWidth({
    screenWidth: props.screenWidth,
    itemCount: props.items.length,
    itemScrollable: props.itemScrollable,
    scrollableItemDisplayCount: props.scrollableItemDisplayCount,
  });
  const itemColor = cssColorOf(props.itemColor);
  const activeItemColor = cssColorOf(props.activeItemColor);
  return (
    <Box
      component="nav"
      // The row scrolls without a visible scroll bar, which would take its height from the items.
      sx={{
        flexShrink: 0,
        padding: 0,
        overflowY: "hidden",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
      }}
      style={{
        height: `${props.barHeight}px`,
        backgroundColor: cssColorOf(props.bgColor),
        overflowX: props.itemScrollable ? "auto" : "hidden",
      }}
    >
      <Box
        sx={{ display: "flex", flexDirection: "row", justifyContent: "space-evenly", height: "100%" }}
        style={{ width: props.itemScrollable ? "max-content" : "100%" }}
      >
        {props.items.map((item, position) => (
          <NavBarCell
            // biome-ignore lint/suspicious/noArrayIndexKey: position is the item's identity
            key={position}
            item={item}
            width={width}
            color={position === currentIndex ? activeItemColor : itemColor}
            iconSize={props.iconSize}
            titleSize={props.titleSize}
            showTitles={props.showTitles}
            onTap={() => props.onItemTap(position)}
            onLongPress={() => void props.onItemLongPress(position)}
          />
        ))}
      </Box>
    </Box>
  );
}
