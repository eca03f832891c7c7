/**
 * Runs inside a network namespace: an HTTPS server on port 443 for the site's host, answering its
 * /.well-known/assetlinks.json as each case asks, and `quilvex doctor --site` against it.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:https";
import { runDoctor } from "../../cli/doctor_verb";

/**
 * `key`, `cert`, `settingsFile` and `keystore` are paths, not contents. Case names must differ,
 * because a repeated name would overwrite the earlier result.
 */
export interface SiteLinksInput {
  key: string;
  cert: string;
  settingsFile: string;
  keystore: string;
  cases: { name: string; status: number; type: string; body: string; location?: string }[];
}

export type SiteLinksResult = Record<string, { code: number; out: string[]; err: string[]; paths: string[] }>;

const [inputFile, resultFile] = process.argv.slice(2);
const input = JSON.parse(readFileSync(inputFile ?? "", "utf8")) as SiteLinksInput;
/**
 * Shared by the loop and the request handler: the handler reads it at each request, so the loop
 * sets it before starting `doctor`.
 */
let current = input.cases[0];
const paths: string[] = [];
const server = createServer(
  { key: readFileSync(input.key), cert: readFileSync(input.cert) },
  (request, response) => {
    paths.push(`${request.headers.host} ${request.url}`);
    const headers: Record<string, string> = { "content-type": current?.type ?? "text/plain" };
    if (current?.location) headers.location = current.location;
    response.writeHead(current?.status ?? 500, headers);
    response.end(current?.body ?? "");
  },
);
// Waits until the port is open, or the first case could be refused a connection.
await new Promise<void>((resolve) => server.listen(443, "127.0.0.1", resolve));
const result: SiteLinksResult = {};
// Cases run one at a time because they share `current` and `paths`.
for (const testCase of input.cases) {
  current = testCase;
  // Empties the array in place, as the handler keeps pushing to this same one.
  paths.length = 0;
  const out: string[] = [];
  const err: string[] = [];
  const code = await runDoctor(["--site", "--settings", input.settingsFile, "--keystore", input.keystore], {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  // Stores a copy of `paths`; the shared array would leave every case showing the last one's
  // requests.
  result[testCase.name] = { code, out, err, paths: [...paths] };
}
server.close();
writeFileSync(resultFile ?? "", JSON.stringify(result));
