// Setup mode "existing": the owner signs in with the same Google account and the
// whole store comes over from the newest readable Drive backup; the device is
// then set up for the owner's staff record from the restored data.
import { BUSINESS_COLLECTIONS } from '../backup/businessCollections';
import type { RestoreResult } from '../backup/backupOps';
import type { StaffUser } from '../store/records';
import { errorText } from '../ui/format';
import { SETUP_DONE_KEY, type AccessDeps, type SetupResult } from './deviceAccess';

export const OFFLINE_TEXT = 'Pemulihan data butuh koneksi internet.';
export const NO_BACKUP_TEXT =
  'Backup tidak ditemukan di Google Drive akun ini. Pastikan Anda sudah pernah Backup di perangkat lama, dan memakai akun Google yang SAMA.';
export const MOVE_POPUP_BLOCKED_TEXT =
  'Pop-up masuk diblokir browser. Harap ijinkan pop-up untuk situs ini lalu coba lagi.';
export const REPLACE_LOCAL_DATA_TEXT =
  'Data di perangkat ini akan DIGANTI dengan isi backup dari Google Drive. Lanjutkan?';

export interface MoveStoreDeps extends AccessDeps {
  /** the device's network-status flag */
  isOnline(): boolean;
  /** restores the whole store from the newest readable Drive backup, with the token just set */
  restore(): Promise<RestoreResult>;
  confirm(text: string): Promise<boolean>;
}

/** `cancelled`: the owner chose to keep this device's data; nothing was changed and no error is shown. */
export type MoveStoreResult = SetupResult | { ok: false; error: ''; cancelled: true };

class SetupFailure extends Error {}

/** Whether this device's store holds sales, menu, stock or members that a restore would replace. */
export async function holdsBusinessRecords(deps: Pick<AccessDeps, 'store'>): Promise<boolean> {
  const { store } = deps;
  for (const name of BUSINESS_COLLECTIONS) {
    const snap = await store.getDocuments(store.query(store.collectionRef(store.getDatabase(), name), store.limit(1)));
    if (!snap.empty) return true;
  }
  return false;
}

/** Mode "existing" (button "Login Google & Pulihkan Data"). Never raises. */
export async function setupExistingDevice(deps: MoveStoreDeps): Promise<MoveStoreResult> {
  try {
    if (!deps.isOnline()) throw new SetupFailure(OFFLINE_TEXT);
    // a device reset keeps its data, perhaps sales never backed up: the owner decides before they are replaced
    if ((await holdsBusinessRecords(deps)) && !(await deps.confirm(REPLACE_LOCAL_DATA_TEXT)))
      return { ok: false, error: '', cancelled: true };

    const { user, accessToken } = await deps.identity.signIn();
    if (accessToken) deps.setDriveAccessToken(accessToken);
    const restored = await deps.restore();
    if (!restored.restored) throw new SetupFailure(restored.error || NO_BACKUP_TEXT);

    const { store } = deps;
    const ref = store.docRef(store.getDatabase(), 'users', user.uid);
    const snap = await store.getDocument<StaffUser>(ref);
    let record: StaffUser;
    if (snap.exists()) {
      // taken as it is, also without a password: the default staff PIN then opens it
      const data = (snap.data() ?? {}) as Partial<StaffUser>;
      record = { ...data, id: data.id ?? user.uid } as StaffUser;
    } else {
      record = {
        id: user.uid,
        email: user.email || '',
        name: user.displayName || 'Owner Restoran',
        role: 'Owner',
        password: await deps.pins.hashPin(deps.defaultStaffPin),
      };
      await store.setDocument(ref, { ...record });
    }
    deps.prefs.set(SETUP_DONE_KEY, 'true');
    return { ok: true, record, accessToken: accessToken || '' };
  } catch (err) {
    deps.logger.error('Device restore setup failed:', err);
    const code = (err as { code?: unknown } | null)?.code;
    return {
      ok: false,
      error: code === 'auth/popup-blocked' ? MOVE_POPUP_BLOCKED_TEXT : `Gagal memulihkan data: ${errorText(err)}`,
    };
  }
}
