// A partial refund: some lines of a sale (an item returned or not served) given
// back as a record of its own pointing at the sale. In one transaction: the
// refund, the stock of the lines the staff chose to put back, this device's
// open shift lowered under the method the money went back by, and the
// member's earned points of the refunded share taken back. The sale itself is
// never rewritten.
import { isShiftOfDevice, shiftDeviceOf, type HandlerContext } from '../core/handlerContext';
import { MAX_MONEY } from '../core/money';
import { logger } from '../platform/logger';
import { isTransactionAborted } from '../store';
import type { AuditLogEntry, Member, RefundLine, SaleRefund, Shift, StaffUser, Transaction } from '../store/records';
import { normalizeAs } from '../store/schemas';
import { errorText, formatRupiah } from '../ui/format';
import { returnStock } from './stockReturn';
import { earnedPoints, METHOD_COUNTERS, paymentBucket } from './recordSale';
import { assertMayAdjust, NOT_ALLOWED_TEXT, reasonError, storedReason, type AdjustReason } from './saleAuthority';
import { ALREADY_VOIDED_TEXT, SALE_GONE_TEXT } from './voidSale';

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export interface RefundLineRequest {
  /** index of the line in the sale's items */
  index: number;
  quantity: number;
  /** whether the line's ingredients go back into stock */
  restock: boolean;
}

export interface RefundRequest extends AdjustReason {
  lines: RefundLineRequest[];
  /** the rupiah given back; by default what the lines cost the customer */
  amount?: number;
  /** the payment method the money goes back by */
  method: string;
  approver?: StaffUser;
}

export const NO_REFUND_LINES_TEXT = 'Pilih minimal satu item dan jumlah yang di-refund.';
export const REFUND_METHOD_MISSING_TEXT = 'Pilih metode pengembalian dana.';

export function refundTooLargeText(remaining: number): string {
  return `Refund ditolak: jumlah melebihi sisa yang dapat di-refund (${formatRupiah(remaining)}).`;
}
export function refundQuantityText(name: string, left: number): string {
  return `Refund ditolak: jumlah ${name} melebihi sisa yang dapat di-refund (${left}).`;
}
export const REFUND_AMOUNT_TEXT =
  'Refund ditolak: jumlah uang kembali harus bilangan bulat rupiah lebih dari 0 dan paling banyak Rp 1.000.000.000.';

/** What one sold line is worth per portion after the order's discounts: the lines' share of the total. */
export function lineRefundValue(
  sale: Pick<Transaction, 'items' | 'total' | 'subtotal'>,
  index: number,
  quantity: number,
): number {
  const item = sale.items[index];
  if (!item || !(num(item.quantity) > 0)) return 0;
  const lineShare = num(item.subtotal) * (quantity / num(item.quantity));
  const subtotal = num(sale.subtotal);
  // a discount or a surcharge spreads over the lines in proportion to their subtotal
  const ratio = subtotal > 0 ? num(sale.total) / subtotal : 1;
  return Math.round(lineShare * ratio);
}

/** The refund's default amount: what the chosen lines cost the customer, never more than the sale's total. */
export function suggestedRefund(
  sale: Pick<Transaction, 'items' | 'total' | 'subtotal'>,
  lines: readonly RefundLineRequest[],
): number {
  let sum = 0;
  for (const l of lines) sum += lineRefundValue(sale, l.index, l.quantity);
  return Math.min(sum, num(sale.total));
}

/** Points a refund takes back: the earned points of the refunded share, rounded down. */
export function refundPoints(total: number, amount: number): number {
  if (!(total > 0)) return 0;
  return Math.floor((earnedPoints(total) * Math.min(amount, total)) / total);
}

/**
 * Records the refund and answers its record, or false when nothing was written.
 * Refused with an Indonesian alert: no line, a quantity beyond what remains of
 * a line, an amount beyond what remains refundable, a voided sale, a user who
 * may not refund.
 */
export async function refundSale(
  ctx: HandlerContext,
  saleId: string,
  request: RefundRequest,
): Promise<SaleRefund | false> {
  const user = ctx.activeUser;
  if (!ctx.identityUser || !user || typeof saleId !== 'string' || !saleId) return false;
  const refuse = (text: string): false => {
    void ctx.alert(text);
    return false;
  };
  const badReason = reasonError(request);
  if (badReason) return refuse(badReason);
  const method = typeof request.method === 'string' ? request.method.trim() : '';
  if (!method) return refuse(REFUND_METHOD_MISSING_TEXT);
  const asked = (Array.isArray(request.lines) ? request.lines : []).filter((l) => num(l?.quantity) !== 0);
  if (asked.length === 0) return refuse(NO_REFUND_LINES_TEXT);
  for (const l of asked)
    if (!Number.isSafeInteger(l.quantity) || l.quantity < 0 || !Number.isSafeInteger(l.index) || l.index < 0)
      return refuse(NO_REFUND_LINES_TEXT);
  if (
    request.amount !== undefined &&
    !(Number.isSafeInteger(request.amount) && request.amount > 0 && request.amount <= MAX_MONEY)
  )
    return refuse(REFUND_AMOUNT_TEXT);

  const actor = request.approver ?? user;
  try {
    const { store, lists } = ctx;
    const db = store.getDatabase();
    const txRef = store.docRef(db, 'transactions', saleId);
    const refundRef = store.docRef(db, 'refunds');
    const auditRef = store.docRef(db, 'audit_logs');
    const nowIso = new Date(ctx.now()).toISOString();

    const written = await store.runTransaction(async (t) => {
      const by = await assertMayAdjust(store, t, actor.id, NOT_ALLOWED_TEXT);
      const sale = normalizeAs('transactions', (await t.get(txRef)).data());
      if (!sale) t.abort(SALE_GONE_TEXT);
      if ((await t.get(store.docRef(db, 'voids', saleId))).exists()) t.abort(ALREADY_VOIDED_TEXT);
      const total = num(sale!.total);

      const earlier = (
        await t.getDocuments<SaleRefund>(
          store.query(store.collectionRef(db, 'refunds'), store.where('saleId', '==', saleId)),
        )
      ).docs.map((d) => d.data());
      const refundedQty = new Map<number, number>();
      let refundedAmount = 0;
      for (const r of earlier) {
        refundedAmount += num(r.amount);
        for (const l of r.lines ?? []) refundedQty.set(l.index, (refundedQty.get(l.index) ?? 0) + num(l.quantity));
      }

      // the same line asked twice in one refund counts once, its quantities added
      const merged = new Map<number, RefundLineRequest>();
      for (const l of asked) {
        const prev = merged.get(l.index);
        merged.set(l.index, prev ? { ...prev, quantity: prev.quantity + l.quantity } : { ...l });
      }
      const lines: RefundLine[] = [];
      for (const l of merged.values()) {
        const item = sale!.items[l.index];
        if (!item) t.abort(NO_REFUND_LINES_TEXT);
        const left = num(item.quantity) - (refundedQty.get(l.index) ?? 0);
        if (l.quantity > left) t.abort(refundQuantityText(item.productName, Math.max(0, left)));
        lines.push({
          index: l.index,
          productId: item.productId,
          productName: item.productName,
          quantity: l.quantity,
          amount: lineRefundValue(sale!, l.index, l.quantity),
          cost: num(item.cost),
          restock: l.restock === true,
        });
      }
      const remaining = Math.max(0, total - refundedAmount);
      const amount = request.amount ?? Math.min(suggestedRefund(sale!, lines), remaining);
      if (amount > remaining || amount <= 0) t.abort(refundTooLargeText(remaining));

      // the stock of the lines put back, by the menu item's current recipe and the line's options
      const stockReturned = returnStock(
        store,
        t,
        lists,
        lines
          .filter((l) => l.restock)
          .map((l) => ({ productId: l.productId, options: sale!.items?.[l.index]?.options, quantity: l.quantity })),
        nowIso,
      );

      // the money leaves this device's drawer (or its non-cash total) under the method chosen
      const open = await t.getDocuments<Shift>(
        store.query(
          store.collectionRef(db, 'shifts'),
          store.where('status', '==', 'Open'),
          store.orderBy('startTime', 'desc'),
        ),
      );
      const shiftDoc = open.docs.find((d) => isShiftOfDevice(d.data(), shiftDeviceOf(ctx)));
      // exact deltas, never floored: cash paid out of a drawer that took the sale by QRIS still
      // leaves the drawer, so the expected cash at closing must go down by all of it
      if (shiftDoc) {
        t.update(store.docRef(db, 'shifts', shiftDoc.id), {
          [paymentBucket(method)]: store.increment(-amount),
          ...(METHOD_COUNTERS[method] ? { [METHOD_COUNTERS[method]]: store.increment(-amount) } : {}),
          totalSales: store.increment(-amount),
        });
      }

      // the earned points of the refunded share; a balance already spent gives what it holds
      let pointsTaken = 0;
      let pointsShort = false;
      const memberRef = sale!.memberId ? store.docRef(db, 'members', sale!.memberId) : null;
      const member = memberRef ? (await t.get<Member>(memberRef)).data() : undefined;
      if (memberRef && member) {
        const want = refundPoints(total, amount);
        const balance = Math.max(0, num(member.points));
        pointsTaken = Math.min(balance, want);
        pointsShort = pointsTaken < want;
        if (pointsTaken > 0) t.update(memberRef, { points: store.increment(-pointsTaken) });
      }

      const record: SaleRefund = {
        id: refundRef.id,
        saleId,
        invoiceNumber: String(sale!.invoiceNumber ?? ''),
        lines,
        amount,
        method,
        ...storedReason(request),
        userId: by.id,
        userName: String(by.name ?? ''),
        ...(request.approver ? { requestedById: user.id, requestedByName: user.name } : {}),
        timestamp: nowIso,
        ...(shiftDoc ? { shiftId: shiftDoc.id } : {}),
        ...(memberRef && member ? { memberId: sale!.memberId, pointsTaken } : {}),
        stockReturned,
      };
      t.set(refundRef, { ...record });
      const audit: AuditLogEntry = {
        id: auditRef.id,
        timestamp: nowIso,
        userId: by.id,
        userName: String(by.name ?? ''),
        userRole: String(by.role ?? ''),
        actionType: 'TransactionRefund',
        description: `Refund ${formatRupiah(amount)} dari transaksi dengan Invoice ${sale!.invoiceNumber}`,
        details: { invoiceNumber: sale!.invoiceNumber, amount, method, reason: record.reason },
      };
      t.set(auditRef, { ...audit });
      return { record, pointsShort };
    });
    ctx.toast(
      written.pointsShort
        ? 'Refund tercatat. Poin member tidak cukup untuk ditarik penuh; sisa poin menjadi 0.'
        : 'Refund berhasil dicatat.',
      written.pointsShort ? 'warn' : 'success',
    );
    return written.record;
  } catch (err) {
    if (isTransactionAborted(err)) {
      void ctx.alert(err.reason);
      return false;
    }
    logger.error('Failed to refund transaction:', err);
    void ctx.alert(`Gagal Refund: ${errorText(err)}`);
    return false;
  }
}
