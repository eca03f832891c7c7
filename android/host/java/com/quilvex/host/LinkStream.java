package com.quilvex.host;

import android.content.Intent;
import java.util.ArrayList;
import java.util.List;

/** Incoming VIEW intents as the app's link stream: the launching link waits for the first subscriber. */
final class LinkStream {
  private final List<String> waiting = new ArrayList<>();
  private boolean subscribed;

  /** The intent's link, when it carries one; kept until the app subscribes. */
  String offer(Intent intent) {
    if (intent == null || !Intent.ACTION_VIEW.equals(intent.getAction()) || intent.getData() == null) return null;
    String link = intent.getData().toString();
    if (!subscribed) waiting.add(link);
    return link;
  }

  boolean subscribed() {
    return subscribed;
  }

  List<String> subscribe() {
    subscribed = true;
    List<String> links = new ArrayList<>(waiting);
    waiting.clear();
    return links;
  }

  void unsubscribe() {
    subscribed = false;
  }
}
