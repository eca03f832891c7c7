// Drives the host's page script in a real Chromium page: a cross-origin frame offers the page a
// port first, as an ad could; then the host's greeting comes, as the web view delivers it (no
// source window, no origin); then a second greeting. Gives what each port received.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium } from "playwright-core";

const executablePath = process.env.QUILVEX_CHROMIUM ?? "/usr/lib/chromium/chromium";

const framePage = `<!doctype html><script>
  window.got = [];
  window.offer = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => window.got.push(JSON.parse(event.data));
    parent.postMessage("quilvex-handler-port", "*", [channel.port2]);
  };
</script>`;

export interface GreetingOutcome {
  frameGot: unknown[];
  hostGot: unknown[];
  secondGreetingGot: unknown[];
}

export async function pageBridgeGreeting(pageScript: string): Promise<GreetingOutcome> {
  const server = createServer((request, response) => {
    response.setHeader("content-type", "text/html");
    const port = (server.address() as AddressInfo).port;
    response.end(
      request.url === "/frame"
        ? framePage
        : `<!doctype html><iframe id="ad" src="http://localhost:${port}/frame"></iframe>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const browser = await chromium.launch({ executablePath, args: ["--no-first-run"] });
  try {
    const page = await browser.newPage();
    const port = (server.address() as AddressInfo).port;
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.evaluate(pageScript);
    // Messages the page script let through to the page's own listeners.
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { seen });
      window.addEventListener("message", (event) => seen.push(String(event.data)));
    });
    const frame = page.frames().find((f) => f.url().endsWith("/frame"));
    if (!frame) throw new Error("the frame did not load");
    await frame.waitForFunction(() => typeof (window as unknown as { offer?: unknown }).offer === "function");
    await frame.evaluate(() => (window as unknown as { offer(): void }).offer());
    await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length === 1);
    const greet = (name: string) =>
      page.evaluate((key) => {
        const channel = new MessageChannel();
        const got: unknown[] = [];
        Object.assign(window, { [key]: got });
        channel.port1.onmessage = (event) => got.push(JSON.parse(event.data));
        window.dispatchEvent(
          new MessageEvent("message", { data: "quilvex-handler-port", ports: [channel.port2] }),
        );
      }, name);
    await greet("hostGot");
    await greet("secondGreetingGot");
    // The call's answer never comes (no host answers here): it is not awaited.
    await page.evaluate(() => {
      const { quilvex } = window as unknown as {
        quilvex: { callHandler(n: string, ...a: unknown[]): unknown };
      };
      void quilvex.callHandler("echo", "first");
    });
    await page.waitForFunction(() => (window as unknown as { hostGot: unknown[] }).hostGot.length > 0);
    const strip = (calls: unknown[]) =>
      calls.map((call) => {
        const { name, args } = call as { name: unknown; args: unknown };
        return { name, args };
      });
    const read = (key: string) =>
      page.evaluate((k) => (window as unknown as Record<string, unknown[] | undefined>)[k] ?? [], key);
    return {
      frameGot: strip(await frame.evaluate(() => (window as unknown as { got: unknown[] }).got)),
      hostGot: strip(await read("hostGot")),
      secondGreetingGot: strip(await read("secondGreetingGot")),
    };
  } finally {
    await browser.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}
