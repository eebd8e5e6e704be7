// A new device joins an existing shop: the hub is checked (it must hold the
// shop already), the settings are stored with a "joining" mark, and the page
// starts again with the engine, which brings the staff, menu and settings
// first. The device opens only once the owner's PIN of that shop is typed.
import type { PreferenceStore } from '../../platform/preferences';
import { readSyncConfig, SYNC_CONFIG_KEY, SYNC_JOINING_KEY, type SyncConfig } from '../syncConfig';
import { writeSyncConfig } from '../syncConfigEdit';
import {
  checkHubForm,
  hubDatabaseHasData,
  type HubAnswer,
  type HubForm,
  type HubFormErrors,
  type SyncSetupDeps,
} from './syncSetup';

export const HUB_EMPTY_TEXT =
  'Database hub ini masih kosong: belum ada toko untuk diikuti. Hubungkan dulu perangkat utama toko dari Pengaturan POS → Sistem & Data → "Sinkronisasi Perangkat".';

export async function startJoin(
  deps: Omit<SyncSetupDeps, 'store' | 'confirm'>,
  form: HubForm,
): Promise<HubAnswer | HubFormErrors> {
  const checked = checkHubForm(form, deps.hubAllowed);
  if (!checked.ok) return checked.errors;
  const hub = {
    hubUrl: checked.hubUrl,
    database: form.database.trim(),
    username: form.username.trim(),
    password: form.password,
  };
  const answer = await deps.testHub(hub).catch(() => ({
    ok: false,
    message: 'Hub tidak dapat dihubungi. Periksa alamat dan jaringan.',
  }));
  if (!answer.ok) return answer;
  try {
    if (!(await hubDatabaseHasData(deps.fetch, hub))) return { ok: false, message: HUB_EMPTY_TEXT };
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
  deps.prefs.set(SYNC_JOINING_KEY, '1');
  await writeSyncConfig(deps.prefs, deps.secrets, cfg, hub.password);
  deps.reload();
  return { ok: true, message: 'Terhubung ke hub. Menerima data toko…' };
}

/** The owner's PIN opened the joined shop: the device is one of the shop's now. */
export async function finishJoin(prefs: PreferenceStore, now: () => number): Promise<void> {
  const cfg = readSyncConfig(prefs);
  if (cfg) prefs.set(SYNC_CONFIG_KEY, JSON.stringify({ ...cfg, joinedAt: new Date(now()).toISOString() }));
  prefs.remove(SYNC_JOINING_KEY);
  await prefs.flush?.();
}
