import mime from "mime";

const unknownType = "application/octet-stream";

/** The MIME type registered for the file name's extension (after its last "."), else octet-stream. */
export function mimeTypeForFileName(name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return unknownType;
  return mime.getType(name.slice(dot + 1)) ?? unknownType;
}
