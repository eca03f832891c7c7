/*
 * Reads a pixel from a screenshot by decoding the PNG in the page's own browser and drawing it on
 * a canvas there.
 */
import type { Page } from "playwright-core";

/** The colour of one pixel of the phone's screen as drawn, "#rrggbb" (CSS pixels from its corner). */
export async function pixelOfScreen(page: Page, x: number, y: number): Promise<string> {
  // The css scale gives one image pixel per CSS pixel, so x and y index the image directly at any
  // device pixel ratio.
  const png = await page.locator("#screen").screenshot({ type: "png", scale: "css" });
  return page.evaluate(
    async ({ data, x, y }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d context");
      context.drawImage(image, 0, 0);
      const [r = 0, g = 0, b = 0] = context.getImageData(x, y, 1, 1).data;
      // Padding keeps two digits per channel: 255, 0, 10 becomes "#ff000a".
      return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
    },
    { data: png.toString("base64"), x, y },
  );
}
