/*
 * Tests how a missing Chromium or openssl is handled, using made-up machine facts instead of the
 * real machine's. Most cases start from a machine where installing is allowed and change a fact or
 * two, then look at the plan, the doctor's line or the list of missing packages. No package is
 * installed, since setupPlan only returns commands.
 */
import { chromiumInstallHint } from "../device/webview/find_chromium";
import {
  chromiumSetupLine,
  isDebianLike,
  type MachineFacts,
  missingPackages,
  setupPlan,
} from "./chromium_setup";

const debian = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\nVERSION_ID="12"\n';
const ubuntu = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
/**
 * The ID alone would not pass; ID_LIKE is unquoted and split into "ubuntu" and "debian", and
 * either one is enough.
 */
const mint = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const fedora = 'NAME="Fedora Linux"\nID=fedora\n';

/**
 * The defaults meet all four conditions for installing (Linux, root, apt-get, Debian family), so a
 * single changed fact is enough to turn the plan into instructions.
 */
const facts = (changes: Partial<MachineFacts>): MachineFacts => ({
  platform: "linux",
  isRoot: true,
  osRelease: debian,
  hasAptGet: true,
  ...changes,
});

describe("getting a missing Chromium", () => {
  it.each([
    ["Debian as root", facts({}), "install"],
    ["Ubuntu as root", facts({ osRelease: ubuntu }), "install"],
    ["a system built on Ubuntu, as root", facts({ osRelease: mint }), "install"],
    ["Debian as another user", facts({ isRoot: false }), "instructions"],
    ["Debian without apt-get", facts({ hasAptGet: false }), "instructions"],
    ["Fedora as root", facts({ osRelease: fedora }), "instructions"],
    ["no os-release", facts({ osRelease: null }), "instructions"],
    ["macOS", facts({ platform: "darwin", osRelease: null, isRoot: false }), "instructions"],
  ])("on %s: %s", (_name, machine, action) => {
    expect(setupPlan(machine, ["chromium"]).action).toBe(action);
  });

  it("installs Debian's packages with apt-get, saying so", () => {
    const plan = setupPlan(facts({}), ["chromium", "openssl"]);
    // The order of the commands is part of the check: the package lists are refreshed before the
    // install that relies on them.
    expect(plan).toEqual({
      action: "install",
      packages: ["chromium", "openssl"],
      commands: [
        ["apt-get", ["update", "-qq"]],
        ["apt-get", ["install", "-y", "-qq", "chromium", "openssl"]],
      ],
      announce: expect.stringContaining("installing Debian's chromium and openssl with apt-get"),
    });
  });

  it("gives today's instructions elsewhere", () => {
    expect(setupPlan(facts({ isRoot: false }), ["chromium"])).toEqual({
      action: "instructions",
      message: chromiumInstallHint(),
    });
  });

  it.each([
    [debian, true],
    [mint, true],
    [fedora, false],
    ["ID_LIKE=rhel\nID=centos", false],
  ])("reads the system family from os-release %#", (text, expected) => {
    expect(isDebianLike(text)).toBe(expected);
  });

  it("tells in the doctor's line what npm start and npm test will do", () => {
    expect(chromiumSetupLine(facts({})).fix).toContain(
      "npm start and npm test install Debian's chromium here",
    );
    expect(chromiumSetupLine(facts({ isRoot: false })).fix).toBe(chromiumInstallHint());
  });

  it("finds neither Chromium nor openssl on an empty PATH", () => {
    // This env replaces process.env whole, so the testing machine's own PATH plays no part.
    // Splitting "" gives one empty entry, which onPath skips.
    expect(missingPackages(true, { PATH: "" })).toEqual(["chromium", "openssl"]);
    expect(missingPackages(false, { PATH: "" })).toEqual(["chromium"]);
  });
});
