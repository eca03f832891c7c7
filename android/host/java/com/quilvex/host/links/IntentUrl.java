package com.quilvex.host.links;

import java.io.ByteArrayOutputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * An `intent:` link read the way a browser reads one: action, data, type, package, categories
 * and text extras are kept; a component, a selector and launch flags are never read, so a page
 * cannot aim at a non-exported activity or set flags; the intent is always opened as BROWSABLE.
 * `S.browser_fallback_url` is kept only when it is an http or https address.
 */
public final class IntentUrl {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  private static final String FALLBACK_EXTRA = "browser_fallback_url";

  public final String action;
  /** The data URI, or null. */
  public final String data;
  public final String type;
  public final String packageName;
  /** Always holds BROWSABLE. */
  public final List<String> categories;
  public final Map<String, String> stringExtras;
  /** Where to go when no app opens it: null, or an http(s) address. */
  public final String fallbackUrl;

  private IntentUrl(
      String action,
      String data,
      String type,
      String packageName,
      List<String> categories,
      Map<String, String> stringExtras,
      String fallbackUrl) {
    this.action = action;
    this.data = data;
    this.type = type;
    this.packageName = packageName;
    this.categories = Collections.unmodifiableList(categories);
    this.stringExtras = Collections.unmodifiableMap(stringExtras);
    this.fallbackUrl = fallbackUrl;
  }

  public static boolean isIntentUrl(String url) {
    return url != null && url.regionMatches(true, 0, "intent:", 0, 7);
  }

  /** The link's parts; null when it is not an `intent:` link with a well-formed `#Intent;…;end`. */
  public static IntentUrl parse(String url) {
    if (!isIntentUrl(url)) return null;
    int hash = url.indexOf("#Intent;");
    if (hash < 0 || !url.endsWith(";end")) return null;
    String body = url.substring(7, hash);
    String action = ACTION_VIEW;
    String scheme = null;
    String type = null;
    String packageName = null;
    List<String> categories = new ArrayList<>();
    Map<String, String> extras = new LinkedHashMap<>();
    String fallback = null;
    String fields = url.substring(hash + "#Intent;".length(), url.length() - "end".length());
    for (String field : fields.split(";")) {
      if (field.isEmpty()) continue;
      // Everything after a selector describes the selector, which is never used.
      if (field.equals("SEL")) break;
      int equals = field.indexOf('=');
      if (equals <= 0) return null;
      String key = field.substring(0, equals);
      String value = decode(field.substring(equals + 1));
      if (value == null) return null;
      switch (key) {
        case "action":
          action = value;
          break;
        case "scheme":
          scheme = value;
          break;
        case "type":
          type = value;
          break;
        case "package":
          packageName = value;
          break;
        case "category":
          if (!categories.contains(value)) categories.add(value);
          break;
        default:
          if (key.startsWith("S.")) {
            String name = key.substring(2);
            if (name.equals(FALLBACK_EXTRA)) fallback = isWebUrl(value) ? value : null;
            else extras.put(name, value);
          }
          // component, launchFlags, sourceBounds and extras of other types are dropped.
      }
    }
    if (!categories.contains(CATEGORY_BROWSABLE)) categories.add(CATEGORY_BROWSABLE);
    String data = null;
    if (!body.isEmpty()) data = scheme != null ? scheme + ":" + body : body;
    if (scheme != null && !isSafeScheme(scheme)) data = null;
    return new IntentUrl(action, data, type, packageName, categories, extras, fallback);
  }

  /** Schemes a page may hand another app: none that reads the app's own files or runs script. */
  private static boolean isSafeScheme(String scheme) {
    String lower = scheme.toLowerCase(Locale.ROOT);
    return !lower.equals("file") && !lower.equals("content") && !lower.equals("javascript")
        && !lower.equals("intent") && !lower.equals("android-app");
  }

  static boolean isWebUrl(String value) {
    String lower = value.toLowerCase(Locale.ROOT);
    return lower.startsWith("https://") || lower.startsWith("http://");
  }

  /** Percent-decoding as Uri.decode does it; null for a broken escape. */
  private static String decode(String text) {
    if (text.indexOf('%') < 0) return text;
    ByteArrayOutputStream bytes = new ByteArrayOutputStream();
    int plain = 0;
    for (int i = 0; i < text.length(); ) {
      if (text.charAt(i) != '%') {
        i += 1;
        continue;
      }
      byte[] before = text.substring(plain, i).getBytes(StandardCharsets.UTF_8);
      bytes.write(before, 0, before.length);
      if (i + 2 >= text.length()) return null;
      int high = Character.digit(text.charAt(i + 1), 16);
      int low = Character.digit(text.charAt(i + 2), 16);
      if (high < 0 || low < 0) return null;
      bytes.write(high * 16 + low);
      i += 3;
      plain = i;
    }
    byte[] rest = text.substring(plain).getBytes(StandardCharsets.UTF_8);
    bytes.write(rest, 0, rest.length);
    return new String(bytes.toByteArray(), StandardCharsets.UTF_8);
  }
}
