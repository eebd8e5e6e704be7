// What the "Sinkronisasi Perangkat" card does, as plain functions over their
// dependencies: check what the owner typed, test the hub, connect this device
// as a shop's first device, leave the shop, and dismiss a clash once read.
import { createBroadcastChangeChannel } from '../../platform/broadcastChannel';
import type { HttpFetch } from '../../platform/http';
import type { PreferenceStore } from '../../platform/preferences';
import type { SecretStore } from '../../platform/secretStore/types';
import type { DocumentStore } from '../../store';
import { readSyncConfig, SYNC_LEFT_CHANNEL, type SyncConfig } from '../syncConfig';
import { databaseNameProblem, forgetSyncConfig, normaliseHubUrl, writeSyncConfig } from '../syncConfigEdit';
import { ENGINE_LOCAL_COLLECTIONS, META } from '../syncRules';

export interface HubForm {
  hubUrl: string;
  database: string;
  deviceName: string;
  username: string;
  password: string;
}

export type HubFormErrors = Partial<Record<keyof HubForm, string>>;

export interface HubAnswer {
  ok: boolean;
  message: string;
}

export interface SyncSetupDeps {
  prefs: PreferenceStore;
  secrets: SecretStore;
  store: DocumentStore;
  fetch: HttpFetch;
  deviceId: string;
  deviceCode: string;
  now(): number;
  /** whether the build's Content-Security-Policy lets the page reach this hub */
  hubAllowed(hubUrl: string): boolean;
  /** the engine's connection test (loaded lazily) */
  testHub(opts: { hubUrl: string; database: string; username: string; password: string }): Promise<HubAnswer>;
  confirm(text: string): Promise<boolean>;
  /** starts the page again: the store is created anew with (or without) the sync engine under it */
  reload(): void;
}

export const HUB_NOT_ALLOWED_TEXT =
  'Alamat hub ini tidak diizinkan oleh pengaturan aplikasi ini (VITE_SYNC_HUBS). Minta pemasang aplikasi menambahkannya.';
export const HUB_NOT_EMPTY_TEXT =
  'Database hub ini sudah berisi data toko. Perangkat yang sudah berisi data hanya dapat menjadi perangkat pertama pada database kosong. Untuk bergabung ke toko ini, gunakan perangkat baru: Pindah Perangkat → "Gabung ke Toko (Sinkronisasi)".';

/** The form checked field by field; the hub address in its stored form when all is well. */
export function checkHubForm(
  form: HubForm,
  hubAllowed: (url: string) => boolean,
  { needName = true }: { needName?: boolean } = {},
): { ok: true; hubUrl: string } | { ok: false; errors: HubFormErrors } {
  const errors: HubFormErrors = {};
  const hub = normaliseHubUrl(form.hubUrl);
  if (!hub.ok) errors.hubUrl = hub.message;
  else if (!hubAllowed(hub.url)) errors.hubUrl = HUB_NOT_ALLOWED_TEXT;
  const db = databaseNameProblem(form.database.trim());
  if (db) errors.database = db;
  if (needName && !form.deviceName.trim()) errors.deviceName = 'Nama perangkat wajib diisi (contoh: Kasir Depan).';
  if (!form.username.trim()) errors.username = 'Nama pengguna hub wajib diisi.';
  if (!form.password) errors.password = 'Kata sandi hub wajib diisi.';
  return hub.ok && Object.keys(errors).length === 0 ? { ok: true, hubUrl: hub.url } : { ok: false, errors };
}

function basicAuth(username: string, password: string): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return `Basic ${btoa(bin)}`;
}

/**
 * Asks the hub for its database with this device's credentials: the answer
 * the owner reads after "Tes Koneksi". A plain request, so the settings screen
 * loads no sync engine to test a hub.
 */
export async function probeHub(
  fetch: HttpFetch,
  hub: { hubUrl: string; database: string; username: string; password: string },
): Promise<HubAnswer> {
  let res: Response;
  try {
    res = await fetch(`${hub.hubUrl}/${encodeURIComponent(hub.database)}`, {
      headers: { Authorization: basicAuth(hub.username, hub.password), Accept: 'application/json' },
    });
  } catch {
    return { ok: false, message: 'Hub tidak dapat dihubungi. Periksa alamat, jaringan, dan bahwa hub menyala.' };
  }
  if (res.status === 401 || res.status === 403)
    return { ok: false, message: 'Hub menolak nama pengguna atau kata sandi ini.' };
  if (res.status === 404)
    return { ok: false, message: `Database "${hub.database}" belum ada di hub. Buat dulu di hub (lihat README).` };
  if (!res.ok) return { ok: false, message: `Hub menjawab dengan galat (HTTP ${res.status}).` };
  const body = (await res.json().catch(() => null)) as { db_name?: unknown } | null;
  if (!body || body.db_name !== hub.database)
    return { ok: false, message: 'Alamat ini bukan hub sinkronisasi (jawabannya tidak dikenali).' };
  return { ok: true, message: 'Koneksi berhasil: hub dan database dapat dipakai.' };
}

/** Whether the hub database holds any shop document yet (design documents aside). */
export async function hubDatabaseHasData(
  fetch: HttpFetch,
  hub: { hubUrl: string; database: string; username: string; password: string },
): Promise<boolean> {
  const res = await fetch(`${hub.hubUrl}/${encodeURIComponent(hub.database)}/_all_docs?limit=50`, {
    headers: { Authorization: basicAuth(hub.username, hub.password), Accept: 'application/json' },
  });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const body = (await res.json()) as { rows?: { id: string }[] };
  return (body.rows ?? []).some((r) => !r.id.startsWith('_design/'));
}

function trimmed(form: HubForm, hubUrl: string) {
  return { hubUrl, database: form.database.trim(), username: form.username.trim(), password: form.password };
}

export async function testConnection(deps: SyncSetupDeps, form: HubForm): Promise<HubAnswer | HubFormErrors> {
  const checked = checkHubForm(form, deps.hubAllowed, { needName: false });
  if (!checked.ok) return checked.errors;
  try {
    return await deps.testHub(trimmed(form, checked.hubUrl));
  } catch {
    return { ok: false, message: 'Hub tidak dapat dihubungi. Periksa alamat dan jaringan.' };
  }
}

/**
 * Connects this device as the shop's first device: the hub must answer and its
 * database must be empty (a device with data never merges into another shop).
 * The settings are then stored and the page starts again with the engine.
 */
export async function connectFirstDevice(deps: SyncSetupDeps, form: HubForm): Promise<HubAnswer | HubFormErrors> {
  const checked = checkHubForm(form, deps.hubAllowed);
  if (!checked.ok) return checked.errors;
  const hub = trimmed(form, checked.hubUrl);
  let answer: HubAnswer;
  try {
    answer = await deps.testHub(hub);
  } catch {
    answer = { ok: false, message: 'Hub tidak dapat dihubungi. Periksa alamat dan jaringan.' };
  }
  if (!answer.ok) return answer;
  try {
    if (await hubDatabaseHasData(deps.fetch, hub)) return { ok: false, message: HUB_NOT_EMPTY_TEXT };
  } catch {
    return { ok: false, message: 'Isi database hub tidak dapat dibaca. Periksa hak akses pengguna hub.' };
  }
  const cfg: SyncConfig = {
    hubUrl: hub.hubUrl,
    database: hub.database,
    username: hub.username,
    deviceId: deps.deviceId,
    deviceName: form.deviceName.trim(),
    deviceCode: deps.deviceCode,
  };
  await writeSyncConfig(deps.prefs, deps.secrets, cfg, hub.password);
  deps.reload();
  return { ok: true, message: 'Terhubung. Aplikasi dimuat ulang untuk mulai sinkronisasi…' };
}

/**
 * The local bookkeeping of the exchange (the commits set aside after a new
 * generation included); never replicated, forgotten when the device leaves.
 * `sync_meta/outbox` (this device's commit number) stays: a device that joins
 * again under the same id must not number its commits from 1 again, or they
 * would be taken for commits already applied.
 */
export const SYNC_LOCAL_COLLECTIONS = ENGINE_LOCAL_COLLECTIONS;
const KEPT_META = 'outbox';

/**
 * This device leaves the shop: the exchange stops, the settings, the password,
 * the exchange's bookkeeping and its local copy of the shop's commits are
 * forgotten. The shop's data stays on the device as it is now.
 */
export async function leaveShop(
  deps: Pick<SyncSetupDeps, 'prefs' | 'secrets' | 'store'> & {
    stop?(): Promise<void>;
    detach?(): void;
    /** removes the engine's local copy of the shop's commits (loads the engine) */
    destroyCopy?(database: string): Promise<void>;
  },
): Promise<void> {
  const config = readSyncConfig(deps.prefs);
  await deps.stop?.();
  // nothing this page writes from here on (the bookkeeping's removal, a restore) is sent
  deps.detach?.();
  await forgetSyncConfig(deps.prefs, deps.secrets);
  const { store } = deps;
  const db = store.getDatabase();
  for (const coll of SYNC_LOCAL_COLLECTIONS) {
    const rows = await store.readDocuments(coll).catch(() => []);
    // one batch per few hundred rows: a shop's field clocks are one row per edited record
    for (let at = 0; at < rows.length; at += 400) {
      const batch = store.createBatch();
      for (const row of rows.slice(at, at + 400))
        if (!(coll === META && row.id === KEPT_META)) batch.delete(store.docRef(db, coll, row.id));
      await batch.commit();
    }
  }
  if (config && deps.destroyCopy) {
    // the copy holds only commits the hub has: a copy left behind costs space, never data
    await deps.destroyCopy(config.database).catch(() => undefined);
  }
}

export async function disconnect(
  deps: SyncSetupDeps & { stop?(): Promise<void>; detach?(): void; destroyCopy?(database: string): Promise<void> },
): Promise<boolean> {
  if (!readSyncConfig(deps.prefs)) return false;
  const sure = await deps.confirm(
    'Putuskan perangkat ini dari toko? Sinkronisasi berhenti; data yang sudah ada tetap tersimpan di perangkat ini. Perubahan yang belum terkirim tidak akan sampai ke perangkat lain.',
  );
  if (!sure) return false;
  await leaveShop(deps);
  // the other tabs of this device start again without the hub (one of them may run the exchange)
  createBroadcastChangeChannel(SYNC_LEFT_CHANNEL)?.post({ left: true });
  deps.reload();
  return true;
}

export interface SyncClash {
  id: string;
  kind: string;
  at: string;
  message: string;
  refs?: unknown;
}

export async function listClashes(store: DocumentStore): Promise<SyncClash[]> {
  const rows = await store.readDocuments('sync_clashes').catch(() => []);
  return rows
    .map((r) => ({ ...(r.data as Omit<SyncClash, 'id'>), id: r.id }))
    .filter((c) => typeof c.message === 'string')
    .sort((a, b) => String(b.at).localeCompare(String(a.at)));
}

export async function dismissClash(store: DocumentStore, id: string): Promise<void> {
  await store.deleteDocument(store.docRef(store.getDatabase(), 'sync_clashes', id));
}
