// Every handler of the application root in one object. Screens receive it as
// `RootHandlers`; each handler reads the root's state when it runs (through
// `getCtx()` or `ops.state()`), never a copy taken earlier.
import type { StaffUser, StoreProfile } from '../store/records';
import { createSaleHandlers } from '../sales/saleHandlers';
import { createShiftHandlers } from '../backoffice/shifts/shiftHandlers';
import { createInventoryHandlers } from '../backoffice/inventory/inventoryHandlers';
import { createSettingsHandlers } from '../backoffice/settings/settingsHandlers';
import { createMemberHandlers } from '../backoffice/members/memberHandlers';
import { createLazyBackupHandlers } from '../backup/lazyBackupHandlers';
import { STORE_PROFILE_KEY } from './collections';
import {
  SETUP_DONE_KEY,
  setupNewDevice,
  storedOwners,
  unlockStaff,
  verifyOwnerPin,
  type AccessDeps,
  type SetupNeed,
  type SetupPinEntry,
} from './deviceAccess';
import { isOnline } from '../platform/network';
import { normalizeRecord } from '../store/schemas';
import type { HandlerContext } from '../core/handlerContext';
import { errorText } from '../ui/format';
import type { RootState } from './rootState';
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
}

export function createRootHandlers(getCtx: () => HandlerContext, ops: RootOps) {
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
     * Whether a reset needs the owner's PIN: on the device-local identity, a
     * device that holds an owner record gives nothing without it.
     */
    async resetNeedsOwnerPin(): Promise<boolean> {
      if (!ops.access.identity.deviceLocal) return false;
      return (await storedOwners(ops.access)).length > 0;
    },

    /** Signs out and forgets the setup; the stored data stays in place. Refused without the owner's PIN where that is the only proof. */
    async onResetDeviceSetup(ownerPin?: string): Promise<boolean> {
      try {
        if (await shell.resetNeedsOwnerPin()) {
          const opened = ownerPin ? await verifyOwnerPin(ops.access, await storedOwners(ops.access), ownerPin) : null;
          if (!opened) return false;
        }
      } catch (err) {
        ops.access.logger.error('Could not check the owner PIN:', err);
        return false;
      }
      try {
        await ops.access.identity.signOut();
      } catch (err) {
        ops.access.logger.error('Failed to sign out:', err);
        return false;
      }
      ops.access.prefs.remove(SETUP_DONE_KEY);
      // the signed-out account's Drive token must not carry on backing up after the reset
      ops.access.setDriveAccessToken('');
      ops.patch({ setupDone: false, locked: false, activeUser: null });
      getCtx().toast('Perangkat berhasil diatur ulang. Silakan lakukan seting awal.', 'warn');
      return true;
    },

    /** The lock screen's "Atur Ulang Perangkat": the same reset after a confirmation. */
    async onConfirmResetDevice(ownerPin?: string): Promise<boolean> {
      if (!(await getCtx().confirm(RESET_CONFIRM_TEXT))) return false;
      return shell.onResetDeviceSetup(ownerPin);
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
      const result = await ops.whileSettingUp(() => setupNewDevice(ops.access, entry));
      if (!result.ok) return { error: result.error, need: result.need, ownerName: result.ownerName };
      // the set-up flag is on disk before the device counts as set up
      await ops.access.prefs.flush?.();
      await shell.onDeviceSetupCompleted(result.record, result.accessToken);
      return { error: '' };
    },

    /** The lock screen's PIN form: true when the PIN opened the record. */
    async onUnlockStaff(record: StaffUser, pin: string): Promise<boolean> {
      if (!(await unlockStaff(ops.access, record, pin))) return false;
      shell.onStaffLoginSuccess(record);
      return true;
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
   * The setup screen's mode "existing": "" on success, else the text for its
   * error box ("" too when the owner kept this device's data). The whole mode
   * runs as one setup, so the identity report of its sign-in never writes an
   * owner record over the restored one.
   */
  async function onStartExistingDevice(): Promise<string> {
    return ops.whileSettingUp(async () => {
      const { setupExistingDevice } = await import('./moveStore');
      const result = await setupExistingDevice({
        ...ops.access,
        isOnline: ops.isOnline ?? isOnline,
        restore: () => backup.restoreFromDriveForSetup(),
        confirm: (text) => getCtx().confirm(text),
      });
      if (!result.ok) return result.error;
      await shell.onDeviceSetupCompleted(result.record, result.accessToken);
      return '';
    });
  }

  return {
    ...shell,
    onStartExistingDevice,
    // ---- subsystem handlers: add yours here, one spread each -------------
    ...createSaleHandlers(getCtx),
    ...createShiftHandlers(getCtx),
    ...createInventoryHandlers(getCtx),
    ...createSettingsHandlers(getCtx),
    ...createMemberHandlers(getCtx),
    ...backup,
  };
}

export type RootHandlers = ReturnType<typeof createRootHandlers>;
