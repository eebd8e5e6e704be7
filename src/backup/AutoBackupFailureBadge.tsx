// The header's word on an automatic backup that failed: when, and why, until
// a backup succeeds again. Automatic runs show no toast, so this is where a
// Drive that stopped taking backups becomes visible.
import { useSyncExternalStore } from 'react';
import { autoBackupFailure, autoBackupFailureText, watchAutoBackupFailure } from './backupStatus';

export function useAutoBackupFailure() {
  return useSyncExternalStore(watchAutoBackupFailure, autoBackupFailure, autoBackupFailure);
}

export function AutoBackupFailureBadge() {
  const failure = useAutoBackupFailure();
  if (!failure) return null;
  const text = autoBackupFailureText(failure);
  return (
    <span
      role="status"
      title={text}
      data-testid="header-backup-failure"
      className="min-w-0 max-w-[40vw] truncate rounded-lg border border-rose-200 bg-rose-50 px-3 py-1.5 text-sm font-semibold text-rose-700"
    >
      <span aria-hidden="true">⚠ </span>
      {text}
    </span>
  );
}
