/*
 * Replays crashes at the counter against in-memory stores and checks which order the next start
 * puts back. A test opens a tab, parks, opens or drafts orders through it, then stops at the point
 * where the crash would fall. `restart` opens a fresh tab over the same records, runs
 * `settleOrderInProgress` and returns the order on the counter beside the draft record left on
 * disk. The stores, the preferences and the set of sold ids carry over between tabs, so a draft
 * has to be flushed, or put straight into the records, before a restart can find it.
 */
import { describe, expect, it } from 'vitest';
import { createDocumentStore, createMemoryTable } from '../../store';
import { createMemoryDeviceRecordsHub } from '../../platform/deviceRecords';
import { createMemoryPreferences } from '../../platform/preferences';
import type { Product } from '../../store/records';
import { createHeldOrderBook } from '../tables/heldOrderBook';
import { openHeldOrder, parkOrder, saveOpenBill, type ActiveOrder } from '../tables/heldOrders';
import { createDraftOrderStore, DRAFT_ORDER_ID, DRAFT_ORDER_KIND } from './draftOrder';
import { settleOrderInProgress } from './orderInProgress';

const teh: Product = { id: 'teh', name: 'Es Teh', category: 'Minuman', price: 5000, active: true, cost: 0, recipe: [] };
const order = (over: Partial<ActiveOrder> = {}): ActiveOrder => ({
  cart: [{ product: teh, quantity: 2, customization: { addons: [] } }],
  discountCode: '',
  appliedDiscountPercent: 0,
  member: null,
  diningOption: 'Dine In',
  tableNumber: '5',
  ...over,
});

/** One device: what a tab leaves on disk, then a restart that settles it against the recorded sales. */
async function device() {
  // These outlive a tab, while `open` builds the book and the draft store anew; a restart
  // therefore knows what was written, not what the crashed tab held in memory.
  const hub = createMemoryDeviceRecordsHub();
  const prefs = createMemoryPreferences();
  const sold = new Set<string>();
  const store = createDocumentStore(createMemoryTable());
  const open = async (tabId?: string) => {
    const records = hub.tab();
    const book = createHeldOrderBook({ store, records, prefs });
    // An order that belongs to a parked bill is saved through here into the bill's own record
    // instead of the draft record.
    const bills = { save: (o: ActiveOrder) => saveOpenBill({ book }, o) };
    const draft = createDraftOrderStore(records, { bills, tabId: () => tabId ?? null });
    // Both must be loaded before settling, which reads `book.list()` and `draft.current()` without
    // waiting for them.
    await Promise.all([book.load(), draft.load()]);
    let n = 0;
    // The month counts from zero, so 5 is June. `n` starts over with each tab, giving o-1, o-2 and
    // so on.
    const deps = { book, now: () => Date.UTC(2026, 5, 29, 9, 15), newOrderId: () => `o-${++n}` };
    return { records, book, draft, deps };
  };
  const restart = async (otherTabsOpen = false, tabId?: string) => {
    const tab = await open(tabId);
    await settleOrderInProgress({
      book: tab.book,
      draft: tab.draft,
      isSold: async (id) => sold.has(id),
      otherTabsOpen,
    });
    return {
      ...tab,
      onCounter: tab.draft.current(),
      draftOnDisk: await tab.records.get(DRAFT_ORDER_KIND, DRAFT_ORDER_ID),
    };
  };
  return { open, restart, sold };
}

describe('the order in progress after a crash', () => {
  it.each([
    ['paid: its sale is recorded', 'paid', null],
    ['parked as a new bill', 'parked', null],
    ['added as a round to the table bill', 'added', null],
    ['neither paid nor parked', 'left', 'draft'],
  ] as const)('a kept draft %s', async (_, what, expected) => {
    const { open, restart, sold } = await device();
    const tab = await open();
    // Gives table 5 a bill of two glasses for the draft's round to join; without it, 'add' has no
    // bill to add to and the draft becomes a new one, as in the 'parked' case.
    if (what === 'added') await parkOrder(tab.deps, order({ orderId: 'earlier' }));
    const draft = order({ orderId: 'd-1', cart: [{ product: teh, quantity: 1, customization: { addons: [] } }] });
    tab.draft.save(draft);
    await tab.draft.flush();
    // the crash comes after the sale or the park, before the counter let go of its copy
    if (what === 'paid') sold.add('d-1');
    if (what === 'parked' || what === 'added') await parkOrder(tab.deps, draft, 'add');

    const after = await restart();
    expect(after.onCounter).toEqual(expected ? draft : null);
    // A dropped draft has to leave the disk as well, or the next start would find it again.
    expect(after.draftOnDisk).toEqual(expected ? draft : undefined);
    // a parked round is on the bill exactly once
    if (what !== 'paid') {
      const lines = after.book.list().flatMap((h) => h.cart.map((l) => l.quantity));
      // Two glasses from the earlier order and the draft's one merge into a single line of 3; a
      // round added twice would give 4.
      expect(lines).toEqual(what === 'left' ? [] : what === 'added' ? [3] : [1]);
    }
  });

  it('a kept draft of an earlier version (no id) comes back', async () => {
    const { open, restart } = await device();
    const tab = await open();
    // Put past the draft store, without an order id. Settling then has no id to look for among the
    // sales or the parked bills, so it keeps the draft.
    await tab.records.put(DRAFT_ORDER_KIND, DRAFT_ORDER_ID, order());
    expect((await restart()).onCounter).toEqual(order());
  });

  it('a bill opened just before the crash is on the counter and still on its table, with the edits made', async () => {
    const { open, restart } = await device();
    const tab = await open();
    // a draft on the counter, then a bill opened: the draft is parked first
    tab.draft.save(order({ orderId: 'd-1', tableNumber: '', diningOption: 'Take Away' }));
    await tab.draft.flush();
    const bill = (await parkOrder(tab.deps, order({ orderId: 'b-1' }))).list[0];
    // Parks the first draft under its own id, which leaves two bills in the book before table 5 is
    // opened.
    await parkOrder(tab.deps, order({ orderId: 'd-1', tableNumber: '', diningOption: 'Take Away' }));
    const opened = (await openHeldOrder(tab.deps, bill.id)).order!;
    const edited = {
      ...opened,
      cart: [...opened.cart, { product: teh, quantity: 3, customization: { addons: [], notes: 'tanpa es' } }],
    };
    // The edited order carries its `billId`, so this save updates the bill on table 5.
    tab.draft.save(edited);
    await tab.draft.flush();

    const after = await restart();
    expect(after.onCounter).toEqual(edited);
    // The edits came back from the bill itself: no draft record exists, and table 5 holds two
    // lines, the parked one and the added one.
    expect(after.draftOnDisk).toBeUndefined();
    expect(after.book.list().map((h) => [h.tableNumber, h.cart.length])).toEqual([
      ['', 1],
      ['5', 2],
    ]);
  });

  it('a bill parked and opened again before the crash comes back on the counter (its order id is its own)', async () => {
    const { open, restart } = await device();
    const tab = await open();
    // Parking records b-1 on the bill. Settling therefore leaves the bill itself out when it asks
    // whether an order is parked elsewhere; otherwise a bill opened again would count as its own
    // duplicate and be removed.
    const bill = (await parkOrder(tab.deps, order({ orderId: 'b-1' }))).list[0];
    const first = (await openHeldOrder(tab.deps, bill.id)).order!;
    await parkOrder(tab.deps, first);
    const again = (await openHeldOrder(tab.deps, bill.id)).order!;
    // nothing was paid in between: the bill is paid under the same order id
    expect(again.orderId).toBe(first.orderId);
    const after = await restart();
    expect(after.onCounter).toMatchObject({ billId: bill.id, orderId: first.orderId });
    expect(after.book.list().map((h) => h.id)).toEqual([bill.id]);
  });

  it.each([
    ['its sale is recorded', 'paid'],
    ['it was added to another table bill', 'merged'],
  ] as const)('a bill left open on the counter goes when %s', async (_, what) => {
    const { open, restart, sold } = await device();
    const tab = await open();
    const seven = (await parkOrder(tab.deps, order({ tableNumber: '7' }))).list[0];
    // The list runs newest first, so the bill just parked is at index 0 although table 7 is
    // already held.
    const five = (await parkOrder(tab.deps, order({ orderId: 'b-5' }))).list[0];
    const opened = (await openHeldOrder(tab.deps, five.id)).order!;
    // the sale, or the round written into table 7, landed; the close of table 5 did not
    if (what === 'paid') sold.add(opened.orderId!);
    else await tab.book.commit([{ ...seven, cart: [...seven.cart, ...opened.cart], orderIds: [opened.orderId!] }], []);

    const after = await restart();
    expect(after.onCounter).toBeNull();
    expect(after.book.list().map((h) => h.id)).toEqual([seven.id]);
  });

  it('a bill and a draft both left over: the draft is on the counter, the bill held', async () => {
    const { open, restart } = await device();
    const tab = await open();
    const five = (await parkOrder(tab.deps, order())).list[0];
    // Marks the bill open on this counter, so that the restart finds two candidates for it.
    await openHeldOrder(tab.deps, five.id);
    const draft = order({ orderId: 'd-9', tableNumber: '' });
    await tab.records.put(DRAFT_ORDER_KIND, DRAFT_ORDER_ID, draft);

    const after = await restart();
    expect(after.onCounter).toEqual(draft);
    // Equality with the record from before it was opened shows that the release took the open
    // marks off again.
    expect(after.book.list()).toEqual([five]);
  });

  it("a tab opened beside a live one leaves that tab's open bill and draft as they are and starts empty", async () => {
    const { open, restart } = await device();
    const tab = await open();
    const five = (await parkOrder(tab.deps, order())).list[0];
    await openHeldOrder(tab.deps, five.id);
    const draft = order({ orderId: 'd-9', tableNumber: '' });
    await tab.records.put(DRAFT_ORDER_KIND, DRAFT_ORDER_ID, draft);
    // Taken after the bill was opened, so it includes the open marks that the second tab must not
    // clear.
    const before = tab.book.list();

    // No tab id is given, so the draft is not recognised as this tab's own; it is forgotten in
    // memory and its record stays.
    const second = await restart(true);
    expect(second.onCounter).toBeNull();
    expect(second.book.list()).toEqual(before);
    expect(second.draftOnDisk).toEqual(draft);
  });

  it('a tab reloaded beside a live one (a restore elsewhere reloads every tab) gets its own draft back, unless it was paid', async () => {
    const { open, restart, sold } = await device();
    // The tab id is stored with the draft, and that is how a reloaded tab tells its own draft from
    // another's.
    const a = await open('tab-a');
    const draft = order({ orderId: 'd-1', tableNumber: '' });
    a.draft.save(draft);
    await a.draft.flush();

    // the other tab starts beside it: the draft is tab A's, not its own
    expect((await restart(true, 'tab-b')).onCounter).toBeNull();
    // tab A itself, reloaded while tab B is open
    const again = await restart(true, 'tab-a');
    expect(again.onCounter).toEqual(draft);
    // The record holds `tabId` besides the order, while the order on the counter comes back
    // without it.
    expect(again.draftOnDisk).toMatchObject({ ...draft, tabId: 'tab-a' });
    // paid before the reload: it does not come back
    sold.add('d-1');
    expect((await restart(true, 'tab-a')).onCounter).toBeNull();
  });
});
