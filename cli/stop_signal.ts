const SIGNAL_NUMBERS = { SIGINT: 2, SIGTERM: 15, SIGHUP: 1 } as const;
type StopSignalName = keyof typeof SIGNAL_NUMBERS;

/**
 * A signal this soon after the first is the same stop: Ctrl+C reaches every process of the
 * terminal's group, and `npm start`'s helper passes its copy on as well.
 */
const SAME_STOP_MS = 1000;

/** How often a command run by npm or npx looks whether its parent is still there. */
const PARENT_POLL_MS = 300;

/**
 * Whether this process was started by npm or npx (`npm start`, `npx quilvex`), which set these
 * variables. Their process can end without passing its signal on, leaving this one behind.
 */
function startedByNpm(env: NodeJS.ProcessEnv): boolean {
  return env.npm_command !== undefined || env.npm_lifecycle_event !== undefined;
}

/**
 * Resolves with "stopped by SIGINT" (or SIGTERM, SIGHUP) at the first of those signals; under npm
 * or npx also when the process that started this one has gone (it was signalled and did not pass
 * the signal on). The handlers stay while the caller shuts down, so that no other handler
 * (playwright's) ends the process first; a second signal, a second or more later, ends it at once. Call it before starting
 * anything, so that a signal during the start still shuts down what was started.
 */
export function stopSignal(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  let signalledAt: number | null = null;
  return new Promise<string>((resolveSignal) => {
    const stop = (reason: string) => {
      signalledAt = Date.now();
      clearInterval(parentWatch);
      resolveSignal(reason);
    };
    const onSignal = (name: StopSignalName) => () => {
      if (signalledAt === null) stop(`stopped by ${name}`);
      else if (Date.now() - signalledAt > SAME_STOP_MS) process.exit(128 + SIGNAL_NUMBERS[name]);
    };
    for (const name of Object.keys(SIGNAL_NUMBERS) as StopSignalName[]) process.on(name, onSignal(name));
    const parent = process.ppid;
    const parentWatch = setInterval(() => {
      if (signalledAt === null && startedByNpm(env) && process.ppid !== parent) {
        stop("stopped: the npm or npx process that started it has ended");
      }
    }, PARENT_POLL_MS);
    parentWatch.unref();
  });
}
