package com.quilvex.host.bridge;

/**
 * Which `message` event a page takes its handler port from: only the host's, which has no source
 * window (every frame's postMessage has one) and is not from another origin, and only the first
 * one the document sees. The page script applies the same rule; {@link #PAGE_CHECK} is its text.
 */
public final class GreetingRule {
  public static final String GREETING = "quilvex-handler-port";

  /** A JavaScript expression over `event` and `port` (null until greeted), true for the host's greeting. */
  public static final String PAGE_CHECK =
      "event.data === '" + GREETING + "' && port === null && event.source === null"
          + " && (event.origin === '' || event.origin === location.origin)"
          + " && !!event.ports && event.ports.length === 1";

  private GreetingRule() {}

  /**
   * @param fromWindow whether the event names a source window
   * @param origin the event's origin ("" for the host's own messages)
   */
  public static boolean accepts(
      String data, boolean fromWindow, String origin, String pageOrigin, boolean greeted, int ports) {
    return GREETING.equals(data)
        && !greeted
        && !fromWindow
        && (origin.isEmpty() || origin.equals(pageOrigin))
        && ports == 1;
  }
}
