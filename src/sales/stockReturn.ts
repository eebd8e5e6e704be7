// Stock given back by a void or a refund: what the returned lines took, by each
// menu item's current recipe and the line's own options, one increment per
// ingredient inside the caller's transaction.
import type { AppLists } from '../core/handlerContext';
import type { DocumentStore } from '../store';
import type { StockReturn } from '../store/records';
import type { StoreTransaction } from '../store/types';
import { lineConsumption } from './options';

/** A sold line coming back: its menu item, its options and how many portions. */
export interface ReturnedLine {
  productId: string;
  options?: Parameters<typeof lineConsumption>[1];
  quantity: number;
}

/** Puts the lines' ingredients back by increments; the answer lists what went back, as the record keeps it. */
export function returnStock(
  store: DocumentStore,
  t: StoreTransaction,
  lists: Pick<AppLists, 'products' | 'ingredients' | 'optionGroups'>,
  lines: Iterable<ReturnedLine>,
  nowIso: string,
): StockReturn[] {
  // the returns of every line that uses one ingredient add up into one update
  const returned = new Map<string, number>();
  for (const l of lines) {
    const product = lists.products.find((p) => p.id === l.productId);
    for (const [ingredientId, quantity] of lineConsumption(
      product?.recipe,
      l.options,
      l.quantity,
      lists.optionGroups ?? [],
    )) {
      if (!lists.ingredients.some((g) => g.id === ingredientId)) continue;
      returned.set(ingredientId, (returned.get(ingredientId) ?? 0) + quantity);
    }
  }
  const db = store.getDatabase();
  const out: StockReturn[] = [];
  for (const [ingredientId, quantity] of returned) {
    if (quantity === 0) continue;
    out.push({ ingredientId, quantity });
    t.update(store.docRef(db, 'ingredients', ingredientId), { stock: store.increment(quantity), updatedAt: nowIso });
  }
  return out;
}
