/*
 * Calls `run` in process with collecting `out` and `err` callbacks, so exit codes and exact lines
 * can be compared without a child process. Some tests pin the refusals for mistyped options and
 * commands; others walk `verbs` and hold each entry's help and module to what the table and the
 * option parser say. A command added to `verbs` is therefore covered by those walks without a new
 * test.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { run, verbs } from "./main";
import { projectRoot } from "./paths";

async function runCli(args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await run(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

describe("the quilvex command", () => {
  it("prints its version", async () => {
    const { version } = JSON.parse(readFileSync(path.join(projectRoot, "package.json"), "utf8")) as {
      version: string;
    };
    expect(await runCli(["--version"])).toEqual({ code: 0, out: [version], err: [] });
  });

  // The cases differ in what follows the unknown option: a near name is suggested even when the
  // option carries a value (`--asets=pictures`), while `--zzz` is near nothing and gets the
  // command's option list instead.
  it.each([
    [
      ["start", "--settigns", "x.json"],
      'quilvex start: unknown option "--settigns" (did you mean "--settings"?)',
    ],
    [["screenshot", "--hedless"], 'unknown option "--hedless"'],
    [["check", "--asets=pictures"], 'unknown option "--asets" (did you mean "--assets"?)'],
    [
      ["build", "--zzz"],
      'quilvex build: unknown option "--zzz"; the options are --settings, --assets, --out, --android, --force, --keystore, --alias, --help',
    ],
  ])("names the nearest option for %j", async (args, line) => {
    const result = await runCli(args);
    expect(result.code).toBe(2);
    expect(result.err[0]).toContain(line);
  });

  it("watches only a settings file it is given", async () => {
    const result = await runCli(["start", "--watch"]);
    expect(result.code).toBe(2);
    expect(result.err[0]).toBe(
      'quilvex start: --watch needs a settings file to watch: give --settings FILE, or write quilvex.settings.json here with "npx quilvex init"',
    );
  });

  it("names every option a command takes in its help's usage and in its list of options", async () => {
    for (const entry of verbs) {
      // The refusal of an unknown option lists the options of the command's own parse table.
      const refusal = (await runCli([entry.name, "--zzzzzz"])).err[0] ?? "";
      const options = (/the options are (.*)$/.exec(refusal)?.[1] ?? "")
        .split(", ")
        .filter((option) => option !== "--help");
      const help = (await runCli([entry.name, "--help"])).out.join("\n");
      const [usage = "", body = ""] = help.split(/\n\n/);
      for (const option of options) {
        expect(usage, `${entry.name}'s usage names ${option}`).toMatch(
          new RegExp(`\\[${option}\\b|${option}\\b`),
        );
        // The `m` flag lets `^` match at each line start, so the option has to open an indented
        // line of its own; a mention in the middle of a sentence does not count.
        expect(body + help.slice(usage.length), `${entry.name}'s help tells ${option}`).toMatch(
          new RegExp(`^\\s+${option}\\b`, "m"),
        );
      }
    }
  });

  it("names the nearest command for a typo", async () => {
    const result = await runCli(["chek", "x.json"]);
    expect(result.code).toBe(2);
    // Only the refusal is compared here: `run` sends the overview in a second `err` call, which
    // lands in `err[1]`.
    expect(result.err[0]).toBe('quilvex: unknown command "chek" (did you mean "check"?)');
  });

  // `run` never compares the two copies of name and summary, so a change made in only one place
  // shows up here.
  it("lists each command as the command itself names and summarises it", async () => {
    for (const entry of verbs) {
      const verb = await entry.load();
      expect({ name: verb.name, summary: verb.summary }).toEqual({
        name: entry.name,
        summary: entry.summary,
      });
    }
  });
});
