// Voiding a recorded sale: the stock comes back by the menu item's current
// recipe, the cashier's open shift and the member's points go down, an audit
// entry is written and the transaction is deleted, all in one write batch.
import type { HandlerContext } from '../core/handlerContext';
import { readSale } from '../core/salesRows';
import { logger } from '../platform/logger';
import type { AuditLogEntry, Transaction } from '../store/records';
import { errorText } from '../ui/format';
import { earnedPoints, paymentBucket } from './recordSale';

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Voids the transaction (given by id or as the record) and answers true when
 * the void was written. Only the role "Admin" may void; the sales history
 * shows other roles its own refusal, so a refusal here writes and says nothing.
 */
export async function voidSale(ctx: HandlerContext, target: string | Pick<Transaction, 'id'>): Promise<boolean> {
  const id = typeof target === 'string' ? target : target?.id;
  if (!ctx.identityUser || !ctx.activeUser || ctx.activeUser.role !== 'Admin') return false;
  if (typeof id !== 'string' || !id) return false;
  try {
    const { store, lists } = ctx;
    const db = store.getDatabase();
    // read from the store, not a loaded list: found while the history still loads, and
    // a sale already voided (by another tab too) must not give its stock back twice
    const tx = await readSale(store, id);
    if (!tx) return false;
    const txRef = store.docRef(db, 'transactions', tx.id);

    const batch = store.createBatch();
    const nowIso = new Date(ctx.now()).toISOString();

    // the returns of every line that uses one ingredient add up into one update
    const returned = new Map<string, number>();
    for (const item of tx.items ?? []) {
      const product = lists.products.find((p) => p.id === item.productId);
      for (const line of product?.recipe ?? []) {
        if (!lists.ingredients.some((i) => i.id === line.ingredientId)) continue;
        returned.set(line.ingredientId, (returned.get(line.ingredientId) ?? 0) + line.quantity * item.quantity);
      }
    }
    for (const [ingredientId, amount] of returned) {
      batch.update(store.docRef(db, 'ingredients', ingredientId), { stock: store.increment(amount), updatedAt: nowIso });
    }

    // the cashier's open shift now, which may be a later one than the shift that took the sale
    const shift = lists.shifts.find((s) => s.cashierId === tx.cashierId && s.status === 'Open');
    if (shift) {
      const total = num(tx.total);
      const bucket = paymentBucket(tx.paymentMethod);
      batch.update(store.docRef(db, 'shifts', shift.id), {
        [bucket]: Math.max(0, num(shift[bucket]) - total),
        totalSales: Math.max(0, num(shift.totalSales) - total),
        transactionsCount: Math.max(0, num(shift.transactionsCount) - 1),
      });
    }

    // redeemed points are not given back; only the earned ones are taken
    const member = tx.memberId ? lists.members.find((m) => m.id === tx.memberId) : undefined;
    if (member) {
      batch.update(store.docRef(db, 'members', member.id), { points: Math.max(0, num(member.points) - earnedPoints(tx.total)) });
    }

    const auditRef = store.docRef(db, 'audit_logs');
    const audit: AuditLogEntry = {
      id: auditRef.id,
      timestamp: nowIso,
      userId: ctx.activeUser.id,
      userName: ctx.activeUser.name,
      userRole: ctx.activeUser.role,
      actionType: 'TransactionVoid',
      description: `Membatalkan (Void) transaksi kasir dengan Invoice ${tx.invoiceNumber}`,
      details: { invoiceNumber: tx.invoiceNumber, amount: tx.total },
    };
    batch.set(auditRef, { ...audit });
    batch.delete(txRef);

    await batch.commit();
    ctx.toast('Transaksi berhasil dibatalkan. Stok dikembalikan!', 'success');
    return true;
  } catch (err) {
    logger.error('Failed to void transaction:', err);
    void ctx.alert(`Gagal Void: ${errorText(err)}`);
    return false;
  }
}
