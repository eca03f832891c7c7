/*
 * Runs the real server process and talks to it over loopback, once for a good size and once for a
 * size it refuses.
 */
import { commandLinesUnderThisProcess } from "../device/webview/testing/process_sockets";
import { startLargeFileServer } from "./large_file_server";

describe("the benches' large file server", () => {
  it("serves the file at its secret path, a secret on no command line", async () => {
    // 3 << 20 is 3,145,728 bytes, three of the server's 1 MiB pieces, so its write loop has to
    // repeat.
    const server = await startLargeFileServer(3 << 20);
    try {
      const secret = new URL(server.url).pathname.split("/")[1] ?? "";
      expect(secret).toMatch(/^[0-9a-f]{32}$/);
      const commandLines = commandLinesUnderThisProcess();
      // Proves the listing includes the server process; without it the empty result below could
      // pass on nothing.
      expect(commandLines.some(({ commandLine }) => commandLine.includes("--serve"))).toBe(true);
      expect(commandLines.filter(({ commandLine }) => commandLine.includes(secret))).toEqual([]);
      const response = await fetch(server.url);
      expect(response.status).toBe(200);
      expect((await response.arrayBuffer()).byteLength).toBe(3 << 20);
      // Host and file name stay valid, so the 404 comes from the changed secret alone.
      expect((await fetch(server.url.replace(secret, "0".repeat(32)))).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it("fails with the server's own message when it ends before telling its port", async () => {
    // The child rejects -1 before it reads the secret, and its stderr text is carried into the
    // rejection.
    await expect(startLargeFileServer(-1)).rejects.toThrow(
      /ended \(exit code 2\) before it told its port: the large file's size must be a whole number of bytes, not "-1"/,
    );
  });
});
