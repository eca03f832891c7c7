// What the open network test and its scenario (run in the namespace) share.

export interface ScenarioInput {
  work: string;
  /** Key and certificate files of the HTTPS servers: one from a CA of the machine's store, one not. */
  trustedTls: { key: string; cert: string };
  unknownTls: { key: string; cert: string };
}

export interface CommandRun {
  code: number | null;
  stdout: string;
  stderr: string;
  files: string[];
}

export interface ScenarioResult {
  /** Every name the stub was asked, once each. */
  names: string[];
  /** The names asked while only closed runs ran: the offline screenshot, the tour's, suite files. */
  closedNames: string[];
  suiteFiles: CommandRun;
  openScreenshot: CommandRun;
  offlineScreenshot: CommandRun;
  tourScreenshot: CommandRun;
  start: {
    network: string;
    settled: boolean;
    url: string | null;
    failure: unknown;
    savedFile: string | null;
  };
  httpsDownloads: { trusted: string; unknown: string };
}

export const SHOP = "shop.customer.example";
export const FILES = "files.customer.example";
export const ROGUE = "rogue.customer.example";
export const PRICE_LIST = "price list from the shop";
