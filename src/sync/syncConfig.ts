// This device's sync settings: where the shop's hub is and who this device is
// there. Small and in the entry chunk: the start-up reads it to decide whether
// any sync code is loaded at all. The hub password is never kept here: it is in
// the device's secret store, so no preference dump, backup or log holds it.
import type { PreferenceStore } from '../platform/preferences';
import type { SecretStore } from '../platform/secretStore/types';

export const SYNC_CONFIG_KEY = 'kedaiva_sync';
export const SYNC_PASSWORD_SECRET = 'sync_password';
/** set while a device that joined a shop waits for the shop's data and the owner's PIN */
export const SYNC_JOINING_KEY = 'kedaiva_sync_joining';
/** the device's short code, made once and kept even when the device leaves a shop */
export const DEVICE_CODE_KEY = 'kedaiva_device_code';

export interface SyncConfig {
  /** the hub's base address, without a trailing slash */
  hubUrl: string;
  database: string;
  username: string;
  deviceId: string;
  deviceName: string;
  /** four characters, in this device's invoice numbers */
  deviceCode: string;
  /** when this device joined an existing shop (absent on the shop's first device) */
  joinedAt?: string;
}

// no 0/O, 1/I/L: a code is read aloud and typed from a receipt
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_PATTERN = new RegExp(`^[${CODE_ALPHABET}]{4}$`);
// CouchDB's own rule for database names
const DATABASE_PATTERN = /^[a-z][a-z0-9_$()+/-]*$/;

export function isDeviceCode(text: unknown): text is string {
  return typeof text === 'string' && CODE_PATTERN.test(text);
}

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

const str = (v: unknown): v is string => typeof v === 'string';

/** The stored settings, or null when this device has no hub (or what is stored is not whole). */
export function readSyncConfig(prefs: PreferenceStore): SyncConfig | null {
  const raw = prefs.get(SYNC_CONFIG_KEY);
  if (!raw) return null;
  let v: Record<string, unknown>;
  try {
    v = JSON.parse(raw) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const { hubUrl, database, username, deviceId, deviceName, deviceCode, joinedAt } = v;
  if (!str(hubUrl) || !str(database) || !str(username) || !str(deviceId) || !str(deviceName)) return null;
  if (!hubUrl || !database || !deviceId || !isDeviceCode(deviceCode)) return null;
  return { hubUrl, database, username, deviceId, deviceName, deviceCode, ...(str(joinedAt) ? { joinedAt } : {}) };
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

export function readSyncPassword(secrets: SecretStore): Promise<string | null> {
  return secrets.get(SYNC_PASSWORD_SECRET);
}

/** The device leaves the shop: settings and password are forgotten (the device code stays). */
export async function forgetSyncConfig(prefs: PreferenceStore, secrets: SecretStore): Promise<void> {
  prefs.remove(SYNC_CONFIG_KEY);
  await prefs.flush?.();
  await secrets.remove(SYNC_PASSWORD_SECRET);
}

/** A device that joined a shop and has not been opened with the owner's PIN yet. */
export function isJoining(prefs: PreferenceStore): boolean {
  return prefs.get(SYNC_JOINING_KEY) === '1' && readSyncConfig(prefs) !== null;
}
