// Changing this device's sync settings (the settings card, joining, leaving):
// loaded with those screens, never with the lock screen.
import type { PreferenceStore } from '../platform/preferences';
import type { SecretStore } from '../platform/secretStore/types';
import { CODE_ALPHABET, isDeviceCode, SYNC_CONFIG_KEY, SYNC_PASSWORD_SECRET, type SyncConfig } from './syncConfig';

/** the device's short code, made once and kept even when the device leaves a shop */
export const DEVICE_CODE_KEY = 'kedaiva_device_code';

// CouchDB's own rule for database names
const DATABASE_PATTERN = /^[a-z][a-z0-9_$()+/-]*$/;

/** This device's four-character code: made once, then the same on every read. */
export function deviceCodeOf(prefs: PreferenceStore, random: () => number): string {
  const stored = prefs.get(DEVICE_CODE_KEY);
  if (isDeviceCode(stored)) return stored;
  let code = '';
  while (code.length < 4) code += CODE_ALPHABET[Math.floor(random() * CODE_ALPHABET.length)];
  prefs.set(DEVICE_CODE_KEY, code);
  return code;
}

/** The hub address in its stored form, or the Indonesian reason it cannot be one. */
export function normaliseHubUrl(text: string): { ok: true; url: string } | { ok: false; message: string } {
  const trimmed = text.trim();
  if (!trimmed) return { ok: false, message: 'Alamat hub wajib diisi.' };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return { ok: false, message: 'Alamat hub tidak valid. Contoh: https://hub.toko.id:6984' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return { ok: false, message: 'Alamat hub harus diawali https:// atau http://' };
  if (url.username || url.password)
    return { ok: false, message: 'Jangan tulis nama pengguna atau kata sandi di alamat hub.' };
  if (url.search || url.hash) return { ok: false, message: 'Alamat hub tidak boleh berisi ? atau #.' };
  return { ok: true, url: `${url.origin}${url.pathname}`.replace(/\/+$/, '') };
}

/** The Indonesian reason a database name is refused, or null when CouchDB accepts it. */
export function databaseNameProblem(name: string): string | null {
  if (!name) return 'Nama database wajib diisi.';
  if (!DATABASE_PATTERN.test(name) || name.length > 238)
    return 'Nama database: huruf kecil, angka dan _ - diawali huruf (contoh: toko_kedaiva).';
  return null;
}

/** Stores the settings and the password (the password only in the secret store). */
export async function writeSyncConfig(
  prefs: PreferenceStore,
  secrets: SecretStore,
  cfg: SyncConfig,
  password: string,
): Promise<void> {
  // the secret first: settings with no password would start a sync that is refused at once
  await secrets.set(SYNC_PASSWORD_SECRET, password);
  prefs.set(SYNC_CONFIG_KEY, JSON.stringify(cfg));
  await prefs.flush?.();
}

/** The device leaves the shop: settings and password are forgotten (the device code stays). */
export async function forgetSyncConfig(prefs: PreferenceStore, secrets: SecretStore): Promise<void> {
  prefs.remove(SYNC_CONFIG_KEY);
  await prefs.flush?.();
  await secrets.remove(SYNC_PASSWORD_SECRET);
}
