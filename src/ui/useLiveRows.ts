import { useSyncExternalStore } from 'react';
import type { LiveRows } from '../core/liveRows';

/**
 * Re-renders when the handle's rows, load state or progress change, and
 * answers its state as it stands. Memoise figures on `version`.
 */
export function useLiveRows<T>(live: LiveRows<T>): {
  rows: readonly T[];
  version: number;
  loaded: boolean;
  progress: number;
} {
  useSyncExternalStore(live.subscribe, () => `${live.version}|${live.loaded}|${live.progress}`);
  return { rows: live.rows(), version: live.version, loaded: live.loaded, progress: live.progress };
}
