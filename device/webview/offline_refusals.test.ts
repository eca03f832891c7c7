/*
 * Feeds failed page loads to an offline and an open instance that share one list, so a single
 * ordered comparison at the end covers both reported and silent cases.
 */
import { OfflineRefusals } from "./offline_refusals";

describe("offline refusals", () => {
  it("names each refused host once, and never a local server, loopback, another error or an open network", () => {
    const named: string[] = [];
    const hostMap = { "demo.quilvex.test": "127.0.0.1:4000" };
    const offline = new OfflineRefusals(hostMap, "offline", (host) => named.push(host));
    // The prefix tells this instance's reports apart in the shared list.
    const open = new OfflineRefusals(hostMap, "open", (host) => named.push(`open ${host}`));
    const unresolved = "net::ERR_NAME_NOT_RESOLVED";
    offline.failed("https://shop.example.com/", unresolved);
    // Repeats are matched by hostname, so another path adds nothing.
    offline.failed("https://shop.example.com/cart", unresolved);
    offline.failed("https://cdn.example.net/app.js", unresolved);
    offline.failed("http://demo.quilvex.test/x", unresolved);
    offline.failed("http://localhost:9/", unresolved);
    offline.failed("https://tracker.example.org/", "net::ERR_CONNECTION_REFUSED");
    // URL parsing throws here, and failed returns without reporting.
    offline.failed("not a url", unresolved);
    open.failed("https://nowhere.example/", unresolved);
    expect(named).toEqual(["shop.example.com", "cdn.example.net"]);
  });
});
