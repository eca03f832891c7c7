import type { IncomingMessage } from "node:http";
import { hostAllowed, originAllowed, tokenMatches } from "./request_guard";

export type DevToolsAdmission =
  { ok: true; tokenInQuery: boolean } | { ok: false; status: number; reason: string };

const bearer = /^Bearer\s+(\S+)\s*$/i;

/**
 * Whether a request to the DevTools port may reach the browser: the device's own Host, the
 * device's own Origin when one is sent (DevTools clients outside a browser send none), and the
 * phone's token as `Authorization: Bearer <token>` or as `?token=<token>`.
 */
export function admitDevToolsClient(
  request: IncomingMessage,
  port: number,
  token: string,
): DevToolsAdmission {
  if (!hostAllowed(request.headers.host, port)) return { ok: false, status: 421, reason: "wrong Host" };
  const origin = request.headers.origin;
  if (origin !== undefined && !originAllowed(origin, port)) {
    return { ok: false, status: 403, reason: "foreign Origin" };
  }
  const header = request.headers.authorization;
  const fromHeader = header === undefined ? undefined : (bearer.exec(header)?.[1] ?? "");
  const fromQuery = new URL(request.url ?? "/", "http://device.invalid").searchParams.get("token");
  const given = fromHeader ?? fromQuery;
  if (!given) return { ok: false, status: 401, reason: "missing token" };
  if (!tokenMatches(given, token)) return { ok: false, status: 401, reason: "wrong token" };
  return { ok: true, tokenInQuery: fromHeader === undefined };
}
