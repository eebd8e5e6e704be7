/*
 * Runs several in-process devices against one test hub and checks when two payments of the same
 * table bill are recorded as a clash. Each device gets its own store, order book and fixed clock;
 * orders are parked in the book, and a payment writes a sale and then closes the bill. The first
 * suite of cases stops two devices so that they pay without hearing of each other, while a third
 * stays connected. The last case keeps both connected and expects no clash. Since records arrive
 * asynchronously, the steps wait on polled conditions before going on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryDeviceRecordsHub } from '../platform/deviceRecords';
import { createMemoryPreferences } from '../platform/preferences';
import type { Product } from '../store/records';
import { startTestHub, type TestHub } from '../../test-support/syncHub';
import { defaultCustomization } from '../sales/pricing';
import { createHeldOrderBook, type HeldOrderBook } from '../sales/tables/heldOrderBook';
import { mergeBills } from '../sales/tables/billMoves';
import { parkOrder, type ActiveOrder } from '../sales/tables/heldOrders';
import { createEngineDevice, until, type EngineDevice } from './engineHarness';
import { CLASHES } from './syncRules';

let hub: TestHub | null = null;
let devices: EngineDevice[] = [];
// Devices stop before the hub they talk to is killed, and both variables are reset so that the
// next test doesn't stop or kill them again.
afterEach(async () => {
  await Promise.all(devices.map((d) => d.sync.stop()));
  await hub?.kill();
  hub = null;
  devices = [];
});

const T0 = Date.UTC(2026, 5, 29, 12, 0, 0);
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
const onTable = (table: string, p: Product, quantity: number): ActiveOrder => ({
  cart: [{ product: p, quantity, customization: defaultCustomization('food') }],
  discountCode: '',
  appliedDiscountPercent: 0,
  member: null,
  diningOption: 'Dine In',
  tableNumber: table,
});

interface Till {
  d: EngineDevice;
  book: HeldOrderBook;
  deps: { book: HeldOrderBook; now(): number; newOrderId(): string };
}

/** A device of the shop with its shared bills, as the counter holds them. */
async function till(name: string, h: TestHub, now: number): Promise<Till> {
  const d = createEngineDevice(name, h, { now });
  devices.push(d);
  const book = createHeldOrderBook({
    store: d.store,
    records: createMemoryDeviceRecordsHub().tab(),
    prefs: createMemoryPreferences(),
    // The clock stands still at the value given, so times differ between devices only by what each
    // test passes in.
    now: () => now,
  });
  await book.load();
  let n = 0;
  // The device name in the id keeps orders apart: the first on dev-a is dev-a-o1, the first on
  // dev-b is dev-b-o1.
  return { d, book, deps: { book, now: () => now, newOrderId: () => `${name}-o${++n}` } };
}

/**
 * The table must have an open bill in this device's book; otherwise the result is undefined
 * despite the assertion, and reading its id throws.
 */
const billOn = (t: Till, table: string) => t.book.list().find((r) => r.tableNumber === table)!;

/** Pays the bill of `table` as the counter does: the sale first, then the bill closes with the rounds it covered. */
async function settle(t: Till, table: string, saleId: string, total: number) {
  const bill = billOn(t, table);
  const store = t.d.store;
  await store.setDocument(store.docRef(store.getDatabase(), 'transactions', saleId), {
    total,
    billId: bill.id,
    tableNumber: table,
    timestamp: new Date(T0).toISOString(),
  });
  // The sale's id is tied to the bill being closed, and a refused commit fails the test here
  // rather than in a later wait.
  expect(await t.book.commit([], [bill.id], { paidBy: { [bill.id]: saleId } })).toBe(true);
}

/**
 * Sorted, so the joined ids compare equal whatever order the sales arrived in.
 */
const saleIds = async (d: EngineDevice) => (await d.store.readDocuments('transactions')).map((r) => r.id).sort();
const clashesOf = async (d: EngineDevice) =>
  (await d.store.readDocuments(CLASHES)).map((r) => ({
    id: r.id,
    kind: r.data.kind,
    refs: r.data.refs,
    at: r.data.at,
  }));

describe('a table bill paid on two devices apart', { timeout: 40_000 }, () => {
  it.each([
    [
      'one bill, with a round of its own on each device',
      async (a: Till, b: Till) => {
        await parkOrder(a.deps, onTable('4', teh, 2));
        await parkOrder(b.deps, onTable('4', sate, 1));
        // Two nasi at 20000 were parked before the split; A adds two teh at 5000, giving 50000,
        // while B adds one sate at 30000, giving 70000.
        await settle(a, '4', 'sale-a', 50000);
        await settle(b, '4', 'sale-b', 70000);
      },
    ],
    [
      'a bill merged into another and paid on one device, paid on its own on the other',
      async (a: Till, b: Till) => {
        expect((await mergeBills(a.book, billOn(a, '4').id, billOn(a, '2').id)).ok).toBe(true);
        // Bill 4 has gone into bill 2, so A takes 40000 + 5000 = 45000 under table 2, while B
        // still holds bill 4 alone at 40000.
        await settle(a, '2', 'sale-a', 45000);
        await settle(b, '4', 'sale-b', 40000);
      },
    ],
  ])('is shown as paid twice on every device, whatever the order ids: %s', async (_, apart) => {
    hub = await startTestHub(['dev-a', 'dev-b', 'dev-c']);
    const [a, b, c] = [await till('dev-a', hub, T0), await till('dev-b', hub, T0 + 5), await till('dev-c', hub, T0)];
    await parkOrder(a.deps, onTable('2', teh, 1));
    await parkOrder(a.deps, onTable('4', nasi, 2));
    // B must hold both bills before it is cut off, or it would have nothing to settle for table 4.
    await until(() => b.book.list().length === 2 && c.book.list().length === 2, 10_000, 'the bills on B and C');

    // the counter and the waiter's tablet part, and each takes a payment
    await Promise.all([a.d.sync.stop(), b.d.sync.stop()]);
    await apart(a, b);
    // B comes back first: C hears of the two payments in the other order than A does
    b.d.restart();
    // A stays stopped until C has sale-b, which is what guarantees the reversed order on C.
    await until(async () => (await saleIds(c.d)).includes('sale-b'), 10_000, 'sale-b on C');
    a.d.restart();

    for (const t of [a, b, c])
      await until(
        async () => (await saleIds(t.d)).join() === 'sale-a,sale-b' && (await clashesOf(t.d)).length > 0,
        10_000,
        `both sales and the clash on ${t.d.deviceId}`,
      );
    const clashes = await Promise.all([a, b, c].map((t) => clashesOf(t.d)));
    // The refs are in the same order although C received sale-b first, and the one-element array
    // also rules out a second clash.
    expect(clashes[0]).toEqual([expect.objectContaining({ kind: 'double-settlement', refs: ['sale-a', 'sale-b'] })]);
    // one clash, under one id and one time, everywhere
    expect(clashes[1]).toEqual(clashes[0]);
    expect(clashes[2]).toEqual(clashes[0]);
  });

  it('is no clash when the second payment was made after the first was seen', async () => {
    hub = await startTestHub(['dev-a', 'dev-b']);
    const [a, b] = [await till('dev-a', hub, T0), await till('dev-b', hub, T0 + 5)];
    await parkOrder(a.deps, onTable('4', nasi, 2));
    await until(() => b.book.list().length === 1, 10_000, 'the bill on B');
    await settle(a, '4', 'sale-a', 40000);
    // Without this wait B could pay before seeing A's closing, and the payments would no longer
    // follow one another.
    await until(() => b.book.list().length === 0, 10_000, 'the closing on B');
    // the table orders again, on the tablet: the bill is taken up again and paid there
    await parkOrder(b.deps, onTable('4', teh, 1));
    await settle(b, '4', 'sale-b', 5000);
    await until(async () => (await saleIds(a.d)).join() === 'sale-a,sale-b', 10_000, 'sale-b on A');
    // Both the sale and the closing must have reached A first, as an empty clash list would prove
    // nothing before then.
    await until(() => a.book.list().length === 0, 10_000, 'the second closing on A');
    expect(await clashesOf(a.d)).toEqual([]);
    expect(await clashesOf(b.d)).toEqual([]);
  });
});
