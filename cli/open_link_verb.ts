/*
 * Takes one link and one simulator address from the command line, sends the link over a control
 * connection and turns the outcome into a message and a numeric result. The input is checked in
 * full before anything connects, so a usage mistake leaves through usageError and a failure while
 * connecting or sending gives 1. The outcome then picks its wording and its result from a table,
 * and the verb object hands the same function to the command line.
 */
import { connectControl } from "../device/control/client";
import type { LinkOutcome } from "../device/control/protocol";
import { errorText } from "../platform/errors";
import { wholeLink } from "./link_text";
import { parseArgs } from "./parse_args";
import { type Io, processIo, usageError, type Verb, wantsHelp } from "./verb";

export const ADDRESS_VARIABLE = "QUILVEX_ADDRESS";

const help = `Usage: quilvex open-link URL [--address ADDRESS]

Delivers URL to the app on a running simulator as an incoming link (a deep link), as the phone
would when another app opens it; a closed app is launched for it. What the app does with it
depends on its settings (module_status_deeplink "1" loads web links in the app).
  --address ADDRESS  the address that "quilvex start" printed: http://127.0.0.1:PORT/#token=...
                     (default: the ${ADDRESS_VARIABLE} environment variable; prefer it: any user of
                     this machine can read a command line, and the token in it)

Examples:
  export ${ADDRESS_VARIABLE}="http://127.0.0.1:41234/#token=..."   # as "quilvex start" printed it
  quilvex open-link "http://demo.quilvex.test/content/links.html"
  quilvex open-link "https://shop.example/offers"
  quilvex open-link "myshop://offers/summer"`;

/** The `quilvex open-link` command. */
export async function runOpenLink(
  argv: string[],
  io: Io = processIo,
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<number> {
  if (wantsHelp(argv)) {
    io.out(help);
    return 0;
  }
  let link: string;
  let address: string;
  try {
    const { values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { address: { type: "string" } },
    });
    // The second test catches `open-link ""`, which does have one positional, but an empty one.
    if (positionals.length !== 1 || !positionals[0]) throw new Error("give exactly one URL to open");
    link = wholeLink(positionals[0]);
    // The option wins over the variable. An empty `--address ""` is not undefined, so it does not
    // fall back to the variable and ends in the error below.
    const given = values.address ?? env[ADDRESS_VARIABLE];
    if (!given) {
      throw new Error(
        `no simulator address: give --address or set ${ADDRESS_VARIABLE} to what "quilvex start" printed`,
      );
    }
    // This checks the form alone: any absolute URL passes, and a wrong host or port shows only on
    // connecting.
    if (!URL.canParse(given)) throw new Error(`not a simulator address: "${given}"`);
    address = given;
  } catch (error) {
    return usageError(io, "open-link", error);
  }
  let outcome: LinkOutcome;
  try {
    const control = await connectControl(address, "quilvex open-link");
    // The inner try begins once a connection exists, so it is closed whether openLink returns or
    // throws, and a failed connect has nothing to close.
    try {
      outcome = await control.openLink(link);
    } finally {
      control.close();
    }
  } catch (error) {
    io.err(`quilvex open-link: ${errorText(error)}`);
    return 1;
  }
  // OUTCOMES is a const declared further down, so this function must not run before the module has
  // finished loading.
  const { line, ok } = OUTCOMES[outcome](link);
  io.err(`quilvex open-link: ${line}`);
  return ok ? 0 : 1;
}

const OUTCOMES: Record<LinkOutcome, (link: string) => { line: string; ok: boolean }> = {
  delivered: (link) => ({ line: `delivered ${link} to the app`, ok: true }),
  launched: (link) => ({ line: `the app was closed; launched it with ${link}`, ok: true }),
  // The result is 1 here although the link is kept: it means "not delivered yet", not "lost".
  noApp: () => ({
    line: "no app is connected to the simulator (is its phone page open?); the link waits until the app connects",
    ok: false,
  }),
  notTaken: () => ({
    line: 'the app did not take the link: it takes incoming links only when its settings have module_status_deeplink "1"',
    ok: false,
  }),
};

export const openLinkVerb: Verb = {
  name: "open-link",
  summary: "deliver a link (a deep link) to the app on a running simulator",
  help,
  // Leaves env at its default, process.env; a caller with another environment calls runOpenLink
  // directly.
  run: (args, io) => runOpenLink(args, io),
};
