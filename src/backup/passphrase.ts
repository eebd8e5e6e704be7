// The backup passphrase: a device-local secret, kept in the device's secret
// store (src/platform/secretStore), never in the document store, so no backup
// holds it and it never travels. It stays readable with nobody at the screen,
// for the automatic backups. Earlier versions kept it in plain text in the
// preference key below; it moves over on first read, and stays there until the
// secret store holds it, so a failed move never loses it.
import type { PreferenceStore } from '../platform/preferences';
import type { SecretStore } from '../platform/secretStore/types';

/** where earlier versions kept the passphrase, in plain text */
export const BACKUP_PASSPHRASE_KEY = 'kedaiva_backup_passphrase';
/** "on" while a passphrase is set: tells a passphrase that cannot be read from none */
export const BACKUP_ENCRYPTION_KEY = 'kedaiva_backup_encryption';
export const PASSPHRASE_SECRET = 'backup_passphrase';
export const MIN_PASSPHRASE_LENGTH = 8;

export const PASSPHRASE_UNREADABLE =
  'Passphrase backup tersimpan tetapi tak bisa dibaca di perangkat ini. Backup otomatis dihentikan — simpan ulang passphrase di Pengaturan POS.';

export type PassphraseRead = { ok: true; passphrase: string } | { ok: false; error: string };

export interface PassphraseDeps {
  prefs: PreferenceStore;
  secrets: SecretStore;
  logger?: { warn(...args: unknown[]): void };
}

/** The saved passphrase ("" when encryption is off), or why it cannot be read. */
export async function readBackupPassphrase(deps: PassphraseDeps): Promise<PassphraseRead> {
  const legacy = deps.prefs.get(BACKUP_PASSPHRASE_KEY);
  if (legacy) {
    try {
      await deps.secrets.set(PASSPHRASE_SECRET, legacy);
      // removed from the preference only once the secret store gives it back
      if ((await deps.secrets.get(PASSPHRASE_SECRET)) === legacy) {
        deps.prefs.set(BACKUP_ENCRYPTION_KEY, 'on');
        deps.prefs.remove(BACKUP_PASSPHRASE_KEY);
      }
    } catch (err) {
      deps.logger?.warn('Could not move the backup passphrase to the secret store:', err);
    }
    return { ok: true, passphrase: legacy };
  }
  let stored: string | null = null;
  try {
    stored = await deps.secrets.get(PASSPHRASE_SECRET);
  } catch (err) {
    deps.logger?.warn('Could not read the backup passphrase:', err);
  }
  if (stored) return { ok: true, passphrase: stored };
  if (deps.prefs.get(BACKUP_ENCRYPTION_KEY) === 'on') return { ok: false, error: PASSPHRASE_UNREADABLE };
  return { ok: true, passphrase: '' };
}

/** Why a new passphrase typed twice is refused, or null; both empty turns encryption off. */
export function newPassphraseError(first: string, second: string): string | null {
  const a = first.trim();
  if (a !== second.trim()) return 'Passphrase dan ulangannya tidak sama.';
  if (a && a.length < MIN_PASSPHRASE_LENGTH) return `Passphrase minimal ${MIN_PASSPHRASE_LENGTH} karakter.`;
  return null;
}

/** Saves (or with "" removes) the passphrase; raises when the secret store fails, changing nothing then. */
export async function saveBackupPassphrase(deps: PassphraseDeps, passphrase: string): Promise<void> {
  if (passphrase) {
    await deps.secrets.set(PASSPHRASE_SECRET, passphrase);
    if ((await deps.secrets.get(PASSPHRASE_SECRET)) !== passphrase)
      throw new Error('the secret store did not keep the passphrase');
    deps.prefs.set(BACKUP_ENCRYPTION_KEY, 'on');
  } else {
    await deps.secrets.remove(PASSPHRASE_SECRET);
    deps.prefs.remove(BACKUP_ENCRYPTION_KEY);
  }
  deps.prefs.remove(BACKUP_PASSPHRASE_KEY);
}
