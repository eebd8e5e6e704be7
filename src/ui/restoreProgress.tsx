import { useSyncExternalStore } from 'react';
import { ModalDialog } from './ModalDialog';
import { Spinner } from './Spinner';

// A restore replaces the whole store, a year of sales taking some seconds: the
// page shows how far it has come, over everything, until it ends either way.

export interface RestoreProgressController {
  /** the share done, 0 to 1; null: no restore is writing */
  set(share: number | null): void;
  /** the whole percent shown, or null */
  current(): number | null;
  subscribe(onChange: () => void): () => void;
}

export function createRestoreProgress(): RestoreProgressController {
  let pct: number | null = null;
  const watchers = new Set<() => void>();
  return {
    set(share) {
      const next = share === null ? null : Math.max(0, Math.min(100, Math.floor(share * 100)));
      // a page of rows moves the share a little: the screen hears only whole percents
      if (next === pct) return;
      pct = next;
      watchers.forEach((w) => w());
    },
    current: () => pct,
    subscribe(onChange) {
      watchers.add(onChange);
      return () => watchers.delete(onChange);
    },
  };
}

/** The application's restore progress. */
export const restoreProgress: RestoreProgressController = createRestoreProgress();

/** Mount once near the root. */
export function RestoreProgressHost({ controller = restoreProgress }: { controller?: RestoreProgressController }) {
  const pct = useSyncExternalStore(controller.subscribe, controller.current, controller.current);
  if (pct === null) return null;
  return (
    // nothing closes it: the restore goes on whatever is tapped
    <ModalDialog
      label="Memulihkan data"
      testId="restore-progress"
      className="flex w-[min(28rem,calc(100vw-2rem))] flex-col items-center gap-4 rounded-2xl bg-white p-6 text-center shadow-2xl"
    >
      <Spinner />
      <p className="text-lg font-semibold text-slate-800">Memulihkan data… {pct} %</p>
      <div
        className="h-3 w-full overflow-hidden rounded-full bg-slate-200"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={pct}
        aria-label="Memulihkan data"
      >
        <div className="h-full bg-brand-600 transition-[width]" style={{ width: `${pct}%` }} />
      </div>
      <p className="text-base text-slate-600">Jangan tutup halaman ini sampai selesai.</p>
    </ModalDialog>
  );
}
