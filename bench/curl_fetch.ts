import { spawn } from "node:child_process";
import { once } from "node:events";

/**
 * curl fetching `url` into `out`. The URL (with its secret path) goes to curl as a config line on
 * its standard input, never on its command line, which any local user can read.
 */
export async function curlFetch(url: string, out: string): Promise<void> {
  const curl = spawn("curl", ["-s", "-o", out, "--config", "-"], { stdio: ["pipe", "ignore", "ignore"] });
  curl.stdin.end(`url = ${JSON.stringify(url)}\n`);
  const [code] = (await once(curl, "exit")) as [number | null];
  if (code !== 0) throw new Error(`curl exited with ${code}`);
}
