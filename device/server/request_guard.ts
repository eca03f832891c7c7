import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";

/** A new secret for one start of the device: 256 random bits. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Compares in constant time (both sides hashed first, so their lengths tell nothing either). */
export function tokenMatches(given: string | null | undefined, token: string): boolean {
  if (typeof given !== "string" || given.length === 0) return false;
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(token).digest();
  return timingSafeEqual(a, b);
}

/** The Host headers the device answers to: its own loopback address, by number or as localhost. */
export function ownHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

/** A Host header naming another address is refused: a foreign name resolving to 127.0.0.1 (DNS rebinding). */
export function hostAllowed(host: string | undefined, port: number): boolean {
  return host !== undefined && ownHosts(port).includes(host.toLowerCase());
}

export function originAllowed(origin: string | undefined, port: number): boolean {
  return origin !== undefined && ownHosts(port).some((host) => origin.toLowerCase() === `http://${host}`);
}

export type Channel = "app" | "system-ui" | "control" | "studio";

const channelPaths: Record<string, Channel> = {
  "/ws/app": "app",
  "/ws/system-ui": "system-ui",
  "/ws/control": "control",
  "/ws/studio": "studio",
};

export type UpgradeCheck = { ok: true; channel: Channel } | { ok: false; status: number; reason: string };

/** Whether a WebSocket upgrade may proceed: own Host, own Origin, a known channel and the right token. */
export function checkUpgrade(request: IncomingMessage, port: number, token: string): UpgradeCheck {
  if (!hostAllowed(request.headers.host, port)) return { ok: false, status: 421, reason: "wrong Host" };
  const origin = request.headers.origin;
  if (origin === undefined) return { ok: false, status: 403, reason: "missing Origin" };
  if (!originAllowed(origin, port)) return { ok: false, status: 403, reason: "foreign Origin" };
  const url = new URL(request.url ?? "/", "http://device.invalid");
  const channel = channelPaths[url.pathname];
  if (!channel) return { ok: false, status: 404, reason: "no such channel" };
  const given = url.searchParams.get("token");
  if (!given) return { ok: false, status: 401, reason: "missing token" };
  if (!tokenMatches(given, token)) return { ok: false, status: 401, reason: "wrong token" };
  return { ok: true, channel };
}
