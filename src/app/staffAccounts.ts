// Staff accounts: create, change and remove `users` records. PINs are stored
// hashed; a hash handed back by the form is never hashed a second time.
import { config } from '../platform/config';
import { hashPin, isPinHashed } from '../platform/cryptoPin';
import { logger } from '../platform/logger';
import type { StaffUser } from '../store/records';
import { errorText } from '../ui/format';
import type { HandlerContext } from '../core/handlerContext';

export interface StaffInput {
  email?: string;
  name: string;
  role: string;
  password?: string;
}

export type StaffChanges = Partial<Pick<StaffUser, 'name' | 'role' | 'password'>>;

export interface StaffDeps {
  hashPin(pin: string): Promise<string>;
  defaultStaffPin: string;
}

const defaultDeps: StaffDeps = { hashPin: (pin) => hashPin(pin), defaultStaffPin: config.defaultStaffPin };

type Ctx = Pick<HandlerContext, 'store' | 'toast' | 'alert'>;

export const LAST_OWNER_TEXT =
  'Toko harus tetap punya minimal satu Owner yang bisa membuka kunci. Jadikan staff lain Owner terlebih dulu.';

class LastOwnerError extends Error {}

/**
 * Refuses to take away the last "Owner": without one nobody could reach the
 * settings again. Read from the store, not the loaded list, which another tab
 * may have changed.
 */
async function keepAnOwner(ctx: Ctx, id: string, leavesOwners: boolean): Promise<void> {
  if (!leavesOwners) return;
  const snap = await ctx.store.getDocuments<StaffUser>(ctx.store.collectionRef(ctx.store.getDatabase(), 'users'));
  const target = snap.docs.find((d) => d.id === id)?.data();
  if (!target || target.role !== 'Owner') return;
  const others = snap.docs.filter((d) => d.id !== id && d.data()?.role === 'Owner');
  if (others.length === 0) throw new LastOwnerError(LAST_OWNER_TEXT);
}

export async function createStaffUser(ctx: Ctx, data: StaffInput, deps: StaffDeps = defaultDeps): Promise<boolean> {
  try {
    const db = ctx.store.getDatabase();
    const ref = ctx.store.docRef(ctx.store.collectionRef(db, 'users'));
    const pin = typeof data.password === 'string' ? data.password.trim() : '';
    const record = { id: ref.id, ...data, password: await deps.hashPin(pin || deps.defaultStaffPin) };
    await ctx.store.setDocument(ref, record);
    ctx.toast(`Staff baru ${data.name} berhasil ditambahkan!`);
    return true;
  } catch (err) {
    logger.error('Failed to create staff user:', err);
    await ctx.alert(`Gagal menambah staff: ${errorText(err)}`);
    return false;
  }
}

export async function updateStaffUser(
  ctx: Ctx,
  id: string,
  changes: StaffChanges,
  deps: StaffDeps = defaultDeps,
): Promise<boolean> {
  try {
    const next: Record<string, unknown> = { ...changes };
    await keepAnOwner(ctx, id, typeof changes.role === 'string' && changes.role !== 'Owner');
    if (typeof next.password === 'string') {
      const pin = next.password.trim();
      if (!pin) delete next.password;
      else if (isPinHashed(pin)) next.password = pin;
      else next.password = await deps.hashPin(pin);
    } else if ('password' in next) {
      // no text: the stored PIN stays as it is
      delete next.password;
    }
    await ctx.store.updateDocument(ctx.store.docRef(ctx.store.getDatabase(), 'users', id), next);
    ctx.toast('Data staff berhasil diperbarui!');
    return true;
  } catch (err) {
    if (!(err instanceof LastOwnerError)) logger.error('Failed to update staff user:', err);
    await ctx.alert(`Gagal memperbarui staff: ${errorText(err)}`);
    return false;
  }
}

export async function deleteStaffUser(ctx: Ctx, id: string): Promise<boolean> {
  try {
    await keepAnOwner(ctx, id, true);
    await ctx.store.deleteDocument(ctx.store.docRef(ctx.store.getDatabase(), 'users', id));
    ctx.toast('Staff berhasil dihapus!');
    return true;
  } catch (err) {
    if (!(err instanceof LastOwnerError)) logger.error('Failed to delete staff user:', err);
    await ctx.alert(`Gagal menghapus staff: ${errorText(err)}`);
    return false;
  }
}
