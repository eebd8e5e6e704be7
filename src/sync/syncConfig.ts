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
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_PATTERN = new RegExp(`^[${CODE_ALPHABET}]{4}$`);

export function isDeviceCode(text: unknown): text is string {
  return typeof text === 'string' && CODE_PATTERN.test(text);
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

export function readSyncPassword(secrets: SecretStore): Promise<string | null> {
  return secrets.get(SYNC_PASSWORD_SECRET);
}

/** A device that joined a shop and has not been opened with the owner's PIN yet. */
export function isJoining(prefs: PreferenceStore): boolean {
  return prefs.get(SYNC_JOINING_KEY) === '1' && readSyncConfig(prefs) !== null;
}

/** The tabs of a device that left its shop are told on this channel, and start again without the hub. */
export const SYNC_LEFT_CHANNEL = 'kedaiva-sync-left';
