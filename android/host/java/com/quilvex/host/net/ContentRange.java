package com.quilvex.host.net;

import java.util.regex.Matcher;
import java.util.regex.Pattern;

/** The byte-range headers of a download's answer, read strictly: anything else is not a range. */
public final class ContentRange {
  private static final Pattern RANGE = Pattern.compile("^bytes\\s+(\\d+)-(\\d+)/(\\d+|\\*)$", Pattern.CASE_INSENSITIVE);
  private static final Pattern UNSATISFIED = Pattern.compile("^bytes\\s+\\*/(\\d+)$", Pattern.CASE_INSENSITIVE);
  private static final Pattern DIGITS = Pattern.compile("^\\d{1,18}$");

  public final long start;
  public final long end;
  /** -1 when the server gave "*". */
  public final long total;

  private ContentRange(long start, long end, long total) {
    this.start = start;
    this.end = end;
    this.total = total;
  }

  /** `bytes start-end/total`; null when absent or inconsistent. */
  public static ContentRange parse(String value) {
    if (value == null) return null;
    Matcher match = RANGE.matcher(value.trim());
    if (!match.matches() || match.group(1).length() > 18 || match.group(2).length() > 18) return null;
    long start = Long.parseLong(match.group(1));
    long end = Long.parseLong(match.group(2));
    String totalText = match.group(3);
    if (!"*".equals(totalText) && totalText.length() > 18) return null;
    long total = "*".equals(totalText) ? -1 : Long.parseLong(totalText);
    if (end < start || (total >= 0 && end >= total)) return null;
    return new ContentRange(start, end, total);
  }

  /** The total of an unsatisfiable-range answer, `bytes * /total`; -1 when absent. */
  public static long unsatisfiedTotal(String value) {
    if (value == null) return -1;
    Matcher match = UNSATISFIED.matcher(value.trim());
    if (!match.matches() || match.group(1).length() > 18) return -1;
    return Long.parseLong(match.group(1));
  }

  /** A Content-Length; -1 when absent or not a plain number. */
  public static long length(String value) {
    if (value == null || !DIGITS.matcher(value.trim()).matches()) return -1;
    return Long.parseLong(value.trim());
  }
}
