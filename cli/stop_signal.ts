/**
 * Resolves with "stopped by SIGINT" (or SIGTERM) at the first of those signals. The handlers stay
 * while the caller shuts down, so that no other handler (playwright's) ends the process first; a
 * second signal ends it at once.
 */
export function stopSignal(): Promise<string> {
  let signalled = false;
  return new Promise<string>((resolveSignal) => {
    const onSignal = (name: "SIGINT" | "SIGTERM") => () => {
      if (signalled) process.exit(128 + (name === "SIGINT" ? 2 : 15));
      signalled = true;
      resolveSignal(`stopped by ${name}`);
    };
    process.on("SIGINT", onSignal("SIGINT"));
    process.on("SIGTERM", onSignal("SIGTERM"));
  });
}
