/**
 * How far the web view and the downloader reach. "open": every host the machine can reach, as its
 * resolver and trust store see it (only the local servers' host names stay mapped to them).
 * "offline": the local servers and loopback only; every other name fails at once, unresolved.
 */
export type NetworkMode = "open" | "offline";
