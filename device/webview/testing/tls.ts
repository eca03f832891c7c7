/*
 * Makes short-lived keys and certificates for test servers by running openssl in temporary
 * folders. One function gives a single self-signed pair for localhost; the other creates a
 * certificate authority that can go on issuing server certificates for chosen host names. Results
 * are returned as PEM text, and each folder is removed whether or not openssl succeeded, so
 * callers have no files to clean up.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

/** A fresh self-signed key and certificate for localhost, made with openssl. */
export async function selfSignedCertificate(): Promise<{ key: string; cert: string }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "quilvex-tls-"));
  try {
    const keyFile = path.join(dir, "key.pem");
    const certFile = path.join(dir, "cert.pem");
    // `-nodes` leaves the key unencrypted, so a server can load it without a passphrase.
    await promisify(execFile)("openssl", [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-subj",
      "/CN=localhost",
      "-days",
      "1",
      "-keyout",
      keyFile,
      "-out",
      certFile,
    ]);
    // Both reads are awaited inside the `try`, so they finish before `finally` deletes the folder.
    return { key: await readFile(keyFile, "utf8"), cert: await readFile(certFile, "utf8") };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export interface CertificateAuthority {
  /** The CA's own certificate (PEM), to be trusted. */
  cert: string;
  /** A key and certificate for these host names, signed by the CA. */
  issue(hostNames: readonly string[]): Promise<{ key: string; cert: string }>;
}

/**
 * Options shared by the authority's key and the issued ones: an unencrypted key on the P-256
 * curve.
 */
const curve = ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"];

/** A fresh certificate authority made with openssl, for servers that a test's client trusts. */
export async function certificateAuthority(name = "Quilvex test CA"): Promise<CertificateAuthority> {
  // Arguments go to openssl as a list without a shell, so names need no quoting. The promise
  // rejects when openssl exits with an error.
  const run = (args: string[]) => promisify(execFile)("openssl", args);
  const dir = await mkdtemp(path.join(os.tmpdir(), "quilvex-ca-"));
  try {
    const keyFile = path.join(dir, "ca.key");
    const certFile = path.join(dir, "ca.pem");
    // The two critical extensions mark the certificate as an authority that may sign others;
    // clients check this when they build the chain.
    await run([
      "req",
      "-x509",
      ...curve,
      "-subj",
      `/CN=${name}`,
      "-days",
      "2",
      "-addext",
      "basicConstraints=critical,CA:TRUE",
      "-addext",
      "keyUsage=critical,keyCertSign,cRLSign",
      "-keyout",
      keyFile,
      "-out",
      certFile,
    ]);
    // Kept in memory because this folder is already gone when `issue` is called.
    const caKey = await readFile(keyFile, "utf8");
    const caCert = await readFile(certFile, "utf8");
    return {
      cert: caCert,
      async issue(hostNames) {
        // Each call works in a folder of its own, so calls running at the same time do not
        // overwrite each other's files.
        const work = await mkdtemp(path.join(os.tmpdir(), "quilvex-leaf-"));
        try {
          const file = (name: string) => path.join(work, name);
          // Clients match host names against the alternative names: `["a.test", "b.test"]` becomes
          // `DNS:a.test,DNS:b.test`. The list needs at least one name, since the first also
          // becomes the subject.
          await Promise.all([
            writeFile(file("ca.key"), caKey),
            writeFile(file("ca.pem"), caCert),
            writeFile(
              file("ext.cnf"),
              `subjectAltName=${hostNames.map((host) => `DNS:${host}`).join(",")}\n` +
                "basicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n",
            ),
          ]);
          await run([
            "req",
            ...curve,
            "-subj",
            `/CN=${hostNames[0]}`,
            "-keyout",
            file("leaf.key"),
            "-out",
            file("leaf.csr"),
          ]);
          // Signs the request made above. The extensions have to come from the file here, as the
          // request itself carries none of them.
          await run([
            "x509",
            "-req",
            "-in",
            file("leaf.csr"),
            "-CA",
            file("ca.pem"),
            "-CAkey",
            file("ca.key"),
            "-set_serial",
            String(Date.now()),
            "-days",
            "1",
            "-extfile",
            file("ext.cnf"),
            "-out",
            file("leaf.pem"),
          ]);
          return {
            key: await readFile(file("leaf.key"), "utf8"),
            cert: await readFile(file("leaf.pem"), "utf8"),
          };
        } finally {
          await rm(work, { recursive: true, force: true });
        }
      },
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
