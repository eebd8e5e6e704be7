// Voiding a recorded sale: the stock comes back by the menu item's current
// recipe, the cashier's open shift and the member's points go down, an audit
// entry is written and the transaction is deleted, all in one transaction.
import type { HandlerContext } from '../core/handlerContext';
import { logger } from '../platform/logger';
import { isTransactionAborted } from '../store';
import type { AuditLogEntry, Member, Shift, Transaction } from '../store/records';
import { normalizeAs } from '../store/schemas';
import { errorText } from '../ui/format';
import { earnedPoints, paymentBucket } from './recordSale';

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** What a void of a sale that is no longer stored (voided in another tab, say) is told. */
export const ALREADY_VOIDED_TEXT = 'Transaksi sudah dibatalkan di perangkat/tab lain.';

/**
 * Voids the transaction (given by id or as the record) and answers true when
 * the void was written. Only the role "Admin" may void; the sales history
 * shows other roles its own refusal, so a refusal here writes and says nothing.
 *
 * The sale, the cashier's open shift and the member are read from the store
 * inside the void's own transaction, and every figure goes down by an
 * increment: a sale another tab records meanwhile is never overwritten, and a
 * sale another tab voided first is not voided twice.
 */
export async function voidSale(ctx: HandlerContext, target: string | Pick<Transaction, 'id'>): Promise<boolean> {
  const id = typeof target === 'string' ? target : target?.id;
  const user = ctx.activeUser;
  if (!ctx.identityUser || !user || user.role !== 'Admin' || typeof id !== 'string' || !id) return false;
  try {
    const { store, lists } = ctx;
    const db = store.getDatabase();
    const txRef = store.docRef(db, 'transactions', id);
    const nowIso = new Date(ctx.now()).toISOString();
    const auditRef = store.docRef(db, 'audit_logs');

    await store.runTransaction(async (t) => {
      // an odd stored sale (items that are not a list, a total held as text) reads through its schema
      const sale = normalizeAs('transactions', (await t.get(txRef)).data());
      if (!sale) t.abort(ALREADY_VOIDED_TEXT);
      const total = num(sale!.total);
      const bucket = paymentBucket(sale!.paymentMethod);

      // the cashier's open shift now, which may be a later one than the shift that took the sale
      const open = await t.getDocuments<Shift>(
        store.query(
          store.collectionRef(db, 'shifts'),
          store.where('status', '==', 'Open'),
          store.where('cashierId', '==', sale!.cashierId),
          store.orderBy('startTime', 'desc'),
          store.limit(1),
        ),
      );
      const memberRef = sale!.memberId ? store.docRef(db, 'members', sale!.memberId) : null;
      const member = memberRef ? (await t.get<Member>(memberRef)).data() : undefined;

      // the returns of every line that uses one ingredient add up into one update
      const returned = new Map<string, number>();
      for (const item of sale!.items ?? []) {
        const product = lists.products.find((p) => p.id === item.productId);
        for (const line of product?.recipe ?? []) {
          if (!lists.ingredients.some((i) => i.id === line.ingredientId)) continue;
          returned.set(
            line.ingredientId,
            (returned.get(line.ingredientId) ?? 0) + num(line.quantity) * num(item.quantity),
          );
        }
      }
      for (const [ingredientId, amount] of returned) {
        t.update(store.docRef(db, 'ingredients', ingredientId), { stock: store.increment(amount), updatedAt: nowIso });
      }

      // counters go down by what they hold at most, so none falls below 0
      const shiftDoc = open.docs[0];
      if (shiftDoc) {
        const shift = shiftDoc.data();
        const down = (field: keyof Shift, by: number) => store.increment(-Math.min(Math.max(0, num(shift[field])), by));
        t.update(store.docRef(db, 'shifts', shiftDoc.id), {
          [bucket]: down(bucket, total),
          totalSales: down('totalSales', total),
          transactionsCount: down('transactionsCount', 1),
        });
      }

      // redeemed points are not given back; only the earned ones are taken
      if (memberRef && member) {
        t.update(memberRef, {
          points: store.increment(
            -Math.min(
              Math.max(0, num(member.points)),
              typeof sale!.pointsEarned === 'number' ? Math.max(0, sale!.pointsEarned) : earnedPoints(total),
            ),
          ),
        });
      }

      const audit: AuditLogEntry = {
        id: auditRef.id,
        timestamp: nowIso,
        userId: user.id,
        userName: user.name,
        userRole: user.role,
        actionType: 'TransactionVoid',
        description: `Membatalkan (Void) transaksi kasir dengan Invoice ${sale!.invoiceNumber}`,
        details: { invoiceNumber: sale!.invoiceNumber, amount: sale!.total },
      };
      t.set(auditRef, { ...audit });
      t.delete(txRef);
    });
    ctx.toast('Transaksi berhasil dibatalkan. Stok dikembalikan!', 'success');
    return true;
  } catch (err) {
    if (!isTransactionAborted(err)) logger.error('Failed to void transaction:', err);
    void ctx.alert(`Gagal Void: ${errorText(err)}`);
    return false;
  }
}
