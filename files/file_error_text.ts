/** The error code of a failed file-system call, or null for any other thrown value. */
export function fileErrorCode(error: unknown): string | null {
  return error instanceof Error && "code" in error && typeof error.code === "string" ? error.code : null;
}

const REASONS: Record<string, string> = {
  EACCES: "permission denied",
  EPERM: "not permitted",
  EROFS: "the file system is read-only",
  ENOSPC: "no space left on the device",
  EDQUOT: "the disk quota is used up",
  ENOTDIR: "a file stands where a folder is needed",
  EISDIR: "it is a folder",
  EEXIST: "something of that name is already there",
  ENOENT: "it does not exist",
  ELOOP: "a symbolic link stands in the path",
  ENAMETOOLONG: "the name is too long",
  EMFILE: "too many open files",
};

/** Why a file-system call failed, in words: "permission denied" for EACCES; the message otherwise. */
export function fileErrorReason(error: unknown): string {
  const code = fileErrorCode(error);
  if (code && REASONS[code]) return REASONS[code];
  return error instanceof Error ? error.message : String(error);
}
