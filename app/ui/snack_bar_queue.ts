import type { SnackBarOptions } from "./screen_context";

export interface QueuedSnackBar {
  id: number;
  options: SnackBarOptions;
  /** A newer message of its group came while it was shown: it goes now. */
  replaced?: boolean;
}

/**
 * The snack bars waiting to show, the shown one first. Messages of one group (one download, say)
 * stay current: a newer one takes the place of an older one still waiting and ends the shown one;
 * and once a group has ended, its messages still waiting go as soon as a later message waits
 * behind them, so a run of downloads leaves only the latest news.
 */
export interface SnackBarQueueState {
  queue: QueuedSnackBar[];
  /** Groups that have ended. */
  ended: ReadonlySet<string>;
}

export const emptySnackBarQueue: SnackBarQueueState = { queue: [], ended: new Set() };

export function enqueueSnackBar(state: SnackBarQueueState, entry: QueuedSnackBar): SnackBarQueueState {
  const group = entry.options.group;
  const [shown, ...waiting] = state.queue;
  if (!shown) return { ...state, queue: [entry] };
  const sameGroup = (other: QueuedSnackBar) => group !== undefined && other.options.group === group;
  const queue = [
    sameGroup(shown) ? { ...shown, replaced: true } : shown,
    ...waiting.filter((other) => !sameGroup(other)),
    entry,
  ];
  return prune({ ...state, queue });
}

/** A group ended: what it still has waiting is old news once something later waits too. */
export function endSnackBarGroup(state: SnackBarQueueState, group: string): SnackBarQueueState {
  if (!state.queue.some((entry) => entry.options.group === group)) return state;
  return prune({ ...state, ended: new Set([...state.ended, group]) });
}

/** The shown snack bar has gone; the next one shows. */
export function shownSnackBarGone(state: SnackBarQueueState): SnackBarQueueState {
  const queue = state.queue.slice(1);
  const groups = new Set(queue.flatMap((entry) => entry.options.group ?? []));
  // An ended group with nothing left waiting is forgotten.
  return { queue, ended: new Set([...state.ended].filter((group) => groups.has(group))) };
}

function prune(state: SnackBarQueueState): SnackBarQueueState {
  const [shown, ...waiting] = state.queue;
  if (!shown) return state;
  const kept = waiting.filter((entry, index) => {
    const group = entry.options.group;
    return group === undefined || !state.ended.has(group) || index === waiting.length - 1;
  });
  return kept.length === waiting.length ? state : { ...state, queue: [shown, ...kept] };
}
