/*
 * Drives the draft store against an in-memory records hub, with the timers of most stores
 * collected in an array instead of left to the clock. A save only marks an order as pending; the
 * write happens when a collected callback is run or `flush` is called, and the record is then read
 * back from the hub. A second store on another tab of the same hub plays the part of a reload,
 * since it knows only what the hub holds.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDeviceRecordsHub } from '../../platform/deviceRecords';
import type { Product } from '../../store/records';
import type { ActiveOrder } from '../tables/heldOrders';
import { createDraftOrderStore, DRAFT_ORDER_ID, DRAFT_ORDER_KIND } from './draftOrder';

const teh: Product = { id: 'teh', name: 'Es Teh', category: 'Minuman', price: 5000, active: true, cost: 0, recipe: [] };
const order = (quantity: number, over: Partial<ActiveOrder> = {}): ActiveOrder => ({
  cart: quantity > 0 ? [{ product: teh, quantity, customization: {} }] : [],
  discountCode: '',
  appliedDiscountPercent: 0,
  member: null,
  diningOption: 'Take Away',
  tableNumber: '',
  ...over,
});

function setup() {
  const hub = createMemoryDeviceRecordsHub();
  const records = hub.tab();
  const timers: (() => void)[] = [];
  const draft = createDraftOrderStore(records, {
    // The handle is 0 and not null because the store takes any non-null handle as a timer already
    // running.
    setTimer: (fn) => (timers.push(fn), 0 as never),
    // Clearing does nothing, so a callback stays in the array after a flush; running it later
    // finds nothing pending and writes nothing.
    clearTimer: () => {},
  });
  const stored = () => records.get<ActiveOrder>(DRAFT_ORDER_KIND, DRAFT_ORDER_ID);
  const fire = async () => {
    timers.splice(0).forEach((fn) => fn());
    // The callbacks start their flush without waiting for it; this second one finds nothing
    // pending and returns the same write chain, so awaiting it waits for the record.
    await draft.flush();
  };
  return { hub, draft, stored, fire, timers };
}

describe('the order in progress on the device', () => {
  it('is written a moment after a change, the last change by then winning; an emptied order removes it', async () => {
    const { draft, stored, fire, timers } = setup();
    draft.save(order(1));
    draft.save(order(2));
    expect(await stored()).toBeUndefined();
    // one write for the run of changes, due a moment after the first
    expect(timers).toHaveLength(1);
    await fire();
    expect((await stored())?.cart[0].quantity).toBe(2);
    draft.save(order(0));
    await fire();
    expect(await stored()).toBeUndefined();
  });

  it('flush writes at once and a new tab reads it at load; an empty order on a fresh device writes nothing', async () => {
    const { hub, draft, timers } = setup();
    draft.save(order(3, { tableNumber: '7', diningOption: 'Dine In' }));
    await draft.flush();
    const again = createDraftOrderStore(hub.tab());
    await again.load();
    expect(again.current()).toMatchObject({ tableNumber: '7', cart: [{ quantity: 3 }] });

    // nothing stored and nothing to store: no write is even scheduled
    const fresh = createDraftOrderStore(hub.tab(), {
      setTimer: (fn) => (timers.push(fn), 0 as never),
      clearTimer: () => {},
    });
    // The first store's callback is still in this shared array, so it is emptied before counting.
    timers.length = 0;
    fresh.save(order(0));
    expect(timers).toHaveLength(0);
  });

  it('an open bill is no draft: its edits go to the bill, even emptied, and the draft record goes', async () => {
    const hub = createMemoryDeviceRecordsHub();
    const records = hub.tab();
    const billed: ActiveOrder[] = [];
    const draft = createDraftOrderStore(records, { bills: { save: async (o) => void billed.push(o) } });
    draft.save(order(1, { orderId: 'd-1' }));
    await draft.flush();
    draft.save(order(2, { orderId: 'b-1', billId: 'held-1' }));
    // Both saves come before the flush, so only this one reaches the bill: one entry with 0 lines.
    // Its `billId` keeps `save` from turning the emptied order into null.
    draft.save(order(0, { orderId: 'b-1', billId: 'held-1' }));
    await draft.flush();
    expect(billed.map((o) => o.cart.length)).toEqual([0]);
    expect(await records.get(DRAFT_ORDER_KIND, DRAFT_ORDER_ID)).toBeUndefined();
    expect(draft.current()).toMatchObject({ billId: 'held-1' });
  });
});
