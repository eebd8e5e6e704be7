// The backup passphrase: a device-local text in the preference store, never in
// the document store, so no backup holds it and it never travels. Empty means
// encryption is off. It must stay readable here for the automatic backups,
// which run with nobody at the screen.
import type { PreferenceStore } from '../platform/preferences';

export const BACKUP_PASSPHRASE_KEY = 'kedaiva_backup_passphrase';

export function getBackupPassphrase(prefs: PreferenceStore): string {
  return prefs.get(BACKUP_PASSPHRASE_KEY) ?? '';
}

export function setBackupPassphrase(prefs: PreferenceStore, passphrase: string): void {
  if (passphrase) prefs.set(BACKUP_PASSPHRASE_KEY, passphrase);
  else prefs.remove(BACKUP_PASSPHRASE_KEY);
}
