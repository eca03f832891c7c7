/*
 * Turns the live state of a site's asset links file into doctor lines. The build settings give the
 * package name and the host, an optional keystore gives the certificate fingerprint, and the
 * fetched body is judged against both. A failure that leaves nothing further to check returns at
 * once with a single problem line, while a wrong content type is only collected as a warning and
 * the body is still read. Errors from resolving the settings are not caught here and reach the
 * caller.
 */
import { readAssetLinks, SigningKeyUnreadable, signingFingerprint } from "../android/writer/asset_links";
import { errorText } from "../platform/errors";
import { resolveBuildSettings } from "./build_app";
import type { DoctorLine } from "./doctor_checks";

const FETCH_TIMEOUT_MS = 15_000;

/**
 * Whether the site of `app_url` publishes the statement that lets Android 12+ open its links in
 * this app: https://<host>/.well-known/assetlinks.json, fetched as Android's verifier does (https,
 * no redirect, JSON), naming the package and, with a keystore, its certificate.
 */
export async function siteLinkLines(input: {
  settingsFile?: string;
  keystore?: string;
  alias?: string;
}): Promise<DoctorLine[]> {
  const values = await resolveBuildSettings(input.settingsFile);
  const packageName = values.app_package ?? "";
  let host = "";
  try {
    // An unset app_url becomes "", which new URL rejects, so it ends with the same empty host as a
    // malformed address.
    host = new URL(values.app_url ?? "").hostname;
  } catch {
    host = "";
  }
  const subject = "verified links";
  if (!host)
    return [
      {
        status: "problem",
        subject,
        text: `app_url ${JSON.stringify(values.app_url ?? "")} names no host`,
        fix: "set app_url to your site's https address",
      },
    ];
  let fingerprint: string | null = null;
  if (input.keystore) {
    try {
      fingerprint = signingFingerprint(input.keystore, input.alias).sha256;
    } catch (error) {
      if (!(error instanceof SigningKeyUnreadable)) throw error;
      return [{ status: "problem", subject, text: error.message }];
    }
  }
  const url = `https://${host}/.well-known/assetlinks.json`;
  const fix = `publish the assetlinks.json that quilvex build --android --keystore writes at ${url} (https, no redirect, Content-Type application/json)`;
  let response: Response;
  try {
    // With "manual" the 3xx answer itself comes back, so its status can be reported below instead
    // of being followed unseen.
    response = await fetch(url, { redirect: "manual", signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  } catch (error) {
    // Node's fetch reports network failures with a general message and puts the real reason, such
    // as a refused connection, in the error's cause.
    const cause =
      error instanceof Error && error.cause instanceof Error ? error.cause.message : errorText(error);
    return [{ status: "problem", subject, text: `${url} could not be fetched: ${cause}`, fix }];
  }
  if (response.status >= 300 && response.status < 400)
    return [
      {
        status: "problem",
        subject,
        text: `${url} redirects (${response.status}); Android does not follow it`,
        fix,
      },
    ];
  if (response.status !== 200)
    return [{ status: "problem", subject, text: `${url} answers ${response.status}`, fix }];
  const lines: DoctorLine[] = [];
  const type = response.headers.get("content-type") ?? "";
  // The word boundary accepts parameters after the type, as in "application/json; charset=utf-8".
  if (!/^application\/json\b/i.test(type))
    lines.push({
      status: "warning",
      subject,
      text: `${url} is served as ${JSON.stringify(type || "nothing")}, not application/json`,
      fix,
    });
  const verdict = readAssetLinks(await response.text(), packageName, fingerprint);
  for (const text of verdict.lines)
    lines.push(
      verdict.ok
        ? { status: "ok", subject, text: `${url}: ${text}` }
        : { status: "problem", subject, text: `${url}: ${text}`, fix },
    );
  return lines;
}
