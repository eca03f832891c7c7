/*
 * Checks the content routes over real HTTP and the self-signed server over TLS. Both servers start
 * once and are shared by the tests, which only send requests to them. Requests to the demo site go
 * through fetch; the TLS tests use node:https, whose requests take a certificate authority of
 * their own.
 */
import { readFile } from "node:fs/promises";
import { request as httpsRequest } from "node:https";
import { type DemoSite, startDemoSite } from "../server";
import { contentRoutes, demoSignIn, type SelfSignedServer, startSelfSignedServer } from "./content";

let site: DemoSite;
let origin: string;
let selfSigned: SelfSignedServer;

beforeAll(async () => {
  site = await startDemoSite({ routes: contentRoutes });
  // The paths below start with a slash, so the one ending the site's address is removed.
  origin = site.url.replace(/\/$/, "");
  selfSigned = await startSelfSignedServer();
});

afterAll(async () => {
  await site.close();
  await selfSigned.close();
});

const basic = (username: string, password: string) =>
  `Basic ${Buffer.from(`${username}:${password}`).toString("base64")}`;

describe("the web content demo", () => {
  it("serves its pages with the links the features need", async () => {
    const pages: Record<string, string[]> = {
      "/content/": ["links.html", "commands.html", "popups.html", "sign-in.html", "frames.html"],
      "/content/links.html": [
        "mailto:",
        "tel:",
        "sms:",
        "geo:",
        "intent:",
        "myapp://",
        "https://example.com/",
      ],
      "/content/commands.html": ["quilvex-share://", "quilvex-navigation://reload", "quilvex-launch://"],
      "/content/popups.html": ['target="_blank"', "window.open()", "close.html"],
      "/content/close.html": ["window.close()"],
    };
    for (const [path, snippets] of Object.entries(pages)) {
      const response = await fetch(`${origin}${path}`);
      expect(response.status, path).toBe(200);
      const html = await response.text();
      for (const snippet of snippets) expect(html, path).toContain(snippet);
    }
  });

  // The first case fails at the missing "Basic " prefix; the other two decode to "demo:wrong" and
  // "demo:" and fail the comparison with the full pair.
  it.each([
    ["no credentials", undefined],
    ["a wrong password", basic("demo", "wrong")],
    ["an empty password", basic("demo", "")],
  ])("asks for credentials on the protected page with %s", async (_case, authorization) => {
    const response = await fetch(`${origin}/content/sign-in/`, {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(response.status).toBe(401);
    // The pattern is left open at the end, because the charset parameter follows the realm.
    expect(response.headers.get("www-authenticate")).toMatch(/^Basic realm="Quilvex demo"/);
  });

  it("opens the protected page with the demo's credentials", async () => {
    const response = await fetch(`${origin}/content/sign-in/`, {
      headers: { Authorization: basic(demoSignIn.username, demoSignIn.password) },
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('id="signed-in"');
  });

  it("hangs up on the broken frame's request", async () => {
    // The route destroys the socket without sending a status line, so fetch rejects instead of
    // resolving with an error response.
    await expect(fetch(`${origin}/content/frames/broken`)).rejects.toThrow();
  });
});

describe("the self-signed server", () => {
  const get = (options: { ca?: Buffer }) =>
    new Promise<number>((resolve, reject) => {
      const request = httpsRequest(
        { host: "127.0.0.1", port: selfSigned.port, path: "/", ...options },
        (response) => {
          // Only the status matters, but an unread body would hold the connection; resume()
          // discards it.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on("error", reject);
      request.end();
    });

  it("is refused by a client that checks certificates", async () => {
    await expect(get({})).rejects.toThrow(/self[- ]signed/i);
  });

  it("answers with its certificate trusted explicitly", async () => {
    // The self-signed certificate acts as its own authority here. Trusting it does not turn off
    // the host name check, so it must also be valid for 127.0.0.1.
    const ca = await readFile(new URL("../certs/self_signed.cert.pem", import.meta.url));
    expect(await get({ ca })).toBe(200);
  });
});
