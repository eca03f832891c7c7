import { execFile } from "node:child_process";

const versions = new Map<string, Promise<string>>();

/**
 * What a Chromium executable says of its version ("Chromium 156.0.8078.159 built on …"), or "" when
 * it says nothing in time. Asked once per executable: the simulator's first lines and its browser's
 * user agent share the answer.
 */
export function readChromiumVersion(executablePath: string): Promise<string> {
  let version = versions.get(executablePath);
  if (!version) {
    version = new Promise((resolve) => {
      execFile(executablePath, ["--version"], { timeout: 5000 }, (error, stdout) =>
        resolve(error ? "" : stdout.trim()),
      );
    });
    versions.set(executablePath, version);
  }
  return version;
}

/** The line the simulator's commands start with: which engine shows the site. */
export function engineLine(executablePath: string, version: string): string {
  const product = /^(.*?\d+\.\d+\.\d+\.\d+)/.exec(version)?.[1] ?? (version || "version unknown");
  return `web view engine: ${product} (${executablePath})`;
}
