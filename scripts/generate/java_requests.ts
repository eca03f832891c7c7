/**
 * The Java host's side of the app's requests: a typed class per request, read from its params once
 * the peer has checked them against the table, and the routing of each request to a typed method.
 * Requests the core serves without Android go to the core's interface; the host must implement
 * a method for every other one, or it does not compile.
 */
import { javaString } from "../../android/writer/escape";
import { slashHeader } from "./header";
import { javaField } from "./java_types";
import { camelName, className, type Message } from "./message_shapes";

/** The app's requests that the host's core answers itself: they need no Android API. */
export const coreServedRequests: readonly string[] = [
  "preferences.getString",
  "preferences.setString",
  "downloader.fileExists",
  "downloader.filePath",
];

function requestClass(message: Message): string {
  const fields = message.fields.map(javaField);
  const declarations = fields.map((f) => `    public final ${f.type} ${f.name};\n`).join("");
  const reads = fields.map((f) => `      ${f.name} = ${f.read};\n`).join("");
  return `  /** ${message.name} */
  public static final class ${className(message.name)} {
${declarations}
    private ${className(message.name)}(Map<String, Object> params) {
${reads}    }

    public static ${className(message.name)} of(Map<String, Object> params) {
      return new ${className(message.name)}(params);
    }
  }
`;
}

export function appRequestsJava(corePackage: string, requests: Message[]): string {
  return `${slashHeader}package ${corePackage};

import java.util.List;
import java.util.Map;

/**
 * The app's requests, each as the typed fields of its params. A request is read only after the
 * peer has checked its params against the protocol's table, so each field has its type here.
 */
public final class AppRequests {
  private AppRequests() {}

${requests.map(requestClass).join("\n")}
  static String text(Object value) {
    return (String) value;
  }

  static long integer(Object value) {
    return ((Number) value).longValue();
  }

  static Long integerOrNull(Object value) {
    return value == null ? null : Long.valueOf(((Number) value).longValue());
  }

  static double number(Object value) {
    return ((Number) value).doubleValue();
  }

  static Double numberOrNull(Object value) {
    return value == null ? null : Double.valueOf(((Number) value).doubleValue());
  }

  static boolean flag(Object value) {
    return Boolean.TRUE.equals(value);
  }

  static Boolean flagOrNull(Object value) {
    return (Boolean) value;
  }

  static byte[] bytes(Object value) {
    return (byte[]) value;
  }
}
`;
}

const route = (message: Message, target: string) =>
  `      case ${javaString(message.name)}:
        ${target}${camelName(message.name)}(AppRequests.${className(message.name)}.of(params), reply);
        return;`;

const signature = (message: Message, prefix: string) =>
  `  /** ${message.name} */\n  ${prefix}void ${camelName(message.name)}(AppRequests.${className(message.name)} request, HostPeer.Reply reply);`;

/** The host's routing of every request: the core's to the core, each other to its own method. */
export function appRequestRoutesJava(hostPackage: string, corePackage: string, requests: Message[]): string {
  const core = requests.filter((m) => coreServedRequests.includes(m.name));
  const own = requests.filter((m) => !coreServedRequests.includes(m.name));
  return `${slashHeader}package ${hostPackage};

import ${corePackage}.AppRequests;
import ${corePackage}.CoreRequests;
import ${corePackage}.ErrorCodes;
import ${corePackage}.HostPeer;
import ${corePackage}.ProtocolTable;
import java.util.Map;

/** Every request of the app, routed to a typed method: the core's to the core, the rest to the host. */
public abstract class AppRequestRoutes implements HostPeer.Requests {
  private final CoreRequests core;

  protected AppRequestRoutes(CoreRequests core) {
    this.core = core;
  }

  @Override
  public boolean handles(String method) {
    return ProtocolTable.REQUEST_PARAMS.containsKey(method);
  }

  @Override
  public void handle(String method, Map<String, Object> params, HostPeer.Reply reply) {
    switch (method) {
${core.map((m) => route(m, "core.")).join("\n")}
${own.map((m) => route(m, "")).join("\n")}
      default:
        reply.fail(ErrorCodes.INVALID, "unknown method \\"" + method + "\\"");
    }
  }

${own.map((m) => signature(m, "protected abstract ")).join("\n\n")}
}
`;
}

export function coreRequestsJava(corePackage: string, requests: Message[]): string {
  const core = requests.filter((m) => coreServedRequests.includes(m.name));
  return `${slashHeader}package ${corePackage};

/** The requests the core answers without Android's APIs. */
public interface CoreRequests {
${core.map((m) => signature(m, "")).join("\n\n")}
}
`;
}

/** The core's requests on their own, with every other one handed to \`next\` (hosts without Android). */
export function coreRequestRoutesJava(corePackage: string, requests: Message[]): string {
  const core = requests.filter((m) => coreServedRequests.includes(m.name));
  return `${slashHeader}package ${corePackage};

import java.util.Map;

/** The core's requests routed to the core; every other one is handed to {@code next}. */
public final class CoreRequestRoutes implements HostPeer.Requests {
  private final CoreRequests core;
  private final HostPeer.Requests next;

  public CoreRequestRoutes(CoreRequests core, HostPeer.Requests next) {
    this.core = core;
    this.next = next;
  }

  @Override
  public boolean handles(String method) {
    switch (method) {
${core.map((m) => `      case ${javaString(m.name)}:`).join("\n")}
        return true;
      default:
        return next.handles(method);
    }
  }

  @Override
  public void handle(String method, Map<String, Object> params, HostPeer.Reply reply) {
    switch (method) {
${core.map((m) => route(m, "core.")).join("\n")}
      default:
        next.handle(method, params, reply);
    }
  }
}
`;
}
