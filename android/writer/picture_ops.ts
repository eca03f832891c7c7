/** Small picture operations on 8-bit RGBA, in premultiplied alpha so edges keep their colour. */
import type { Rgba } from "./png";

/** One axis of a resampling: for each target position, the source indices and their weights. */
function weights(source: number, target: number): { index: number; weight: number }[][] {
  // Source pixels per target pixel: above 1 when shrinking, below 1 when enlarging.
  const scale = source / target;
  // The tent never gets narrower than one source pixel on each side, so enlarging blends
  // neighbours, while shrinking 600 to 48 reaches 12.5 pixels each way and skips none.
  const support = Math.max(1, scale);
  const out: { index: number; weight: number }[][] = [];
  for (let t = 0; t < target; t++) {
    // Maps pixel centre to pixel centre. For 4 to 2, target 0 has its centre at 0.5, and sources
    // -1 to 2 weigh 0.25, 0.75, 0.75 and 0.25.
    const centre = (t + 0.5) * scale - 0.5;
    const taps: { index: number; weight: number }[] = [];
    let total = 0;
    for (let s = Math.floor(centre - support); s <= Math.ceil(centre + support); s++) {
      const weight = Math.max(0, 1 - Math.abs(s - centre) / support);
      if (weight === 0) continue;
      // Taps past the border repeat the edge pixel, so one index can occur twice in a list; resize
      // adds both shares.
      taps.push({ index: Math.min(source - 1, Math.max(0, s)), weight });
      total += weight;
    }
    // Dividing by the total makes the weights sum to 1, so a flat colour keeps its value.
    out.push(taps.map((tap) => ({ index: tap.index, weight: tap.weight / total })));
  }
  return out;
}

/** Resized with a tent filter as wide as the scale (an area average when shrinking). */
export function resize(picture: Rgba, width: number, height: number): Rgba {
  const { width: sw, height: sh, data } = picture;
  // Colour is scaled by alpha as a fraction, but alpha itself stays on 0 to 255; the division at
  // the end of resize relies on that.
  const premultiplied = new Float64Array(sw * sh * 4);
  for (let i = 0; i < sw * sh; i++) {
    const alpha = (data[i * 4 + 3] ?? 0) / 255;
    for (let c = 0; c < 3; c++) premultiplied[i * 4 + c] = (data[i * 4 + c] ?? 0) * alpha;
    premultiplied[i * 4 + 3] = data[i * 4 + 3] ?? 0;
  }
  const across = weights(sw, width);
  const down = weights(sh, height);
  // The first pass changes only the width, so this buffer has the target width and the source
  // height. The second pass then mixes its rows.
  const wide = new Float64Array(width * sh * 4);
  for (let y = 0; y < sh; y++)
    for (let x = 0; x < width; x++)
      for (const { index, weight } of across[x] ?? [])
        for (let c = 0; c < 4; c++) {
          const at = (y * width + x) * 4 + c;
          wide[at] = (wide[at] ?? 0) + (premultiplied[(y * sw + index) * 4 + c] ?? 0) * weight;
        }
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      for (const { index, weight } of down[y] ?? [])
        for (let c = 0; c < 4; c++)
          sum[c] = (sum[c] ?? 0) + (wide[(index * width + x) * 4 + c] ?? 0) * weight;
      const alpha = sum[3] ?? 0;
      const at = (y * width + x) * 4;
      // Undoes the premultiplying: 200 at alpha 51 was carried as 40, and 40 * 255 / 51 gives 200
      // again. Fully transparent pixels become black instead of dividing by zero.
      for (let c = 0; c < 3; c++)
        out[at + c] = alpha > 0 ? Math.round(Math.min(255, ((sum[c] ?? 0) * 255) / alpha)) : 0;
      out[at + 3] = Math.round(Math.min(255, alpha));
    }
  return { width, height, data: out };
}

/** A canvas of the given colour (ARGB) or transparent, with the picture drawn over it at (left, top). */
export function compose(size: number, argb: number | null, picture: Rgba, left: number, top: number): Rgba {
  const out = new Uint8Array(size * size * 4);
  if (argb !== null)
    for (let i = 0; i < size * size; i++) {
      out[i * 4] = (argb >>> 16) & 0xff;
      out[i * 4 + 1] = (argb >>> 8) & 0xff;
      out[i * 4 + 2] = argb & 0xff;
      out[i * 4 + 3] = (argb >>> 24) & 0xff;
    }
  for (let y = 0; y < picture.height; y++)
    for (let x = 0; x < picture.width; x++) {
      const tx = left + x;
      const ty = top + y;
      // Parts of the picture that fall outside the canvas are clipped; without this, a column past
      // the right edge would land in the next row.
      if (tx < 0 || ty < 0 || tx >= size || ty >= size) continue;
      const from = (y * picture.width + x) * 4;
      const to = (ty * size + tx) * 4;
      const a = (picture.data[from + 3] ?? 0) / 255;
      const below = (out[to + 3] ?? 0) / 255;
      // Source-over blending: the canvas shows through by what the picture leaves uncovered. Over
      // an opaque canvas the result stays opaque.
      const alpha = a + below * (1 - a);
      for (let c = 0; c < 3; c++) {
        const value = (picture.data[from + c] ?? 0) * a + (out[to + c] ?? 0) * below * (1 - a);
        out[to + c] = alpha > 0 ? Math.round(value / alpha) : 0;
      }
      out[to + 3] = Math.round(alpha * 255);
    }
  return { width: size, height: size, data: out };
}

/** Everything outside the inscribed circle made transparent, with a one-pixel soft edge. */
export function circleMasked(picture: Rgba): Rgba {
  // Works on a copy, so the caller's square picture keeps its corners.
  const out = new Uint8Array(picture.data);
  const radius = picture.width / 2;
  for (let y = 0; y < picture.height; y++)
    for (let x = 0; x < picture.width; x++) {
      const distance = Math.hypot(x + 0.5 - radius, y + 0.5 - picture.height / 2);
      // A pixel whose centre lies exactly on the circle is half covered; half a pixel further in
      // it is full, half a pixel further out it is gone.
      const cover = Math.max(0, Math.min(1, radius - distance + 0.5));
      const at = (y * picture.width + x) * 4 + 3;
      // Only alpha is scaled, as the colours here are not premultiplied, and existing transparency
      // is kept.
      out[at] = Math.round((out[at] ?? 0) * cover);
    }
  return { width: picture.width, height: picture.height, data: out };
}
