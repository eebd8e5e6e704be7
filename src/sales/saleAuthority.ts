// Who may void or refund a sale: the Admin always, the Owner when the store
// allows it. A Cashier may ask, and the one who approves types their PIN on
// the same screen; the right is checked against the stored staff record
// inside the write's own transaction, never only against what a screen shows.
import type { DocumentStore } from '../store';
import type { StaffUser, StoreProfile } from '../store/records';
import type { StoreTransaction } from '../store/types';

/** The reasons a void or a refund is asked for; "Lainnya" asks for a note. */
export const ADJUST_REASONS = [
  'Salah input',
  'Pelanggan batal',
  'Pembayaran gagal',
  'Pesanan tidak tersaji',
  'Lainnya',
] as const;
export const OTHER_REASON = 'Lainnya';

export const REASON_MISSING_TEXT = 'Pilih alasan pembatalan terlebih dahulu.';
export const NOTE_MISSING_TEXT = 'Tuliskan keterangan untuk alasan "Lainnya".';
export const NOT_ALLOWED_TEXT =
  'Akses Ditolak! Hanya administrator toko (atau Owner bila diizinkan) yang boleh membatalkan atau me-refund transaksi.';
export const APPROVER_NOT_ALLOWED_TEXT =
  'PIN yang dimasukkan bukan milik Admin (atau Owner yang diizinkan). Permintaan tidak disetujui.';

/** Whether a role may void and refund, given the store's setting for owners. */
export function mayAdjust(role: string | undefined, profile: Pick<StoreProfile, 'ownerMayVoid'>): boolean {
  return role === 'Admin' || (role === 'Owner' && profile.ownerMayVoid === true);
}

export interface AdjustReason {
  reason: string;
  reasonNote?: string;
}

/** Why the reason given cannot be used, or null. */
export function reasonError(r: Partial<AdjustReason> | undefined): string | null {
  const reason = typeof r?.reason === 'string' ? r.reason.trim() : '';
  if (!reason) return REASON_MISSING_TEXT;
  if (reason === OTHER_REASON && !(typeof r?.reasonNote === 'string' && r.reasonNote.trim())) return NOTE_MISSING_TEXT;
  return null;
}

/** The reason fields as stored: trimmed, an empty note left out. */
export function storedReason(r: AdjustReason): AdjustReason {
  const note = typeof r.reasonNote === 'string' ? r.reasonNote.trim().slice(0, 500) : '';
  return note ? { reason: r.reason.trim().slice(0, 100), reasonNote: note } : { reason: r.reason.trim().slice(0, 100) };
}

/**
 * Reads the acting staff member's record and the store's setting inside the
 * transaction and aborts unless that member may void and refund.
 */
export async function assertMayAdjust(
  store: DocumentStore,
  t: StoreTransaction,
  actorId: string,
  refusal: string,
): Promise<StaffUser> {
  const db = store.getDatabase();
  const user = (await t.get<StaffUser>(store.docRef(db, 'users', actorId))).data();
  const profile = (await t.get<StoreProfile>(store.docRef(db, 'settings', 'store_profile'))).data() ?? {};
  if (!user || !mayAdjust(user.role, profile)) t.abort(refusal);
  return { ...user!, id: actorId };
}
