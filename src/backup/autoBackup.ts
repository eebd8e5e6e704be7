// Automatic backup: a short while after an important change (a sale, a shift
// close, an unlock; debounced), once an hour, and once more when the page
// closes. It does nothing at all while no Drive access token is held, and never
// asks the user anything.
import { logger } from '../platform/logger';
import { onPageClose } from '../platform/pageLifecycle';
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

// ---- the runs: debounced, hourly and on exit -----------------------------------

export const HOURLY_BACKUP_MS = 3_600_000;

type IntervalHandle = ReturnType<typeof setInterval>;

/** One backup of the whole store to the Drive (`backupToDrive`), as a result object; it may also raise. */
export type BackupRun = () => Promise<{ success: boolean; error?: string } | unknown> | unknown;

export interface AutoBackupRunnerDeps {
  getToken(): string | null | undefined;
  /** the registered backup run, or none yet */
  backup(): BackupRun | null;
  /** registers the handler of the page closing or reloading; answers its removal */
  onPageClose(handler: () => void): () => void;
  setInterval?(fn: () => void, ms: number): IntervalHandle;
  clearInterval?(handle: IntervalHandle): void;
}

export interface AutoBackupRunner {
  /** Single flight: while a run is going, a further request is dropped, not queued. Never raises, shows nothing. */
  runAutoBackup(): Promise<void>;
  /** The hourly timer and the page-close backup; answers their stop. */
  startAutoBackup(): () => void;
  /** The page is closing or reloading: one backup, started and not awaited, when a token is held. */
  backupOnPageClose(): void;
  /**
   * The page is about to reload after a restore or an import: no further
   * automatic backup from this page, above all not the one on the way out,
   * which would upload the restored (older) data as the newest backup.
   */
  suspendForReload(): void;
  isRunning(): boolean;
}

export function createAutoBackupRunner(deps: AutoBackupRunnerDeps): AutoBackupRunner {
  const setTimer = deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
  const clearTimer = deps.clearInterval ?? ((h) => clearInterval(h));
  let running = false;
  let suspended = false;

  async function runAutoBackup(): Promise<void> {
    if (running || suspended) return;
    const backup = deps.backup();
    if (!backup) {
      logger.warn('auto-backup: no backup run registered');
      return;
    }
    running = true;
    try {
      // a failure result (an empty store, an upload error) is dropped: automatic runs show nothing
      await backup();
    } catch (err) {
      logger.error('auto-backup gagal:', err);
    } finally {
      running = false;
    }
  }

  function backupOnPageClose(): void {
    if (suspended || !deps.getToken()) return;
    const backup = deps.backup();
    if (!backup) return;
    // started, not awaited: the page may go before it ends
    try {
      Promise.resolve(backup()).catch((err: unknown) => logger.error('auto-backup gagal:', err));
    } catch (err) {
      logger.error('auto-backup gagal:', err);
    }
  }

  return {
    runAutoBackup,
    backupOnPageClose,
    startAutoBackup() {
      const hourly = setTimer(() => {
        if (deps.getToken()) void runAutoBackup();
      }, HOURLY_BACKUP_MS);
      const stopClose = deps.onPageClose(backupOnPageClose);
      return () => {
        clearTimer(hourly);
        stopClose();
      };
    },
    suspendForReload() {
      suspended = true;
    },
    isRunning: () => running,
  };
}

// The application's instance. The Drive backup registers its run here
// (`setAutoBackupRun(() => backupToDrive(deps, { auto: true }))`); until then no
// token can be held, so nothing runs.
let registeredRun: BackupRun | null = null;

export function setAutoBackupRun(run: BackupRun | null): void {
  registeredRun = run;
}

const appRunner = createAutoBackupRunner({
  getToken: () => getDriveAccessToken(),
  backup: () => registeredRun,
  onPageClose,
});

const appScheduler = createAutoBackupScheduler({
  getToken: () => getDriveAccessToken(),
  run: () => appRunner.runAutoBackup(),
});

/** Schedules one debounced automatic backup of the application. */
export function scheduleAutoBackup(delayMs: number = AUTO_BACKUP_DEFAULT_DELAY_MS): void {
  appScheduler.schedule(delayMs);
}

/** One automatic backup now, unless one is already going. */
export function runAutoBackup(): Promise<void> {
  return appRunner.runAutoBackup();
}

/** The hourly and the page-close backup of the application; answers their stop. */
export function startAutoBackup(): () => void {
  return appRunner.startAutoBackup();
}

/** The application's page-close backup (see `backupOnPageClose`). */
export function backupOnPageClose(): void {
  appRunner.backupOnPageClose();
}

/** Call before the reload that follows a restore or an import: the page backs up nothing more. */
export function suspendAutoBackupForReload(): void {
  appScheduler.cancel();
  appRunner.suspendForReload();
}
