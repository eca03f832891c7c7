import { createServer } from "node:http";
import { chromium } from "playwright-core";
import { findChromium } from "../../device/webview/find_chromium";
import { serveStatic } from "../../http/static_files";

export interface BuiltPageReport {
  /** Every stylesheet, font, picture and script the page asked for, with its status ("failed: …" when none). */
  resources: { url: string; type: string; status: number | string }[];
  /** Whether the icon font loaded and draws the home icon (e88a) otherwise than a fallback font does. */
  iconGlyphDrawn: boolean;
}

/**
 * Opens a built app folder (`quilvex build`'s output) in Chromium, served over HTTP as the phone's
 * web view gets it, and reports what its page loaded and whether the icon font's glyphs draw.
 */
export async function inspectBuiltPage(appDir: string): Promise<BuiltPageReport> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://built.invalid").pathname;
    void serveStatic(appDir, path, request, response).then((served) => {
      if (!served) response.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium");
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    const resources: BuiltPageReport["resources"] = [];
    page.on("response", (response) => {
      const type = response.request().resourceType();
      if (["stylesheet", "font", "image", "script"].includes(type))
        resources.push({ url: response.url(), type, status: response.status() });
    });
    page.on("requestfailed", (request) =>
      resources.push({
        url: request.url(),
        type: request.resourceType(),
        status: `failed: ${request.failure()?.errorText ?? "?"}`,
      }),
    );
    await page.goto(`http://127.0.0.1:${port}/index.html`, { waitUntil: "load" });
    const iconGlyphDrawn = await page.evaluate(async () => {
      // A font file that does not answer rejects the load.
      const loaded = await document.fonts.load('48px "MaterialIconsOutlined"', "\ue88a").catch(() => []);
      const draw = (family: string): string => {
        const canvas = document.createElement("canvas");
        canvas.width = 64;
        canvas.height = 64;
        const context = canvas.getContext("2d");
        if (!context) return "";
        context.font = `48px ${family}`;
        context.fillText("\ue88a", 8, 52);
        return canvas.toDataURL();
      };
      return loaded.length > 0 && draw('"MaterialIconsOutlined"') !== draw('"QuilvexNoSuchFont", monospace');
    });
    return { resources, iconGlyphDrawn };
  } finally {
    await browser.close();
    server.close();
  }
}
