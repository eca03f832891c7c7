/** Every file the generator writes, with its text, from the protocol tables as they are now. */
import { readFileSync } from "node:fs";
import path from "node:path";
import { HOST_PACKAGE } from "../../android/writer/manifest";
import { controlProtocol } from "../../device/control/protocol";
import { platformErrorCodes } from "../../platform/errors";
import { appProtocol, webViewCallbackNames } from "../../platform/protocol";
import { permissionNames, permissionStatuses } from "../../platform/services";
import { docsBlocks, withDocsBlocks } from "./docs_tables";
import { constantsJava } from "./java_constants";
import { protocolTableJava } from "./java_protocol_table";
import {
  appRequestRoutesJava,
  appRequestsJava,
  coreRequestRoutesJava,
  coreRequestsJava,
  coreServedRequests,
} from "./java_requests";
import { appSendersJava, webViewCallbacksJava } from "./java_senders";
import { decisionsOf, deviceEvents, messagesOf, requestsToDevice } from "./message_shapes";
import { requestHandlersTs, serviceForwardersTs, unimplementedServicesTs } from "./ts_sides";

/**
 * Serves both as the path to read and as the key in the result, so it stays relative to the
 * project's folder like the other keys.
 */
export const DOCS_FILE = "docs/control.md";

/** Paths relative to `root`, the project's folder. */
export function generatedFiles(root: string): Map<string, string> {
  const app = messagesOf(appProtocol);
  const requests = requestsToDevice(app);
  // A name in the core's list that matches no request would otherwise vanish silently: the route
  // generators filter the requests by that list, so the real request would be routed to the host's
  // own methods instead.
  const unknown = coreServedRequests.filter((name) => !requests.some((m) => m.name === name));
  if (unknown.length > 0)
    throw new Error(`the core serves requests the table does not have: ${unknown.join(", ")}`);
  // The order here is the order of the methods in `AppSenders`: events first, then decisions.
  const sent = [...deviceEvents(app), ...decisionsOf(app)];
  const core = `${HOST_PACKAGE}.core`;
  // Java wants folders to follow the package, so a package `a.b` gives `android/host/java/a/b`.
  const hostDir = `android/host/java/${HOST_PACKAGE.split(".").join("/")}`;
  // One `requests` array feeds the request classes, the routes, the core's interface and the
  // TypeScript sides, which keeps their sets of messages in step. The core's files go into the
  // `core` subfolder to match their package, while `AppRequestRoutes` sits in the host's own
  // package and imports from it.
  const files = new Map<string, string>([
    [`${hostDir}/core/ProtocolTable.java`, protocolTableJava(core)],
    [`${hostDir}/core/AppRequests.java`, appRequestsJava(core, requests)],
    [`${hostDir}/core/CoreRequests.java`, coreRequestsJava(core, requests)],
    [`${hostDir}/core/CoreRequestRoutes.java`, coreRequestRoutesJava(core, requests)],
    [`${hostDir}/core/AppSenders.java`, appSendersJava(core, sent)],
    [`${hostDir}/core/WebViewCallbacks.java`, webViewCallbacksJava(core, webViewCallbackNames)],
    [
      `${hostDir}/core/ErrorCodes.java`,
      constantsJava(core, "ErrorCodes", "The error kinds a request may fail with.", platformErrorCodes),
    ],
    [
      `${hostDir}/core/PermissionNames.java`,
      constantsJava(core, "PermissionNames", "The device permissions the app asks for.", permissionNames),
    ],
    [
      `${hostDir}/core/PermissionStatuses.java`,
      constantsJava(
        core,
        "PermissionStatuses",
        "What asking for a permission, or reading it, can give.",
        permissionStatuses,
      ),
    ],
    [
      `${hostDir}/core/AppEvents.java`,
      constantsJava(
        core,
        "AppEvents",
        "The events the app sends.",
        app.filter((m) => m.entry.kind === "event" && m.entry.direction === "toDevice").map((m) => m.name),
      ),
    ],
    [`${hostDir}/AppRequestRoutes.java`, appRequestRoutesJava(HOST_PACKAGE, core, requests)],
    ["platform/generated/service_forwarders.ts", serviceForwardersTs(requests)],
    ["platform/testing/generated/unimplemented_services.ts", unimplementedServicesTs(requests)],
    ["device/server/generated/app_request_handlers.ts", requestHandlersTs(requests)],
  ]);
  // The document is only partly generated, so its present text is an input: it must exist with its
  // markers in place, or this throws before any file is written.
  const docs = readFileSync(path.join(root, DOCS_FILE), "utf8");
  // Text outside the blocks is carried over unchanged, so a comparison with the file on disk
  // differs only when a block is out of date.
  files.set(DOCS_FILE, withDocsBlocks(docs, docsBlocks(app, messagesOf(controlProtocol))));
  return files;
}
