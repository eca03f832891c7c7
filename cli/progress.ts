/** Progress on stderr: a redrawn bar on a terminal, plain lines elsewhere. */
export interface Progress {
  update(message: string, fraction: number): void;
  done(message: string): void;
}

export function createProgress(stream: NodeJS.WriteStream = process.stderr): Progress {
  const interactive = stream.isTTY === true;
  let lastLine = "";
  return {
    update(message, fraction) {
      const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
      if (interactive) {
        const width = 24;
        const filled = Math.round((percent / 100) * width);
        stream.write(`\r[${"#".repeat(filled)}${"-".repeat(width - filled)}] ${percent}% ${message}\x1b[K`);
      } else {
        const line = `${percent}% ${message}`;
        if (line !== lastLine) stream.write(`${line}\n`);
        lastLine = line;
      }
    },
    done(message) {
      stream.write(interactive ? `\r${message}\x1b[K\n` : `${message}\n`);
    },
  };
}
