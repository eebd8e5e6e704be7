import type { SliceScheduler } from '../platform/taskScheduler';

// A figure over every sale is one pass over the rows. A pass can take its rows
// in slices, so a screen can spread a year of sales over several short tasks
// (the counter stays responsive) and still get the figures of one pass.

export interface RowPass<R, T> {
  /** takes rows[from] to rows[to - 1], in order */
  add(rows: readonly R[], from: number, to: number): void;
  finish(): T;
}

/** The whole pass at once. */
export function runPass<R, T>(pass: RowPass<R, T>, rows: readonly R[]): T {
  pass.add(rows, 0, rows.length);
  return pass.finish();
}

export type { SliceScheduler };

/**
 * Runs a pass in slices of at most about `budgetMs` each, one task per slice,
 * and hands the result to `done`. `stillValid` is asked before every slice: a
 * false answer (the rows have changed) drops the pass. Answers the cancel.
 */
export function runPassInSlices<R, T>(
  pass: RowPass<R, T>,
  rows: readonly R[],
  done: (result: T) => void,
  {
    scheduler,
    budgetMs = 12,
    stillValid = () => true,
  }: { scheduler: SliceScheduler; budgetMs?: number; stillValid?: () => boolean },
): () => void {
  let cancelled = false;
  let at = 0;
  // rows per clock check; small enough that a slice overshoots its budget by little
  const CHUNK = 2000;
  const step = () => {
    if (cancelled || !stillValid()) return;
    const until = scheduler.now() + budgetMs;
    do {
      const end = Math.min(rows.length, at + CHUNK);
      pass.add(rows, at, end);
      at = end;
    } while (at < rows.length && scheduler.now() < until);
    if (at < rows.length) scheduler.later(step);
    else done(pass.finish());
  };
  step();
  return () => {
    cancelled = true;
  };
}
