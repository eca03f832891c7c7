/** Progress on stderr: a redrawn bar on a terminal, plain lines elsewhere. */
export interface Progress {
  update(message: string, fraction: number): void;
  /** A line of its own that stays above the bar. */
  note(line: string): void;
  done(message: string): void;
}

/** The stage a message names: "bundling (150 modules)" is the stage "bundling". */
function stageOf(message: string): string {
  return message.replace(/\s*\([^()]*\)\s*$/, "");
}

export function createProgress(
  stream: Pick<NodeJS.WriteStream, "write" | "isTTY"> = process.stderr,
): Progress {
  const interactive = stream.isTTY === true;
  let lastStage: string | null = null;
  return {
    update(message, fraction) {
      if (interactive) {
        const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
        const width = 24;
        const filled = Math.round((percent / 100) * width);
        stream.write(`\r[${"#".repeat(filled)}${"-".repeat(width - filled)}] ${percent}% ${message}\x1b[K`);
        return;
      }
      // A log gets one line per stage, not one per step of a stage.
      const stage = stageOf(message);
      if (stage !== lastStage) stream.write(`${stage}\n`);
      lastStage = stage;
    },
    note(line) {
      stream.write(interactive ? `\r${line}\x1b[K\n` : `${line}\n`);
    },
    done(message) {
      stream.write(interactive ? `\r${message}\x1b[K\n` : `${message}\n`);
    },
  };
}
