/*
 * Checks that bills stored as separate rounds stay right when two devices change them apart, when
 * an old held record moves into the store, and when one row arrives from elsewhere. Orders go in
 * through parkOrder, openHeldOrder, saveOpenBill and closeBill on a device's own book, and
 * exchange then merges the two stores and refreshes both books. What a cashier would see is read
 * from book.list(), while dump shows the raw rows underneath. The base passed to exchange has to
 * be the state both devices last shared, because each field is judged changed or unchanged against
 * it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDeviceRecordsHub, type DeviceRecords } from '../../platform/deviceRecords';
import { setLogSink } from '../../platform/logger';
import { createMemoryPreferences } from '../../platform/preferences';
import { createDocumentStore, createMemoryTable, type DocumentStore } from '../../store';
import type { Product } from '../../store/records';
import type { DocData } from '../../store/types';
import { normalizeRecord } from '../../store/schemas';
import { KNOWN_COLLECTIONS } from '../../backup/archive';
import type { CartLine } from '../cart';
import { defaultCustomization } from '../pricing';
import { mergeBills, setBillGuests } from './billMoves';
import { cartOfRounds, roundLinesFor } from './billRounds';
import { BILL_ROUNDS, BILLS, createHeldOrderBook, HELD_ORDER_KIND, type HeldOrderBook } from './heldOrderBook';
import { closeBill, openHeldOrder, parkOrder, saveOpenBill, type ActiveOrder, type HeldOrder } from './heldOrders';

/**
 * Months count from 0 in Date.UTC, so 5 is June and this is 2026-06-29T09:00:00.000Z, an hour
 * after the held record of the migration test was created.
 */
const T0 = Date.UTC(2026, 5, 29, 9, 0);
const product = (id: string, price: number): Product => ({
  id,
  name: id,
  category: 'Makanan',
  price,
  recipe: [],
  active: true,
  cost: 0,
});
const nasi = product('nasi', 20000);
const teh = product('teh', 5000);
const sate = product('sate', 30000);
/**
 * A missing or zero kitchenSent leaves the key out altogether. A key holding 0 would make toEqual
 * tell the line apart from one that never had it.
 */
const line = (p: Product, quantity: number, kitchenSent?: number): CartLine => ({
  product: p,
  quantity,
  customization: defaultCustomization('food'),
  ...(kitchenSent ? { kitchenSent } : {}),
});
const qty = (cart: readonly CartLine[]) => cart.map((l) => `${l.quantity}× ${l.product.id}`);
const round = (id: string, at: number, lines: CartLine[]) => ({ id, createdAt: new Date(at).toISOString(), lines });

describe('a bill made of rounds', () => {
  // Each row gives the name, the cart already on the bill, the cart asked for and the expected
  // round. Quantities are after minus before: 2 to 3 nasi gives 1, 2 to 1 gives -1, and a line
  // gone from 2 gives -2. Lines with no difference are left out, so an unchanged cart gives an
  // empty list.
  it.each([
    ['a line added', [line(nasi, 2)], [line(nasi, 2), line(teh, 1)], ['1× teh']],
    ['a line raised', [line(nasi, 2)], [line(nasi, 3)], ['1× nasi']],
    ['a line lowered', [line(nasi, 2)], [line(nasi, 1)], ['-1× nasi']],
    ['a line removed', [line(nasi, 2), line(teh, 1)], [line(teh, 1)], ['-2× nasi']],
    ['nothing changed', [line(nasi, 2)], [line(nasi, 2)], []],
  ])('%s is a round of the difference', (_, before, after, expected) => {
    const rounds = [round('r1', T0, before)];
    const lines = roundLinesFor(rounds, after);
    expect(qty(lines as CartLine[])).toEqual(expected);
    // the rounds with the new one make the cart asked for
    expect(cartOfRounds([...rounds, round('r2', T0 + 1, lines as CartLine[])])).toEqual(after);
  });

  it('sums rounds in time order, keeps what the kitchen has, and leaves a line removed twice removed', () => {
    // The array is out of order on purpose: by createdAt the rounds run a, b, c, d. Nasi then goes
    // 2, 0, -2, as when two devices each take the same two portions off.
    const rounds = [
      round('b', T0 + 2, [{ ...line(nasi, -2), kitchenSent: -2 }]),
      round('a', T0, [line(nasi, 2, 2), line(teh, 1, 1)]),
      round('c', T0 + 3, [{ ...line(nasi, -2), kitchenSent: -2 }]),
      round('d', T0 + 4, [line(sate, 1)]),
    ];
    // Nasi sums to -2 and is dropped instead of being listed as negative. In the last check below,
    // asking for 1 nasi must therefore give 1 and not -1, and the same round also takes off the
    // teh and sate that the new cart lacks.
    expect(cartOfRounds(rounds)).toEqual([line(teh, 1, 1), line(sate, 1)]);
    // a cart without nasi writes nothing for it: it is gone already, not owed back
    expect(roundLinesFor(rounds, [line(teh, 1, 1), line(sate, 1)])).toEqual([]);
    // and a cart with nasi again puts exactly that on the bill
    expect(cartOfRounds([...rounds, round('e', T0 + 5, roundLinesFor(rounds, [line(nasi, 1)]) as CartLine[])])).toEqual(
      [line(nasi, 1)],
    );
  });
});

/** One device of the shop: its own store, its own counter, its own book. */
async function device(name: string, at: { now: number }) {
  const store = createDocumentStore(createMemoryTable());
  // Each device gets a records hub of its own, so nothing passes between two devices except
  // through exchange.
  const records = createMemoryDeviceRecordsHub().tab();
  let n = 0;
  // The clock is read from the shared object at each call, so a test that raises at.now moves the
  // time for the book and for every device built on that object.
  const book = createHeldOrderBook({ store, records, prefs: createMemoryPreferences(), now: () => at.now });
  await book.load();
  // The device name in front keeps generated ids apart: a-o1 and b-o1 can never be equal, which
  // the test of a bill opened on two devices relies on.
  const deps = { book, now: () => at.now, newOrderId: () => `${name}-o${++n}` };
  return { store, records, book, deps };
}
type Device = Awaited<ReturnType<typeof device>>;

/**
 * Gives rows by collection and then by id, the shape replaceStore is given in exchange. Both
 * collections get a key even when they hold no rows, so callers can index them directly.
 */
const dump = async (store: DocumentStore) => {
  const out: Record<string, Record<string, DocData>> = {};
  for (const coll of [BILLS, BILL_ROUNDS]) {
    out[coll] = {};
    for (const row of await store.readDocuments(coll)) out[coll][row.id] = { ...row.data };
  }
  return out;
};

/**
 * Brings two devices together as the replication does: rounds are new
 * records that both get, a bill's fields are taken field by field from the
 * device that changed them since `base` (the last exchange).
 */
async function exchange(a: Device, b: Device, base: Awaited<ReturnType<typeof dump>>) {
  // Both stores are read before either is written, so each side's changes are compared as they
  // stood before the exchange.
  const [da, db] = [await dump(a.store), await dump(b.store)];
  const merged: Record<string, Record<string, DocData>> = {};
  for (const coll of [BILLS, BILL_ROUNDS]) {
    merged[coll] = {};
    for (const id of new Set([...Object.keys(da[coll]), ...Object.keys(db[coll])])) {
      const [x, y, o] = [da[coll][id], db[coll][id], base[coll]?.[id] ?? {}];
      // A record found on one side only is taken whole, so deletions do not travel: a round
      // deleted on one device comes back from the other if that one still has it.
      if (!x || !y) {
        merged[coll][id] = { ...(x ?? y) };
        continue;
      }
      const doc: DocData = {};
      for (const k of new Set([...Object.keys(x), ...Object.keys(y)])) {
        // Values are compared as JSON text because fields such as carts are nested. A field counts
        // as changed on a when its text differs from the one in base, or when base lacks it.
        const changedHere = JSON.stringify(x[k]) !== JSON.stringify(o[k]);
        // With guests 2 in base, 2 on a and 4 on b, a did not change it and b's 4 is taken. When
        // both changed the same field, a wins.
        const v = changedHere ? x[k] : y[k];
        // A field that a removed is undefined here and stays out of the merged record, so clearing
        // a field counts as a change like any other.
        if (v !== undefined) doc[k] = v;
      }
      merged[coll][id] = doc;
    }
  }
  // Both stores receive the same merged rows, and each book is refreshed afterwards so that the
  // checks following an exchange see them.
  for (const d of [a, b]) {
    await d.store.replaceStore(merged);
    await d.book.refresh();
  }
  return merged;
}

async function twoDevices() {
  const at = { now: T0 };
  const a = await device('a', at);
  const b = await device('b', at);
  return { a, b, at };
}

/**
 * No orderId or billId is set unless over brings one. The overrides are spread last, so they also
 * replace the defaults above them.
 */
const order = (cart: CartLine[], table = '4', over: Partial<ActiveOrder> = {}): ActiveOrder => ({
  cart,
  discountCode: '',
  appliedDiscountPercent: 0,
  member: null,
  diningOption: 'Dine In',
  tableNumber: table,
  ...over,
});

const billOf = (book: HeldOrderBook, table: string): HeldOrder | undefined =>
  book.list().find((r) => r.tableNumber === table);

describe('bills shared by two devices', () => {
  it('rounds added on two devices apart both land on the bill', async () => {
    const { a, b, at } = await twoDevices();
    await parkOrder(a.deps, order([line(nasi, 2)], '4', { orderId: 'first' }));
    // The base is empty for a first exchange: everything exists on a alone and is copied to b
    // whole.
    const base = await exchange(a, b, { [BILLS]: {}, [BILL_ROUNDS]: {} });
    at.now += 60_000;
    await parkOrder(a.deps, order([line(teh, 2)], '4', { orderId: 'on-a' }));
    // Neither order names a bill. Both go to table 4, where each device already holds the bill
    // from the exchange, so each adds a round to it instead of starting a second bill.
    await parkOrder(b.deps, order([line(sate, 1), line(nasi, 1)], '4', { orderId: 'on-b' }));
    await exchange(a, b, base);
    for (const d of [a, b]) {
      const bill = billOf(d.book, '4')!;
      expect(d.book.list()).toHaveLength(1);
      // Nasi is 2 from the first round plus 1 from b. The lists are sorted because the two later
      // rounds carry the same time, so their order is not part of what is checked.
      expect(qty(bill.cart).sort()).toEqual(['1× sate', '2× teh', '3× nasi']);
      expect(bill.orderIds?.sort()).toEqual(['first', 'on-a', 'on-b']);
    }
  });

  it('a round added elsewhere to a bill merged meanwhile counts in the bill it went into', async () => {
    const { a, b, at } = await twoDevices();
    await parkOrder(a.deps, order([line(nasi, 1)], '1'));
    at.now += 1;
    await parkOrder(a.deps, order([line(teh, 1)], '2'));
    const base = await exchange(a, b, { [BILLS]: {}, [BILL_ROUNDS]: {} });
    const [one, two] = [billOf(a.book, '1')!, billOf(a.book, '2')!];
    // The first id is merged into the second: table 1's bill points to table 2's and leaves the
    // list.
    expect((await mergeBills(a.book, one.id, two.id)).ok).toBe(true);
    // the waiter's tablet has not heard of the merge: it adds to table 1
    await parkOrder(b.deps, order([line(sate, 2)], '1'));
    await exchange(a, b, base);
    for (const d of [a, b]) {
      expect(d.book.list().map((r) => r.id)).toEqual([two.id]);
      expect(qty(billOf(d.book, '2')!.cart).sort()).toEqual(['1× nasi', '1× teh', '2× sate']);
    }
    // nothing was deleted: the merged bill and every round are still stored
    const stored = await dump(a.store);
    expect(stored[BILLS][one.id]).toMatchObject({ mergedInto: two.id });
    // Three rounds are the three parked orders, so the merge itself wrote no round and moved no
    // lines.
    expect(Object.keys(stored[BILL_ROUNDS])).toHaveLength(3);
  });

  it('settling closes the bill everywhere; a round added apart meanwhile stays open, never taken as paid', async () => {
    const { a, b, at } = await twoDevices();
    await parkOrder(a.deps, order([line(nasi, 2)], '3'));
    const base = await exchange(a, b, { [BILLS]: {}, [BILL_ROUNDS]: {} });
    const bill = billOf(a.book, '3')!;
    const open = (await openHeldOrder(a.deps, bill.id)).order!;
    at.now += 1000;
    // This round reaches only b's store. Device a closes the bill below without knowing about it.
    await parkOrder(b.deps, order([line(teh, 1)], '3'));
    // the sale is written first, then the bill closes
    expect(await closeBill(a.deps, open)).toBe(true);
    expect((await dump(a.store))[BILLS][bill.id]).toMatchObject({ closedBySale: open.orderId });
    // the settled rounds go with the close (the bill keeps their ids): a year of them is never read again
    expect(Object.keys((await dump(a.store))[BILL_ROUNDS] ?? {})).toEqual([]);
    expect(a.book.list()).toEqual([]);
    // Device b still holds the nasi round that closing deleted on a, so this exchange brings it
    // back to both stores. The bill must still show teh alone, which works because the closed bill
    // remembers which rounds were settled.
    await exchange(a, b, base);
    for (const d of [a, b]) {
      expect(d.book.list().map((r) => [r.id, qty(r.cart), r.openOn])).toEqual([[bill.id, ['1× teh'], undefined]]);
    }
    // what is left is paid under an order of its own
    expect((await openHeldOrder(b.deps, bill.id)).order?.orderId).not.toBe(open.orderId);
  });

  it('a bill opened on two devices apart is one order there: paid twice, it is one order paid twice, never two', async () => {
    const { a, b } = await twoDevices();
    await parkOrder(a.deps, order([line(nasi, 2)], '6'));
    await exchange(a, b, { [BILLS]: {}, [BILL_ROUNDS]: {} });
    const id = billOf(a.book, '6')!.id;
    // There is no exchange between the two openings, so neither device can learn the order id from
    // the other.
    const [onA, onB] = [(await openHeldOrder(a.deps, id)).order!, (await openHeldOrder(b.deps, id)).order!];
    // Ids made by newOrderId start with the device's name and would differ. Equal ids therefore
    // show that the order id comes from what both devices hold about the bill.
    expect(onA.orderId).toBe(onB.orderId);
  });

  it("a counter's edits of an open bill never undo a round that arrived while it was open", async () => {
    const { a, b, at } = await twoDevices();
    await parkOrder(a.deps, order([line(nasi, 2)], '5'));
    const base = await exchange(a, b, { [BILLS]: {}, [BILL_ROUNDS]: {} });
    const bill = billOf(a.book, '5')!;
    const open = (await openHeldOrder(a.deps, bill.id)).order!;
    at.now += 1000;
    await parkOrder(b.deps, order([line(teh, 3)], '5'));
    // saveOpenBill edits the bill only while openOn and openOrderId still match this counter and
    // this order, so the exchange has to leave a's opening in place for the edit below to land.
    await exchange(a, b, base);
    // the counter lowers the nasi on the order it has: the waiter's teh stays on the bill
    expect(await saveOpenBill(a.deps, { ...open, cart: [line(nasi, 1)] })).toBe(true);
    // The saved cart lacks teh because the counter never saw it. Only the counter's own change
    // counts: nasi goes from 2 to 1, and teh stays at 3 instead of being read as removed.
    expect(qty(billOf(a.book, '5')!.cart)).toEqual(['1× nasi', '3× teh']);
    // a change of the bill as listed (its guests) takes its cart as the whole bill: nothing counted twice
    expect((await setBillGuests(a.book, bill.id, 4)).ok).toBe(true);
    expect(qty(billOf(a.book, '5')!.cart)).toEqual(['1× nasi', '3× teh']);
    // parked from the counter, the waiter's round is still there
    await parkOrder(a.deps, { ...open, cart: [line(nasi, 1), line(sate, 1)] });
    expect(qty(billOf(a.book, '5')!.cart)).toEqual(['1× nasi', '3× teh', '1× sate']);
    // Parking clears openOn, so the bill can be opened again, and the guest count set while it was
    // open survives.
    expect([billOf(a.book, '5')!.guests, billOf(a.book, '5')!.openOn]).toEqual([4, undefined]);
  });
});

describe('held orders of an earlier version', () => {
  // The old shape keeps its cart on the record itself and has no rounds. It is also open on a
  // counter, so the move has to carry the opening and the order ids across as well as the lines.
  const held: HeldOrder = {
    id: 'held-1',
    label: 'Meja 2',
    createdAt: '2026-06-29T08:00:00.000Z',
    cart: [line(nasi, 2, 1)],
    discountCode: '',
    appliedDiscountPercent: 0,
    member: null,
    diningOption: 'Dine In',
    tableNumber: '2',
    orderIds: ['o-old'],
    openOn: 'counter-x',
    openOrderId: 'o-open',
  };

  // Each call builds a new book over the same store, which stands for a restart of the app: load
  // is where old records are moved.
  async function start(store: DocumentStore, records: DeviceRecords) {
    const book = createHeldOrderBook({ store, records, prefs: createMemoryPreferences(), now: () => T0 });
    await book.load();
    return book;
  }

  it('move into the store under their own id, once, and the old record goes only after', async () => {
    const table = createMemoryTable();
    const store = createDocumentStore(table);
    const hub = createMemoryDeviceRecordsHub();
    // Tabs of one hub share their records, so this tab can seed and inspect what a book started on
    // another tab reads and deletes.
    const records = hub.tab();
    await records.put(HELD_ORDER_KIND, held.id, held);

    // the store refuses: the old record stays for the next start
    table.failNextPut(new Error('disk'));
    // The refused write is expected to be logged, so the log is silenced for this start only.
    // finally restores it even when the start throws.
    setLogSink(() => undefined);
    const refused = await start(store, hub.tab()).finally(() => setLogSink(null));
    expect(refused.list()).toEqual([]);
    expect(await records.get(HELD_ORDER_KIND, held.id)).toEqual(held);

    // stored, then a crash before the old record went: the next start moves nothing twice
    expect((await start(store, hub.tab())).list()).toEqual([held]);
    // Putting the old record back after a successful move recreates the state a crash would leave
    // between storing the bill and deleting the record.
    await records.put(HELD_ORDER_KIND, held.id, held);
    const again = await start(store, hub.tab());
    expect(again.list()).toEqual([held]);
    expect(await records.list(HELD_ORDER_KIND)).toEqual([]);
    // The round's id is built from the held record's id, so a repeated move writes to the same
    // key. A generated id would leave two rounds and double the cart to 4 nasi.
    expect(Object.keys((await dump(store))[BILL_ROUNDS])).toEqual(['held-1~1']);
  });
});

describe('stored bills and rounds', () => {
  it('are read through their schemas and travel with a backup', () => {
    expect([...KNOWN_COLLECTIONS]).toEqual(expect.arrayContaining([BILLS, BILL_ROUNDS]));
    const stored = normalizeRecord(BILL_ROUNDS, {
      billId: 'b1',
      createdAt: '2026-06-29T09:00:00.000Z',
      deviceId: 'c1',
      // a line taken off keeps its negative quantity; a line without its product means nothing
      lines: [{ ...line(nasi, -2), kitchenSent: -1 }, { quantity: 1 }],
    });
    // The negative quantity must survive reading: raised to 0, it would put the removed nasi back
    // on the bill. The bad line is dropped alone, without losing the round.
    expect(stored?.lines).toEqual([{ ...line(nasi, -2), kitchenSent: -1 }]);
    expect(normalizeRecord(BILL_ROUNDS, { lines: [] })).toBeNull();
  });
});

describe('a change that arrives', () => {
  it('is read row by row: one bill or round changed elsewhere is all the book reads again', async () => {
    const inner = createDocumentStore(createMemoryTable());
    const reads: string[] = [];
    // Wraps the store so that reads made by the book are noted, a whole collection as "all" plus
    // its name and a single row as collection/id. Everything else passes straight to the inner
    // store.
    const store: DocumentStore = {
      ...inner,
      readDocuments: (coll) => (reads.push(`all ${coll}`), inner.readDocuments(coll)),
      getDocument: (ref) => (reads.push(`${ref.coll}/${ref.id}`), inner.getDocument(ref)),
    };
    const at = { now: T0 };
    const book = createHeldOrderBook({
      store,
      records: createMemoryDeviceRecordsHub().tab(),
      prefs: createMemoryPreferences(),
      now: () => at.now,
    });
    await book.load();
    const deps = { book, now: () => at.now, newOrderId: () => 'o1' };
    await parkOrder(deps, order([line(nasi, 1)], '4'));
    await parkOrder(deps, order([line(teh, 1)], '5'));
    const [bill4, bill5] = [billOf(book, '4')!, billOf(book, '5')!];
    const db = inner.getDatabase();
    // Resolves at the book's next notification. It has to be called before the write it waits for,
    // or the notification could pass unheard and the test would hang.
    const settled = () => new Promise<void>((resolve) => void book.subscribe(() => resolve()));
    // the book's own reads of what it wrote are done first
    await book.refresh();

    // Emptied in place, because the wrapped store keeps pushing into this same array.
    reads.length = 0;
    let changed = settled();
    // as the exchange applies another device's edit of table 4's guests
    await inner.setDocument(inner.docRef(db, BILLS, bill4.id), { guests: 6 }, { merge: true });
    await changed;
    // Exactly one entry means that neither collection was read as a whole and table 5's bill was
    // not touched.
    expect(reads).toEqual([`${BILLS}/${bill4.id}`]);
    expect(billOf(book, '4')?.guests).toBe(6);

    reads.length = 0;
    changed = settled();
    // and a waiter's round on table 5
    const round = {
      id: 'r-far',
      billId: bill5.id,
      lines: [line(sate, 2)],
      createdAt: new Date(T0).toISOString(),
      deviceId: 'c2',
    };
    await inner.setDocument(inner.docRef(db, BILL_ROUNDS, round.id), round);
    await changed;
    // The new round alone is read. The bill it belongs to is already known, and its cart is worked
    // out again from the rounds in memory.
    expect(reads).toEqual([`${BILL_ROUNDS}/r-far`]);
    expect(qty(billOf(book, '5')!.cart)).toEqual(['1× teh', '2× sate']);
    expect(qty(billOf(book, '4')!.cart)).toEqual(['1× nasi']);

    // a round taken away (settled elsewhere) leaves the bill too
    changed = settled();
    await inner.deleteDocument(inner.docRef(db, BILL_ROUNDS, round.id));
    await changed;
    expect(qty(billOf(book, '5')!.cart)).toEqual(['1× teh']);
  });
});
