package com.quilvex.host.core;

import java.util.List;
import java.util.Map;

/**
 * Checks a value against the JSON Schema form of the protocol's message schemas (the subset they
 * use: type, properties, required, additionalProperties, enum, const, items, anyOf, oneOf, $ref,
 * bounds). A schema of {} accepts anything, bytes included.
 */
public final class SchemaCheck {
  private SchemaCheck() {}

  /** Null when the value fits; otherwise the first misfit, as "path: what". */
  public static String check(Map<String, Object> schema, Object value) {
    return check(schema, schema, value, "");
  }

  private static String check(Map<String, Object> root, Map<String, Object> schema, Object value, String path) {
    Object ref = schema.get("$ref");
    if (ref instanceof String) {
      Map<String, Object> target = resolve(root, (String) ref);
      if (target == null) return at(path) + "unknown reference " + ref;
      return check(root, target, value, path);
    }
    if (schema.containsKey("const") && !same(schema.get("const"), value)) {
      return at(path) + "expected " + Json.write(schema.get("const"));
    }
    List<Object> choices = Json.asList(schema.get("enum"));
    if (choices != null) {
      boolean found = false;
      for (Object choice : choices) found |= same(choice, value);
      if (!found) return at(path) + "expected one of " + Json.write(choices);
    }
    List<Object> anyOf = Json.asList(schema.get("anyOf"));
    if (anyOf == null) anyOf = Json.asList(schema.get("oneOf"));
    if (anyOf != null) {
      String first = null;
      for (Object option : anyOf) {
        String misfit = check(root, Json.asObject(option), value, path);
        if (misfit == null) {
          first = null;
          break;
        }
        if (first == null) first = misfit;
      }
      if (first != null) return first;
    }
    Object type = schema.get("type");
    if (type instanceof String) {
      String misfit = checkType(root, schema, (String) type, value, path);
      if (misfit != null) return misfit;
    }
    return null;
  }

  private static String checkType(
      Map<String, Object> root, Map<String, Object> schema, String type, Object value, String path) {
    switch (type) {
      case "string":
        if (!(value instanceof String)) return at(path) + "expected a string";
        int length = ((String) value).length();
        if (schema.get("minLength") instanceof Number && length < ((Number) schema.get("minLength")).intValue())
          return at(path) + "too short";
        if (schema.get("maxLength") instanceof Number && length > ((Number) schema.get("maxLength")).intValue())
          return at(path) + "too long";
        return null;
      case "boolean":
        return value instanceof Boolean ? null : at(path) + "expected a boolean";
      case "null":
        return value == null ? null : at(path) + "expected null";
      case "integer":
      case "number":
        if (!(value instanceof Number)) return at(path) + "expected a number";
        double number = ((Number) value).doubleValue();
        if (type.equals("integer") && number != Math.rint(number)) return at(path) + "expected an integer";
        if (schema.get("minimum") instanceof Number && number < ((Number) schema.get("minimum")).doubleValue())
          return at(path) + "too small";
        if (schema.get("maximum") instanceof Number && number > ((Number) schema.get("maximum")).doubleValue())
          return at(path) + "too large";
        return null;
      case "array":
        List<Object> list = Json.asList(value);
        if (list == null) return at(path) + "expected an array";
        if (schema.get("maxItems") instanceof Number && list.size() > ((Number) schema.get("maxItems")).intValue())
          return at(path) + "too many items";
        Map<String, Object> items = Json.asObject(schema.get("items"));
        if (items != null) {
          for (int i = 0; i < list.size(); i++) {
            String misfit = check(root, items, list.get(i), path + "[" + i + "]");
            if (misfit != null) return misfit;
          }
        }
        return null;
      case "object":
        Map<String, Object> object = Json.asObject(value);
        if (object == null) return at(path) + "expected an object";
        List<Object> required = Json.asList(schema.get("required"));
        if (required != null) {
          for (Object key : required) {
            if (!object.containsKey(key)) return at(path + "." + key) + "missing";
          }
        }
        Map<String, Object> properties = Json.asObject(schema.get("properties"));
        Object additional = schema.get("additionalProperties");
        for (Map.Entry<String, Object> entry : object.entrySet()) {
          Map<String, Object> property = properties == null ? null : Json.asObject(properties.get(entry.getKey()));
          String childPath = path + "." + entry.getKey();
          if (property != null) {
            String misfit = check(root, property, entry.getValue(), childPath);
            if (misfit != null) return misfit;
          } else if (Boolean.FALSE.equals(additional)) {
            return at(childPath) + "not expected";
          } else if (additional instanceof Map) {
            String misfit = check(root, Json.asObject(additional), entry.getValue(), childPath);
            if (misfit != null) return misfit;
          }
        }
        return null;
      default:
        return null;
    }
  }

  private static Map<String, Object> resolve(Map<String, Object> root, String ref) {
    if (!ref.startsWith("#/")) return null;
    Object node = root;
    for (String part : ref.substring(2).split("/")) {
      Map<String, Object> map = Json.asObject(node);
      if (map == null) return null;
      node = map.get(part);
    }
    return Json.asObject(node);
  }

  private static boolean same(Object expected, Object value) {
    if (expected instanceof Number && value instanceof Number) {
      return ((Number) expected).doubleValue() == ((Number) value).doubleValue();
    }
    return expected == null ? value == null : expected.equals(value);
  }

  private static String at(String path) {
    return (path.isEmpty() ? "(the message)" : path.substring(1)) + ": ";
  }
}
