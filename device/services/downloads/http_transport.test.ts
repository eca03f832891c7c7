import { type FileServer, startFileServer } from "../testing/file_server";
import { HttpTransport } from "./http_transport";

let server: FileServer;
beforeAll(async () => {
  server = await startFileServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.files.clear();
  server.requests.length = 0;
});

describe("HttpTransport", () => {
  it("follows redirects, keeping credentials on the same host and dropping them for another", async () => {
    const transport = new HttpTransport({
      hostMap: { "a.quilvex.test": `127.0.0.1:${server.port}`, "b.quilvex.test": `127.0.0.1:${server.port}` },
    });
    server.files.set("/start", { redirect: "/same" });
    server.files.set("/same", { redirect: "http://b.quilvex.test/other" });
    server.files.set("/other", { body: Buffer.from("done") });
    const response = await transport.open("GET", "http://a.quilvex.test/start", {
      Cookie: "s=1",
      Accept: "*/*",
    });
    response.body.resume();
    expect(response).toMatchObject({ status: 200, url: "http://b.quilvex.test/other" });
    expect(server.requests.map((r) => [r.path, r.headers.host, r.headers.cookie])).toEqual([
      ["/start", "a.quilvex.test", "s=1"],
      ["/same", "a.quilvex.test", "s=1"],
      ["/other", "b.quilvex.test", undefined],
    ]);
    expect(server.requests[2]?.headers.accept).toBe("*/*");
  });

  it("refuses hosts that are neither loopback nor mapped, without a request", async () => {
    const transport = new HttpTransport();
    await expect(transport.open("GET", "http://example.com/", {})).rejects.toThrow(/no route/);
    expect(await transport.head("http://example.com/", {})).toBeNull();
  });

  it("gives up on a redirect loop", async () => {
    server.files.set("/loop", { redirect: "/loop" });
    await expect(new HttpTransport({ maxRedirects: 3 }).open("GET", server.url("/loop"), {})).rejects.toThrow(
      /too many redirects/,
    );
  });
});
