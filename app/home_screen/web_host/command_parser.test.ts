/*
 * Pins `parseCommand` down with fixed command texts and the exact steps they must give. The table
 * covers commands that parse, including texts that do nothing and shared texts that decode to a
 * further command. The separate tests below cover bad escapes, where the position of the fail step
 * matters and only part of its message is compared.
 */
import { parseCommand } from "./command_parser";

describe("parseCommand", () => {
  it.each([
    [
      "share with spaces restored",
      "quilvex-share://Hello%20big%20world",
      [{ kind: "share", text: "Hello big world" }],
    ],
    ["a plus stays a plus", "quilvex-share://1+1%3D2", [{ kind: "share", text: "1+1=2" }]],
    ["UTF-8 escapes", "quilvex-share://gr%C3%BC%C3%9F", [{ kind: "share", text: "grüß" }]],
    [
      "navigation words run backward, forward, reload whatever their order",
      "quilvex-navigation://reload,forward,backward",
      [{ kind: "backward" }, { kind: "forward" }, { kind: "reload" }],
    ],
    ["only the words that stand in the text", "quilvex-navigation://forward", [{ kind: "forward" }]],
    ["navigation words are not decoded", "quilvex-navigation://%72eload", []],
    ["other words do nothing", "quilvex-navigation://sideways", []],
    [
      "a launch URL is decoded",
      "quilvex-launch://https%3A%2F%2Fexample.com%2Fa%3Fb%3Dc",
      [{ kind: "launch", url: "https://example.com/a?b=c" }],
    ],
    [
      "a decoded launch text that is no URI launches nothing",
      "quilvex-launch://https%3A%2F%2Fexample.com%3Aport",
      [],
    ],
    ["no known prefix does nothing", "quilvex-nothing://reload", []],
    [
      "a shared text that decodes to a navigation command runs it too",
      "quilvex-share://quilvex-navigation%3A%2F%2Freload",
      [{ kind: "share", text: "quilvex-navigation://reload" }, { kind: "reload" }],
    ],
    [
      "a shared text that decodes to a launch command runs it on the decoded text",
      "quilvex-share://quilvex-launch%3A%2F%2Fmailto%253Aa%2540b.c",
      [
        { kind: "share", text: "quilvex-launch://mailto%3Aa%40b.c" },
        { kind: "launch", url: "mailto:a@b.c" },
      ],
    ],
    [
      "the prefix is removed everywhere it stands",
      "quilvex-navigation://reloadquilvex-navigation://",
      [{ kind: "reload" }],
    ],
  ] as const)("%s", (_case, command, steps) => {
    expect(parseCommand(command)).toEqual(steps);
  });

  it("ends the command at a bad escape in the shared text, before anything runs", () => {
    // The "%" is followed by "qu", which are no hexadecimal digits. The rest of the text is
    // decoded in one piece, so the reload behind it is never looked for.
    expect(parseCommand("quilvex-share://100%quilvex-navigation://reload")).toEqual([
      { kind: "fail", message: expect.stringContaining("share") },
    ]);
  });

  it("runs the steps before a bad escape in the launch URL and ends there", () => {
    // Navigation is read before the launch text is decoded, so reload is already in the list when
    // the last escape, "%A" with a single digit, fails.
    expect(parseCommand("quilvex-navigation://reload quilvex-launch://%E0%A4%A")).toEqual([
      { kind: "reload" },
      { kind: "fail", message: expect.stringContaining("launch") },
    ]);
  });

  it("treats bytes that are no UTF-8 as a bad escape", () => {
    // "%FF" is a well-formed escape, but the byte 0xFF occurs nowhere in UTF-8.
    expect(parseCommand("quilvex-share://%FF")).toEqual([{ kind: "fail", message: expect.any(String) }]);
  });
});
