import { useLayoutEffect, useState } from 'react';
import type { LiveRows } from '../core/liveRows';
import { browserSliceScheduler, type SliceScheduler } from '../platform/taskScheduler';
import { runPassInSlices, type RowPass } from './rowPass';

export interface RowPassState<T> {
  /** the figures of the latest finished pass (perhaps of earlier inputs), null before the first */
  result: T | null;
  /** a pass over the current rows and inputs is still running */
  busy: boolean;
}

/**
 * Runs a figure pass over the live rows whenever they or `inputs` change, in
 * slices of a few milliseconds so a year of sales never holds the main thread
 * for long; a small history is done before the first paint. Until the new
 * figures are in, the previous ones stay (and `busy` says so).
 */
export function useRowPass<R, T>(
  live: LiveRows<R>,
  makePass: () => RowPass<R, T>,
  inputs: readonly unknown[],
  { enabled = true, scheduler = browserSliceScheduler }: { enabled?: boolean; scheduler?: SliceScheduler } = {},
): RowPassState<T> {
  const [done, setDone] = useState<{ result: T; inputs: readonly unknown[]; version: number } | null>(null);
  const version = live.version;
  useLayoutEffect(
    () => {
      if (!enabled) return;
      const startedAt = live.version;
      return runPassInSlices(makePass(), live.rows(), (result) => setDone({ result, inputs, version: startedAt }), {
        scheduler,
        // a change of the rows mid-pass drops it: the next render starts a fresh one
        stillValid: () => live.version === startedAt,
      });
    },
    // the pass depends on the rows' version and the caller's inputs, not on the closure's identity
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [live, version, enabled, scheduler, ...inputs],
  );
  const current =
    done !== null &&
    done.version === version &&
    done.inputs.length === inputs.length &&
    done.inputs.every((v, i) => Object.is(v, inputs[i]));
  return { result: done?.result ?? null, busy: enabled && !current };
}
