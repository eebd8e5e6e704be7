// Loyalty members: the screen's search and registration. A member is stored
// as typed (nothing trimmed or reformatted); only sales and voids change the
// points afterwards.
import type { HandlerContext } from '../../core/handlerContext';
import { logger } from '../../platform/logger';
import { isTransactionAborted } from '../../store';
import { listWithIds, type Member } from '../../store/records';

/** The example mobile number of the phone fields (twelve digits, beginning 08); the store-profile form shows the same one. */
export const EXAMPLE_MOBILE_NUMBER = '081234567890';

export const BLANK_NAME_TEXT = 'Nama pelanggan wajib diisi.';
export const BLANK_PHONE_TEXT = 'No. handphone pelanggan wajib diisi.';
export const REGISTER_FAILED_TEXT = 'Member gagal didaftarkan. Periksa penyimpanan perangkat lalu coba lagi.';

export function duplicatePhoneText(phone: string, holder: string): string {
  return `No. handphone ${phone} sudah terdaftar atas nama ${holder}. Satu nomor hanya untuk satu member.`;
}

/** Listed when the lower-cased name contains the lower-cased search, or the phone contains it as typed. */
export function filterMembers(members: readonly Member[], search: string): readonly Member[] {
  if (search === '') return members;
  const needle = search.toLowerCase();
  return members.filter(
    (m) =>
      String(m.name ?? '')
        .toLowerCase()
        .includes(needle) || String(m.phone ?? '').includes(search),
  );
}

/** A phone's digits, the country code 62 (as in "+62 812…") read as the leading 0 a local number has. */
const phoneDigits = (text: string) => text.replace(/\D/g, '').replace(/^62/, '0');

/**
 * Two phone texts name the same number when their digits agree ("0812-7788",
 * "08127788" and "+62 812 7788"); a text without digits only equals itself.
 */
export function samePhone(a: string, b: string): boolean {
  const da = phoneDigits(a);
  const db = phoneDigits(b);
  return da !== '' || db !== '' ? da === db : a.trim() === b.trim();
}

/**
 * Registers a member with 0 points; true when written. A blank name or phone
 * and a phone that another member already has are refused with an alert and
 * nothing is written. The stored members are read inside the write's
 * transaction, so a member registered meanwhile on another tab counts too.
 */
export async function addMember(ctx: HandlerContext, name: string, phone: string): Promise<boolean> {
  const n = typeof name === 'string' ? name : '';
  const p = typeof phone === 'string' ? phone : '';
  if (n.trim() === '') {
    void ctx.alert(BLANK_NAME_TEXT);
    return false;
  }
  if (p.trim() === '') {
    void ctx.alert(BLANK_PHONE_TEXT);
    return false;
  }
  const holder = ctx.lists.members.find((m) => samePhone(String(m.phone ?? ''), p));
  if (holder) {
    void ctx.alert(duplicatePhoneText(p, holder.name));
    return false;
  }
  try {
    const { store } = ctx;
    const db = store.getDatabase();
    const ref = store.docRef(db, 'members');
    const member: Member = { id: ref.id, name: n, phone: p, points: 0, createdAt: new Date(ctx.now()).toISOString() };
    // the phone is checked against the stored members inside the write's own
    // transaction: another tab registering the same number at the same moment
    // either commits first (and this one is refused) or waits for this one
    await store.runTransaction(async (tx) => {
      const stored = listWithIds<Member>(await tx.getDocuments<Member>(store.collectionRef(db, 'members')));
      const taken = stored.find((m) => samePhone(String(m.phone ?? ''), p));
      if (taken) tx.abort(duplicatePhoneText(p, String(taken.name ?? '')));
      tx.set(ref, { ...member });
    });
    return true;
  } catch (err) {
    if (isTransactionAborted(err)) {
      void ctx.alert(err.reason);
      return false;
    }
    logger.error('Failed to add member:', err);
    // the dialog keeps the typed values; staff must know why nothing happened
    ctx.toast(REGISTER_FAILED_TEXT, 'warn');
    return false;
  }
}

export const MEMBER_GONE_TEXT = 'Member ini sudah tidak ada di penyimpanan. Tidak ada yang disimpan.';
export const MEMBER_UPDATED_TEXT = 'Data member diperbarui.';
export const MEMBER_RETIRED_TEXT = 'Member dinonaktifkan. Riwayat dan poinnya tetap tersimpan.';
export const MEMBER_REACTIVATED_TEXT = 'Member diaktifkan kembali.';

/**
 * Writes a member's new name and phone: only the fields that changed, the
 * points never (they move only by sales and voids). The one-phone rule is
 * checked against the stored members inside the write's transaction, the
 * member itself left out.
 */
export async function updateMember(
  ctx: HandlerContext,
  id: string,
  fields: { name: string; phone: string },
): Promise<boolean> {
  const n = typeof fields.name === 'string' ? fields.name : '';
  const p = typeof fields.phone === 'string' ? fields.phone : '';
  if (n.trim() === '') {
    void ctx.alert(BLANK_NAME_TEXT);
    return false;
  }
  if (p.trim() === '') {
    void ctx.alert(BLANK_PHONE_TEXT);
    return false;
  }
  try {
    const { store } = ctx;
    const db = store.getDatabase();
    const ref = store.docRef(db, 'members', id);
    let changed = false;
    await store.runTransaction(async (tx) => {
      const snap = await tx.get<Member>(ref);
      const stored = snap.data();
      if (!snap.exists() || !stored) return tx.abort(MEMBER_GONE_TEXT);
      const update: Record<string, unknown> = {};
      if (n !== stored.name) update.name = n;
      if (p !== stored.phone) {
        const all = listWithIds<Member>(await tx.getDocuments<Member>(store.collectionRef(db, 'members')));
        const taken = all.find((m) => m.id !== id && samePhone(String(m.phone ?? ''), p));
        if (taken) return tx.abort(duplicatePhoneText(p, String(taken.name ?? '')));
        update.phone = p;
      }
      if (Object.keys(update).length === 0) return;
      changed = true;
      tx.update(ref, { ...update, updatedAt: new Date(ctx.now()).toISOString() });
    });
    ctx.toast(changed ? MEMBER_UPDATED_TEXT : 'Tidak ada perubahan untuk disimpan.');
    return true;
  } catch (err) {
    if (isTransactionAborted(err)) {
      void ctx.alert(err.reason);
      return false;
    }
    logger.error('Failed to update member:', err);
    ctx.toast('Data member gagal disimpan. Periksa penyimpanan perangkat lalu coba lagi.', 'warn');
    return false;
  }
}

/**
 * Retires a member (`active` false) or brings one back. A member is never
 * deleted: sales and points point at it. A retired member is no longer found
 * at the counter.
 */
export async function setMemberActive(ctx: HandlerContext, id: string, active: boolean): Promise<boolean> {
  try {
    const { store } = ctx;
    const ref = store.docRef(store.getDatabase(), 'members', id);
    await store.runTransaction(async (tx) => {
      if (!(await tx.get(ref)).exists()) return tx.abort(MEMBER_GONE_TEXT);
      tx.update(ref, { active, updatedAt: new Date(ctx.now()).toISOString() });
    });
    ctx.toast(active ? MEMBER_REACTIVATED_TEXT : MEMBER_RETIRED_TEXT);
    return true;
  } catch (err) {
    if (isTransactionAborted(err)) {
      void ctx.alert(err.reason);
      return false;
    }
    logger.error('Failed to change member status:', err);
    ctx.toast('Status member gagal disimpan. Periksa penyimpanan perangkat lalu coba lagi.', 'warn');
    return false;
  }
}
