// The automatic backup as the start-up sees it: cheap entry points that load
// the backup's code only once a Drive token is held (nothing can be backed up
// before), so the lock screen's download holds none of it. The timers and the
// runs themselves are in autoBackup.ts.
import { onPageClose } from '../platform/pageLifecycle';
import type { BackupRun } from './autoBackup';
import { getDriveAccessToken } from './driveToken';

type AutoBackupModule = typeof import('./autoBackup');

const HOURLY_MS = 3_600_000;
let loaded: AutoBackupModule | null = null;
let loading: Promise<AutoBackupModule> | null = null;
let run: BackupRun | null = null;

function load(): Promise<AutoBackupModule> {
  return (loading ??= import('./autoBackup').then(
    (m) => {
      m.setAutoBackupRun(run);
      return (loaded = m);
    },
    (err: unknown) => {
      loading = null;
      throw err;
    },
  ));
}

/** The run the timers start (the root's Drive backup). */
export function setAutoBackupRun(next: BackupRun | null): void {
  run = next;
  loaded?.setAutoBackupRun(next);
}

/** One debounced automatic backup; without a token, nothing (and nothing is loaded). */
export function scheduleAutoBackup(delayMs?: number): void {
  if (!getDriveAccessToken()) return;
  if (loaded) loaded.scheduleAutoBackup(delayMs);
  // calls made while the code loads keep their order: the last one decides the delay
  else void load().then((m) => m.scheduleAutoBackup(delayMs));
}

/** The hourly and the page-close backup; answers their stop. */
export function startAutoBackup(): () => void {
  const hourly = setInterval(() => {
    if (getDriveAccessToken()) void load().then((m) => m.runAutoBackup());
  }, HOURLY_MS);
  const stopClose = onPageClose(() => {
    // a held token has loaded the code already (its sign-in or its first schedule did)
    if (getDriveAccessToken()) loaded?.backupOnPageClose();
  });
  return () => {
    clearInterval(hourly);
    stopClose();
  };
}
