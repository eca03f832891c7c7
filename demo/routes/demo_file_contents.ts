/** The bytes the demo download pages serve. */

/** A one-page PDF that shows `line`. */
export function onePagePdf(line: string): Buffer {
  const text = line.replace(/[\\()]/g, "\\$&");
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}

const patternPeriod = 1 << 16;
/** Two periods back to back, so any window of up to one period is one subarray. */
const pattern = Buffer.alloc(patternPeriod * 2);
for (let offset = 0; offset < pattern.length; offset += 1) {
  const at = offset % patternPeriod;
  pattern[offset] = (at * 167 + (at >>> 8) * 13 + 7) & 0xff;
}

/** `length` bytes of the large demo file from `offset` on (at most 64 KiB at a time). */
export function largeFileChunk(offset: number, length: number): Buffer {
  const start = offset % patternPeriod;
  return pattern.subarray(start, start + Math.min(length, patternPeriod));
}

/** The large demo file's first `size` bytes, whole: what a finished download must hold. */
export function largeFileBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let offset = 0; offset < size; offset += patternPeriod) {
    largeFileChunk(offset, size - offset).copy(bytes, offset);
  }
  return bytes;
}
