/*
 * Runs the `check` command on real files in a temporary folder and looks at what it says about
 * `splashscreen_timeout`. Each case writes the shared customer values plus its own timeout, then
 * keeps the warnings on that key. The status is 0 throughout, because a warning alone does not
 * fail the command.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { run } from "./main";

const customer = {
  app_url: "https://shop.example/",
  app_package: "com.example.shop",
  app_bar_default_title: "Shop",
  drawer_nav_header_title: "Shop",
  drawer_nav_item_actions: "https://shop.example/<=>https://shop.example/a<=>https://shop.example/b",
  bottom_nav_item_actions: "https://shop.example/<=>https://shop.example/a<=>https://shop.example/b",
};

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "quilvex-check-splash-"));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function check(timeout: string) {
  // The timeout is part of the name, so no case overwrites another's file.
  const file = path.join(dir, `timeout-${timeout}.json`);
  await writeFile(file, JSON.stringify({ ...customer, splashscreen_timeout: timeout }));
  const lines: string[] = [];
  const code = await run(["check", file], { out: (l) => lines.push(l), err: (l) => lines.push(l) });
  // Warnings on other keys are left out, so an empty list speaks for this key alone.
  return { code, warnings: lines.filter((line) => line.includes('warning: key "splashscreen_timeout"')) };
}

describe("quilvex check on the splash wait", () => {
  // Timers hold their delay in a signed 32-bit number, so 2147483647 is the longest wait and
  // 2147483648 the first value beyond it.
  it.each([
    ["2147483648", /longer than a timer can wait .*the app will wait 2147483647 ms/],
    ["90000000000", /longer than a timer can wait/],
    ["-5", /below 0; the app will not wait/],
  ])("warns about %s", async (timeout, reason) => {
    const { code, warnings } = await check(timeout);
    expect(code).toBe(0);
    expect(warnings).toEqual([expect.stringMatching(reason)]);
  });

  it.each(["0", "3000", "2147483647"])("takes %s without a word", async (timeout) => {
    const { code, warnings } = await check(timeout);
    expect(code).toBe(0);
    expect(warnings).toEqual([]);
  });
});
