/*
 * Runs the shared table of HTTP cases against two implementations: the simulator's `DownloadJob`
 * in this process and the Android host's Java code in a JVM of its own. Each sits behind the same
 * small adapter, prepared once and then run once per case. The setup hook creates a certificate
 * authority, prepares the adapter and then starts the servers; module variables carry the
 * certificate, trust store and class folder to the later runs. All cases share the servers and two
 * file paths, so they must run one at a time, with the hooks clearing up between them.
 */
import { execFile, execFileSync } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { androidTools } from "../../android/checks/tools";
import { projectRoot } from "../../cli/paths";
import { DownloadJob } from "../../device/services/downloads/download_job";
import { HttpTransport } from "../../device/services/downloads/http_transport";
import { startFileServer } from "../../device/services/testing/file_server";
import { certificateAuthority } from "../../device/webview/testing/tls";
import type { DownloadStatus } from "../../platform/services";
import { type CaseServers, type DownloadCase, downloadCases } from "./http_download_cases";

/**
 * Handed to the Java runner as a JSON argument, so it may hold only values that JSON can carry.
 */
interface CaseRun {
  url: string;
  headers: Record<string, string>;
  partPath: string;
  finalPath: string;
  pauseAfterBytes?: number;
}

interface Downloader {
  name: string;
  /** Prepares the implementation once; gives what it needs to stop. */
  prepare(trust: { caPem: string; work: string }): Promise<void>;
  run(task: CaseRun): Promise<{ result: DownloadStatus; statuses: DownloadStatus[] }>;
}

let caPem = "";
let trustStore = "";
let javaClasses = "";

const simulator: Downloader = {
  name: "the simulator's download job",
  async prepare() {},
  async run(task) {
    const statuses: DownloadStatus[] = [];
    // Declared before it is built because the event handlers passed to the constructor call back
    // into it.
    let job: DownloadJob | null = null;
    let paused = false;
    job = new DownloadJob({
      task: {
        taskId: "case",
        url: task.url,
        headers: task.headers,
        directory: "documents",
        filename: "file",
        updates: "statusAndProgress",
        retries: 5,
        allowPause: true,
      },
      finalPath: task.finalPath,
      partPath: task.partPath,
      transport: new HttpTransport({ trustedCertificates: [caPem] }),
      retryDelayMs: () => 1,
      events: {
        onStatus: (status) => {
          statuses.push(status);
          // Resumed as a user would, after the pause has taken hold.
          if (status === "paused") setImmediate(() => job?.resume());
        },
        onBytes: (received) => {
          // The `paused` flag allows one pause per run. Without it, the resumed transfer, already
          // past the limit, would pause again at its next report.
          if (task.pauseAfterBytes !== undefined && received >= task.pauseAfterBytes && !paused) {
            paused = true;
            job?.pause();
          }
        },
        onLog: () => {},
        onPermanentFailure: () => {},
      },
    });
    // The promise spans the pause: it settles with the final status, not when the job reports
    // `paused`.
    const result = await job.run();
    return { result, statuses };
  },
};

const hostSources = ["core", "net"].map((name) =>
  join(projectRoot, "android", "host", "java", "com", "quilvex", "host", name),
);

const androidHost: Downloader = {
  name: "the Android host's transfer job on the JVM",
  async prepare({ work }) {
    javaClasses = join(work, "classes");
    const sources = (
      await Promise.all(hostSources.map(async (dir) => (await readdir(dir)).map((file) => join(dir, file))))
    ).flat();
    // Blocking calls are possible in this method because the servers start only after it is done.
    execFileSync("javac", [
      "--release",
      "11",
      "-d",
      javaClasses,
      join(projectRoot, "test", "contracts", "jvm", "TransferCaseRunner.java"),
      ...sources,
    ]);
    // The JVM reads trusted certificates from a key store, so the PEM text goes to a file and
    // `keytool` imports it. `-noprompt` keeps the tool from waiting for a confirmation.
    trustStore = join(work, "trust.p12");
    await writeFile(join(work, "ca.pem"), caPem);
    execFileSync("keytool", [
      "-importcert",
      "-noprompt",
      "-alias",
      "quilvex-test-ca",
      "-file",
      join(work, "ca.pem"),
      "-keystore",
      trustStore,
      "-storetype",
      "PKCS12",
      "-storepass",
      "changeit",
    ]);
  },
  async run(task) {
    // Asynchronous: the test's servers answer on this process's event loop meanwhile.
    const { stdout } = await promisify(execFile)("java", [
      `-Djavax.net.ssl.trustStore=${trustStore}`,
      "-Djavax.net.ssl.trustStorePassword=changeit",
      "-cp",
      javaClasses,
      "TransferCaseRunner",
      JSON.stringify(task),
    ]);
    // The runner must print its JSON and nothing else to standard output, or parsing fails. A
    // nonzero exit code rejects the call before this line.
    return JSON.parse(stdout) as { result: DownloadStatus; statuses: DownloadStatus[] };
  },
};

/**
 * The Java implementation joins only where `javac` and `java` are found; elsewhere its cases are
 * left out, not failed.
 */
const downloaders = [simulator, ...(androidTools(["javac", "java"]) ? [androidHost] : [])];

describe.each(downloaders)("HTTP downloads with $name", (downloader) => {
  let work = "";
  let servers: CaseServers;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "quilvex-http-cases-"));
    const ca = await certificateAuthority();
    caPem = ca.cert;
    await downloader.prepare({ caPem, work });
    const plain = await startFileServer();
    // The certificate is issued for localhost, so the server's URLs must use that name for the
    // host name check to pass.
    const secure = await startFileServer({ tls: await ca.issue(["localhost"]), hostName: "localhost" });
    servers = { plain, secure, plainOther: `http://localhost:${plain.port}` };
  }, 120_000);

  // Runs even when the setup failed halfway, hence the checks for servers and a folder that may
  // not exist yet.
  afterAll(async () => {
    await Promise.all([servers?.plain.close(), servers?.secure.close()]);
    if (work) await rm(work, { recursive: true, force: true });
  });

  beforeEach(() => {
    for (const server of [servers.plain, servers.secure]) {
      server.files.clear();
      // Empties the recorded list in place, so that index 0 in a case's checks is that case's own
      // first request.
      server.requests.length = 0;
    }
  });
  afterEach(async () => {
    await rm(join(work, "file"), { force: true });
    // A leftover partial file would make the next case start with a Range request. `force` accepts
    // that the file is usually gone already.
    await rm(join(work, "file.part"), { force: true });
  });

  it.each(downloadCases.map((c) => [c.name, c] as const))(
    "%s",
    async (_name, c: DownloadCase) => {
      const url = c.setUp(servers);
      const finalPath = join(work, "file");
      const partPath = join(work, "file.part");
      if (c.partial) await writeFile(partPath, c.partial);
      const { result, statuses } = await downloader.run({
        url,
        headers: c.headers ?? {},
        partPath,
        finalPath,
        ...(c.pauseAfterBytes === undefined ? {} : { pauseAfterBytes: c.pauseAfterBytes }),
      });
      expect(result).toBe(c.result);
      expect(statuses.at(-1)).toBe(c.result);
      if (c.pauseAfterBytes !== undefined) expect(statuses).toContain("paused");
      // A missing file becomes null, which is what the cases that end without a file expect.
      const written = await readFile(finalPath).catch(() => null);
      if (c.body === null) expect(written).toBeNull();
      else expect(written?.equals(Buffer.from(c.body))).toBe(true);
      // The partial file must be gone after every case, failed ones included.
      await expect(readFile(partPath)).rejects.toThrow();
      c.requests?.({ plain: servers.plain.requests, secure: servers.secure.requests });
    },
    60_000,
  );
});
