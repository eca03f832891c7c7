/** What a start undoes when it fails or the simulator closes, run last-in first-out. */
export type Cleanups = (() => Promise<unknown> | unknown)[];
