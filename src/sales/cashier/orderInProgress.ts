// At start-up, before the counter shows: what the counter rings up is the
// order it left, but never one that was already paid or parked. The sale and
// the parked record are written before the counter lets go of its copy, so a
// crash between the two leaves both; the copy whose id is recorded elsewhere
// is the one dropped here. Each step writes one record, so none depends on two
// writes landing together.
import { logger } from '../../platform/logger';
import type { HeldOrderBook } from '../tables/heldOrderBook';
import type { ActiveOrder, HeldOrder } from '../tables/heldOrders';
import { isOpenOn, isOrderParked, openBillOrder } from '../tables/openBills';
import type { DraftOrderStore } from './draftOrder';

export interface SettleDeps {
  book: HeldOrderBook;
  draft: DraftOrderStore;
  /** whether a sale with this order id is recorded */
  isSold(orderId: string): Promise<boolean>;
  /**
   * Whether another tab of the app is open on this device now: the bills
   * marked open and the draft are then that tab's work in progress, not left
   * over from a crash, and this tab starts with an empty counter.
   */
  otherTabsOpen?: boolean;
}

/**
 * Settles the order in progress found on the device: a bill left open on this
 * counter comes back on it unless its sale is recorded (then it is closed) or
 * it was added to another bill (then it goes); the kept draft comes back
 * unless its sale or a parked record holds its id (then it goes). A bill and a
 * draft both left over: the draft stays on the counter and the bill is held.
 */
export async function settleOrderInProgress(deps: SettleDeps): Promise<void> {
  const { book, draft } = deps;
  if (deps.otherTabsOpen) {
    // this tab's own draft, from before its reload (a restore elsewhere reloads
    // every tab), comes back unless it was paid; anything else is the other tab's
    const own = draft.writtenHere() ? draft.current() : null;
    if (own && !own.billId && !(await isSoldSafely(deps, own.orderId))) await draft.restore(own);
    else draft.forget();
    return;
  }
  const counterId = book.counterId();
  const sold = async (orderId: string | undefined) => {
    if (!orderId) return false;
    try {
      return await deps.isSold(orderId);
    } catch (err) {
      // the sale would refuse a second charge of the same order anyway
      logger.error('Failed to look up the order in progress:', err);
      return false;
    }
  };
  const release = (r: HeldOrder) => {
    const { openOn: _on, openOrderId: _id, ...held } = r;
    return book.commit([held], []);
  };

  let onCounter: ActiveOrder | null = null;
  // newest first: of two bills left open (two tabs), the later stays on the counter
  for (const r of book.list().filter((o) => isOpenOn(o, counterId))) {
    const order = openBillOrder(r, counterId);
    if (!order) await release(r);
    else if (await sold(order.orderId)) await book.commit([], [r.id], { paidBy: { [r.id]: order.orderId! } });
    // parked into another bill: that one holds it now (its own bill records it from each park)
    else if (
      isOrderParked(
        book.list().filter((o) => o.id !== r.id),
        order.orderId!,
      )
    )
      await book.commit([], [r.id]);
    else if (onCounter) await release(r);
    else onCounter = order;
  }

  const kept = draft.current();
  if (kept && !kept.billId) {
    const recorded = kept.orderId && (isOrderParked(book.list(), kept.orderId) || (await sold(kept.orderId)));
    if (!recorded) {
      if (onCounter) {
        const bill = book.list().find((r) => r.id === onCounter!.billId);
        if (bill) await release(bill);
      }
      onCounter = kept;
    }
  }
  await draft.restore(onCounter);
}

async function isSoldSafely(deps: SettleDeps, orderId: string | undefined): Promise<boolean> {
  if (!orderId) return false;
  try {
    return await deps.isSold(orderId);
  } catch (err) {
    logger.error('Failed to look up the order in progress:', err);
    return false;
  }
}
