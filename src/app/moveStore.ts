// Setup mode "existing": the owner signs in with the same Google account and the
// whole store comes over from the newest readable Drive backup; the device is
// then set up for the owner's staff record from the restored data.
import { BUSINESS_COLLECTIONS } from '../backup/businessCollections';
import type { RestoreResult } from '../backup/backupOps';
import type { StaffUser } from '../store/records';
import { errorText } from '../ui/format';
import type { SignInResult } from '../platform/identity/types';
import {
  notOwnerText,
  SETUP_DONE_KEY,
  storedOwners,
  verifyOwnerPin,
  type AccessDeps,
  type SetupPinEntry,
  type SetupResult,
} from './deviceAccess';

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
export type MoveStoreResult =
  (SetupResult & { allowNewOwner?: boolean }) | { ok: false; error: ''; cancelled: true; need?: undefined };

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

/**
 * Mode "existing" (button "Login Google & Pulihkan Data"). Never raises. On a
 * device that holds an owner record this account is not, an owner's PIN comes
 * first (`entry`), since the restore replaces that owner's store. After the
 * restore, an owner record without a PIN of its own (or none at all) is not
 * left on the published default: the answer asks the owner to choose one
 * (`need: "choose-pin"`), which the setup's PIN step then stores.
 */
export async function setupExistingDevice(
  deps: MoveStoreDeps,
  entry?: SetupPinEntry,
  prior?: SignInResult | null,
): Promise<MoveStoreResult> {
  try {
    if (!deps.isOnline()) throw new SetupFailure(OFFLINE_TEXT);
    const signIn = prior ?? (await deps.identity.signIn());
    const { user, accessToken } = signIn;
    const { store } = deps;
    const ref = store.docRef(store.getDatabase(), 'users', user.uid);

    const owners = await storedOwners(deps);
    const before = await store.getDocument<StaffUser>(ref);
    const provedOwner = before.exists() && before.data()?.role === 'Owner';
    if (owners.length > 0 && !provedOwner) {
      const ownerName = owners[0].name || 'Owner';
      if (!entry || String(entry.pin ?? '').trim() === '')
        return { ok: false, error: notOwnerText(user.email), need: 'owner-pin', ownerName, signIn };
      const opened = await verifyOwnerPin(deps, owners, entry.pin);
      if (!opened.ok) return { ok: false, error: opened.error, need: 'owner-pin', ownerName, signIn };
    }

    // a device reset keeps its data, perhaps sales never backed up: the owner decides before they are replaced
    if ((await holdsBusinessRecords(deps)) && !(await deps.confirm(REPLACE_LOCAL_DATA_TEXT)))
      return { ok: false, error: '', cancelled: true };

    if (accessToken) deps.setDriveAccessToken(accessToken);
    const restored = await deps.restore();
    if (!restored.restored) throw new SetupFailure(restored.error || NO_BACKUP_TEXT);

    const snap = await store.getDocument<StaffUser>(ref);
    const data = snap.exists() ? ((snap.data() ?? {}) as Partial<StaffUser>) : null;
    if (data && data.password) {
      const record = { ...data, id: data.id ?? user.uid } as StaffUser;
      if (!(await deps.pins.verifyPin(deps.defaultStaffPin, record.password))) {
        deps.prefs.set(SETUP_DONE_KEY, 'true');
        return { ok: true, record, accessToken: accessToken || '' };
      }
    }
    // the backup holds no record for this account, or one on the default PIN: the owner chooses a PIN now
    return { ok: false, error: '', need: 'choose-pin', signIn, allowNewOwner: true };
  } catch (err) {
    deps.logger.error('Device restore setup failed:', err);
    const code = (err as { code?: unknown } | null)?.code;
    return {
      ok: false,
      error: code === 'auth/popup-blocked' ? MOVE_POPUP_BLOCKED_TEXT : `Gagal memulihkan data: ${errorText(err)}`,
    };
  }
}
