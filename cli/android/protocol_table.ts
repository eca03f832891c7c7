import { z } from "zod";
import { defaultDecisionTimeoutsMs } from "../../device/server/app_session";
import {
  type AppDecisionMethod,
  appChannel,
  appDecisions,
  appEvents,
  appRequests,
  deviceEvents,
  safeDecisions,
} from "../../platform/protocol";
import { MAX_BINARY_FRAME_BYTES, MAX_TEXT_FRAME_BYTES } from "../../platform/protocol_frames";
import { envelopeSchema } from "../../platform/rpc_peer";
import { javaString } from "./escape";

type JsonSchema = Record<string, unknown>;

/** A zod schema in JSON Schema form, as the host's checker reads it. Bytes accept anything there. */
function jsonSchema(schema: z.ZodType, io: "input" | "output"): JsonSchema {
  const { $schema: _ignored, ...rest } = z.toJSONSchema(schema, { unrepresentable: "any", io }) as JsonSchema;
  return rest;
}

const PARAM_MARK = "$param";

/**
 * A decision's safe answer as a template: the safe-answer function is run on parameters that
 * record which of their fields it reads, and each field read stands as {"$param": "path"}.
 */
export function safeAnswerTemplate(method: AppDecisionMethod): unknown {
  const recorder = (path: string[]): unknown =>
    new Proxy(
      {},
      {
        get: (_target, key) => {
          if (key === "toJSON") return () => ({ [PARAM_MARK]: path.join(".") });
          if (typeof key === "symbol") return undefined;
          return recorder([...path, key]);
        },
      },
    );
  const answer = (safeDecisions[method] as (params: unknown) => unknown)(recorder([]));
  return answer === undefined ? null : JSON.parse(JSON.stringify(answer));
}

function schemaMap(
  name: string,
  entries: [string, z.ZodType][],
  io: "input" | "output",
): { field: string; puts: string[] } {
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
  const requests = Object.entries(appRequests);
  const decisions = Object.entries(appDecisions);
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
    schemaMap("EVENT_PARAMS", Object.entries(deviceEvents), "output"),
    schemaMap("APP_EVENT_PARAMS", Object.entries(appEvents), "input"),
  ];
  const voidResults = requests
    .filter(
      ([, s]) => Object.keys(jsonSchema(s.result, "output")).length === 0 && s.result instanceof z.ZodVoid,
    )
    .map(([m]) => m);
  const budgets = Object.entries(defaultDecisionTimeoutsMs).map(
    ([m, ms]) => `    DECISION_BUDGET_MS.put(${javaString(m)}, ${ms}L);`,
  );
  const safe = (Object.keys(appDecisions) as AppDecisionMethod[]).map(
    (m) =>
      `    SAFE_ANSWERS.put(${javaString(m)}, value(${javaString(JSON.stringify(safeAnswerTemplate(m)))}));`,
  );
  const envelopeForms = (jsonSchema(envelopeSchema, "input").oneOf ?? []) as unknown[];
  return `// Written by \`quilvex build --android\` from the app's protocol table; do not edit.
package ${javaPackage};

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
