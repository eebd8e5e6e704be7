// Stock counted by hand: a stock-take turns counted quantities into
// corrections, and a restock entered by mistake is undone by a correction
// pointing at it. Neither edits a record already written: each difference is
// an event of its own, and the stock moves only by increment in the same
// transaction, from the stock as stored then (not as this tab loaded it).
import type { HandlerContext } from '../../core/handlerContext';
import { logger } from '../../platform/logger';
import { isTransactionAborted } from '../../store';
import { normalizeAs } from '../../store/schemas';
import type { AuditLogEntry, Ingredient, StaffUser, StockCorrection } from '../../store/records';
import { errorText, formatQuantity } from '../../ui/format';
import {
  checkStockTake,
  indexIngredients,
  plainQuantity,
  restockReversalId,
  STOCK_TAKE_REASON,
  type StockCountLine,
} from './inventoryRules';

export const REVERSED_ALREADY_TEXT = 'Restok ini sudah dibatalkan sebelumnya. Tidak ada yang diubah.';
export const RESTOCK_MISSING_TEXT = 'Catatan restok ini tidak ditemukan. Tidak ada yang diubah.';
export const RESTOCK_REVERSAL_REASON = 'Pembatalan restok (salah input)';

export function ingredientGoneText(name: string): string {
  return `Bahan ${name} sudah dihapus di perangkat/tab lain. Tidak ada yang disimpan.`;
}

const signed = (n: number) => `${n > 0 ? '+' : '−'}${plainQuantity(Math.abs(n))}`;

/** A difference without float noise: 0.1 + 0.2 counted against 0.3 stored is no difference. */
const difference = (counted: number, stored: number) => Number((counted - stored).toFixed(6));

function correctionAudit(
  id: string,
  at: string,
  user: StaffUser,
  log: StockCorrection,
  actionType: string,
  description: string,
): AuditLogEntry {
  return {
    id,
    timestamp: at,
    userId: user.id,
    userName: user.name,
    userRole: user.role,
    actionType,
    description,
    details: {
      ingredientId: log.ingredientId,
      quantityChanged: log.quantityChanged,
      stockBefore: log.stockBefore,
      reason: log.reason,
      ...(log.restockId ? { restockId: log.restockId } : {}),
      ...(log.countedStock !== undefined ? { countedStock: log.countedStock } : {}),
    },
  };
}

/**
 * Records a stock-take: for every counted ingredient whose count differs from
 * its stored stock, a correction with reason "Stok Opname" (and the note) and
 * the stock moved by that difference, all in one transaction. Counts equal to
 * the stock write nothing. True when saved (or when nothing differed).
 */
export async function recordStockTake(
  ctx: HandlerContext,
  lines: readonly StockCountLine[],
  note = '',
): Promise<boolean> {
  const user = ctx.activeUser;
  if (!user) return false;
  const bad = checkStockTake(lines, indexIngredients(ctx.lists.ingredients));
  if (bad) {
    ctx.toast(bad, 'warn');
    return false;
  }
  const cleanNote = note.trim();
  const reason = cleanNote ? `${STOCK_TAKE_REASON}: ${cleanNote}` : STOCK_TAKE_REASON;
  const names = indexIngredients(ctx.lists.ingredients);
  try {
    const { store } = ctx;
    const db = store.getDatabase();
    const at = new Date(ctx.now()).toISOString();
    let corrections = 0;
    await store.runTransaction(async (tx) => {
      corrections = 0;
      for (const line of lines) {
        const ref = store.docRef(db, 'ingredients', line.ingredientId);
        const stored: Ingredient | null = normalizeAs('ingredients', (await tx.get(ref)).data());
        if (!stored) return tx.abort(ingredientGoneText(names.get(line.ingredientId)?.name ?? line.ingredientId));
        const delta = difference(line.counted, stored.stock);
        if (delta === 0) continue;
        corrections++;
        const logRef = store.docRef(db, 'stock_corrections');
        const log: StockCorrection = {
          id: logRef.id,
          ingredientId: line.ingredientId,
          ingredientName: stored.name,
          unit: stored.unit,
          quantityChanged: delta,
          stockBefore: stored.stock,
          countedStock: line.counted,
          reason,
          userId: user.id,
          userName: user.name,
          timestamp: at,
        };
        const auditRef = store.docRef(db, 'audit_logs');
        const audit = correctionAudit(
          auditRef.id,
          at,
          user,
          log,
          'IngredientStockCorrection',
          `Koreksi stok bahan baku [${stored.name}] ${signed(delta)} ${stored.unit}: ${reason}`,
        );
        tx.update(ref, { stock: store.increment(delta), updatedAt: at })
          .set(logRef, { ...log })
          .set(auditRef, { ...audit });
      }
    });
    ctx.toast(
      corrections === 0
        ? 'Hasil hitung sama dengan stok tercatat: tidak ada koreksi.'
        : `Stok opname tersimpan: ${corrections} koreksi stok dicatat.`,
    );
    return true;
  } catch (err) {
    if (isTransactionAborted(err)) {
      ctx.toast(err.reason, 'warn');
      return false;
    }
    logger.error('Failed to record stock take:', err);
    ctx.toast(`Gagal menyimpan stok opname: ${errorText(err)}`, 'warn');
    return false;
  }
}

/**
 * Undoes a restock entered by mistake: a correction (id derived from the
 * restock's, so a restock is reversed at most once, on any device) takes the
 * quantity off again, and the cost per unit goes back to what it was before
 * that restock while no later purchase has set another. The restock log
 * itself stays as written.
 */
export async function reverseRestock(ctx: HandlerContext, restockId: string): Promise<boolean> {
  const user = ctx.activeUser;
  if (!ctx.identityUser || !user || typeof restockId !== 'string' || restockId === '') return false;
  try {
    const { store } = ctx;
    const db = store.getDatabase();
    const at = new Date(ctx.now()).toISOString();
    let said = '';
    await store.runTransaction(async (tx) => {
      const restock = normalizeAs('restock_logs', (await tx.get(store.docRef(db, 'restock_logs', restockId))).data());
      if (!restock) return tx.abort(RESTOCK_MISSING_TEXT);
      const logRef = store.docRef(db, 'stock_corrections', restockReversalId(restockId));
      if ((await tx.get(logRef)).exists()) return tx.abort(REVERSED_ALREADY_TEXT);
      const ingRef = store.docRef(db, 'ingredients', restock.ingredientId);
      const ing = normalizeAs('ingredients', (await tx.get(ingRef)).data());
      if (!ing) return tx.abort(ingredientGoneText(restock.ingredientName));
      const delta = -restock.quantityAdded;
      const log: StockCorrection = {
        id: logRef.id,
        ingredientId: restock.ingredientId,
        ingredientName: ing.name,
        unit: ing.unit,
        quantityChanged: delta,
        stockBefore: ing.stock,
        reason: RESTOCK_REVERSAL_REASON,
        restockId,
        userId: user.id,
        userName: user.name,
        timestamp: at,
      };
      const update: Record<string, unknown> = { stock: store.increment(delta), updatedAt: at };
      // the restock set the cost (a total of 0 kept it); while it is still the one in force, the one before comes back
      const costBack =
        restock.costPerUnit !== 0 && ing.costPerUnit === restock.costPerUnit && typeof restock.costBefore === 'number';
      if (costBack) update.costPerUnit = restock.costBefore;
      const auditRef = store.docRef(db, 'audit_logs');
      const audit = correctionAudit(
        auditRef.id,
        at,
        user,
        log,
        'IngredientRestockReversal',
        `Pembatalan restok bahan baku [${ing.name}] ${signed(delta)} ${ing.unit}`,
      );
      if (costBack) audit.details.costPerUnitRestored = restock.costBefore;
      tx.update(ingRef, update)
        .set(logRef, { ...log })
        .set(auditRef, { ...audit });
      said = `Restok dibatalkan: stok ${ing.name} dikurangi ${formatQuantity(restock.quantityAdded)} ${ing.unit}.`;
    });
    ctx.toast(said);
    return true;
  } catch (err) {
    if (isTransactionAborted(err)) {
      ctx.toast(err.reason, 'warn');
      return false;
    }
    logger.error('Failed to reverse restock:', err);
    ctx.toast(`Gagal membatalkan restok: ${errorText(err)}`, 'warn');
    return false;
  }
}
