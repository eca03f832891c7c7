/*
 * Runs the `check`, `settings` and `schema` commands in-process through run and compares their
 * lines and exit status with what is expected. Most inputs are fixture files named by path; two
 * tests make a temporary folder and remove it in a finally block. Exact texts and counts are
 * pinned on purpose, so a reworded message or an added finding shows up here. The schema test
 * checks a committed file, so it can fail from a change made elsewhere.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { catalogue } from "../app/settings/catalogue";
import { run } from "./main";
import { projectRoot } from "./paths";

/**
 * Collects the two streams separately, so a test can tell on which one a line came. In `all` the
 * err lines come first whatever the order of printing, so it serves for searching and not for
 * checking order.
 */
async function runCli(args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await run(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err, all: [...err, ...out] };
}

const fixture = (name: string) => path.join(projectRoot, "cli", "fixtures", name);

describe("quilvex check", () => {
  it("accepts the example file", async () => {
    const result = await runCli(["check", path.join(projectRoot, "quilvex.settings.example.json")]);
    expect(result.err).toEqual([]);
    expect(result.code).toBe(0);
    expect(result.out.at(-1)).toBe("0 errors, 0 warnings");
  });

  // The name fills the %s of the title and the reason is a fragment of the expected line. Each of
  // these files must give exactly one error and no further findings, since the whole output is
  // compared.
  it.each([
    ["not_object.json", "not a JSON object"],
    ["broken.json", "not valid JSON"],
    ["no_such_file.json", "no such file"],
  ])("refuses %s", async (name, reason) => {
    const result = await runCli(["check", fixture(name)]);
    expect(result.code).toBe(1);
    expect(result.err).toEqual([]);
    expect(result.out).toEqual([expect.stringContaining(reason), "1 error, 0 warnings"]);
  });

  it("names file, key, value and reason for each bad value", async () => {
    const file = fixture("bad_values.json");
    const result = await runCli(["check", file]);
    expect(result.code).toBe(1);
    // Takes the first line that names the key. A key without a finding gives an empty string, so
    // the expectation fails on a readable difference instead of on undefined.
    const line = (key: string) => result.all.find((l) => l.includes(`key "${key}"`)) ?? "";
    expect(line("app_bar_bg_colour")).toBe(
      `${file}: error: key "app_bar_bg_colour": value "#ffffff": unknown key (did you mean "app_bar_bg_color"?)`,
    );
    expect(line("splashscreen_bg_color")).toContain("error");
    expect(line("splashscreen_bg_color")).toContain("not a colour");
    expect(line("drawer_nav_item_icons")).toContain('icon entry 2 ("home") is not a hexadecimal code point');
    expect(line("splashscreen_timeout")).toContain("not a decimal integer");
    expect(line("hide_loader_on_percent_loaded")).toContain("not a decimal integer");
    expect(line("fullscreen_mode")).toContain("not a string");
    expect(line("module_status_app_bar")).toMatch(/warning: .*value "yes": not one of "0", "1"/);
    expect(line("bottom_nav_height")).toContain(
      'warning: key "bottom_nav_height": value "tall": not a number; the app will take 60',
    );
    expect(line("bottom_nav_item_titles")).toContain("the app will show no bottom bar");
    // The nine keys looked up above account for all nine findings, 6 errors and 3 warnings, so a
    // finding added for another key of this fixture changes this line.
    expect(result.out.at(-1)).toBe("6 errors, 3 warnings");
  });

  it("warns about values that would break the injected scripts", async () => {
    const result = await runCli(["check", fixture("script_breaking.json")]);
    expect(result.code).toBe(0);
    // Comparing the whole filtered list fixes the number of warnings and their order too:
    // version_name before custom_css.
    expect(result.out.filter((l) => l.includes(": warning:"))).toEqual([
      expect.stringMatching(/key "version_name": value "1'0": holds a quote/),
      expect.stringMatching(/key "custom_css": value "a`b": holds a backtick/),
    ]);
  });

  it("requires every per-build key", async () => {
    const result = await runCli(["check", fixture("missing_keys.json")]);
    expect(result.code).toBe(1);
    expect(result.out.filter((l) => l.includes("missing"))).toHaveLength(5);
  });

  it("names a customer key given as a number once, as not text, never as missing", async () => {
    const result = await runCli(["check", fixture("customer_key_not_text.json")]);
    expect(result.code).toBe(1);
    // A list of exactly one line is what proves the "never as missing" part: a second finding for
    // the same key would fail here.
    expect(result.out.filter((l) => l.includes('key "app_package"'))).toEqual([
      expect.stringContaining('value 42: the value is a number, not a string (write "42")'),
    ]);
    // The number of warnings is left open; only the single error matters.
    expect(result.out.at(-1)).toMatch(/^1 error, /);
  });

  it("warns about a key written twice, naming the value that counts", async () => {
    const result = await runCli(["check", fixture("repeated_key.json")]);
    expect(result.code).toBe(0);
    // One line is expected for the two occurrences, carrying the value that takes effect.
    expect(result.out.filter((l) => l.includes('key "app_url"'))).toEqual([
      expect.stringContaining(
        'warning: key "app_url": value "https://shop.example.com/": written 2 times; only the last one counts',
      ),
    ]);
  });

  it('takes "0" as the off value of every flag', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "quilvex-check-"));
    try {
      const example = JSON.parse(
        readFileSync(path.join(projectRoot, "quilvex.settings.example.json"), "utf8"),
      );
      // The flags come from the catalogue, so a flag added there is covered without a change here.
      const flagsOff = Object.fromEntries(
        catalogue.filter((row) => row.form === "flag").map((row) => [row.key, "0"]),
      );
      const file = path.join(dir, "all-off.json");
      // The example supplies the other keys, whose absence could be an error of its own. The flags
      // are spread last so that their "0" wins over the example's values.
      writeFileSync(file, JSON.stringify({ ...example, ...flagsOff }));
      const result = await runCli(["check", file]);
      expect(result.out.filter((line) => line.includes("not one of"))).toEqual([]);
      expect(result.code).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("gives its whole report on stdout and its verdict as the exit status", async () => {
    const result = await runCli(["check", fixture("bad_values.json")]);
    expect(result.err).toEqual([]);
    // The colons around the level keep the count line out of the filter, as it reads "6 errors"
    // without them.
    expect(result.out.filter((line) => line.includes(": error: "))).toHaveLength(6);
    expect(result.out.filter((line) => line.includes(": warning: "))).toHaveLength(3);
    expect(result.out.at(-1)).toBe("6 errors, 3 warnings");
    expect(result.code).toBe(1);
  });

  it("gives the report as one JSON object with --json", async () => {
    const file = fixture("repeated_key.json");
    const result = await runCli(["check", file, "--json"]);
    expect(result.code).toBe(0);
    const report = JSON.parse(result.out.join("\n"));
    // toMatchObject ignores the properties not listed, so the findings are checked separately
    // below.
    expect(report).toMatchObject({ file, ok: true, errors: 0, warnings: 3 });
    expect(report.findings).toContainEqual(
      expect.objectContaining({
        level: "warning",
        key: "app_url",
        line: expect.stringContaining("written 2 times"),
      }),
    );
    // A failing file must still give parseable JSON, with the verdict both in `ok` and in the exit
    // status.
    const failed = await runCli(["check", fixture("bad_values.json"), "--json"]);
    expect(failed.code).toBe(1);
    expect(JSON.parse(failed.out.join("\n"))).toMatchObject({ ok: false, errors: 6, warnings: 3 });
  });

  // Left out on Windows, which has no mkfifo command.
  it.runIf(process.platform !== "win32")(
    "refuses a named pipe and a device at once, without reading them",
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), "quilvex-check-"));
      try {
        const fifo = path.join(dir, "settings.fifo");
        // Nothing ever writes to this pipe, so opening it for reading would wait without end, and
        // /dev/zero never reaches an end of file. A check that tried to read either would run into
        // the test's ten-second limit.
        execFileSync("mkfifo", [fifo]);
        for (const [file, kind] of [
          [fifo, "a named pipe (FIFO)"],
          ["/dev/zero", "a device"],
        ] as const) {
          const result = await runCli(["check", file]);
          expect(result.out).toEqual([
            `${file}: error: is ${kind}, not a settings file`,
            "1 error, 0 warnings",
          ]);
          expect(result.code).toBe(1);
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    10_000,
  );

  it("prints help with examples", async () => {
    const result = await runCli(["check", "--help"]);
    expect(result.code).toBe(0);
    expect(result.out.join("\n")).toContain("Examples:");
  });
});

describe("quilvex settings", () => {
  it("prints every key with its default in catalogue order", async () => {
    const result = await runCli(["settings"]);
    const table = JSON.parse(result.out.join("\n")) as Record<string, string>;
    // A fixed count: adding or removing a setting means changing this number as well.
    expect(Object.keys(table)).toHaveLength(122);
    // JSON.parse keeps the order of the text for names like these, so the first key shows where
    // the printed table begins.
    expect(Object.keys(table)[0]).toBe("app_url");
    expect(table.custom_css).toBe("  ");
  });

  it("merges a file over the defaults", async () => {
    const result = await runCli(["settings", path.join(projectRoot, "quilvex.settings.example.json")]);
    const table = JSON.parse(result.out.join("\n")) as Record<string, string>;
    expect(table.app_url).toBe("https://shop.example.com/");
    // A `$schema` entry must not turn up among the merged settings.
    expect(table.$schema).toBeUndefined();
    expect(table.error_message).toBe("Something went wrong.");
  });
});

describe("quilvex schema", () => {
  // Fails when the committed schema no longer matches what the command expects, for example after
  // a settings change without a new schema.
  it("keeps the committed schema up to date", async () => {
    const result = await runCli(["schema", "--verify"]);
    expect(result.err).toEqual([]);
    expect(result.code).toBe(0);
  });
});
