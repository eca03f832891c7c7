package com.quilvex.host.links;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * The app's rule for which web URLs stay in the app, as the app hands it over when it opens a
 * view. The host lets a main-frame navigation through at once when the rule keeps it in the app,
 * and asks the app about every other one (commands, other apps, what the rule sends outside).
 */
public final class NavigationRules {
  private final String inApp;
  private final List<String> fragments;

  private NavigationRules(String inApp, List<String> fragments) {
    this.inApp = inApp;
    this.fragments = Collections.unmodifiableList(fragments);
  }

  /** The rules from a view's options; null when the app gave none or they are not well-formed. */
  public static NavigationRules from(Object given) {
    if (!(given instanceof Map)) return null;
    Map<?, ?> rules = (Map<?, ?>) given;
    Object inApp = rules.get("inApp");
    Object list = rules.get("fragments");
    if (!("all".equals(inApp) || "listed".equals(inApp) || "unlisted".equals(inApp)) || !(list instanceof List)) {
      return null;
    }
    List<String> fragments = new ArrayList<>();
    for (Object fragment : (List<?>) list) {
      if (!(fragment instanceof String)) return null;
      fragments.add((String) fragment);
    }
    return new NavigationRules((String) inApp, fragments);
  }

  /** Whether the app would answer "allow" for this main-frame navigation, so it need not be asked. */
  public boolean allowsAtOnce(String url) {
    if (url == null) return false;
    String lower = url.toLowerCase(Locale.ROOT);
    if (!lower.startsWith("http://") && !lower.startsWith("https://")) return false;
    if (inApp.equals("all")) return true;
    boolean listed = false;
    for (String fragment : fragments) listed |= url.contains(fragment);
    return inApp.equals("listed") == listed;
  }
}
