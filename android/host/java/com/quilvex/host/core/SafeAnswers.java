package com.quilvex.host.core;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The answer the host takes for a decision when the app gives none in time, is gone, or fails.
 * Each is a template from the protocol's table in which {"$param": "a.b"} stands for the
 * decision's own parameter at that path (a denial names the resources that were asked for).
 */
public final class SafeAnswers {
  private SafeAnswers() {}

  public static Object of(String method, Map<String, Object> params) {
    Object template = ProtocolTable.SAFE_ANSWERS.get(method);
    if (template == null && !ProtocolTable.SAFE_ANSWERS.containsKey(method)) {
      throw new IllegalArgumentException("not a decision: " + method);
    }
    return fill(template, params);
  }

  private static Object fill(Object template, Map<String, Object> params) {
    Map<String, Object> map = Json.asObject(template);
    if (map != null) {
      if (map.size() == 1 && map.get("$param") instanceof String) return lookup(params, (String) map.get("$param"));
      Map<String, Object> out = new LinkedHashMap<>();
      for (Map.Entry<String, Object> entry : map.entrySet()) out.put(entry.getKey(), fill(entry.getValue(), params));
      return out;
    }
    List<Object> list = Json.asList(template);
    if (list != null) {
      List<Object> out = new ArrayList<>();
      for (Object item : list) out.add(fill(item, params));
      return out;
    }
    return template;
  }

  private static Object lookup(Map<String, Object> params, String path) {
    Object node = params;
    for (String key : path.split("\\.")) {
      Map<String, Object> map = Json.asObject(node);
      node = map == null ? null : map.get(key);
    }
    return node;
  }
}
