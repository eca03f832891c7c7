/** An undo and redo stack of steps, each a pair of change lists (forward, backward). */
export interface Step<C> {
  forward: C;
  backward: C;
}

export interface History<C> {
  done: readonly Step<C>[];
  undone: readonly Step<C>[];
}

export const emptyHistory = <C>(): History<C> => ({ done: [], undone: [] });

export function recordStep<C>(history: History<C>, step: Step<C>): History<C> {
  return { done: [...history.done, step], undone: [] };
}

/** The last step and the history without it; null when nothing is left to undo. */
export function undoStep<C>(history: History<C>): { step: Step<C>; history: History<C> } | null {
  const step = history.done.at(-1);
  if (!step) return null;
  return { step, history: { done: history.done.slice(0, -1), undone: [...history.undone, step] } };
}

export function redoStep<C>(history: History<C>): { step: Step<C>; history: History<C> } | null {
  const step = history.undone.at(-1);
  if (!step) return null;
  return { step, history: { done: [...history.done, step], undone: history.undone.slice(0, -1) } };
}
