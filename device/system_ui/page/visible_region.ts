import type { PageRect } from "../../../platform/protocol_schemas";

/**
 * The CSS clip path that shows a surface of `width`×`height` except where `covers` (in the
 * surface's own coordinates) lie: the uncovered cells of the grid that the covers' edges make,
 * each drawn the same way round so that they join. "none" when nothing covers it, null when
 * nothing of it shows. Clipping also keeps the input off the covered parts.
 */
export function visibleClipPath(width: number, height: number, covers: readonly PageRect[]): string | null {
  const inside = covers
    .map((c) => ({
      left: Math.max(0, c.x),
      top: Math.max(0, c.y),
      right: Math.min(width, c.x + c.width),
      bottom: Math.min(height, c.y + c.height),
    }))
    .filter((c) => c.right > c.left && c.bottom > c.top);
  if (inside.length === 0) return "none";
  const edges = (values: number[], size: number) => [...new Set([0, size, ...values])].sort((a, b) => a - b);
  const xs = edges(
    inside.flatMap((c) => [c.left, c.right]),
    width,
  );
  const ys = edges(
    inside.flatMap((c) => [c.top, c.bottom]),
    height,
  );
  const cells: string[] = [];
  for (let i = 0; i + 1 < xs.length; i++) {
    for (let j = 0; j + 1 < ys.length; j++) {
      const [left, right, top, bottom] = [xs[i] ?? 0, xs[i + 1] ?? 0, ys[j] ?? 0, ys[j + 1] ?? 0];
      const cx = (left + right) / 2;
      const cy = (top + bottom) / 2;
      const covered = inside.some((c) => cx > c.left && cx < c.right && cy > c.top && cy < c.bottom);
      if (!covered) cells.push(`M${left} ${top}H${right}V${bottom}H${left}Z`);
    }
  }
  return cells.length === 0 ? null : `path(nonzero, "${cells.join("")}")`;
}
