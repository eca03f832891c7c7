import type { NavigationDecision } from "../../platform/web_view_interface";
import type { Protocol } from "./cdp";

/** A bounded insertion-ordered memory, for ids of requests and loads that are only briefly useful. */
class Recent<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly limit = 500) {}
  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.limit) {
      const oldest = this.map.keys().next().value;
      if (oldest !== undefined) this.map.delete(oldest);
    }
  }
  get(key: string): V | undefined {
    return this.map.get(key);
  }
  delete(key: string): void {
    this.map.delete(key);
  }
  /** Newest first. */
  newest(): [string, V][] {
    return [...this.map.entries()].reverse();
  }
}

function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = "";
    return parsed.href;
  } catch {
    return url;
  }
}

export type NavigationType = Protocol.Page.frameStartedNavigatingPayload["navigationType"];

/** The app's answer for a document request, asked as soon as the page made the request. */
export interface AnswerAhead {
  url: string;
  method: string;
  decision: Promise<NavigationDecision>;
  /** A service worker held the navigation on this answer; it is not given to another one. */
  heldByWorker?: boolean;
}

/** How long a load the app asked for is waited for before its mark is forgotten. */
const appLoadMarkMs = 15_000;

/**
 * What the navigation veto needs to know about one page's navigations: which loads the app asked
 * for, how each navigation started, which requests it cancelled, and whose redirects it puts.
 * Navigation requests are keyed by their loader id (Chromium's network id of a document request).
 */
export class NavigationMemory {
  private appLoads: { url: string; expires: number }[] = [];
  private readonly starts = new Recent<NavigationType>();
  private readonly vetoed = new Recent<true>();
  private readonly redirectsAsked = new Recent<boolean>();
  private readonly answersAhead = new Recent<AnswerAhead>(50);
  private readonly paused = new Recent<true>();
  private startsReported = false;

  markAppLoad(url: string): void {
    const now = Date.now();
    this.appLoads = this.appLoads.filter((mark) => mark.expires > now);
    this.appLoads.push({ url: withoutFragment(url), expires: now + appLoadMarkMs });
  }

  /** Whether a main-frame document request is a load the app asked for; the mark is used up. */
  takeAppLoad(url: string): boolean {
    const now = Date.now();
    const wanted = withoutFragment(url);
    const index = this.appLoads.findIndex((mark) => mark.expires > now && mark.url === wanted);
    if (index < 0) return false;
    this.appLoads.splice(index, 1);
    return true;
  }

  /**
   * Whether the engine reports how each navigation starts (Chromium 132 and newer). Without it
   * every document request's start is unknown, and the page's own navigations are told from the
   * app's by the app's marks alone.
   */
  get reportsStarts(): boolean {
    return this.startsReported;
  }

  started(loaderId: string, type: NavigationType): void {
    this.startsReported = true;
    this.starts.set(loaderId, type);
  }

  startType(loaderId: string): NavigationType | undefined {
    return this.starts.get(loaderId);
  }

  markVetoed(loaderId: string): void {
    this.vetoed.set(loaderId, true);
  }

  wasVetoed(requestId: string): boolean {
    return this.vetoed.get(requestId) === true;
  }

  /** A request's answer is being asked ahead of its pause. */
  setAnswerAhead(loaderId: string, answer: AnswerAhead): void {
    this.answersAhead.set(loaderId, answer);
  }

  /** Whether the request has paused already (its answer is then asked there, not ahead). */
  hasPaused(loaderId: string): boolean {
    return this.paused.get(loaderId) === true;
  }

  /**
   * The request paused: its answer asked ahead, used up; none from now on, so that a request is
   * never put to the app twice.
   */
  takeAnswerAhead(loaderId: string): AnswerAhead | undefined {
    this.paused.set(loaderId, true);
    const answer = this.answersAhead.get(loaderId);
    this.answersAhead.delete(loaderId);
    return answer;
  }

  /**
   * The newest answer asked ahead for a document request to this URL that no service worker
   * holds yet. It stays for the request's pause, should the worker take the request to the network.
   */
  answerAheadFor(url: string): { loaderId: string; decision: Promise<NavigationDecision> } | undefined {
    const wanted = withoutFragment(url);
    for (const [loaderId, answer] of this.answersAhead.newest()) {
      if (answer.heldByWorker || withoutFragment(answer.url) !== wanted) continue;
      answer.heldByWorker = true;
      return { loaderId, decision: answer.decision };
    }
    return undefined;
  }

  setRedirectsAsked(loaderId: string, asked: boolean): void {
    this.redirectsAsked.set(loaderId, asked);
  }

  /** Redirects of an unknown request are put when it is the main frame's. */
  redirectsAreAsked(loaderId: string, isMainFrame: boolean): boolean {
    return this.redirectsAsked.get(loaderId) ?? isMainFrame;
  }
}
