package com.quilvex.host.net;

/** What to do with a download's answer, given how many bytes the partial file already holds. */
public final class ResponsePlan {
  public enum Kind {
    /** Write the body at `from`; the file then holds `expectedEnd` bytes (-1: unknown) of `total`. */
    WRITE,
    /** The partial file is already the whole file. */
    WHOLE,
    /** The answer does not continue the partial file: start again from zero. */
    RESTART,
    NOT_FOUND,
    FAILED
  }

  public final Kind kind;
  public final long from;
  public final long expectedEnd;
  public final long total;
  public final String reason;

  private ResponsePlan(Kind kind, long from, long expectedEnd, long total, String reason) {
    this.kind = kind;
    this.from = from;
    this.expectedEnd = expectedEnd;
    this.total = total;
    this.reason = reason;
  }

  private static ResponsePlan of(Kind kind, String reason) {
    return new ResponsePlan(kind, 0, -1, -1, reason);
  }

  /** Only a 2xx answer is a file; a 206 must continue exactly where the partial file ends. */
  public static ResponsePlan plan(int status, String contentLength, String contentRange, long offset) {
    if (status == 404) return of(Kind.NOT_FOUND, "HTTP 404");
    if (status == 416 && offset > 0) {
      return ContentRange.unsatisfiedTotal(contentRange) == offset
          ? of(Kind.WHOLE, null)
          : of(Kind.RESTART, "HTTP 416 for a partial file of another size");
    }
    if (status == 206) {
      ContentRange range = ContentRange.parse(contentRange);
      if (range == null || range.start != offset) {
        return offset > 0
            ? of(Kind.RESTART, "a range that does not continue the partial file")
            : of(Kind.FAILED, "partial answer to a whole-file request");
      }
      return new ResponsePlan(Kind.WRITE, offset, range.end + 1, range.total, null);
    }
    if (status >= 200 && status < 300) {
      long length = ContentRange.length(contentLength);
      return new ResponsePlan(Kind.WRITE, 0, length, length, null);
    }
    return of(Kind.FAILED, "HTTP " + status);
  }
}
