package com.quilvex.host.bridge;

/**
 * The script a site view runs in its pages: it gives them `window.quilvex.callHandler`, whose calls
 * travel on the port the host hands over in its greeting ({@link GreetingRule}); calls made before
 * the greeting wait for it.
 */
public final class PageScript {
  public static final String TEXT =
      "(() => {\n"
          + "  if (Object.prototype.hasOwnProperty.call(window, 'quilvex')) return;\n"
          + "  let port = null; const waiting = []; const pending = new Map(); let next = 1;\n"
          + "  window.addEventListener('message', (event) => {\n"
          // Only the host's greeting: a frame's message (an ad's, say) always names its window.
          + "    if (!(" + GreetingRule.PAGE_CHECK + ")) return;\n"
          + "    event.stopImmediatePropagation();\n"
          + "    port = event.ports[0];\n"
          + "    port.onmessage = (e) => {\n"
          + "      let m; try { m = JSON.parse(e.data); } catch (_) { return; }\n"
          + "      const p = pending.get(m.id); if (!p) return; pending.delete(m.id);\n"
          + "      if (m.error) p.reject(new Error(m.error)); else p.resolve(m.value);\n"
          + "    };\n"
          + "    for (const text of waiting.splice(0)) port.postMessage(text);\n"
          + "  }, true);\n"
          + "  const callHandler = (name, ...args) => new Promise((resolve, reject) => {\n"
          + "    const id = next++; pending.set(id, { resolve, reject });\n"
          + "    const text = JSON.stringify({ id, name: String(name), args });\n"
          + "    if (port) port.postMessage(text); else waiting.push(text);\n"
          + "  });\n"
          + "  Object.defineProperty(window, 'quilvex', { value: Object.freeze({ callHandler }) });\n"
          + "})();";

  private PageScript() {}
}
