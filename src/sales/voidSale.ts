// Voiding a recorded sale: a void record of its own under the sale's id, with
// the stock given back by the menu item's current recipe, the cashier's open
// shift and the member's points lowered by increments, and an audit entry, all
// in one transaction. The sale itself stays stored exactly as it was: every
// reader treats a sale with a void record as voided.
import { isShiftOfDevice, shiftDeviceOf, type HandlerContext } from '../core/handlerContext';
import { logger } from '../platform/logger';
import { isTransactionAborted } from '../store';
import type { AuditLogEntry, Member, SaleRefund, SaleVoid, Shift, StaffUser } from '../store/records';
import { normalizeAs } from '../store/schemas';
import { errorText } from '../ui/format';
import { returnStock } from './stockReturn';
import { earnedPoints, shiftIncrements } from './recordSale';
import { assertMayAdjust, NOT_ALLOWED_TEXT, reasonError, storedReason, type AdjustReason } from './saleAuthority';

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A void of a sale that already has one (voided in another tab or on another device). */
export const ALREADY_VOIDED_TEXT = 'Transaksi sudah dibatalkan di perangkat/tab lain.';
export const SALE_GONE_TEXT = 'Transaksi tidak ditemukan.';

export interface VoidRequest extends AdjustReason {
  /**
   * the staff record whose PIN approved a cashier's request (checked by the
   * caller); the void is then written in the approver's name
   */
  approver?: StaffUser;
}

/**
 * Voids the sale and answers true when the void was written. The acting user
 * (the approver, or the one unlocked here) must be an Admin, or an Owner where
 * the store allows it, by the staff record as stored.
 *
 * The sale, the void record, the shift, the member and the sale's refunds are
 * read inside the void's own transaction and every figure goes down by an
 * increment: a sale another tab records meanwhile is never overwritten, and a
 * sale voided first elsewhere is not voided twice.
 */
export async function voidSale(ctx: HandlerContext, saleId: string, request: VoidRequest): Promise<boolean> {
  const user = ctx.activeUser;
  if (!ctx.identityUser || !user || typeof saleId !== 'string' || !saleId) return false;
  const badReason = reasonError(request);
  if (badReason) {
    void ctx.alert(badReason);
    return false;
  }
  const actor = request.approver ?? user;
  try {
    const { store, lists } = ctx;
    const db = store.getDatabase();
    const txRef = store.docRef(db, 'transactions', saleId);
    const voidRef = store.docRef(db, 'voids', saleId);
    const nowIso = new Date(ctx.now()).toISOString();
    const auditRef = store.docRef(db, 'audit_logs');

    await store.runTransaction(async (t) => {
      const by = await assertMayAdjust(store, t, actor.id, NOT_ALLOWED_TEXT);
      // an odd stored sale (items that are not a list, a total held as text) reads through its schema
      const sale = normalizeAs('transactions', (await t.get(txRef)).data());
      if (!sale) t.abort(SALE_GONE_TEXT);
      if ((await t.get(voidRef)).exists()) t.abort(ALREADY_VOIDED_TEXT);
      const total = num(sale!.total);

      // what refunds took out of the sale already is not given back a second time
      const refunds = (
        await t.getDocuments<SaleRefund>(
          store.query(store.collectionRef(db, 'refunds'), store.where('saleId', '==', saleId)),
        )
      ).docs.map((d) => d.data());
      const refundedQty = new Map<number, number>();
      let refundedAmount = 0;
      let pointsTakenBefore = 0;
      for (const r of refunds) {
        refundedAmount += num(r.amount);
        pointsTakenBefore += num(r.pointsTaken);
        // a refunded portion is out of the sale whether its stock went back or was thrown away
        for (const l of r.lines ?? []) refundedQty.set(l.index, (refundedQty.get(l.index) ?? 0) + num(l.quantity));
      }
      const remaining = Math.max(0, total - refundedAmount);

      // the cashier's open shift now, which may be a later one than the shift that took the sale
      const open = await t.getDocuments<Shift>(
        store.query(
          store.collectionRef(db, 'shifts'),
          store.where('status', '==', 'Open'),
          store.where('cashierId', '==', sale!.cashierId),
          store.orderBy('startTime', 'desc'),
        ),
      );
      const shiftDoc = open.docs.find((d) => isShiftOfDevice(d.data(), shiftDeviceOf(ctx))) ?? open.docs[0];
      const memberRef = sale!.memberId ? store.docRef(db, 'members', sale!.memberId) : null;
      const member = memberRef ? (await t.get<Member>(memberRef)).data() : undefined;

      const items = sale!.items ?? [];
      const stockReturned = returnStock(
        store,
        t,
        lists,
        items.map((item, i) => ({
          productId: item.productId,
          options: item.options,
          quantity: Math.max(0, num(item.quantity) - (refundedQty.get(i) ?? 0)),
        })),
        nowIso,
      );

      // counters go down by what they hold at most, so none falls below 0
      if (shiftDoc) {
        const shift = shiftDoc.data();
        const down = (field: string, by: number) =>
          store.increment(-Math.min(Math.max(0, num((shift as unknown as Record<string, unknown>)[field])), by));
        const changes: Record<string, unknown> = {
          totalSales: down('totalSales', remaining),
          transactionsCount: down('transactionsCount', 1),
        };
        // each payment comes off the bucket (and the method's own counter) it went into; after a
        // refund only the share not yet given back
        const whole = num(sale!.total);
        const share = whole > 0 ? Math.min(1, remaining / whole) : 0;
        for (const [field, amount] of shiftIncrements(sale!)) changes[field] = down(field, Math.round(amount * share));
        t.update(store.docRef(db, 'shifts', shiftDoc.id), changes);
      }

      // redeemed points are not given back; only the earned ones still held are taken
      if (memberRef && member) {
        // the points the sale earned (as stored, or by the default rule for sales of earlier versions), less what refunds took
        const earned = typeof sale!.pointsEarned === 'number' ? Math.max(0, sale!.pointsEarned) : earnedPoints(total);
        const take = Math.max(0, earned - pointsTakenBefore);
        t.update(memberRef, { points: store.increment(-Math.min(Math.max(0, num(member.points)), take)) });
      }

      const record: SaleVoid = {
        id: saleId,
        saleId,
        invoiceNumber: String(sale!.invoiceNumber ?? ''),
        ...storedReason(request),
        userId: by.id,
        userName: String(by.name ?? ''),
        ...(request.approver ? { requestedById: user.id, requestedByName: user.name } : {}),
        timestamp: nowIso,
        amount: total,
        ...(shiftDoc ? { shiftId: shiftDoc.id } : {}),
        stockReturned,
      };
      t.set(voidRef, { ...record });

      const audit: AuditLogEntry = {
        id: auditRef.id,
        timestamp: nowIso,
        userId: by.id,
        userName: String(by.name ?? ''),
        userRole: String(by.role ?? ''),
        actionType: 'TransactionVoid',
        description: `Membatalkan (Void) transaksi kasir dengan Invoice ${sale!.invoiceNumber}`,
        details: {
          invoiceNumber: sale!.invoiceNumber,
          amount: sale!.total,
          reason: record.reason,
          ...(record.reasonNote ? { reasonNote: record.reasonNote } : {}),
          ...(record.requestedById ? { requestedBy: record.requestedByName } : {}),
        },
      };
      t.set(auditRef, { ...audit });
    });
    ctx.toast('Transaksi berhasil dibatalkan. Stok dikembalikan!', 'success');
    return true;
  } catch (err) {
    if (!isTransactionAborted(err)) logger.error('Failed to void transaction:', err);
    void ctx.alert(`Gagal Void: ${errorText(err)}`);
    return false;
  }
}
