/** Width of each bottom-bar cell: the screen shared by the items, or by the display count when the row scrolls. */
export function bottomNavItemWidth(options: {
  screenWidth: number;
  itemCount: number;
  itemScrollable: boolean;
  scrollableItemDisplayCount: number;
}): number {
  const divisor = options.itemScrollable ? options.scrollableItemDisplayCount : options.itemCount;
  return divisor > 0 ? options.screenWidth / divisor : 0;
}
