// The sales as the root holds them: one live copy, newest first.
import type { DocumentStore } from '../store';
import type { Transaction } from '../store/records';
import type { DocData } from '../store/types';
import { createCollectionLiveRows, newestFirst, type LiveRows } from './liveRows';

/**
 * The sale a stored document stands for. A document that stores its own id
 * (every sale `recordSale` writes) is handed on as it is, so the history costs
 * no second copy; otherwise the document's key is its id, so that a void
 * always removes the document it was shown.
 */
export function toTransaction(id: string, data: DocData): Transaction {
  if (data.id === id) return data as unknown as Transaction;
  return { ...data, id } as unknown as Transaction;
}

/** Every sale, newest first, following the background load and each commit. */
export function createSalesRows(
  store: DocumentStore,
  options: { onError?(err: unknown): void; yieldToPage?(): Promise<void> } = {},
): { handle: LiveRows<Transaction>; stop(): void } {
  return createCollectionLiveRows<Transaction>(store, 'transactions', { toRecord: toTransaction, compare: newestFirst, ...options });
}

/** One sale by id, read from the store: found even while the history is still loading. */
export async function readSale(store: DocumentStore, id: string): Promise<Transaction | null> {
  if (!id) return null;
  const snap = await store.getDocument(store.docRef(store.getDatabase(), 'transactions', id));
  const data = snap.data() as DocData | undefined;
  return data === undefined ? null : toTransaction(id, data);
}

/** a sale without a time sorts last, as never after anything */
const isAfter = (t: Transaction, iso: string) => typeof t.timestamp === 'string' && t.timestamp > iso;

/**
 * The sales of `rows` (newest first) whose time lies in [from, to], found by
 * halving: ISO times written by the system sort as texts.
 */
export function salesBetween(rows: readonly Transaction[], fromIso: string, toIso: string): Transaction[] {
  // first row not newer than `toIso`
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (isAfter(rows[mid], toIso)) lo = mid + 1;
    else hi = mid;
  }
  const out: Transaction[] = [];
  for (let i = lo; i < rows.length && (isAfter(rows[i], fromIso) || rows[i].timestamp === fromIso); i++) out.push(rows[i]);
  return out;
}
