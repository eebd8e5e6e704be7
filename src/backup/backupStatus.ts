// Where the data stands, said plainly wherever the shell shows it: the time of
// the last Drive backup, or that the data lives on this device only.
import type { StoreProfile } from '../store/records';
import { formatDateTime } from '../ui/format';

/** the preference key of the time of this device's last "Ekspor ke File" (device-local, never in a backup) */
export const LAST_FILE_EXPORT_KEY = 'kedaiva_last_file_export';

export function backupStatusText(profile: Pick<StoreProfile, 'lastBackupTime'> | null | undefined): string {
  const t = profile?.lastBackupTime;
  if (t && !Number.isNaN(Date.parse(t))) return `Backup Drive terakhir ${formatDateTime(t)}`;
  return 'Data hanya tersimpan di perangkat ini';
}

/** "belum pernah", "baru saja", "{m} menit lalu", "{h} jam lalu" or "{d} hari lalu". */
export function formatRelativeTime(iso: string | null | undefined, nowMs: number): string {
  if (!iso) return 'belum pernah';
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return 'belum pernah';
  const m = Math.floor((nowMs - t) / 60000);
  if (m < 1) return 'baru saja';
  if (m < 60) return `${m} menit lalu`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h} jam lalu`;
  return `${Math.floor(h / 24)} hari lalu`;
}

export const STALE_BACKUP_MS = 259_200_000;

/** The local-backup box is red with no Drive backup, or one older than three days. */
export function backupIsStale(iso: string | null | undefined, nowMs: number): boolean {
  const t = iso ? Date.parse(iso) : NaN;
  return Number.isNaN(t) || nowMs - t > STALE_BACKUP_MS;
}

// ---- the last automatic backup that failed ----------------------------------
// Automatic backups run with nobody at the screen; when one fails, the header
// and the Drive card say when and why, until a backup succeeds again.

export interface AutoBackupFailure {
  /** ISO-8601 UTC time of the failed run */
  at: string;
  error: string;
  /** the Drive refused the token: the owner must connect again */
  unauthorized?: boolean;
}

let lastFailure: AutoBackupFailure | null = null;
const failureWatchers = new Set<() => void>();

export function setAutoBackupFailure(next: AutoBackupFailure | null): void {
  if (next === lastFailure) return;
  lastFailure = next;
  for (const w of [...failureWatchers]) w();
}

export function autoBackupFailure(): AutoBackupFailure | null {
  return lastFailure;
}

export function watchAutoBackupFailure(onChange: () => void): () => void {
  failureWatchers.add(onChange);
  return () => void failureWatchers.delete(onChange);
}

export function autoBackupFailureText(f: AutoBackupFailure): string {
  return `Backup otomatis gagal ${formatDateTime(f.at)}: ${f.error}`;
}
