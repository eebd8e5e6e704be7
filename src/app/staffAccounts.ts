// Staff accounts: create, change and remove `users` records. PINs are stored
// hashed; a hash handed back by the form is never hashed a second time. Who may
// change what is decided on the stored records, inside the write's own
// transaction: another tab may have changed a role since this tab's list.
import { config } from '../platform/config';
import { hashPin, isPinHashed } from '../platform/cryptoPin';
import { logger } from '../platform/logger';
import type { StaffUser } from '../store/records';
import { TransactionAborted, type StoreTransaction } from '../store';
import { errorText } from '../ui/format';
import type { HandlerContext } from '../core/handlerContext';
import { pinRuleError } from '../core/pinRule';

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

type Ctx = Pick<HandlerContext, 'store' | 'toast' | 'alert' | 'activeUser'>;

export const LAST_OWNER_TEXT =
  'Toko harus tetap punya minimal satu Owner yang bisa membuka kunci. Jadikan staff lain Owner terlebih dulu.';
export const OWNER_RECORD_TEXT = 'Hanya Owner yang dapat mengubah akun Owner.';
export const OWNER_ROLE_TEXT = 'Hanya Owner yang dapat memberi atau mencabut peran Owner.';
export const OWN_ROLE_TEXT = 'Peran akun Anda sendiri tidak dapat Anda ubah. Minta Owner lain untuk mengubahnya.';
export const OWNER_DELETE_TEXT = 'Hanya Owner yang dapat menghapus akun Owner.';
export const NOT_STAFF_ADMIN_TEXT = 'Hanya Owner atau Admin yang dapat mengelola akun staff.';
export const NO_SUCH_STAFF_TEXT = 'Akun staff ini tidak ditemukan (mungkin sudah dihapus di tab lain).';

/** A refusal by the rules (not a failure of the device): shown, not logged as an error. */
class Refused extends Error {}

const isOwner = (u: Pick<StaffUser, 'role'> | null | undefined) => u?.role === 'Owner';

/**
 * The acting account as stored now: an account that was demoted or deleted in
 * another tab since it unlocked acts with what it has now.
 */
async function storedActor(ctx: Ctx, tx: StoreTransaction): Promise<StaffUser> {
  const id = ctx.activeUser?.id;
  const snap = id ? await tx.get<StaffUser>(ctx.store.docRef(ctx.store.getDatabase(), 'users', id)) : null;
  const actor = snap?.exists() ? ({ ...snap.data(), id: snap.id } as StaffUser) : null;
  if (!actor || (actor.role !== 'Owner' && actor.role !== 'Admin')) tx.abort(NOT_STAFF_ADMIN_TEXT);
  return actor;
}

/** Refuses to take away the last "Owner": without one nobody could reach the settings again. */
async function keepAnOwner(ctx: Ctx, tx: StoreTransaction, id: string): Promise<void> {
  const snap = await tx.getDocuments<StaffUser>(ctx.store.collectionRef(ctx.store.getDatabase(), 'users'));
  const others = snap.docs.filter((d) => d.id !== id && d.data()?.role === 'Owner');
  if (others.length === 0) tx.abort(LAST_OWNER_TEXT);
}

/** A PIN typed in a form: trimmed, checked against the PIN rule; "" when none was typed. */
function typedPin(password: unknown, deps: StaffDeps): string {
  const pin = typeof password === 'string' ? password.trim() : '';
  if (pin === '' || isPinHashed(pin)) return pin;
  const refused = pinRuleError(pin, deps.defaultStaffPin);
  if (refused) throw new Refused(refused);
  return pin;
}

function refusalText(err: unknown): string | null {
  if (err instanceof Refused) return err.message;
  if (err instanceof TransactionAborted) return err.reason;
  return null;
}

export async function createStaffUser(ctx: Ctx, data: StaffInput, deps: StaffDeps = defaultDeps): Promise<boolean> {
  try {
    const db = ctx.store.getDatabase();
    const ref = ctx.store.docRef(ctx.store.collectionRef(db, 'users'));
    // an empty field gives the default PIN, which its holder must replace at the first unlock
    const pin = typedPin(data.password, deps);
    const password = isPinHashed(pin) ? pin : await deps.hashPin(pin || deps.defaultStaffPin);
    const record = { id: ref.id, ...data, password };
    await ctx.store.runTransaction(async (tx) => {
      const actor = await storedActor(ctx, tx);
      if (isOwner(record) && !isOwner(actor)) tx.abort(OWNER_ROLE_TEXT);
      tx.set(ref, record);
    });
    ctx.toast(`Staff baru ${data.name} berhasil ditambahkan!`);
    return true;
  } catch (err) {
    const refused = refusalText(err);
    if (refused === null) logger.error('Failed to create staff user:', err);
    await ctx.alert(`Gagal menambah staff: ${refused ?? errorText(err)}`);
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
    if ('password' in next) {
      const pin = typedPin(next.password, deps);
      // no text: the stored PIN stays as it is
      if (!pin) delete next.password;
      else next.password = isPinHashed(pin) ? pin : await deps.hashPin(pin);
    }
    const ref = ctx.store.docRef(ctx.store.getDatabase(), 'users', id);
    await ctx.store.runTransaction(async (tx) => {
      const actor = await storedActor(ctx, tx);
      const snap = await tx.get<StaffUser>(ref);
      if (!snap.exists()) tx.abort(NO_SUCH_STAFF_TEXT);
      const target = snap.data();
      const roleChanges = typeof next.role === 'string' && next.role !== target?.role;
      if (isOwner(target) && !isOwner(actor)) tx.abort(OWNER_RECORD_TEXT);
      if (roleChanges && id === actor.id) tx.abort(OWN_ROLE_TEXT);
      if (roleChanges && (next.role === 'Owner' || isOwner(target)) && !isOwner(actor)) tx.abort(OWNER_ROLE_TEXT);
      if (roleChanges && isOwner(target)) await keepAnOwner(ctx, tx, id);
      tx.update(ref, next);
    });
    ctx.toast('Data staff berhasil diperbarui!');
    return true;
  } catch (err) {
    const refused = refusalText(err);
    if (refused === null) logger.error('Failed to update staff user:', err);
    await ctx.alert(`Gagal memperbarui staff: ${refused ?? errorText(err)}`);
    return false;
  }
}

export async function deleteStaffUser(ctx: Ctx, id: string): Promise<boolean> {
  try {
    const ref = ctx.store.docRef(ctx.store.getDatabase(), 'users', id);
    await ctx.store.runTransaction(async (tx) => {
      const actor = await storedActor(ctx, tx);
      const snap = await tx.get<StaffUser>(ref);
      if (!snap.exists()) return;
      if (isOwner(snap.data())) {
        if (!isOwner(actor)) tx.abort(OWNER_DELETE_TEXT);
        await keepAnOwner(ctx, tx, id);
      }
      tx.delete(ref);
    });
    ctx.toast('Staff berhasil dihapus!');
    return true;
  } catch (err) {
    const refused = refusalText(err);
    if (refused === null) logger.error('Failed to delete staff user:', err);
    await ctx.alert(`Gagal menghapus staff: ${refused ?? errorText(err)}`);
    return false;
  }
}
