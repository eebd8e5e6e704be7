// The root's sale handlers: thin wrappers that read the root's state when they run.
import type { HandlerContext } from '../core/handlerContext';
import type { Transaction } from '../store/records';
import { recordSale, type TransactionPayload } from './recordSale';
import { voidSale } from './voidSale';
import { deleteHeldBill } from './tables/billMoves';
import type { HeldOrderBook } from './tables/heldOrderBook';
import { markKitchenDone, recordKitchenRound, type RoundSent } from './kitchen/kitchenOps';

export interface SaleHandlers {
  /** the stored transaction, or false when the sale was not recorded */
  onAddTransaction(payload: TransactionPayload): Promise<Transaction | false>;
  /** true when the void was written */
  onVoidTransaction(transaction: string | Pick<Transaction, 'id'>): Promise<boolean>;
  /** asks, writes the audit log and deletes the held bill; true when deleted */
  onDeleteBill(book: HeldOrderBook, id: string): Promise<boolean>;
  /** the printed tickets of a round, for the kitchen screen */
  onKitchenRound(sent: RoundSent): Promise<boolean>;
  /** "Selesai" in the kitchen for a line of a round, or the whole round */
  onKitchenDone(roundId: string, item?: number): Promise<boolean>;
}

export function createSaleHandlers(getCtx: () => HandlerContext): SaleHandlers {
  // a second tap while a void of the same sale is still being written is refused
  const voiding = new Set<string>();
  return {
    onAddTransaction: (payload) => recordSale(getCtx(), payload),
    onDeleteBill: (book, id) => deleteHeldBill(getCtx(), book, id),
    onKitchenRound: (sent) => recordKitchenRound(getCtx(), sent),
    onKitchenDone: (roundId, item) => markKitchenDone(getCtx(), roundId, item),
    async onVoidTransaction(transaction) {
      const id = typeof transaction === 'string' ? transaction : transaction?.id;
      if (!id || voiding.has(id)) return false;
      voiding.add(id);
      try {
        return await voidSale(getCtx(), id);
      } finally {
        voiding.delete(id);
      }
    },
  };
}
