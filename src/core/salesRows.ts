// The sales as the root holds them: one live copy, newest first.
import type { DocumentStore } from '../store';
import type { Transaction } from '../store/records';
import { normalizeRecord } from '../store/schemas';
import type { DocData } from '../store/types';
import { createCollectionLiveRows, newestFirst, type LiveRows } from './liveRows';

/**
 * The sale a stored document stands for. A document that stores its own id
 * (every sale `recordSale` writes) is handed on as it is, so the history costs
 * no second copy; otherwise the document's key is its id, so that a void
 * always removes the document it was shown.
 */
export function toTransaction(id: string, data: DocData): Transaction {
  // a sale as this system writes it is used as stored (one copy of the history
  // in memory); anything odd is read through the schema, which makes a copy
  const read = isWellFormedSale(data)
    ? data
    : (normalizeRecord('transactions', data) ?? normalizeRecord('transactions', {})!);
  if (read.id === id) return read as unknown as Transaction;
  return { ...read, id } as unknown as Transaction;
}

const SALE_MONEY = [
  'subtotal',
  'discountAmount',
  'paymentMarkupAmount',
  'total',
  'profit',
  'amountPaid',
  'change',
] as const;
const SALE_TEXTS = ['invoiceNumber', 'timestamp', 'paymentMethod', 'cashierId', 'cashierName', 'diningOption'] as const;
const ITEM_NUMBERS = ['quantity', 'price', 'cost', 'subtotal'] as const;
const shortText = (v: unknown) => typeof v === 'string' && v.length <= 200;
const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

/** A sale line's options exactly as the schema keeps them: four fields each, of the right kind. */
function wellFormedOptions(v: unknown): boolean {
  if (!Array.isArray(v)) return false;
  for (const o of v as unknown[]) {
    if (typeof o !== 'object' || o === null || Array.isArray(o)) return false;
    const opt = o as Record<string, unknown>;
    if (!shortText(opt.groupId) || !shortText(opt.choiceId) || !shortText(opt.name) || !finite(opt.price)) return false;
    let fields = 0;
    for (const _ in opt) fields++;
    if (fields !== 4) return false;
  }
  return true;
}

/** The fields a screen or a figure reads are all of the right kind: the schema would change nothing. */
function isWellFormedSale(d: DocData): boolean {
  for (const f of SALE_MONEY) if (!finite(d[f])) return false;
  for (const f of SALE_TEXTS) if (!shortText(d[f])) return false;
  for (const f of ['pointsRedeemed', 'pointsDiscount'] as const) if (d[f] !== undefined && !finite(d[f])) return false;
  for (const f of ['discountCode', 'memberId', 'memberName', 'tableNumber', 'id'] as const)
    if (d[f] !== undefined && !shortText(d[f])) return false;
  const items = d.items;
  if (!Array.isArray(items)) return false;
  for (const it of items as unknown[]) {
    if (typeof it !== 'object' || it === null || Array.isArray(it)) return false;
    const item = it as Record<string, unknown>;
    if (!shortText(item.productId) || !shortText(item.productName)) return false;
    for (const f of ITEM_NUMBERS) if (!finite(item[f])) return false;
    // the schema keeps only these six fields of a line, and the options (counted without making a list of them)
    let fields = 0;
    for (const _ in item) fields++;
    if (item.options === undefined ? fields !== 6 : fields !== 7 || !wellFormedOptions(item.options)) return false;
  }
  return true;
}

/** Every sale, newest first, following the background load and each commit. */
export function createSalesRows(
  store: DocumentStore,
  options: { onError?(err: unknown): void; yieldToPage?(): Promise<void> } = {},
): { handle: LiveRows<Transaction>; stop(): void } {
  return createCollectionLiveRows<Transaction>(store, 'transactions', {
    toRecord: toTransaction,
    compare: newestFirst,
    ...options,
  });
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
  for (let i = lo; i < rows.length && (isAfter(rows[i], fromIso) || rows[i].timestamp === fromIso); i++)
    out.push(rows[i]);
  return out;
}
