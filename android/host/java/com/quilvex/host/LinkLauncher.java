package com.quilvex.host;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Intent;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import android.os.Parcelable;
import com.quilvex.host.links.IntentUrl;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * Hands links to other apps. Plain links open with ACTION_VIEW; an `intent:` link opens as a
 * browser opens one: built from its safe parts only (never its component or selector), BROWSABLE,
 * and when no app takes it, its web fallback, or the store page of the package it names.
 * Whether an app takes a link is asked with queryIntentActivities, which the manifest's
 * `<queries>` makes see the schemes the app launches.
 */
final class LinkLauncher {
  private final Activity activity;

  LinkLauncher(Activity activity) {
    this.activity = activity;
  }

  boolean canLaunch(String url) {
    if (IntentUrl.isIntentUrl(url)) {
      IntentUrl parsed = IntentUrl.parse(url);
      return parsed != null && (parsed.fallbackUrl != null || parsed.packageName != null || takes(intentOf(parsed)));
    }
    return isLaunchable(url) && takes(viewIntent(url));
  }

  /** Opens the URL in another app, never in this one (a deep link of our own would come back to us). */
  boolean launch(String url) {
    if (!IntentUrl.isIntentUrl(url)) return isLaunchable(url) && start(viewIntent(url));
    IntentUrl parsed = IntentUrl.parse(url);
    if (parsed == null) return false;
    if (start(intentOf(parsed))) return true;
    if (parsed.fallbackUrl != null) return start(viewIntent(parsed.fallbackUrl));
    return parsed.packageName != null && start(viewIntent("market://details?id=" + Uri.encode(parsed.packageName)));
  }

  private boolean takes(Intent intent) {
    return !activity.getPackageManager().queryIntentActivities(intent, 0).isEmpty();
  }

  private boolean start(Intent intent) {
    boolean ours = false;
    List<ResolveInfo> takers = activity.getPackageManager().queryIntentActivities(intent, 0);
    for (ResolveInfo info : takers) ours |= activity.getPackageName().equals(info.activityInfo.packageName);
    Intent chosen = intent;
    if (ours) {
      chosen = Intent.createChooser(intent, null);
      chosen.putExtra(Intent.EXTRA_EXCLUDE_COMPONENTS, new Parcelable[] {new ComponentName(activity, MainActivity.class)});
    }
    try {
      activity.startActivity(chosen);
      return true;
    } catch (ActivityNotFoundException | SecurityException none) {
      return false;
    }
  }

  /** Schemes that never leave the app: script, its own files and content. */
  private static boolean isLaunchable(String url) {
    String scheme = Uri.parse(url).getScheme();
    if (scheme == null) return false;
    String lower = scheme.toLowerCase(Locale.ROOT);
    return !lower.equals("javascript") && !lower.equals("file") && !lower.equals("content") && !lower.equals("data");
  }

  private static Intent viewIntent(String url) {
    return new Intent(Intent.ACTION_VIEW, Uri.parse(url))
        .addCategory(Intent.CATEGORY_BROWSABLE)
        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
  }

  /** A fresh intent of the link's safe parts: nothing else of the link reaches it. */
  private static Intent intentOf(IntentUrl parsed) {
    Intent intent = new Intent(parsed.action);
    Uri data = parsed.data == null ? null : Uri.parse(parsed.data);
    if (data != null && parsed.type != null) intent.setDataAndType(data, parsed.type);
    else if (data != null) intent.setData(data);
    else if (parsed.type != null) intent.setType(parsed.type);
    if (parsed.packageName != null) intent.setPackage(parsed.packageName);
    for (String category : parsed.categories) intent.addCategory(category);
    for (Map.Entry<String, String> extra : parsed.stringExtras.entrySet()) intent.putExtra(extra.getKey(), extra.getValue());
    intent.setComponent(null);
    intent.setSelector(null);
    return intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
  }
}
