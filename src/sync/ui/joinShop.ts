// A new device joins an existing shop: the hub is checked (it must answer for
// this database and credential), the settings are stored with a "joining"
// mark, and the page starts again with the engine, which brings the staff,
// menu and settings first. The device opens only once the owner's PIN of that
// shop is typed. A hub that holds nothing yet is waited on: the shop's first
// device may have connected a moment ago, its store still on the way up.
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

/** How long a joining device waits with nothing of the shop in before it says what to check. */
export const JOIN_WAIT_HINT_MS = 45_000;

/** What a joining device that has received nothing of the shop yet says after a while. */
export const joinWaitHintText = (database: string) =>
  `Belum ada data toko yang diterima. Pastikan perangkat utama toko sudah terhubung ke hub yang sama dengan database "${database}" (Pengaturan POS → Sistem & Data → "Sinkronisasi Perangkat"), menyala, dan tersambung ke jaringan. Perangkat ini terus menunggu.`;

/**
 * The joining screen's line under its spinner: the hub's state when it is not
 * reachable or refuses; once a while has passed with no staff record of the
 * shop in, what to check on the shop's first device.
 */
export function joinWaitText(args: {
  waitedMs: number;
  staffArrived: boolean;
  database: string;
  state: { kind: string } | null;
  stateText: string;
}): string {
  const { state } = args;
  if (state && state.kind !== 'pending' && state.kind !== 'synced') return args.stateText;
  if (!args.staffArrived && args.waitedMs >= JOIN_WAIT_HINT_MS) return joinWaitHintText(args.database);
  return '';
}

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
  // an empty hub is no refusal: the joining screen waits for the shop's data
  let empty: boolean;
  try {
    empty = !(await hubDatabaseHasData(deps.fetch, hub));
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
  return {
    ok: true,
    message: empty
      ? 'Terhubung ke hub. Hub belum berisi data toko: menunggu perangkat utama toko…'
      : 'Terhubung ke hub. Menerima data toko…',
  };
}

/** The owner's PIN opened the joined shop: the device is one of the shop's now. */
export async function finishJoin(prefs: PreferenceStore, now: () => number): Promise<void> {
  const cfg = readSyncConfig(prefs);
  if (cfg) prefs.set(SYNC_CONFIG_KEY, JSON.stringify({ ...cfg, joinedAt: new Date(now()).toISOString() }));
  prefs.remove(SYNC_JOINING_KEY);
  await prefs.flush?.();
}
