import type { PageRect, SurfaceCover } from "../../../platform/protocol_schemas";

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function boxesInside(width: number, height: number, rects: readonly PageRect[]): Box[] {
  return rects
    .map((c) => ({
      left: Math.max(0, c.x),
      top: Math.max(0, c.y),
      right: Math.min(width, c.x + c.width),
      bottom: Math.min(height, c.y + c.height),
    }))
    .filter((c) => c.right > c.left && c.bottom > c.top);
}

const holds = (boxes: readonly Box[], x: number, y: number) =>
  boxes.some((c) => x > c.left && x < c.right && y > c.top && y < c.bottom);

/**
 * The cells of the grid that the boxes' edges make over a `width`×`height` surface that `keep`
 * keeps (asked at each cell's middle), as one CSS clip path, each cell drawn the same way round
 * so that they join; null when it keeps none.
 */
function cellsPath(
  width: number,
  height: number,
  boxes: readonly Box[],
  keep: (x: number, y: number) => boolean,
) {
  const edges = (values: number[], size: number) => [...new Set([0, size, ...values])].sort((a, b) => a - b);
  const xs = edges(
    boxes.flatMap((c) => [c.left, c.right]),
    width,
  );
  const ys = edges(
    boxes.flatMap((c) => [c.top, c.bottom]),
    height,
  );
  const cells: string[] = [];
  for (let i = 0; i + 1 < xs.length; i++) {
    for (let j = 0; j + 1 < ys.length; j++) {
      const [left, right, top, bottom] = [xs[i] ?? 0, xs[i + 1] ?? 0, ys[j] ?? 0, ys[j + 1] ?? 0];
      if (keep((left + right) / 2, (top + bottom) / 2))
        cells.push(`M${left} ${top}H${right}V${bottom}H${left}Z`);
    }
  }
  return cells.length === 0 ? null : `path(nonzero, "${cells.join("")}")`;
}

/**
 * The CSS clip path that shows a surface of `width`×`height` except where `covers` (in the
 * surface's own coordinates) lie. "none" when nothing covers it, null when nothing of it shows.
 * Clipping also keeps the input off the covered parts.
 */
export function visibleClipPath(width: number, height: number, covers: readonly PageRect[]): string | null {
  const inside = boxesInside(width, height, covers);
  if (inside.length === 0) return "none";
  return cellsPath(width, height, inside, (x, y) => !holds(inside, x, y));
}

/**
 * Where the page shows through a modal's scrim: the parts under a dimming cover and under no
 * other cover, with the darkest scrim's darkness; null where no scrim lies over the surface.
 */
export function dimmedRegion(
  width: number,
  height: number,
  covers: readonly SurfaceCover[],
): { clipPath: string; dim: number } | null {
  const scrims = covers.filter((cover) => cover.dim !== undefined && cover.dim > 0);
  if (scrims.length === 0) return null;
  const dims = boxesInside(width, height, scrims);
  const solid = boxesInside(
    width,
    height,
    covers.filter((cover) => cover.dim === undefined),
  );
  const clipPath = cellsPath(
    width,
    height,
    [...dims, ...solid],
    (x, y) => holds(dims, x, y) && !holds(solid, x, y),
  );
  return clipPath === null ? null : { clipPath, dim: Math.max(...scrims.map((cover) => cover.dim ?? 0)) };
}
