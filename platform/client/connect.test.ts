/*
 * Checks how a page URL turns into the device's socket address, comparing the whole result or
 * expecting null.
 */
import { deviceAddressFromPage } from "./connect";

describe("the device's address in the app page's URL", () => {
  it.each([
    ["http://127.0.0.1:4100/app/#token=abc-_1", "ws://127.0.0.1:4100/ws/app?token=abc-_1"],
    ["https://phone.test/app/index.html#token=t", "wss://phone.test/ws/app?token=t"],
    [
      "http://127.0.0.1:4100/app/#token=t&device=ws://10.0.2.2:9000/ws/app",
      "ws://10.0.2.2:9000/ws/app?token=t",
    ],
  ])("%s connects to %s", (page, socket) => {
    expect(deviceAddressFromPage(page)).toEqual({ socketUrl: socket });
  });

  // Only a non-empty token in the fragment counts, so `?token=t` in the query gives null too.
  it.each([
    "http://127.0.0.1:4100/app/",
    "http://127.0.0.1:4100/app/#token=",
    "http://127.0.0.1:4100/app/?token=t",
  ])("finds no device in %s", (page) => {
    expect(deviceAddressFromPage(page)).toBeNull();
  });
});
