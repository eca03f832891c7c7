/**
 * PNG pictures read into 8-bit RGBA and written back, with Node's zlib alone: every colour type,
 * bit depths 1 to 16, palettes with transparency, and interlaced files.
 */
import { crc32, deflateSync, inflateSync } from "node:zlib";

export interface Rgba {
  width: number;
  height: number;
  /** width × height × 4 bytes, not premultiplied. */
  data: Uint8Array;
}

/**
 * Carries the reason behind one fixed sentence, so a caller can show the message as it stands and
 * tell this refusal from other errors by its class.
 */
export class PngUnreadable extends Error {
  constructor(reason: string) {
    super(`not a PNG picture this build can read: ${reason}`);
    this.name = "PngUnreadable";
  }
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Samples per pixel for each PNG colour type. A palette picture (3) has one, the index. A type
 * without an entry gives undefined, which decodePng refuses.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/**
 * One row per interlace pass: first column, first row, column step, row step. The order matters,
 * because the passes follow one another in the image data.
 */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/**
 * The IHDR fields that decoding needs. The depth counts bits per sample, not per pixel: RGBA at
 * depth 16 takes 64 bits a pixel.
 */
interface Header {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  interlaced: boolean;
}

/** Width and height from the header alone, or null when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  // A view of the same memory, not a copy. The offset and length keep it right when the bytes are
  // a slice of a larger buffer.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // 24 bytes hold the signature (8), the chunk's length and type (4 each), and width and height (4
  // each), so the reads below stay inside the buffer.
  if (buffer.length < 24 || !buffer.subarray(0, 8).equals(SIGNATURE)) return null;
  if (buffer.toString("latin1", 12, 16) !== "IHDR") return null;
  return { width: buffer.readUInt32BE(16), height: buffer.readUInt32BE(20) };
}

/**
 * Picks whichever of left (a), up (b) and upper left (c) lies closest to a + b - c, with ties
 * going to a, then b. For 10, 20 and 12 the estimate is 18, so 20 wins. The tie order is part of
 * the format; changing it would corrupt rows.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the row filters of one (sub)image; returns its rows and the offset after them. */
function unfilter(data: Buffer, offset: number, width: number, height: number, bitsPerPixel: number) {
  // Rows are padded to whole bytes: 37 pixels of 2 bits are 74 bits, so 10 bytes.
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  // Filters work on bytes, not pixels. Below 8 bits a pixel the left neighbour is simply the byte
  // before, hence the minimum of 1; 16-bit RGBA looks back 8 bytes.
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const rows: Uint8Array[] = [];
  // The row above the first counts as zeros. As this is set up per call, an interlace pass does
  // not see the last row of the pass before it.
  let previous = new Uint8Array(stride);
  let at = offset;
  for (let y = 0; y < height; y++) {
    if (at + 1 + stride > data.length) throw new PngUnreadable("the image data ends early");
    const filter = data[at] ?? 0;
    // This constructor copies, so decoding in place leaves the inflated data alone. Going from
    // left to right, row[x - bpp] is already decoded when it is read, as the filters require.
    const row = new Uint8Array(data.subarray(at + 1, at + 1 + stride));
    for (let x = 0; x < stride; x++) {
      const left = x >= bpp ? (row[x - bpp] ?? 0) : 0;
      const up = previous[x] ?? 0;
      const upLeft = x >= bpp ? (previous[x - bpp] ?? 0) : 0;
      const raw = row[x] ?? 0;
      // Storing into a Uint8Array wraps modulo 256, which the filters rely on: 200 + 100 becomes
      // 44.
      if (filter === 1) row[x] = raw + left;
      else if (filter === 2) row[x] = raw + up;
      else if (filter === 3) row[x] = raw + ((left + up) >> 1);
      else if (filter === 4) row[x] = raw + paeth(left, up, upLeft);
      else if (filter !== 0) throw new PngUnreadable(`unknown row filter ${filter}`);
    }
    rows.push(row);
    previous = row;
    at += 1 + stride;
  }
  return { rows, next: at };
}

/**
 * Collects the chunks, checks the header, inflates the image data, undoes the filters and lets put
 * turn each pixel into RGBA. Interlaced pictures take the same path once per pass, and just the
 * target positions differ.
 */
export function decodePng(bytes: Uint8Array): Rgba {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (!buffer.subarray(0, 8).equals(SIGNATURE)) throw new PngUnreadable("no PNG signature");
  let header: Header | null = null;
  let palette: Buffer | null = null;
  let transparency: Buffer | null = null;
  // The IDAT bodies are pieces of one zlib stream that may be cut anywhere, so they are joined
  // before inflating.
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= buffer.length; ) {
    const length = buffer.readUInt32BE(at);
    const type = buffer.toString("latin1", at + 4, at + 8);
    const body = buffer.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8] ?? 0,
        colourType: body[9] ?? 0,
        interlaced: body[12] === 1,
      };
    } else if (type === "PLTE") palette = body;
    else if (type === "tRNS") transparency = body;
    else if (type === "IDAT") idat.push(body);
    else if (type === "IEND") break;
    // 12 is the length field, the type and the CRC, 4 bytes each, around the body.
    at += 12 + length;
  }
  if (!header) throw new PngUnreadable("no header");
  const { width, height, depth, colourType } = header;
  const channels = CHANNELS[colourType];
  if (!channels || ![1, 2, 4, 8, 16].includes(depth)) throw new PngUnreadable("unknown colour type or depth");
  // Checked before the output is allocated: 64 million pixels already take 256 million bytes.
  if (width === 0 || height === 0 || width * height > 64_000_000) throw new PngUnreadable("unusable size");
  if (colourType === 3 && !palette) throw new PngUnreadable("a palette picture without its palette");
  const data = inflateSync(Buffer.concat(idat));
  const out = new Uint8Array(width * height * 4);
  const bitsPerPixel = channels * depth;
  const max = (1 << Math.min(depth, 8)) - 1;
  // Reads one raw sample by its index in the row. Packed samples start at the high bits: at depth
  // 2, index 5 begins at bit 10, so byte 1 is shifted right by 4 and masked with 3.
  const sample = (row: Uint8Array, index: number): number => {
    if (depth === 8) return row[index] ?? 0;
    if (depth === 16) return ((row[index * 2] ?? 0) << 8) | (row[index * 2 + 1] ?? 0);
    const bit = index * depth;
    return ((row[bit >> 3] ?? 0) >> (8 - depth - (bit & 7))) & max;
  };
  // Stretches small depths over the full range, so that the largest sample becomes 255: at depth
  // 2, 1 becomes 85 and 3 becomes 255.
  const to8 = (value: number) =>
    depth === 16 ? value >> 8 : depth === 8 ? value : Math.round((value * 255) / max);
  // The transparent colour of grey and RGB pictures, 16 bits per channel at any depth. Without
  // one, -1 matches no sample. It is compared with raw samples, since scaled ones could make
  // distinct colours equal.
  const key = (index: number) =>
    transparency && transparency.length >= index * 2 + 2 ? transparency.readUInt16BE(index * 2) : -1;
  const put = (row: Uint8Array, x: number, target: number) => {
    const s = (c: number) => sample(row, x * channels + c);
    let r: number;
    let g: number;
    let b: number;
    let a = 255;
    if (colourType === 3) {
      // The index is used unscaled; to8 would turn it into a brightness and point at the wrong
      // entry.
      const i = s(0);
      r = palette?.[i * 3] ?? 0;
      g = palette?.[i * 3 + 1] ?? 0;
      b = palette?.[i * 3 + 2] ?? 0;
      // The transparency table may be shorter than the palette; entries past its end are opaque.
      a = transparency && i < transparency.length ? (transparency[i] ?? 255) : 255;
    } else if (colourType === 0 || colourType === 4) {
      r = g = b = to8(s(0));
      if (colourType === 4) a = to8(s(1));
      else if (s(0) === key(0)) a = 0;
    } else {
      r = to8(s(0));
      g = to8(s(1));
      b = to8(s(2));
      if (colourType === 6) a = to8(s(3));
      else if (s(0) === key(0) && s(1) === key(1) && s(2) === key(2)) a = 0;
    }
    out[target] = r;
    out[target + 1] = g;
    out[target + 2] = b;
    out[target + 3] = a;
  };
  if (!header.interlaced) {
    const { rows } = unfilter(data, 0, width, height, bitsPerPixel);
    rows.forEach((row, y) => {
      for (let x = 0; x < width; x++) put(row, x, (y * width + x) * 4);
    });
  } else {
    let offset = 0;
    for (const [x0, y0, dx, dy] of ADAM7) {
      // A pass can be empty in a small picture: at width 4 the second pass starts at column 4 and
      // has no pixels. It then takes no bytes in the data, so it is skipped without moving the
      // offset.
      const passWidth = Math.ceil((width - x0) / dx);
      const passHeight = Math.ceil((height - y0) / dy);
      if (passWidth <= 0 || passHeight <= 0) continue;
      const { rows, next } = unfilter(data, offset, passWidth, passHeight, bitsPerPixel);
      offset = next;
      rows.forEach((row, py) => {
        // Spreads the pass over the full picture: in the last pass (row start 1, row step 2) py 1
        // lands on row 3.
        for (let px = 0; px < passWidth; px++) put(row, px, ((y0 + py * dy) * width + x0 + px * dx) * 4);
      });
    }
  }
  return { width, height, data: out };
}

/**
 * Frames a body as length, type, body, CRC. The length counts the body alone, while the CRC covers
 * type and body.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/** 8-bit RGBA, each row "up"-filtered (small files for flat icons). */
export function encodePng(picture: Rgba): Buffer {
  const { width, height, data } = picture;
  const stride = width * 4;
  // One extra byte per row holds the filter number.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 2;
    for (let x = 0; x < stride; x++) {
      const above = y > 0 ? (data[(y - 1) * stride + x] ?? 0) : 0;
      // The difference wraps to a byte and unfilter's addition wraps it back: 10 under 250 is
      // stored as 16, and 250 + 16 gives 10 again.
      raw[y * (stride + 1) + 1 + x] = ((data[y * stride + x] ?? 0) - above) & 0xff;
    }
  }
  // The three bytes left at zero mean deflate, the standard filters and no interlacing; 8 and 6
  // below mean 8-bit RGBA.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
