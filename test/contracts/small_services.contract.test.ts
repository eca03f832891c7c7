// The contracts of the services with one or two operations: device information, URL launcher,
// share sheet, screen-capture blocking and the incoming-link stream.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ContractDevice, contractDevices } from "./contract_devices";

describe.each(contractDevices)("the small services on $name", (kind) => {
  let device: ContractDevice;
  beforeEach(async () => {
    device = await kind.start();
  });
  afterEach(() => device.close());

  it("gives the SDK level as a whole number", async () => {
    const level = await device.services.deviceInfo.sdkLevel();
    expect(Number.isInteger(level) && level >= 1).toBe(true);
  });

  // An intent link with a browser_fallback_url can be opened even where nothing handles its
  // scheme, whereas the same link without the fallback is refused. An https address without a host
  // is refused too, as are the ftp, javascript and quilvex-share schemes.
  it.each([
    ["https://example.com/path?q=1", true],
    ["http://demo.quilvex.test/", true],
    ["mailto:hello@example.com", true],
    ["tel:+441234567", true],
    ["sms:+441234567", true],
    ["smsto:+441234567", true],
    ["geo:51.5,-0.1", true],
    ["intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp;end", true],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["https://", false],
    ["ftp://files.example.com/a.txt", false],
    ["quilvex-share://Hello", false],
    ["javascript:alert(1)", false],
    ["not a url", false],
  ])("launcher: %s opens in another app: %s", async (url, opens) => {
    const { launcher } = device.services;
    expect(await launcher.canLaunch(url)).toBe(opens);
    // launch has to report the same outcome as canLaunch, so a refused link gives false and does
    // not throw.
    expect(await launcher.launch(url)).toBe(opens);
  });

  it("share sheet: shows each text as given", async () => {
    // The plus sign, the line break and the emoji are characters that a wrong encoding or decoding
    // step would change on the way to the sheet.
    const texts = ["Have a look at the Quilvex demo!", "1+1 is 2\nsecond line 😀"];
    for (const text of texts) await device.services.share.shareText(text);
    expect(device.sharedTexts()).toEqual(texts);
  });

  it("screen capture: allowed until blocked, then blocked for good", async () => {
    expect(device.captureBlocked()).toBe(false);
    await device.services.screenshots.blockCapture();
    // The second call shows that blocking is not a toggle: capture stays blocked when it is asked
    // for again.
    await device.services.screenshots.blockCapture();
    expect(device.captureBlocked()).toBe(true);
  });

  it("incoming links: an early link waits for the first listener; later links reach every listener", () => {
    const { links } = device.services;
    // Delivered before anyone listens, so it has to be held. The first subscriber takes it, which
    // is why the list of the second one starts with the later link.
    device.deliverLink("https://shop.example.com/early");
    const first: (string | null)[] = [];
    const second: (string | null)[] = [];
    const stopFirst = links.subscribe((link) => first.push(link));
    links.subscribe((link) => second.push(link));
    device.deliverLink("https://shop.example.com/later");
    // A null is passed on to the listeners like any link, and so appears in both lists.
    device.deliverLink(null);
    // Ends the first subscription alone: the last link must reach the second listener and leave
    // the first list at three entries.
    stopFirst();
    device.deliverLink("myapp://last");
    expect(first).toEqual(["https://shop.example.com/early", "https://shop.example.com/later", null]);
    expect(second).toEqual(["https://shop.example.com/later", null, "myapp://last"]);
  });
});
