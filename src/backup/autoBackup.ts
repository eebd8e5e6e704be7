// Automatic backup, the debounced part: a short while after an important change
// (a sale, a shift close, an unlock) one backup run is started. It does nothing
// at all while no Drive access token is held, and never asks the user anything.
import { logger } from '../platform/logger';
import { getDriveAccessToken } from './driveToken';

export const AUTO_BACKUP_DEFAULT_DELAY_MS = 15000;

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface AutoBackupDeps {
  /** the Drive access token held in memory, or none */
  getToken(): string | null | undefined;
  /** the backup run the timer starts */
  run(): Promise<unknown> | unknown;
  setTimer?(fn: () => void, ms: number): TimerHandle;
  clearTimer?(handle: TimerHandle): void;
}

export interface AutoBackupScheduler {
  /** Without a token: nothing, a pending timer stays pending. Otherwise the pending timer is replaced, so a burst gives one run, one delay after the last call. */
  schedule(delayMs?: number): void;
  /** whether a run is waiting for its timer */
  isPending(): boolean;
  cancel(): void;
}

export function createAutoBackupScheduler(deps: AutoBackupDeps): AutoBackupScheduler {
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h));
  let pending: TimerHandle | null = null;

  return {
    schedule(delayMs = AUTO_BACKUP_DEFAULT_DELAY_MS) {
      if (!deps.getToken()) return;
      if (pending !== null) clearTimer(pending);
      pending = setTimer(() => {
        pending = null;
        // a failing run must not become an unhandled failure of the page
        const fail = (err: unknown) => logger.error('auto-backup gagal:', err);
        try {
          Promise.resolve(deps.run()).catch(fail);
        } catch (err) {
          fail(err);
        }
      }, delayMs);
    },
    isPending: () => pending !== null,
    cancel() {
      if (pending !== null) clearTimer(pending);
      pending = null;
    },
  };
}

// The run arrives with the Drive backup (`runAutoBackup` over `backupToDrive`),
// which registers itself here; until then no token can be held, so the timer
// is never set.
let registeredRun: (() => Promise<unknown> | unknown) | null = null;

export function setAutoBackupRun(run: (() => Promise<unknown> | unknown) | null): void {
  registeredRun = run;
}

const appScheduler = createAutoBackupScheduler({
  getToken: () => getDriveAccessToken(),
  run: () => {
    if (registeredRun) return registeredRun();
    logger.warn('auto-backup: no backup run registered');
  },
});

/** Schedules one debounced automatic backup of the application. */
export function scheduleAutoBackup(delayMs: number = AUTO_BACKUP_DEFAULT_DELAY_MS): void {
  appScheduler.schedule(delayMs);
}
