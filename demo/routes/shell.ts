/*
 * Serves the numbered section pages of the shell demo. One template is filled in per request, and
 * the route table is built once at load from the same counter, so each path and its page share a
 * number.
 */
import type { DemoRoute } from "../server";

const SECTIONS = 7;

/** One page of the scrolling bottom bar's demo: the item "S<n>" loads section n. */
function sectionPage(n: number): string {
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Section ${n}</title>
  <link rel="stylesheet" href="shell.css">
</head>
<body>
  <h1>Section ${n}</h1>
  <nav class="pages">
    <a href="/shell/">Shell</a>
    <a href="/shell/shop/">Shop</a>
    <a href="/shell/shop/cart.html">Cart</a>
    <a href="/shell/shop/checkout.html">Checkout</a>
    <a href="/shell/about.html">About</a>
    <a href="/shell/about-us.html?x=1">About us</a>
  </nav>
  <p class="expect">Scrolling bottom bar: the item <q>S${n}</q> loaded this page; the first item stays
    highlighted.</p>
</body>
</html>
`;
}

/** The seven section pages, made from one template. */
export const shellRoutes: readonly DemoRoute[] = Array.from({ length: SECTIONS }, (_, i) => ({
  path: `/shell/section-${i + 1}.html`,
  // i runs from 0 to 6 and each handler keeps its own, so i = 0 answers /shell/section-1.html with
  // sectionPage(1).
  handle: (_request, response) => {
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-cache" });
    response.end(sectionPage(i + 1));
  },
}));
