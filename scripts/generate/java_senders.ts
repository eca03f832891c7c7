/**
 * The Java host's side of what the device sends: one typed sender per event and per decision, so
 * that a misspelt or missing message fails javac, and the names of the web view's callbacks.
 */
import { javaString } from "../../android/writer/escape";
import { slashHeader } from "./header";
import { javaField } from "./java_types";
import { camelName, constantName, type Message } from "./message_shapes";

/**
 * Produces one Java method per message. An event's method returns whether it was sent; a
 * decision's returns nothing and takes an `answer` callback as its last parameter, because the
 * reply arrives later.
 */
function sender(message: Message): string {
  const fields = message.fields.map(javaField);
  const decision = message.entry.kind === "decision";
  const parameters = [
    ...fields.map((f) => `${f.type} ${f.name}`),
    ...(decision ? ["HostPeer.Answer answer"] : []),
  ].join(", ");
  // A required field is passed on even when its value is null, whereas an optional one is left out
  // of the params when null.
  const required = fields.filter((f) => !f.omitWhenNull);
  const optional = fields.filter((f) => f.omitWhenNull);
  // Names and values alternate: fields `id` and `url` give `Json.object("id", id, "url", url)`,
  // and no required fields give `Json.object()`.
  const build = `Json.object(${required.map((f) => `${javaString(f.name)}, ${f.name}`).join(", ")})`;
  // Without optional fields the object goes straight into the call. Otherwise it is held in a
  // local `params` first: an optional `title` adds `if (title != null) params.put("title",
  // title);` before the send. That null test compiles only because `javaField` gives optional
  // fields boxed or reference types.
  const body =
    optional.length === 0
      ? decision
        ? `    channel.ask(${javaString(message.name)}, ${build}, answer);`
        : `    return channel.notify(${javaString(message.name)}, ${build});`
      : [
          `    Map<String, Object> params = ${build};`,
          ...optional.map((f) => `    if (${f.name} != null) params.put(${javaString(f.name)}, ${f.name});`),
          decision
            ? `    channel.ask(${javaString(message.name)}, params, answer);`
            : `    return channel.notify(${javaString(message.name)}, params);`,
        ].join("\n");
  return `  /** ${message.name}${decision ? ": the answer comes later, the safe one when the app gives none in time" : ""} */
  public ${decision ? "void" : "boolean"} ${camelName(message.name)}(${parameters}) {
${body}
  }
`;
}

/**
 * The generated class depends on the small `Channel` interface rather than on a concrete peer, so
 * whoever builds it supplies the sending.
 */
export function appSendersJava(corePackage: string, sent: Message[]): string {
  return `${slashHeader}package ${corePackage};

import java.util.List;
import java.util.Map;

/** The host's events and decisions, one typed sender each. */
public final class AppSenders {
  /** Where the messages go: the open peer of the app's channel. */
  public interface Channel {
    /** False when the event was not sent. */
    boolean notify(String event, Map<String, Object> params);

    void ask(String decision, Map<String, Object> params, HostPeer.Answer answer);
  }

  private final Channel channel;

  public AppSenders(Channel channel) {
    this.channel = channel;
  }

${sent.map(sender).join("\n")}
}
`;
}

/**
 * Two callback names that `constantName` turns into the same identifier would declare one field
 * twice, which javac rejects.
 */
export function webViewCallbacksJava(corePackage: string, callbackNames: readonly string[]): string {
  return `${slashHeader}package ${corePackage};

/** The web view's callbacks, as the app names them when it creates a view. */
public final class WebViewCallbacks {
  private WebViewCallbacks() {}

${callbackNames.map((name) => `  public static final String ${constantName(name)} = ${javaString(name)};`).join("\n")}
}
`;
}
