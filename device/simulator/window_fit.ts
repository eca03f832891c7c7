export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The phone window's bounds on a screen: the wanted size, cut to the screen's available area
 * (the phone page then scales the phone to fit), moved only as far as needed to lie wholly inside it.
 */
export function fitWindow(current: Rect, available: Rect, wanted: { width: number; height: number }): Rect {
  const width = Math.max(1, Math.min(wanted.width, available.width));
  const height = Math.max(1, Math.min(wanted.height, available.height));
  const within = (at: number, start: number, room: number, size: number) =>
    Math.min(Math.max(at, start), start + room - size);
  return {
    left: within(current.left, available.left, available.width, width),
    top: within(current.top, available.top, available.height, height),
    width,
    height,
  };
}
