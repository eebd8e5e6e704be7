// Every handler of the application root in one object. Screens receive it as
// `RootHandlers`; each handler reads the root's state when it runs (through
// `getCtx()` or `ops.state()`), never a copy taken earlier.
import {
  checkLoyaltySettings,
  DEFAULT_MEMBER_DISCOUNT_PERCENT,
  DEFAULT_POINT_VALUE,
  DEFAULT_POINTS_EARN_PER,
} from '../sales/loyalty';
import type { StaffUser, StoreProfile } from '../store/records';
import { createSaleHandlers } from '../sales/saleHandlers';
import { createShiftHandlers } from '../backoffice/shifts/shiftHandlers';
import { createInventoryHandlers } from '../backoffice/inventory/inventoryHandlers';
import { createOptionGroupHandlers } from '../backoffice/inventory/optionGroupHandlers';
import { createSettingsHandlers } from '../backoffice/settings/settingsHandlers';
import { createMemberHandlers } from '../backoffice/members/memberHandlers';
import { createLazyBackupHandlers } from '../backup/lazyBackupHandlers';
import { STORE_PROFILE_KEY } from './collections';
import {
  checkStaffPin,
  LOCAL_RESET_CONFIRM_TEXT,
  notOwnerText,
  POPUP_BLOCKED_TEXT,
  renewStaffPin,
  SETUP_DONE_KEY,
  setupNewDevice,
  storedOwners,
  verifyOwnerPin,
  WRONG_PIN_TEXT,
  type AccessDeps,
  type SetupNeed,
  type SetupPinEntry,
} from './deviceAccess';
import type { SignInResult } from '../platform/identity/types';
import { waitText } from '../core/pinAttempts';
import { isOnline } from '../platform/network';
import { normalizeRecord } from '../store/schemas';
import type { HandlerContext } from '../core/handlerContext';
import { moneyFault } from '../core/money';
import { errorText } from '../ui/format';
import type { RootState } from './rootState';
import { readSyncConfig, readSyncPassword } from '../sync/syncConfig';
import { syncDevice } from '../sync/ui/syncDevice';
import type { StaffChanges, StaffInput } from './staffAccounts';

// staff administration and moving a store are reached from the owner's screens and the setup only
const staffAccounts = () => import('./staffAccounts');

/** What the root lends its handlers: its state, a way to change it, and the access services. */
export interface RootOps {
  state(): RootState;
  patch(changes: Partial<RootState>): void;
  access: AccessDeps;
  /** runs the device setup; identity reports meanwhile leave the staff records to the setup */
  whileSettingUp<T>(run: () => Promise<T>): Promise<T>;
  /** the device's network-status flag (default: the platform's) */
  isOnline?(): boolean;
}

export const LOCK_CONFIRM_TEXT =
  'Kunci sesi kasir harian ini? Kasir/Karyawan harus memasukkan password untuk masuk kembali.';
export const RESET_CONFIRM_TEXT =
  'Apakah Anda yakin ingin mengatur ulang perangkat ini? Anda harus login dengan Google kembali.';

/** What the setup screen shows after its main button: "" and no need when the device is set up. */
export interface SetupAnswer {
  error: string;
  need?: SetupNeed;
  ownerName?: string;
  /** mode "existing" has restored the store; the PIN step that follows finishes the setup */
  restored?: boolean;
}

/** What the lock screen's PIN form hears back. */
export interface UnlockAnswer {
  ok: boolean;
  error: string;
  /** the PIN opened the record but breaks the PIN rule: a new PIN is asked before going on */
  renew?: boolean;
}

const WRONG_OWNER_PIN_TEXT = 'PIN pemilik salah. Perangkat tidak diatur ulang.';
export const RESTORE_OWNER_TEXT =
  'Hanya Owner yang dapat memulihkan data: pemulihan mengganti semua akun staff, termasuk akun Owner.';

export function createRootHandlers(getCtx: () => HandlerContext, ops: RootOps) {
  // the sign-in of a setup that still asks for a PIN, and whether its account may become a new owner
  let setupSignIn: SignInResult | null = null;
  let setupAllowsNewOwner = false;
  const staffDeps = {
    hashPin: (pin: string) => ops.access.pins.hashPin(pin),
    defaultStaffPin: ops.access.defaultStaffPin,
  };
  const shell = {
    onNavigate(view: string): void {
      ops.patch({ view });
    },
    onOpenTable(table: string, heldId: string | null = null): void {
      ops.patch({ tableTarget: { table, heldId }, view: 'cashier' });
    },
    onConsumeTableTarget(): void {
      ops.patch({ tableTarget: null });
    },
    onToggleSidebar(open?: boolean): void {
      ops.patch({ sidebarOpen: open ?? !ops.state().sidebarOpen });
    },

    /** The sidebar's "Keluar Sesi (Logout)": asks, then locks; sign-in and lists stay as they are. */
    async onLock(): Promise<boolean> {
      const ctx = getCtx();
      if (!(await ctx.confirm(LOCK_CONFIRM_TEXT))) return false;
      ops.patch({ activeUser: null, locked: true });
      ctx.toast('Sesi kasir terkunci.', 'warn');
      return true;
    },

    /**
     * Whether a reset needs an owner's proof: a device that holds an owner
     * record gives nothing without that owner's PIN (or, with Google, the
     * owner's own sign-in).
     */
    async resetNeedsOwnerPin(): Promise<boolean> {
      return (await storedOwners(ops.access)).length > 0;
    },

    /**
     * Signs out and forgets the setup; the stored data stays in place. On a
     * device holding an owner record it needs an owner's PIN, or with Google
     * the sign-in of an account that is one of the stored owners.
     */
    async resetDevice(proof: { pin?: string; google?: boolean } = {}): Promise<{ ok: boolean; error: string }> {
      try {
        const owners = await storedOwners(ops.access);
        if (owners.length > 0) {
          if (proof.google && !ops.access.identity.deviceLocal) {
            const { user } = await ops.access.identity.signIn();
            if (!owners.some((o) => o.id === user.uid)) {
              await ops.access.identity.signOut().catch(() => undefined);
              return { ok: false, error: notOwnerText(user.email) };
            }
          } else {
            const opened = await verifyOwnerPin(ops.access, owners, proof.pin ?? '');
            if (!opened.ok)
              return { ok: false, error: opened.error === WRONG_PIN_TEXT ? WRONG_OWNER_PIN_TEXT : opened.error };
          }
        }
      } catch (err) {
        ops.access.logger.error('Could not check the owner PIN:', err);
        return { ok: false, error: `Gagal memeriksa pemilik: ${errorText(err)}` };
      }
      try {
        await ops.access.identity.signOut();
      } catch (err) {
        ops.access.logger.error('Failed to sign out:', err);
        return { ok: false, error: `Gagal mengatur ulang perangkat: ${errorText(err)}` };
      }
      ops.access.prefs.remove(SETUP_DONE_KEY);
      setupSignIn = null;
      // the signed-out account's Drive token must not carry on backing up after the reset
      ops.access.setDriveAccessToken('');
      ops.patch({ setupDone: false, locked: false, activeUser: null });
      getCtx().toast('Perangkat berhasil diatur ulang. Silakan lakukan seting awal.', 'warn');
      return { ok: true, error: '' };
    },

    /** The reset with an owner's PIN: true when reset; false when refused or failed. */
    async onResetDeviceSetup(ownerPin?: string): Promise<boolean> {
      return (await shell.resetDevice({ pin: ownerPin })).ok;
    },

    /** The lock screen's "Atur Ulang Perangkat": the same reset after a confirmation. */
    async onConfirmResetDevice(ownerPin?: string): Promise<boolean> {
      const text = ops.access.identity.deviceLocal ? LOCAL_RESET_CONFIRM_TEXT : RESET_CONFIRM_TEXT;
      if (!(await getCtx().confirm(text))) return false;
      return shell.onResetDeviceSetup(ownerPin);
    },

    /**
     * The lock screen's re-authorisation: signs in again for a fresh token and
     * the collections, with no reset and no record changed. With Google only a
     * stored owner's account is kept; any other is signed out again.
     */
    async onReauthorize(): Promise<{ ok: boolean; error: string }> {
      try {
        const { user, accessToken } = await ops.access.identity.signIn();
        if (ops.access.identity.deviceLocal) return { ok: true, error: '' };
        const owners = await storedOwners(ops.access);
        if (!owners.some((o) => o.id === user.uid)) {
          await ops.access.identity.signOut().catch(() => undefined);
          return { ok: false, error: notOwnerText(user.email) };
        }
        if (accessToken) ops.access.setDriveAccessToken(accessToken);
        getCtx().toast('Otorisasi Google diperbarui. Silakan masuk dengan PIN.');
        return { ok: true, error: '' };
      } catch (err) {
        ops.access.logger.error('Re-authorisation failed:', err);
        const code = (err as { code?: unknown } | null)?.code;
        return {
          ok: false,
          error: code === 'auth/popup-blocked' ? POPUP_BLOCKED_TEXT : `Gagal otorisasi ulang: ${errorText(err)}`,
        };
      }
    },

    async onDeviceSetupCompleted(record: StaffUser, accessToken?: string | null): Promise<void> {
      ops.patch({ setupDone: true, locked: false, activeUser: record });
      if (!accessToken) {
        // no token (the device-local identity): nothing is backed up, and the owner must know it
        getCtx().toast(
          'Perangkat siap. Data hanya tersimpan di perangkat ini — cadangkan lewat "Ekspor ke File" di Pengaturan POS.',
          'warn',
        );
        return;
      }
      ops.access.setDriveAccessToken(accessToken);
      const profileWrite = shell.onUpdateStoreProfile({ driveConnected: true });
      getCtx().scheduleAutoBackup(4000);
      getCtx().toast('Perangkat siap & Google Drive terhubung otomatis. Data akan dicadangkan berkala.');
      await profileWrite;
    },

    onStaffLoginSuccess(record: StaffUser): void {
      ops.patch({ activeUser: record, locked: false });
      getCtx().toast(`Selamat bekerja, ${record.name}!`);
    },

    /**
     * The setup screen's main button, and on the device-local identity its PIN
     * step: the owner's PIN, or a new one typed twice.
     */
    async onStartNewDevice(entry?: SetupPinEntry): Promise<SetupAnswer> {
      const result = await ops.whileSettingUp(() =>
        setupNewDevice(ops.access, entry, setupSignIn, { allowNewOwner: setupAllowsNewOwner }),
      );
      if (!result.ok) {
        // the next PIN step goes on with this sign-in, with no second sign-in window
        setupSignIn = result.need ? (result.signIn ?? setupSignIn) : null;
        if (!result.need) setupAllowsNewOwner = false;
        return { error: result.error, need: result.need, ownerName: result.ownerName };
      }
      setupSignIn = null;
      setupAllowsNewOwner = false;
      // the set-up flag is on disk before the device counts as set up
      await ops.access.prefs.flush?.();
      await shell.onDeviceSetupCompleted(result.record, result.accessToken);
      return { error: '' };
    },

    /** The wait an account is in after too many wrong PINs, as the lock screen says it; "" when none. */
    pinWaitText(id: string): string {
      const a = ops.access.attempts.check(id);
      return a.allowed ? '' : waitText(a.waitMs);
    },

    /**
     * The lock screen's PIN form. The PIN is checked against the stored record
     * (the list on screen may come from the cache), within the wrong-PIN limit.
     * A PIN that opens but breaks the PIN rule unlocks only with its
     * replacement (`next`), typed twice.
     */
    async onUnlockStaff(record: StaffUser, pin: string, next?: { pin: string; repeat: string }): Promise<UnlockAnswer> {
      const checked = next
        ? await renewStaffPin(ops.access, record.id, pin, next)
        : await checkStaffPin(ops.access, record.id, pin);
      if (!checked.ok) return { ok: false, error: checked.error };
      if (checked.renew) return { ok: false, error: '', renew: true };
      shell.onStaffLoginSuccess(checked.record);
      return { ok: true, error: '' };
    },

    onCreateStaffUser: async (data: StaffInput) => (await staffAccounts()).createStaffUser(getCtx(), data, staffDeps),
    onUpdateStaffUser: async (id: string, changes: StaffChanges) =>
      (await staffAccounts()).updateStaffUser(getCtx(), id, changes, staffDeps),
    onDeleteStaffUser: async (id: string) => (await staffAccounts()).deleteStaffUser(getCtx(), id),

    // the demo menu comes with its first use, not with the lock screen
    onSeedDatabase: async () =>
      (await import('./demoSeeder')).seedDemoData(getCtx(), (loading) => ops.patch({ loading })),

    /**
     * Saves part of the store profile. The memory copy and the device cache
     * follow only a write that succeeded: a failed one answers false with a
     * warning, and the card keeps its edits for another try.
     */
    async onUpdateStoreProfile(changes: Partial<StoreProfile>): Promise<boolean> {
      const ctx = getCtx();
      const badJumbo =
        changes.sizeLargeSurcharge === undefined
          ? null
          : moneyFault(changes.sizeLargeSurcharge, 'Tambahan porsi Jumbo');
      if (badJumbo) {
        ctx.toast(badJumbo, 'warn');
        return false;
      }
      if (
        changes.pointsEarnPer !== undefined ||
        changes.pointValue !== undefined ||
        changes.memberDiscountPercent !== undefined
      ) {
        const badLoyalty = checkLoyaltySettings({
          earnPer: changes.pointsEarnPer ?? DEFAULT_POINTS_EARN_PER,
          pointValue: changes.pointValue ?? DEFAULT_POINT_VALUE,
          discountPercent: changes.memberDiscountPercent ?? DEFAULT_MEMBER_DISCOUNT_PERCENT,
        });
        if (badLoyalty) {
          ctx.toast(badLoyalty, 'warn');
          return false;
        }
      }
      // the charge rules come with the first save, not with the lock screen
      const badCharges = (await import('../sales/checkout/saleCharges')).chargeSettingsFault(changes);
      if (badCharges) {
        ctx.toast(badCharges, 'warn');
        return false;
      }
      try {
        await ctx.store.setDocument(
          ctx.store.docRef(ctx.store.getDatabase(), 'settings', 'store_profile'),
          { ...changes },
          { merge: true },
        );
      } catch (err) {
        ops.access.logger.error('Failed to save store profile:', err);
        ctx.toast(`Gagal menyimpan profil toko: ${errorText(err)}`, 'warn');
        return false;
      }
      const merged = { ...ops.state().lists.storeProfile, ...changes };
      ops.patch({ lists: { ...ops.state().lists, storeProfile: merged } });
      try {
        ctx.prefs.set(STORE_PROFILE_KEY, JSON.stringify(merged));
      } catch (err) {
        ops.access.logger.warn('Could not cache the store profile:', err);
      }
      ctx.toast('Profil Restoran / Toko berhasil diperbarui!');
      return true;
    },
  };

  // an archive's records are read through the same schemas as the store's deliveries; the
  // backup's code (Drive client, archive, restore, photo upload) comes with its first use
  const backup = createLazyBackupHandlers(getCtx, { ...ops.access, normalize: normalizeRecord });

  /**
   * A restore replaces every staff record, the Owners' too, so an unlocked
   * account restores only when its stored record is an Owner's. With nobody
   * unlocked (the screen of a device whose store was wiped) there is no
   * account to take over.
   */
  async function mayRestore(): Promise<boolean> {
    const ctx = getCtx();
    const id = ctx.activeUser?.id;
    if (!id) return true;
    try {
      const snap = await ctx.store.getDocument<StaffUser>(ctx.store.docRef(ctx.store.getDatabase(), 'users', id));
      if (snap.exists() && snap.data()?.role === 'Owner') return true;
    } catch (err) {
      ops.access.logger.error('Could not read the acting account:', err);
    }
    await ctx.alert(RESTORE_OWNER_TEXT);
    return false;
  }
  // on a device of a shop, a restore is this device's alone: it leaves the shop first
  const leaveShopFirst = async () => {
    const ctx = getCtx();
    if (!readSyncConfig(ctx.prefs)) return true;
    const { leaveShopBeforeRestore } = await import('../sync/ui/restoreOnSyncedDevice');
    return leaveShopBeforeRestore({
      prefs: ctx.prefs,
      store: ctx.store,
      secrets: () => import('../platform/secretStore').then((m) => m.deviceSecretStore()),
      device: syncDevice,
      confirm: (text) => ctx.confirm(text),
      destroyCopy: (database) => import('../sync/ui/appSyncDeps').then((m) => m.destroyEngineCopy(database)),
      alert: (text) => ctx.alert(text),
      async newGeneration() {
        const [{ openGenerationForRestore }, { deviceSecretStore }] = await Promise.all([
          import('../sync/ui/generationMove'),
          import('../platform/secretStore'),
        ]);
        const config = readSyncConfig(ctx.prefs);
        const password = await readSyncPassword(deviceSecretStore()).catch(() => null);
        if (!config || password === null) return { ok: false, message: 'Kata sandi hub tidak tersimpan.' };
        const device = syncDevice();
        return openGenerationForRestore({
          prefs: ctx.prefs,
          store: ctx.store,
          config,
          password,
          ...(device?.stop ? { stop: device.stop } : {}),
        });
      },
    });
  };
  const ownerRestores = {
    async onImportBackupFile(...args: Parameters<typeof backup.onImportBackupFile>): Promise<boolean> {
      return args[0] ? (await mayRestore()) && (await leaveShopFirst()) && backup.onImportBackupFile(...args) : false;
    },
    async onRestoreFromDrive(): Promise<boolean> {
      return (await mayRestore()) && (await leaveShopFirst()) && backup.onRestoreFromDrive();
    },
  };

  /**
   * The setup screen's mode "existing": "" on success, else the text for its
   * error box ("" too when the owner kept this device's data). The whole mode
   * runs as one setup, so the identity report of its sign-in never writes an
   * owner record over the restored one.
   */
  async function onStartExistingDevice(entry?: SetupPinEntry): Promise<SetupAnswer> {
    return ops.whileSettingUp(async () => {
      const { setupExistingDevice } = await import('./moveStore');
      const result = await setupExistingDevice(
        {
          ...ops.access,
          isOnline: ops.isOnline ?? isOnline,
          restore: () => backup.restoreFromDriveForSetup(),
          confirm: (text) => getCtx().confirm(text),
        },
        entry,
        setupSignIn,
      );
      if (!result.ok) {
        setupSignIn = result.need && 'signIn' in result ? (result.signIn ?? null) : null;
        // after the restore the PIN step of mode "new" finishes the setup
        setupAllowsNewOwner = 'allowNewOwner' in result && result.allowNewOwner === true;
        return {
          error: result.error,
          need: result.need,
          ownerName: 'ownerName' in result ? result.ownerName : undefined,
          restored: setupAllowsNewOwner,
        };
      }
      setupSignIn = null;
      await shell.onDeviceSetupCompleted(result.record, result.accessToken);
      return { error: '' };
    });
  }

  return {
    ...shell,
    onStartExistingDevice,
    // ---- subsystem handlers: add yours here, one spread each -------------
    ...createSaleHandlers(getCtx, {
      checkPin: async (id, pin) => {
        const checked = await checkStaffPin(ops.access, id, pin);
        return checked.ok ? { ok: true, record: checked.record } : { ok: false, error: checked.error };
      },
    }),
    ...createShiftHandlers(getCtx),
    ...createInventoryHandlers(getCtx),
    ...createOptionGroupHandlers(getCtx),
    ...createSettingsHandlers(getCtx),
    ...createMemberHandlers(getCtx),
    ...backup,
    ...ownerRestores,
  };
}

export type RootHandlers = ReturnType<typeof createRootHandlers>;
