/*
 * Drives held orders through their whole life (parked, opened on a counter, edited, parked again,
 * closed or discarded) against in-memory storage, then checks the figures the tables view derives
 * from them. A test usually starts with setup, which builds one device with its own clock, disk
 * and loaded book, and parks orders through parked. What reached the disk is checked by loading a
 * second book over the same store, since the first book's list alone would not prove a write. That
 * second book also plays another tab, and a tab sees the other's writes for certain only after
 * refresh or a short wait.
 */
import { describe, expect, it } from 'vitest';
import { createDocumentStore, createMemoryTable } from '../../store';
import { createMemoryDeviceRecordsHub } from '../../platform/deviceRecords';
import { setLogSink } from '../../platform/logger';
import { createMemoryPreferences } from '../../platform/preferences';
import type { Member, Product } from '../../store/records';
import { formatTime } from '../../ui/format';
import type { CartLine } from '../cart';
import { createHeldOrderBook, LEGACY_HELD_ORDERS_KEY } from './heldOrderBook';
import {
  closeBill,
  discardHeldOrder,
  heldAmount,
  openBillOfTable,
  isTableHeld,
  openHeldOrder,
  openTableTarget,
  parkOrder,
  saveOpenBill,
  shelvedOrders,
  tablesOverview,
  type ActiveOrder,
  type BusyTableChoice,
  type HeldOrder,
} from './heldOrders';
import { defaultCustomization } from '../pricing';

/**
 * Months count from zero in Date.UTC, so 5 is June, which is why the stored createdAt strings read
 * month 06.
 */
const T0 = Date.UTC(2026, 5, 29, 9, 15, 0, 0);
const nasi: Product = {
  id: 'p-nasi',
  name: 'Nasi Goreng',
  category: 'Nasi & Mie',
  price: 20000,
  recipe: [],
  active: true,
  cost: 0,
};
const teh: Product = {
  id: 'p-teh',
  name: 'Es Teh',
  category: 'Minuman',
  price: 5000,
  recipe: [],
  active: true,
  cost: 0,
};
const ani: Member = { id: 'm-ani', name: 'Ani', phone: '0812', points: 40 };

/**
 * The product is compared by identity: only the teh constant itself gets the drink defaults. A
 * copy such as the repriced nasi further down takes the food ones.
 */
const line = (product: Product, quantity: number, over: Partial<CartLine['customization']> = {}): CartLine => ({
  product,
  quantity,
  customization: { ...defaultCustomization(product === teh ? 'drink' : 'food'), ...over },
});

/**
 * The default order carries no orderId, so its record is named after the clock (held- plus
 * milliseconds) and gets no orderIds field. Tests that need either pass an orderId.
 */
function order(over: Partial<ActiveOrder> = {}): ActiveOrder {
  return {
    cart: [line(nasi, 2)],
    discountCode: '',
    appliedDiscountPercent: 0,
    member: null,
    diningOption: 'Take Away',
    tableNumber: '',
    ...over,
  };
}

async function setup(initial: Record<string, string> = {}) {
  // Time stands still unless a test calls advance, so ids and createdAt can be predicted to the
  // millisecond.
  let now = T0;
  const prefs = createMemoryPreferences(initial);
  const hub = createMemoryDeviceRecordsHub();
  const table = createMemoryTable();
  const store = createDocumentStore(table);
  const book = createHeldOrderBook({ store, records: hub.tab(), prefs });
  // Loading comes before any operation, because this is also where a list under the legacy key
  // moves into the store.
  await book.load();
  let ids = 0;
  const deps = { book, now: () => now, newOrderId: () => `o-${++ids}` };
  /** a second tab of the same device, or the same device after a restart */
  const another = async () => {
    // It shares the store and prefs but takes its own tab of the hub, so its list comes from what
    // was stored and not from the first book's memory.
    const b = createHeldOrderBook({ store, records: hub.tab(), prefs });
    await b.load();
    return b;
  };
  return { prefs, hub, table, book, deps, another, advance: (ms: number) => (now += ms) };
}

/**
 * Throws when the park is refused, so a broken setup stops the test at once and callers get a
 * plain HeldOrder without narrowing the result themselves.
 */
async function parked(
  deps: Parameters<typeof parkOrder>[0],
  o: ActiveOrder,
  choice?: BusyTableChoice,
): Promise<HeldOrder> {
  const r = await parkOrder(deps, o, choice);
  if (!r.parked) throw new Error('not parked');
  return r.record;
}

describe('parking the active order', () => {
  it('files a table bill with the whole record, on disk when the park answers', async () => {
    const { deps, another } = await setup();
    const r = await parkOrder(
      deps,
      order({
        diningOption: 'Dine In',
        tableNumber: '5',
        member: ani,
        discountCode: 'MEMBER_LOYALTY',
        appliedDiscountPercent: 5,
      }),
    );
    expect(r.parked).toBe(true);
    // Never taken when the check above passes; it only narrows the union so that TypeScript allows
    // r.record below.
    if (!r.parked) return;
    // The whole record is compared, so an unexpected extra field would fail here. No orderIds
    // appears because the order had no id and parkOrder then leaves the field out.
    expect(r.record).toEqual({
      id: `held-${T0}`,
      label: 'Meja 5',
      cart: [line(nasi, 2)],
      discountCode: 'MEMBER_LOYALTY',
      appliedDiscountPercent: 5,
      member: ani,
      diningOption: 'Dine In',
      tableNumber: '5',
      createdAt: '2026-06-29T09:15:00.000Z',
    });
    expect((await another()).list()).toEqual([r.record]);
  });

  it.each([
    ['a member', { member: ani }, 'Ani'],
    ['no member', {}, `Pesanan ${formatTime(T0)}`],
    // a table number without "Dine In" is no table bill
    ['a table but Take Away', { tableNumber: '3' }, `Pesanan ${formatTime(T0)}`],
  ])('labels a take-away order with %s', async (_, over, label) => {
    const { deps } = await setup();
    // tableKeyOf gives "" for anything but Dine In, so table 3 on a Take Away order falls through
    // to the member's name, then to the time.
    expect((await parked(deps, order(over))).label).toBe(label);
  });

  it("on request replaces the table's earlier bill, keeps drafts and other tables, newest first", async () => {
    const { deps, advance, another } = await setup();
    const park = (o: ActiveOrder) => {
      // Each park gets its own second, which gives distinct ids and a definite newest-first order.
      advance(1000);
      // Only table 5 asks for a replacement. The others fall back to "add", which changes nothing
      // here because no bill waits on their tables.
      return parked(deps, o, o.tableNumber === '5' ? 'replace' : undefined);
    };
    const draft1 = await park(order());
    const t5old = await park(order({ diningOption: 'Dine In', tableNumber: '5', cart: [line(nasi, 9)] }));
    const t7 = await park(order({ diningOption: 'Dine In', tableNumber: '7' }));
    const draft2 = await park(order({ cart: [line(teh, 1)] }));
    const t5new = await park(order({ diningOption: 'Dine In', tableNumber: '5', cart: [line(teh, 3)] }));
    const list = deps.book.list();
    // The replacement is a new record with a new id, not the old one rewritten: it was parked
    // last, at T0 + 5000, and leads the list, while the bill from T0 + 2000 was removed in the
    // same commit.
    expect(list.map((r) => r.id)).toEqual([t5new.id, draft2.id, t7.id, draft1.id]);
    expect(list).not.toContainEqual(t5old);
    expect(list[0].cart).toEqual([line(teh, 3)]);
    // the disk agrees
    expect((await another()).list()).toEqual(list);
  });

  it("by default adds a second round to the table's open bill in place, keeping its member and discount", async () => {
    const { deps, advance, another } = await setup();
    const first = await parked(
      deps,
      order({
        diningOption: 'Dine In',
        tableNumber: '7',
        cart: [line(nasi, 2)],
        member: ani,
        discountCode: 'MEMBER_LOYALTY',
        appliedDiscountPercent: 5,
      }),
    );
    // The draft goes in between the two rounds, so the test can tell an updated bill from a second
    // one filed for table 7.
    advance(1000);
    const draft = await parked(deps, order({ cart: [line(nasi, 1)] }));
    advance(1000);
    const second = await parked(
      deps,
      order({ diningOption: 'Dine In', tableNumber: '7', cart: [line(teh, 3)], orderId: 'round-2' }),
    );
    const list = deps.book.list();
    // the bill stays the record it was, now holding the round's id too
    expect(list.map((r) => r.id)).toEqual([first.id, draft.id]);
    // The second round brings no member or discount, so parkOrder takes both from the bill. The
    // first order had no id, which leaves round-2 as the sole entry in orderIds.
    expect(second).toMatchObject({
      id: first.id,
      label: 'Meja 7',
      member: ani,
      discountCode: 'MEMBER_LOYALTY',
      appliedDiscountPercent: 5,
      orderIds: ['round-2'],
    });
    expect(second.cart).toEqual([line(nasi, 2), line(teh, 3)]);
    // 2 × 20000 + 3 × 5000 = 55000: the bill's 5 percent discount is not taken off in this figure.
    expect(heldAmount(second, 0)).toBe(55000);
    expect((await another()).list()).toEqual(list);
  });

  it('keeps a hand-typed "08" and the listed table 8 as two bills', async () => {
    const { deps, advance } = await setup();
    // Table numbers are compared as text, so "08" and "8" give different keys and the second park
    // finds no bill to add to.
    await parked(deps, order({ diningOption: 'Dine In', tableNumber: '08' }));
    advance(1);
    await parked(deps, order({ diningOption: 'Dine In', tableNumber: '8' }));
    const list = deps.book.list();
    expect(list.map((r) => r.tableNumber)).toEqual(['8', '08']);
    const view = tablesOverview(list, { tableCount: 12 });
    // Both keys count as occupied, so 12 − 2 leaves 10 free, even though "08" is not written like
    // a listed table number.
    expect([view.occupied, view.free]).toEqual([2, 10]);
    expect(view.occupancy.get('8')?.tableNumber).toBe('8');
  });

  it('does nothing with an empty cart', async () => {
    const { deps, another } = await setup();
    // The empty cart is caught before an id, a label or a write is made, so the answer carries the
    // list as it was.
    expect(await parkOrder(deps, order({ cart: [] }))).toEqual({ parked: false, reason: 'empty', list: [] });
    expect((await another()).list()).toEqual([]);
  });

  it('gives two parks in the same millisecond distinct ids, so discarding one keeps the other', async () => {
    const { deps } = await setup();
    const a = await parked(deps, order());
    const b = await parked(deps, order({ cart: [line(teh, 1)] }));
    // Without order ids both would be named held-T0. uniqueId finds that name taken in the list
    // and steps the second one to T0 + 1.
    expect(b.id).not.toBe(a.id);
    expect(await discardHeldOrder(deps, b.id)).toEqual([a]);
  });

  it('reports a refused write and leaves the list and the disk as they were', async () => {
    const { deps, table, another } = await setup();
    const first = await parked(deps, order());
    const logged: string[] = [];
    setLogSink((_, prefix) => logged.push(prefix));
    try {
      // Armed only after the first order is stored, so the failure hits the second park's write.
      table.failNextPut(new DOMException('quota', 'QuotaExceededError'));
      const r = await parkOrder(deps, order({ cart: [line(teh, 1)] }));
      // The list in a refusal is the one read before the commit, so it still holds just the first
      // order.
      expect(r).toEqual({ parked: false, reason: 'storage', list: [first] });
    } finally {
      // Restored in finally, so that a failing check does not leave this sink in place for the
      // tests that follow.
      setLogSink(null);
    }
    expect(logged).toEqual(['Failed to store held orders:']);
    expect((await another()).list()).toEqual([first]);
  });

  it('two tabs parking at once keep both orders, and each tab comes to see the other', async () => {
    const { deps, another, advance } = await setup();
    const tabB = await another();
    // The array is evaluated in order: the first park reads its clock at T0 before advance runs,
    // and tab B uses a fixed T0 + 5. The times must differ, because uniqueId looks only at the
    // list of its own tab and could give both orders the same id.
    const [a] = await Promise.all([
      parked(deps, order({ diningOption: 'Dine In', tableNumber: '3' })),
      (advance(5), parked({ book: tabB, now: () => T0 + 5 }, order({ diningOption: 'Dine In', tableNumber: '7' }))),
    ]);
    expect(a.tableNumber).toBe('3');
    // Neither tab calls refresh here. The pause gives each book time to hear of the other's write
    // by itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(
      deps.book
        .list()
        .map((o) => o.tableNumber)
        .sort(),
    ).toEqual(['3', '7']);
    expect(
      tabB
        .list()
        .map((o) => o.tableNumber)
        .sort(),
    ).toEqual(['3', '7']);
    expect((await another()).list()).toHaveLength(2);
  });
});

describe("an older version's list", () => {
  it('moves over record by record, and the old key goes once they are on disk', async () => {
    const old: HeldOrder = {
      ...order({ diningOption: 'Dine In', tableNumber: '4' }),
      id: 'held-1',
      label: 'Meja 4',
      createdAt: '2026-06-29T08:00:00.000Z',
    };
    const { book, prefs, another } = await setup({
      [LEGACY_HELD_ORDERS_KEY]: JSON.stringify([old, { nonsense: true }]),
    });
    // The entry without the fields of a held order is dropped, and it does not stop the valid one
    // beside it from moving.
    expect(book.list()).toEqual([old]);
    expect(prefs.get(LEGACY_HELD_ORDERS_KEY)).toBeNull();
    expect((await another()).list()).toEqual([old]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['JSON but not a list', '{"id":"held-1"}'],
    ['JSON null', 'null'],
  ])('reads %s as nothing to move', async (_, raw) => {
    const { book, prefs } = await setup({ [LEGACY_HELD_ORDERS_KEY]: raw });
    expect(book.list()).toEqual([]);
    // An unreadable value is removed as well, so it is not parsed again at each start.
    expect(prefs.get(LEGACY_HELD_ORDERS_KEY)).toBeNull();
  });

  it('stays where it is when the device refuses the move, and is tried again at the next start', async () => {
    const old: HeldOrder = { ...order(), id: 'held-1', label: 'Pesanan', createdAt: '2026-06-29T08:00:00.000Z' };
    // Built by hand instead of through setup, because the write failure has to be armed before the
    // first load, and setup loads at once.
    const prefs = createMemoryPreferences({ [LEGACY_HELD_ORDERS_KEY]: JSON.stringify([old]) });
    const hub = createMemoryDeviceRecordsHub();
    const table = createMemoryTable();
    const store = createDocumentStore(table);
    table.failNextPut(new Error('disk'));
    setLogSink(() => undefined);
    try {
      // A refused move does not make load reject: the await passes, and the book can still be used
      // without the old list.
      await createHeldOrderBook({ store, records: hub.tab(), prefs }).load();
    } finally {
      setLogSink(null);
    }
    expect(prefs.get(LEGACY_HELD_ORDERS_KEY)).not.toBeNull();
    // Only one put was set to fail, so this second start over the same prefs and table can
    // complete the move.
    const again = createHeldOrderBook({ store, records: hub.tab(), prefs });
    await again.load();
    expect(again.list()).toEqual([old]);
  });
});

describe('opening a held order on the counter', () => {
  it('keeps the record where it is, marked open here, and fills the fields an older record lacks', async () => {
    // The price of 15000 differs from the 20000 of nasi on purpose: it shows that an opened bill
    // keeps the product as stored when parked.
    const stale: HeldOrder = {
      id: 'held-1',
      label: 'Meja 2',
      cart: [line({ ...nasi, price: 15000 }, 1)],
      discountCode: 'DISKON10',
      appliedDiscountPercent: 10,
      member: ani,
      diningOption: 'Dine In',
      tableNumber: '2',
      createdAt: '2026-06-29T08:00:00.000Z',
    };
    // an older record written without most fields
    const bare = { id: 'held-2', label: '', createdAt: '2026-06-29T07:00:00.000Z' } as unknown as HeldOrder;
    // Records planted under the legacy key reach the book in their old shape, which parkOrder
    // would not write.
    const { deps, another } = await setup({ [LEGACY_HELD_ORDERS_KEY]: JSON.stringify([stale, bare]) });
    const counter = deps.book.counterId();

    const r = await openHeldOrder(deps, 'held-1');
    // settled is missing and counts as 0, so settlementOrderId gives held-1~1. Label and createdAt
    // belong to the record and do not travel to the counter.
    expect(r.order).toEqual({
      cart: stale.cart,
      discountCode: 'DISKON10',
      appliedDiscountPercent: 10,
      member: ani,
      diningOption: 'Dine In',
      tableNumber: '2',
      // paid under an id that follows from the bill: two devices paying it apart pay one order twice
      orderId: 'held-1~1',
      billId: 'held-1',
    });
    // One portion at the stored 15000. The surcharge of 8000 is not added because the line is not
    // Jumbo, and the 10 percent discount is not taken off.
    expect(heldAmount(r.order!, 8000)).toBe(15000);
    // on disk at once: a crash now finds the bill, marked open on this counter
    const disk = await another();
    // The counter id is the same for a second book on this device, so a bill left open by a crash
    // is still recognised as this counter's own.
    expect(disk.counterId()).toBe(counter);
    expect(disk.list().find((h) => h.id === 'held-1')).toEqual({ ...stale, openOn: counter, openOrderId: 'held-1~1' });
    // it is on the counter, not on the shelf
    expect(shelvedOrders(deps.book.list(), counter).map((h) => h.id)).toEqual(['held-2']);

    expect((await openHeldOrder(deps, 'held-2')).order).toEqual({
      cart: [],
      discountCode: '',
      appliedDiscountPercent: 0,
      member: null,
      diningOption: 'Take Away',
      tableNumber: '',
      orderId: 'held-2~1',
      billId: 'held-2',
    });
    // An unknown id is answered with a reason and not thrown, because the bill may have been
    // closed in another tab since the list was drawn.
    expect(await openHeldOrder(deps, 'held-nope')).toEqual({ order: null, reason: 'gone' });
    // opened again while still marked (its close failed after the sale): the same
    // order id, which the sale already recorded refuses to charge twice
    expect((await openHeldOrder(deps, 'held-1')).order?.orderId).toBe('held-1~1');
  });

  it('edits the bill in place; parking it clears the mark and keeps its id; a late edit writes nothing', async () => {
    const { deps, another, advance } = await setup();
    // With an order id the record is named after it, here held-first, so the order opened from it
    // carries the id held-first~1.
    const bill = await parked(deps, order({ diningOption: 'Dine In', tableNumber: '5', orderId: 'first' }));
    const { order: open } = await openHeldOrder(deps, bill.id);
    const edited = { ...open!, cart: [...open!.cart, line(teh, 1)] };
    expect(await saveOpenBill(deps, edited)).toBe(true);
    expect((await another()).list()[0].cart).toEqual([line(nasi, 2), line(teh, 1)]);

    advance(60_000);
    // The parked cart holds two separate teh lines of 1. They are joined when the book stores the
    // record, and parkOrder reads it back from the list so that its answer shows the joined line.
    const again = await parked(deps, { ...edited, cart: [...edited.cart, line(teh, 1)] });
    expect(again).toEqual({
      ...bill,
      // the same dish with the same choices added again is one line
      cart: [line(nasi, 2), line(teh, 2)],
      createdAt: new Date(T0 + 60_000).toISOString(),
      orderIds: ['first', open!.orderId],
    });
    // an edit that was still on its way after the park: the bill is held, not open
    expect(await saveOpenBill(deps, edited)).toBe(false);
    // Parking wrote the record without openOn, so the late edit no longer matched an open bill.
    // Had it been accepted, the second teh would be lost.
    expect((await another()).list()).toEqual([again]);
  });

  it('moved to a table with its own bill, the round is added there before the old record goes', async () => {
    const { deps, advance } = await setup();
    const seven = await parked(deps, order({ diningOption: 'Dine In', tableNumber: '7', cart: [line(teh, 1)] }));
    advance(1);
    const five = await parked(deps, order({ diningOption: 'Dine In', tableNumber: '5', orderId: 'five' }));
    const { order: open } = await openHeldOrder(deps, five.id);
    // Only the table changes; billId still names the bill of table 5. That is how parkOrder knows
    // which record to remove once its lines are on table 7.
    const moved = { ...open!, tableNumber: '7' };
    // Lines and order ids of the moved bill are appended to the record already on table 7. Bill
    // seven was parked without an order id, so the list starts with "five".
    expect(await parked(deps, moved)).toMatchObject({
      id: seven.id,
      cart: [line(teh, 1), line(nasi, 2)],
      orderIds: ['five', open!.orderId],
    });
    expect(deps.book.list().map((h) => h.id)).toEqual([seven.id]);
  });

  it('a bill opened again elsewhere meanwhile is the same order: it closes once, and is paid once', async () => {
    const { deps, another } = await setup();
    const bill = await parked(deps, order({ diningOption: 'Dine In', tableNumber: '5' }));
    const first = (await openHeldOrder(deps, bill.id)).order!;
    // another tab of this device opens it again: the same order id, which one sale may carry
    const tabB = await another();
    // Tab B finds openOrderId already on the record and reuses it, instead of deriving one again.
    const again = (await openHeldOrder({ ...deps, book: tabB }, bill.id)).order!;
    expect(again.orderId).toBe(first.orderId);
    // The first book takes in tab B's write before it closes the bill, since closeBill decides on
    // the record in its own list.
    await deps.book.refresh();
    expect(await closeBill(deps, first)).toBe(true);
    expect((await another()).list()).toEqual([]);
    // the other tab's late edit brings nothing back
    await tabB.refresh();
    expect(await saveOpenBill({ ...deps, book: tabB }, again)).toBe(false);
    expect((await another()).list()).toEqual([]);
  });

  // Both choices must end the same way: othersOnTable leaves out a bill that is open on a counter,
  // so there is nothing to add to and nothing to replace.
  it.each(['add', 'replace'] as const)(
    'a round parked (%s) onto a table whose bill is open on a counter is kept apart: the counter neither overwrites nor closes it',
    async (choice) => {
      const { deps, another } = await setup();
      const bill = await parked(deps, order({ diningOption: 'Dine In', tableNumber: '5', orderId: 'first' }));
      const open = (await openHeldOrder(deps, bill.id)).order!;
      // another tab of this device parks a second round for table 5: no bill there it may add to or replace
      const tabB = await another();
      const round = order({ diningOption: 'Dine In', tableNumber: '5', cart: [line(teh, 3)], orderId: 'round' });
      expect(openBillOfTable(tabB.list(), round)).toBeNull();
      // The round is filed under its own id, held-round, beside the open bill, so later writes to
      // held-first cannot touch it.
      expect((await parkOrder({ book: tabB, now: deps.now }, round, choice)).parked).toBe(true);
      await deps.book.refresh();
      // the counter goes on with its own lines, then is paid
      expect(await saveOpenBill(deps, { ...open, cart: [line(nasi, 1)] })).toBe(true);
      expect(await closeBill(deps, open)).toBe(true);
      // Saving and closing changed held-first alone. The second round is still there with its
      // three teh, waiting to be paid.
      expect((await another()).list()).toMatchObject([{ tableNumber: '5', cart: [line(teh, 3)], orderIds: ['round'] }]);
    },
  );

  it('a bill paid in another tab is not parked again from the copy still on this counter', async () => {
    const { deps, another } = await setup();
    const bill = await parked(deps, order({ diningOption: 'Dine In', tableNumber: '5' }));
    const mine = (await openHeldOrder(deps, bill.id)).order!;
    const tabB = await another();
    const theirs = (await openHeldOrder({ ...deps, book: tabB }, bill.id)).order!;
    // tab B is paid for it and closes it; this counter still shows the bill, a line more
    expect(await closeBill({ book: tabB }, theirs)).toBe(true);
    // After the re-read the bill is missing from this book's list, while the order on the counter
    // still carries its billId. That combination is what parkOrder answers with "gone".
    await deps.book.refresh();
    const r = await parkOrder(deps, { ...mine, cart: [...mine.cart, line(teh, 1)] });
    expect(r).toMatchObject({ parked: false, reason: 'gone' });
    // Nothing was written: the extra teh line exists only in the counter's copy, and the paid bill
    // has not come back.
    expect((await another()).list()).toEqual([]);
  });

  it('an edit still on its way when the bill is paid, and a re-read meanwhile, never bring it back', async () => {
    const { deps, another } = await setup();
    const bill = await parked(deps, order({ diningOption: 'Dine In', tableNumber: '5' }));
    const open = (await openHeldOrder(deps, bill.id)).order!;
    // not awaited one by one: the debounced edit fires while the close is being written
    await Promise.all([closeBill(deps, open), saveOpenBill(deps, open), deps.book.refresh()]);
    // The order in which the three finish is left open; whichever comes last, neither memory nor
    // disk may hold the bill.
    expect(deps.book.list()).toEqual([]);
    expect((await another()).list()).toEqual([]);
  });

  it('refused by the device, opening leaves the order held and says so', async () => {
    const { deps, table, another } = await setup();
    const bill = await parked(deps, order());
    setLogSink(() => undefined);
    try {
      // Opening has to write the open mark, so it can fail like a park. The failure is armed after
      // parking so that it hits this write.
      table.failNextPut(new DOMException('quota', 'QuotaExceededError'));
      expect(await openHeldOrder(deps, bill.id)).toEqual({ order: null, reason: 'storage' });
    } finally {
      setLogSink(null);
    }
    // The stored record equals the parked one, with no openOn or openOrderId, so the order is
    // still on the shelf and can be opened again.
    expect((await another()).list()).toEqual([bill]);
  });
});

describe('table targets', () => {
  it('opens a free table as an empty Dine In order and a held one on the counter', async () => {
    const { deps } = await setup();
    const a = await parked(deps, order({ diningOption: 'Dine In', tableNumber: '5' }));
    // The id is o-1 because parking draws none from newOrderId. Nothing is stored for a free table
    // yet: the order has no billId.
    expect((await openTableTarget(deps, { table: '3', heldId: null })).order).toEqual({
      cart: [],
      discountCode: '',
      appliedDiscountPercent: 0,
      member: null,
      diningOption: 'Dine In',
      tableNumber: '3',
      orderId: 'o-1',
    });
    const opened = await openTableTarget(deps, { table: '5', heldId: a.id });
    expect(opened.order?.cart).toEqual([line(nasi, 2)]);
    expect(opened.order?.billId).toBe(a.id);
    // A heldId takes precedence over the table. When its record is gone the answer says so, and no
    // empty order is started for table 5.
    expect(await openTableTarget(deps, { table: '5', heldId: 'held-gone' })).toEqual({ order: null, reason: 'gone' });
  });

  it('marks a table held by another order but not the current one', async () => {
    const { deps } = await setup();
    await parked(deps, order({ diningOption: 'Dine In', tableNumber: '5' }));
    const list = deps.book.list();
    // The second case is false although table 5 is held: the table of the current order is never
    // marked against itself.
    expect([isTableHeld(list, '5', ''), isTableHeld(list, '5', '5'), isTableHeld(list, '6', '')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('tables overview', () => {
  // An empty tableNumber makes a Take Away draft, any other a Dine In bill.
  const held = (id: string, tableNumber: string, cart: CartLine[] = [line(nasi, 1)]): HeldOrder => ({
    id,
    label: tableNumber ? `Meja ${tableNumber}` : '',
    cart,
    discountCode: 'DISKON10',
    appliedDiscountPercent: 10,
    member: null,
    diningOption: tableNumber ? 'Dine In' : 'Take Away',
    tableNumber,
    createdAt: '2026-06-29T09:00:00.000Z',
  });

  // A missing count takes the default of 12; numbers are held within 1 to 60, so 0 and −4 become 1
  // and 75 becomes 60.
  it.each([
    [undefined, 12],
    [0, 1],
    [-4, 1],
    [75, 60],
    [20, 20],
  ])('tableCount %s gives %s tables', (tableCount, count) => {
    expect(tablesOverview([], { tableCount }).count).toBe(count);
  });

  it('shows the older of two records for one table and counts free-text tables as occupied', () => {
    const list = [held('held-3', '2'), held('held-2', '2'), held('held-1', 'VIP-1'), held('held-0', '')];
    const view = tablesOverview(list, { tableCount: 4 });
    // The list is newest first and a later entry overwrites an earlier one in the map, so held-2
    // wins over held-3.
    expect(view.occupancy.get('2')?.id).toBe('held-2');
    // Three records name a table but only two tables are distinct, 2 and VIP-1, so 4 − 2 leaves 2
    // free.
    expect([view.occupied, view.free]).toEqual([2, 2]);
    expect(view.drafts.map((d) => d.id)).toEqual(['held-0']);
  });

  it('never counts fewer than zero free tables', () => {
    const list = [held('a', '1'), held('b', 'VIP-1'), held('c', 'VIP-2')];
    // The count of 0 is raised to 1, and 1 − 3 would give −2 without the floor at zero.
    expect(tablesOverview(list, { tableCount: 0 }).free).toBe(0);
  });

  it('bills unit prices with the store Jumbo surcharge and add-ons, without discounts', () => {
    const cart = [line(nasi, 2, { portion: 'Jumbo', addons: ['Tambah Telur'] }), line(teh, 1)];
    // Surcharge and add-on count per portion: 2 × 31000 + 5000 = 67000. The surcharge comes from
    // the profile, so a store's own 5000 replaces the default.
    expect(heldAmount({ cart }, tablesOverview([], { sizeLargeSurcharge: 5000 }).jumboSurcharge)).toBe(
      2 * (20000 + 5000 + 6000) + 5000,
    );
    expect(tablesOverview([], {}).jumboSurcharge).toBe(8000);
  });
});
