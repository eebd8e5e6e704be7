// A small shop for the sale tests: records placed both in the store and in the
// context's loaded lists, as the root would hold them after a delivery.
import { currentShiftOf, EMPTY_LISTS, type AppLists } from '../src/core/handlerContext';
import { fixedLiveRows } from '../src/core/liveRows';
import { createTestContext, type TestContext } from './handlerContext';
import { seeded } from './seededRandom';
import { createDocumentStore, createMemoryTable, type DocTable } from '../src/store';
import type { Ingredient, Member, Product, Shift, StaffUser, Transaction, TransactionItem } from '../src/store/records';
import type { TransactionPayload } from '../src/sales/recordSale';

/**
 * Default author throughout: the active user, the holder of the default shift and the cashier of
 * each payload unless overridden.
 */
export const cashier: StaffUser = { id: 'u-sari', email: '', name: 'Sari', role: 'Cashier' };
export const admin: StaffUser = { id: 'u-admin', email: '', name: 'Dewi', role: 'Admin' };

export function ingredient(id: string, stock: number, minStock: number, unit = 'gram'): Ingredient {
  return { id, name: id.toUpperCase(), category: 'Bahan Pokok', unit, stock, minStock, costPerUnit: 10 };
}

export function product(id: string, recipe: Product['recipe'], price = 20000): Product {
  return { id, name: `Menu ${id}`, category: 'Makanan Utama', price, recipe, active: true, cost: 0 };
}

export function openShift(id: string, who: StaffUser, startTime: string, over: Partial<Shift> = {}): Shift {
  return {
    id,
    cashierId: who.id,
    cashierName: who.name,
    startTime,
    status: 'Open',
    startingCash: 100000,
    salesCash: 0,
    salesDebit: 0,
    salesQRIS: 0,
    totalSales: 0,
    transactionsCount: 0,
    ...over,
  };
}

/**
 * The subtotal follows from the arguments: item('p1', 2) gives 2 * 20000 = 40000.
 */
export function item(productId: string, quantity: number, price = 20000): TransactionItem {
  return { productId, productName: `Menu ${productId}`, quantity, price, cost: 0, subtotal: price * quantity };
}

/**
 * Cost counts as zero, so profit equals the subtotal. `over` is laid on last and recomputes
 * nothing: with one 40000 item, { discountAmount: 5000 } still leaves total and amountPaid at
 * 40000, so a test must pass those too.
 */
export function payload(items: TransactionItem[], over: Partial<TransactionPayload> = {}): TransactionPayload {
  const subtotal = items.reduce((s, i) => s + i.subtotal, 0);
  return {
    items,
    subtotal,
    total: subtotal,
    profit: subtotal,
    cashierId: cashier.id,
    cashierName: cashier.name,
    paymentMethod: 'Cash',
    paymentMarkupAmount: 0,
    amountPaid: subtotal,
    change: 0,
    discountAmount: 0,
    diningOption: 'Take Away',
    ...over,
  };
}

export interface ShopSeed {
  ingredients?: Ingredient[];
  products?: Product[];
  /**
   * Left out, the shop gets one open shift of `cashier`; pass [] for a shop without shifts.
   */
  shifts?: Shift[];
  members?: Member[];
  /**
   * Only `admin` and `cashier` are stored as users; another user given here is active without a
   * stored record.
   */
  activeUser?: StaffUser;
  /** wraps the memory table, e.g. to make a write fail */
  wrapTable?: (t: DocTable) => DocTable;
}

export async function createShop(seed: ShopSeed = {}): Promise<TestContext> {
  const lists: AppLists = {
    ...EMPTY_LISTS,
    notifications: [],
    expenses: [],
    ingredients: seed.ingredients ?? [],
    products: seed.products ?? [],
    shifts: seed.shifts ?? [openShift('shift-1', cashier, '2026-06-29T01:00:00.000Z')],
    members: seed.members ?? [],
  };
  // the clock stands still in tests: ids stay distinct through a seeded generator
  const nextRandom = seeded(1);
  // The store's own clock. It starts at the same instant as the one inside createTestContext, so
  // both agree until setNow moves them.
  let nowMs = Date.UTC(2026, 5, 29, 9, 15, 0, 0);
  const table = seed.wrapTable ? seed.wrapTable(createMemoryTable()) : createMemoryTable();
  const store = createDocumentStore(table, { now: () => nowMs, random: nextRandom });
  await store.replaceStore({
    ingredients: lists.ingredients,
    products: lists.products,
    shifts: lists.shifts,
    members: lists.members,
    // the staff records a void or a refund checks its author against
    users: [admin, cashier],
  });
  // The store is handed over ready made, so the context's `randoms` script ctx.random only, while
  // the store keeps drawing from the seeded generator.
  const ctx = createTestContext({ store, lists, activeUser: seed.activeUser ?? cashier });
  // Kept before the override below, which has to move both clocks; calling ctx.setNow from inside
  // it would recurse without end.
  const setNow = ctx.setNow;
  ctx.setNow = (ms) => {
    nowMs = ms;
    setNow(ms);
  };
  return ctx;
}

/** Reloads the context's lists from the store, as the root's listeners would. */
export async function reloadLists(ctx: TestContext): Promise<void> {
  const all = await ctx.store.exportStore();
  // A collection absent from the export gives an empty list. The cast to T is unchecked, and an
  // `id` field inside the document would win over its key.
  const list = <T>(coll: string) => Object.entries(all[coll] ?? {}).map(([id, d]) => ({ id, ...d }) as T);
  ctx.lists.ingredients = list('ingredients');
  ctx.lists.products = list('products');
  ctx.lists.members = list('members');
  ctx.lists.optionGroups = list('option_groups');
  // Newest first; comparing text orders the times correctly as long as they share one ISO format.
  ctx.lists.sales = fixedLiveRows(
    list<Transaction>('transactions').sort((a, b) => b.timestamp.localeCompare(a.timestamp)),
  );
  ctx.lists.shifts = list<Shift>('shifts').sort((a, b) => b.startTime.localeCompare(a.startTime));
  // currentShift is a separate field, so it must be worked out again from the new list or it would
  // keep pointing at the old shift object.
  ctx.currentShift = currentShiftOf(ctx.lists.shifts);
}

/** A table whose transaction fails at the first put into `coll`, after earlier puts were staged. */
export function failingAt(coll: string, err = new Error('disk penuh')) {
  // Only puts made inside transact are intercepted; the table's other methods pass through
  // unchanged.
  return (inner: DocTable): DocTable => ({
    ...inner,
    transact: (steps, options) =>
      inner.transact(
        (tx) =>
          steps({
            get: (c, id) => tx.get(c, id),
            readCollection: (c) => tx.readCollection(c),
            delete: (c, id) => tx.delete(c, id),
            put(row) {
              // Thrown before the row reaches the inner transaction. With failingAt('shifts'), a
              // put into 'transactions' is passed on and the following put into 'shifts' throws
              // `err` itself, so a test can compare the very same object.
              if (row.coll === coll) throw err;
              tx.put(row);
            },
          }),
        options,
      ),
  });
}
