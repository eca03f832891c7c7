package com.quilvex.host.core;

import java.util.List;
import java.util.Map;

/** Checks the envelope every message travels in, choosing the envelope's form by its type. */
final class Envelopes {
  private Envelopes() {}

  static String misfit(Map<String, Object> envelope) {
    Object type = envelope.get("type");
    for (Object option : ProtocolTable.ENVELOPE_FORMS) {
      Map<String, Object> form = Json.asObject(option);
      Map<String, Object> properties = Json.asObject(form.get("properties"));
      Map<String, Object> typeSchema = Json.asObject(properties.get("type"));
      if (typeSchema != null && typeSchema.get("const").equals(type)) return SchemaCheck.check(form, envelope);
    }
    List<String> types = new java.util.ArrayList<>();
    for (Object option : ProtocolTable.ENVELOPE_FORMS) {
      types.add((String) Json.asObject(Json.asObject(Json.asObject(option).get("properties")).get("type")).get("const"));
    }
    return "type: expected one of " + Json.write(types);
  }
}
