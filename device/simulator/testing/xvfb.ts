/*
 * Gives window tests a virtual X display and a way to measure pictures of it. Xvfb runs as a child
 * process until `stop` ends it, while ImageMagick's `import` and `convert` run once per picture. A
 * picture is first captured to a file, and its path then goes to the brightness measurement.
 */
import { execFile, spawn } from "node:child_process";
import type { Readable } from "node:stream";

export interface VirtualScreen {
  /** The display name, e.g. ":12". */
  display: string;
  /** A PNG of the whole screen, as a user would see it. */
  capture(file: string): Promise<void>;
  stop(): Promise<void>;
}

/** A virtual X screen of the given size (Xvfb picks a free display number and tells it on fd 3). */
export function startXvfb(width: number, height: number): Promise<VirtualScreen> {
  const child = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp"],
    {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      // A child that has already ended emits no further "exit", so waiting for one would never
      // finish.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    });
  return new Promise((resolve, reject) => {
    let told = "";
    let errors = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.once("error", (error: NodeJS.ErrnoException) =>
      reject(
        error.code === "ENOENT"
          ? new Error("the window tests need Xvfb and ImageMagick: apt-get install xvfb imagemagick")
          : error,
      ),
    );
    // Rejects only while no display number has come; after that the promise is settled, and the
    // exit caused by `stop` changes nothing.
    child.once("exit", (code) => reject(new Error(`Xvfb ended (${code}): ${errors.trim()}`)));
    (child.stdio[3] as Readable).on("data", (chunk: Buffer) => {
      told += chunk.toString();
      // The number counts only once its newline is there: chunks "1" and "2\n" give :12, not :1.
      const number = /^(\d+)\n/.exec(told)?.[1];
      if (number === undefined) return;
      const display = `:${number}`;
      resolve({
        display,
        stop,
        capture: (file) =>
          new Promise((done, fail) =>
            execFile("import", ["-display", display, "-window", "root", file], (error) =>
              error ? fail(error) : done(),
            ),
          ),
      });
    });
  });
}

/** The mean and the brightest value (0 to 1) of a rectangle of a picture. */
export function brightness(
  file: string,
  box: { x: number; y: number; width: number; height: number },
): Promise<{ mean: number; max: number }> {
  // Whole pixels in the form WxH+X+Y: a 99.6 by 50 box at 10.4, 20 becomes "100x50+10+20".
  const geometry = `${Math.round(box.width)}x${Math.round(box.height)}+${Math.round(box.x)}+${Math.round(box.y)}`;
  return new Promise((resolve, reject) =>
    execFile(
      "convert",
      [
        file,
        "-crop",
        geometry,
        "+repage",
        "-colorspace",
        "Gray",
        "-format",
        "%[fx:mean] %[fx:maxima]",
        "info:",
      ],
      (error, stdout) => {
        if (error) return reject(error);
        const [mean, max] = stdout.trim().split(" ").map(Number);
        // A value missing from the output becomes NaN, which fails any greater-than or less-than
        // check.
        resolve({ mean: mean ?? Number.NaN, max: max ?? Number.NaN });
      },
    ),
  );
}
