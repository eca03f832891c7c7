import { decodeUriComponent, formatUri, parseUri } from "../../uri";

export const SHARE_PREFIX = "quilvex-share://";
export const NAVIGATION_PREFIX = "quilvex-navigation://";
export const LAUNCH_PREFIX = "quilvex-launch://";
/** The words a navigation command runs, in the order it runs them. */
export const NAVIGATION_WORDS = ["backward", "forward", "reload"] as const;
export type NavigationWord = (typeof NAVIGATION_WORDS)[number];

/** One thing a command URL asks the app to do, in the order it is done. */
export type CommandStep =
  | { readonly kind: "share"; readonly text: string }
  | { readonly kind: "backward" }
  | { readonly kind: "forward" }
  | { readonly kind: "reload" }
  | { readonly kind: "launch"; readonly url: string }
  /** The command ends here; the message goes to the debug log. */
  | { readonly kind: "fail"; readonly message: string };

/**
 * The steps of a command URL. Share, navigation and launch are looked for in that order, each in
 * the text as the step before left it, so a shared text that decodes to a further command runs it
 * too. Navigation words run backward, forward, reload, whatever their order in the text.
 */
export function parseCommand(command: string): CommandStep[] {
  const steps: CommandStep[] = [];
  let s = command;

  if (s.includes(SHARE_PREFIX)) {
    const decoded = decodeUriComponent(s.replaceAll(SHARE_PREFIX, ""));
    if (decoded === null)
      return [
        ...steps,
        { kind: "fail", message: "Command URL: the share text is not valid percent-encoding" },
      ];
    s = decoded;
    steps.push({ kind: "share", text: s });
  }

  if (s.includes(NAVIGATION_PREFIX)) {
    s = s.replaceAll(NAVIGATION_PREFIX, "");
    for (const word of NAVIGATION_WORDS) if (s.includes(word)) steps.push({ kind: word });
  }

  if (s.includes(LAUNCH_PREFIX)) {
    const decoded = decodeUriComponent(s.replaceAll(LAUNCH_PREFIX, ""));
    if (decoded === null)
      return [
        ...steps,
        { kind: "fail", message: "Command URL: the launch URL is not valid percent-encoding" },
      ];
    // A text that is no URI launches nothing.
    const uri = parseUri(decoded);
    if (uri !== null) steps.push({ kind: "launch", url: formatUri(uri) });
  }

  return steps;
}
