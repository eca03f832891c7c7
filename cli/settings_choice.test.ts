/*
 * Checks which settings a command picks and the line it announces them with. Most cases call
 * chooseSettings directly on a fresh temporary folder; the last runs the real build command there,
 * to show that it follows the same choice.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { projectRoot } from "./paths";
import { chooseSettings } from "./settings_choice";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "quilvex-choice-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const site = {
  app_url: "https://shop.example.com/",
  app_package: "com.example.shop",
  app_bar_default_title: "Shop",
  drawer_nav_header_title: "Shop",
  drawer_nav_item_actions: "https://shop.example.com/",
  bottom_nav_item_actions: "https://shop.example.com/",
};

describe("the settings a command runs on", () => {
  it("is the file given, said so", () => {
    // The default file exists as a decoy, so the case proves that --settings wins. my-shop.json is
    // never created: a given path is returned without being looked up.
    writeFileSync(path.join(dir, "quilvex.settings.json"), "{}");
    expect(chooseSettings("my-shop.json", dir)).toEqual({
      settingsFile: "my-shop.json",
      line: "Settings: my-shop.json",
    });
  });

  it("is ./quilvex.settings.json when it is there", () => {
    writeFileSync(path.join(dir, "quilvex.settings.json"), "{}");
    expect(chooseSettings(undefined, dir)).toEqual({
      settingsFile: path.join(dir, "quilvex.settings.json"),
      line: "Settings: quilvex.settings.json of this folder (--settings FILE for another)",
    });
  });

  // The two cases take different ways through isFile: statSync throws for the missing file, but
  // succeeds for the folder, which is then turned down for not being a regular file.
  it.each([
    ["no such file", () => {}],
    ["a folder of that name", () => mkdirSync(path.join(dir, "quilvex.settings.json"))],
  ])("is the demo, said so, with %s", (_case, prepare) => {
    prepare();
    expect(chooseSettings(undefined, dir)).toEqual({
      line: 'Settings: none here (no quilvex.settings.json), so this is the demo site; write yours with "npx quilvex init" or give --settings FILE',
    });
  });

  it("is what quilvex build takes without --settings, and says so first", () => {
    writeFileSync(path.join(dir, "quilvex.settings.json"), JSON.stringify(site));
    // No folder is passed to chooseSettings here, so the child's cwd decides where it looks.
    // QUILVEX_CACHE_DIR points into the same folder, which afterEach deletes.
    const result = spawnSync(process.execPath, [path.join(projectRoot, "cli/bin.js"), "build"], {
      cwd: dir,
      encoding: "utf8",
      env: { ...process.env, QUILVEX_CACHE_DIR: path.join(dir, ".cache") },
    });
    expect(result.status, result.stderr).toBe(0);
    expect(result.stderr.split("\n")[0]).toBe(
      "Settings: quilvex.settings.json of this folder (--settings FILE for another)",
    );
    // Finding app_url in the built settings shows that the file was really used, not merely
    // announced.
    expect(readFileSync(path.join(dir, "dist/app/settings.js"), "utf8")).toContain(
      '"https://shop.example.com/"',
    );
  }, 60_000);
});
