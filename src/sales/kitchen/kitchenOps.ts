// The kitchen's writes: a round sent (one record per station's ticket) and a
// "Selesai" mark. Each is a new record, written once: two devices marking the
// same line done write the same id, and the first stands.
import type { HandlerContext } from '../../core/handlerContext';
import { logger } from '../../platform/logger';
import type { KitchenDone, KitchenRound } from '../../store/records';
import { errorText } from '../../ui/format';
import type { KitchenTicket } from '../printing/kitchenTicketHtml';

export interface RoundSent {
  orderId: string;
  billId?: string;
  label: string;
  tickets: readonly KitchenTicket[];
}

/** Records the printed tickets of a round for the kitchen screen; false (logged, told) when the store refused. */
export async function recordKitchenRound(ctx: Pick<HandlerContext, 'store' | 'now' | 'toast'>, sent: RoundSent) {
  if (sent.tickets.length === 0) return true;
  const { store } = ctx;
  const db = store.getDatabase();
  const at = new Date(ctx.now()).toISOString();
  try {
    const batch = store.createBatch();
    // one random id for the round, one record per station under it
    const base = store.docRef(db, 'kitchen_rounds').id;
    for (const [i, t] of sent.tickets.entries()) {
      const ref = store.docRef(db, 'kitchen_rounds', sent.tickets.length > 1 ? `${base}-${i}` : base);
      const round: KitchenRound = {
        id: ref.id,
        orderId: sent.orderId,
        ...(sent.billId ? { billId: sent.billId } : {}),
        tableNumber: t.tableNumber ?? '',
        label: sent.label,
        station: t.station ?? 'Dapur',
        items: t.items.map((i) => ({ name: i.name, quantity: i.quantity, mods: (i.mods ?? []).filter(Boolean) })),
        ...(t.addition ? { addition: true } : {}),
        ...(t.cashierName ? { cashierName: t.cashierName } : {}),
        timestamp: at,
      };
      batch.set(ref, { ...round });
    }
    await batch.commit();
    return true;
  } catch (err) {
    logger.error('Failed to record kitchen round:', err);
    ctx.toast(`Tiket tercetak, tetapi layar Dapur tidak diperbarui: ${errorText(err)}`, 'warn');
    return false;
  }
}

/** "Selesai" for line `item` of a round, or for the whole round when `item` is undefined. */
export async function markKitchenDone(
  ctx: Pick<HandlerContext, 'store' | 'now' | 'activeUser' | 'alert'>,
  roundId: string,
  item?: number,
): Promise<boolean> {
  const { store } = ctx;
  const id = item === undefined ? `${roundId}` : `${roundId}.${item}`;
  const done: KitchenDone = {
    id,
    roundId,
    ...(item !== undefined ? { item } : {}),
    timestamp: new Date(ctx.now()).toISOString(),
    ...(ctx.activeUser?.name ? { userName: ctx.activeUser.name } : {}),
  };
  try {
    const ref = store.docRef(store.getDatabase(), 'kitchen_done', id);
    // marked already (another window, a double tap): the first mark stands
    await store.runTransaction(async (tx) => {
      if (!(await tx.get(ref)).exists()) tx.set(ref, { ...done });
    });
    return true;
  } catch (err) {
    logger.error('Failed to mark kitchen done:', err);
    void ctx.alert(`Gagal menandai selesai: ${errorText(err)}`);
    return false;
  }
}
