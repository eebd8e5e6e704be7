// A restore or an import on a device of a shop: it replaces this device's
// store, so the device first leaves the shop (its exchange stops and what it
// writes is no longer sent); the other devices and the hub keep the shop as it
// is. Or, when the owner chooses so, the backup becomes the whole shop's new
// generation: this device's changes reach the hub first, the shop moves to a
// new hub database and every other device follows when it meets the marker.
import type { PreferenceStore } from '../../platform/preferences';
import type { SecretStore } from '../../platform/secretStore/types';
import type { DocumentStore } from '../../store';
import { readSyncConfig } from '../syncConfig';
import type { SyncDevice } from './syncDevice';

export const RESTORE_ON_SYNCED_DEVICE_TEXT =
  'Perangkat ini tersinkron dengan toko lewat hub. Pemulihan ini hanya untuk perangkat ini: perangkat ini keluar dari toko (sinkronisasi berhenti) lalu datanya diganti isi backup. Perangkat lain dan hub tidak berubah. Lanjutkan?';

export const RESTORE_WHOLE_SHOP_TEXT =
  'Perangkat ini tersinkron dengan toko lewat hub. Pulihkan backup ini untuk SELURUH toko sebagai generasi baru? Semua perangkat akan memakai isi backup; transaksi perangkat lain yang belum ada di backup disimpan terpisah di perangkat itu untuk ditambahkan atau dibuang. Pilih "Batal" untuk memulihkan perangkat ini saja.';

/** True when the restore may go on: no hub here, or the owner agreed and the device has left its shop. */
export async function leaveShopBeforeRestore(deps: {
  prefs: PreferenceStore;
  store: DocumentStore;
  secrets(): Promise<SecretStore>;
  device(): SyncDevice | null;
  confirm(text: string): Promise<boolean>;
  destroyCopy?(database: string): Promise<void>;
  /** the whole shop as a new generation, offered when given */
  newGeneration?(): Promise<{ ok: true } | { ok: false; message: string }>;
  alert?(text: string): Promise<void>;
}): Promise<boolean> {
  if (!readSyncConfig(deps.prefs)) return true;
  if (deps.newGeneration && (await deps.confirm(RESTORE_WHOLE_SHOP_TEXT))) {
    const moved = await deps.newGeneration();
    if (!moved.ok) await deps.alert?.(moved.message);
    return moved.ok;
  }
  if (!(await deps.confirm(RESTORE_ON_SYNCED_DEVICE_TEXT))) return false;
  const { leaveShop } = await import('./syncSetup');
  const device = deps.device();
  await leaveShop({
    prefs: deps.prefs,
    store: deps.store,
    secrets: await deps.secrets(),
    ...(device?.stop ? { stop: device.stop } : {}),
    ...(device?.detach ? { detach: device.detach } : {}),
    ...(deps.destroyCopy ? { destroyCopy: deps.destroyCopy } : {}),
  });
  return true;
}
