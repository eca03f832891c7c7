/*
 * Builds the source of the Java class `ProtocolTable` from the app's protocol. Entries are picked
 * by kind and direction, and their zod schemas become JSON Schema, then JSON text, then a Java
 * string literal. The generated class parses those literals back into maps while it is being
 * initialised. Declarations and the statements that fill them are produced separately, because the
 * first go into the class body and the second into its static block.
 */
import { z } from "zod";
import { javaString } from "../../android/writer/escape";
import { appChannel, appProtocol } from "../../platform/protocol";
import type { ProtocolEntry } from "../../platform/protocol_entries";
import {
  LONG_TEXT_CHARS,
  MAX_BINARY_FRAME_BYTES,
  MAX_TEXT_FRAME_BYTES,
} from "../../platform/protocol_frames";
import { envelopeSchema } from "../../platform/rpc_peer";
import { slashHeader } from "./header";

type JsonSchema = Record<string, unknown>;

/** A zod schema in JSON Schema form, as the host's checker reads it. Bytes accept anything there. */
function jsonSchema(schema: z.ZodType, io: "input" | "output"): JsonSchema {
  // Types that JSON Schema cannot express turn into a schema that accepts anything instead of
  // throwing. The `io` side matters for fields with a default: they may be missing on input but
  // are present on output.
  const { $schema: _ignored, ...rest } = z.toJSONSchema(schema, { unrepresentable: "any", io }) as JsonSchema;
  return rest;
}

const entries = Object.entries(appProtocol) as [string, ProtocolEntry][];
/**
 * Filtering with a type predicate narrows the entries to the given kind, which is what lets the
 * code below read `budgetMs` and `safe` from decisions without a cast.
 */
const of = <K extends ProtocolEntry["kind"]>(kind: K, direction: ProtocolEntry["direction"]) =>
  entries.filter((pair): pair is [string, Extract<ProtocolEntry, { kind: K }>] => {
    const [, entry] = pair;
    return entry.kind === kind && entry.direction === direction;
  });

function schemaMap(
  name: string,
  entries: [string, z.ZodType][],
  io: "input" | "output",
): { field: string; puts: string[] } {
  // Two layers of quoting are needed: `JSON.stringify` makes the JSON text, and `javaString` makes
  // that text a valid Java literal.
  return {
    field: `  public static final Map<String, Map<String, Object>> ${name} = new LinkedHashMap<>();`,
    puts: entries.map(
      ([key, schema]) =>
        `    ${name}.put(${javaString(key)}, schema(${javaString(JSON.stringify(jsonSchema(schema, io)))}));`,
    ),
  };
}

/** The Java form of the protocol's table: names, schemas, budgets and safe answers. */
export function protocolTableJava(javaPackage: string): string {
  // Throughout the maps below, "input" marks what the app sends (request params, decision results,
  // its own events) and "output" what the device sends (request results, decision params, its
  // events). A new map must follow the same split, or defaulted fields would be checked by the
  // wrong rule.
  const requests = of("request", "toDevice");
  const decisions = of("decision", "fromDevice");
  const maps = [
    schemaMap(
      "REQUEST_PARAMS",
      requests.map(([m, s]) => [m, s.params]),
      "input",
    ),
    schemaMap(
      "REQUEST_RESULTS",
      requests.map(([m, s]) => [m, s.result]),
      "output",
    ),
    schemaMap(
      "DECISION_PARAMS",
      decisions.map(([m, s]) => [m, s.params]),
      "output",
    ),
    schemaMap(
      "DECISION_RESULTS",
      decisions.map(([m, s]) => [m, s.result]),
      "input",
    ),
    schemaMap(
      "EVENT_PARAMS",
      of("event", "fromDevice").map(([m, s]) => [m, s.params]),
      "output",
    ),
    schemaMap(
      "APP_EVENT_PARAMS",
      of("event", "toDevice").map(([m, s]) => [m, s.params]),
      "input",
    ),
  ];
  // Void has no JSON Schema form and becomes the accept-anything schema, so this separate set is
  // what tells such requests apart.
  const voidResults = requests.filter(([, s]) => s.result instanceof z.ZodVoid).map(([m]) => m);
  // The suffix makes a long literal, such as `3000L`; a plain int would not box to the `Long` that
  // the map holds.
  const budgets = decisions.map(([m, s]) => `    DECISION_BUDGET_MS.put(${javaString(m)}, ${s.budgetMs}L);`);
  // A safe answer is a template: {"$param": "a.b"} stands for the decision's own parameter there.
  const safe = decisions.map(
    ([m, s]) =>
      `    SAFE_ANSWERS.put(${javaString(m)}, value(${javaString(JSON.stringify(s.safe ?? null))}));`,
  );
  // Only a top-level `oneOf` is read: if the envelope's schema is expressed in another way, the
  // generated list comes out empty rather than failing here.
  const envelopeForms = (jsonSchema(envelopeSchema, "input").oneOf ?? []) as unknown[];
  // Java runs static initialisers in the order of the text, so the map declarations must stay
  // above the static block that fills them.
  return `${slashHeader}package ${javaPackage};

import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

public final class ProtocolTable {
  private ProtocolTable() {}

  public static final String CHANNEL = ${javaString(appChannel.name)};
  public static final int VERSION = ${appChannel.version};
  public static final int MAX_TEXT_FRAME_BYTES = ${MAX_TEXT_FRAME_BYTES};
  public static final int MAX_BINARY_FRAME_BYTES = ${MAX_BINARY_FRAME_BYTES};
  public static final int LONG_TEXT_CHARS = ${LONG_TEXT_CHARS};
${maps.map((m) => m.field).join("\n")}
  public static final Set<String> VOID_RESULTS = new HashSet<>();
  public static final Map<String, Long> DECISION_BUDGET_MS = new LinkedHashMap<>();
  public static final Map<String, Object> SAFE_ANSWERS = new LinkedHashMap<>();
  public static final Map<String, Object> HELLO = schema(${javaString(JSON.stringify(jsonSchema(appChannel.hello, "input")))});
  public static final Map<String, Object> WELCOME = schema(${javaString(JSON.stringify(jsonSchema(appChannel.welcome, "output")))});
  public static final List<Object> ENVELOPE_FORMS = Json.asList(value(${javaString(JSON.stringify(envelopeForms))}));

  static {
${maps.flatMap((m) => m.puts).join("\n")}
${voidResults.map((m) => `    VOID_RESULTS.add(${javaString(m)});`).join("\n")}
${budgets.join("\n")}
${safe.join("\n")}
  }

  private static Object value(String json) {
    try {
      return Json.parse(json);
    } catch (Json.JsonError error) {
      throw new IllegalStateException(error.getMessage());
    }
  }

  private static Map<String, Object> schema(String json) {
    return Json.asObject(value(json));
  }
}
`;
}
