import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/logger';
import { createMemoryPreferences } from '../../platform/preferences';
import type { PreferenceStore } from '../../platform/preferences';
import type { Member, Product } from '../../store/records';
import { formatTime } from '../../ui/format';
import type { CartLine } from '../cart';
import {
  discardHeldOrder,
  HELD_ORDERS_KEY,
  heldAmount,
  isTableHeld,
  openTableTarget,
  parkOrder,
  readHeldOrders,
  resumeHeldOrder,
  tablesOverview,
  type ActiveOrder,
  type HeldOrder,
} from './heldOrders';
import { defaultCustomization } from '../pricing';

const T0 = Date.UTC(2026, 5, 29, 9, 15, 0, 0);
const nasi: Product = { id: 'p-nasi', name: 'Nasi Goreng', category: 'Nasi & Mie', price: 20000, recipe: [], active: true, cost: 0 };
const teh: Product = { id: 'p-teh', name: 'Es Teh', category: 'Minuman', price: 5000, recipe: [], active: true, cost: 0 };
const ani: Member = { id: 'm-ani', name: 'Ani', phone: '0812', points: 40 };

const line = (product: Product, quantity: number, over: Partial<CartLine['customization']> = {}): CartLine => ({
  product,
  quantity,
  customization: { ...defaultCustomization(product === teh ? 'drink' : 'food'), ...over },
});

function order(over: Partial<ActiveOrder> = {}): ActiveOrder {
  return { cart: [line(nasi, 2)], discountCode: '', appliedDiscountPercent: 0, member: null, diningOption: 'Take Away', tableNumber: '', ...over };
}

function setup(initial: Record<string, string> = {}) {
  let now = T0;
  const prefs = createMemoryPreferences(initial);
  const deps = { prefs, now: () => now };
  return { prefs, deps, advance: (ms: number) => (now += ms) };
}

describe('parking the active order', () => {
  it('files a table bill with the whole record and stores it', () => {
    const { deps, prefs } = setup();
    const r = parkOrder(deps, [], order({ diningOption: 'Dine In', tableNumber: '5', member: ani, discountCode: 'MEMBER_LOYALTY', appliedDiscountPercent: 5 }));
    expect(r.parked).toBe(true);
    if (!r.parked) return;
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
    expect(JSON.parse(prefs.get(HELD_ORDERS_KEY)!)).toEqual([r.record]);
  });

  it.each([
    ['a member', { member: ani }, 'Ani'],
    ['no member', {}, `Pesanan ${formatTime(T0)}`],
    // a table number without "Dine In" is no table bill
    ['a table but Take Away', { tableNumber: '3' }, `Pesanan ${formatTime(T0)}`],
  ])('labels a take-away order with %s', (_, over, label) => {
    const { deps } = setup();
    const r = parkOrder(deps, [], order(over));
    expect(r.parked && r.record.label).toBe(label);
  });

  it('replaces the table earlier bill, keeps drafts and other tables, newest first', () => {
    const { deps, advance } = setup();
    let list: HeldOrder[] = [];
    const park = (o: ActiveOrder) => {
      advance(1000);
      const r = parkOrder(deps, list, o);
      if (!r.parked) throw new Error('not parked');
      list = r.list;
      return r.record;
    };
    const draft1 = park(order());
    const t5old = park(order({ diningOption: 'Dine In', tableNumber: '5', cart: [line(nasi, 9)] }));
    const t7 = park(order({ diningOption: 'Dine In', tableNumber: '7' }));
    const draft2 = park(order({ cart: [line(teh, 1)] }));
    const t5new = park(order({ diningOption: 'Dine In', tableNumber: '5', cart: [line(teh, 3)] }));
    expect(list.map((r) => r.id)).toEqual([t5new.id, draft2.id, t7.id, draft1.id]);
    expect(list).not.toContainEqual(t5old);
    expect(list[0].cart).toEqual([line(teh, 3)]);
  });

  it('keeps a hand-typed "08" and the listed table 8 as two bills', () => {
    const { deps, advance } = setup();
    const a = parkOrder(deps, [], order({ diningOption: 'Dine In', tableNumber: '08' }));
    advance(1);
    const b = parkOrder(deps, a.list, order({ diningOption: 'Dine In', tableNumber: '8' }));
    expect(b.list.map((r) => r.tableNumber)).toEqual(['8', '08']);
    const view = tablesOverview(b.list, { tableCount: 12 });
    expect([view.occupied, view.free]).toEqual([2, 10]);
    expect(view.occupancy.get('8')?.tableNumber).toBe('8');
  });

  it('does nothing with an empty cart', () => {
    const { deps, prefs } = setup();
    expect(parkOrder(deps, [], order({ cart: [] }))).toEqual({ parked: false, reason: 'empty', list: [] });
    expect(prefs.get(HELD_ORDERS_KEY)).toBeNull();
  });

  it('gives two parks in the same millisecond distinct ids, so resuming one keeps the other', () => {
    const { deps } = setup();
    const a = parkOrder(deps, [], order());
    const b = parkOrder(deps, a.list, order({ cart: [line(teh, 1)] }));
    if (!a.parked || !b.parked) throw new Error('not parked');
    expect(b.record.id).not.toBe(a.record.id);
    const resumed = resumeHeldOrder(deps, b.list, b.record.id);
    expect(resumed?.list).toEqual([a.record]);
  });

  it('reports a refused write and leaves list and store as they were', () => {
    const { deps } = setup();
    const first = parkOrder(deps, [], order());
    const full: PreferenceStore = {
      get: deps.prefs.get,
      remove: deps.prefs.remove,
      set: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    const logged: string[] = [];
    setLogSink((_, prefix) => logged.push(prefix));
    try {
      const r = parkOrder({ ...deps, prefs: full }, first.list, order({ cart: [line(teh, 1)] }));
      expect(r).toEqual({ parked: false, reason: 'storage', list: first.list });
    } finally {
      setLogSink(null);
    }
    expect(logged).toEqual(['Failed to store held orders:']);
    expect(readHeldOrders(deps.prefs)).toEqual(first.list);
  });
});

describe('reading the stored list', () => {
  it.each([
    ['missing', undefined],
    ['not JSON', '{oops'],
    ['JSON but not a list', '{"id":"held-1"}'],
    ['JSON null', 'null'],
  ])('reads %s as an empty list', (_, raw) => {
    const prefs = createMemoryPreferences(raw === undefined ? {} : { [HELD_ORDERS_KEY]: raw });
    expect(readHeldOrders(prefs)).toEqual([]);
  });
});

describe('resuming and discarding', () => {
  it('moves the order out of the list with its old product prices, filling missing fields', () => {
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
    const bare = { id: 'held-2', label: '', createdAt: '2026-06-29T08:00:00.000Z' } as unknown as HeldOrder;
    const prefs = createMemoryPreferences({ [HELD_ORDERS_KEY]: JSON.stringify([stale, bare]) });
    const list = readHeldOrders(prefs);

    const r = resumeHeldOrder({ prefs }, list, 'held-1');
    expect(r?.order).toEqual({ cart: stale.cart, discountCode: 'DISKON10', appliedDiscountPercent: 10, member: ani, diningOption: 'Dine In', tableNumber: '2' });
    expect(heldAmount(r!.order, 8000)).toBe(15000);
    expect(readHeldOrders(prefs).map((h) => h.id)).toEqual(['held-2']);

    const r2 = resumeHeldOrder({ prefs }, r!.list, 'held-2');
    expect(r2?.order).toEqual({ cart: [], discountCode: '', appliedDiscountPercent: 0, member: null, diningOption: 'Take Away', tableNumber: '' });
    expect(readHeldOrders(prefs)).toEqual([]);
  });

  it('ignores an unknown id and discards without asking', () => {
    const { deps } = setup();
    const a = parkOrder(deps, [], order());
    expect(resumeHeldOrder(deps, a.list, 'held-nope')).toBeNull();
    expect(readHeldOrders(deps.prefs)).toHaveLength(1);
    expect(discardHeldOrder(deps, a.list, a.list[0].id)).toEqual([]);
    expect(readHeldOrders(deps.prefs)).toEqual([]);
  });
});

describe('table targets', () => {
  it('opens a free table as an empty Dine In order and a held one by resuming it', () => {
    const { deps } = setup();
    const a = parkOrder(deps, [], order({ diningOption: 'Dine In', tableNumber: '5' }));
    expect(openTableTarget(deps, a.list, { table: '3', heldId: null })?.order).toEqual({
      cart: [],
      discountCode: '',
      appliedDiscountPercent: 0,
      member: null,
      diningOption: 'Dine In',
      tableNumber: '3',
    });
    const opened = openTableTarget(deps, a.list, { table: '5', heldId: a.list[0].id });
    expect(opened?.order.cart).toEqual([line(nasi, 2)]);
    expect(opened?.list).toEqual([]);
    expect(openTableTarget(deps, [], { table: '5', heldId: 'held-gone' })).toBeNull();
  });

  it('marks a table held by another order but not the current one', () => {
    const { deps } = setup();
    const a = parkOrder(deps, [], order({ diningOption: 'Dine In', tableNumber: '5' }));
    expect([isTableHeld(a.list, '5', ''), isTableHeld(a.list, '5', '5'), isTableHeld(a.list, '6', '')]).toEqual([true, false, false]);
  });
});

describe('tables overview', () => {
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
    expect(view.occupancy.get('2')?.id).toBe('held-2');
    expect([view.occupied, view.free]).toEqual([2, 2]);
    expect(view.drafts.map((d) => d.id)).toEqual(['held-0']);
  });

  it('never counts fewer than zero free tables', () => {
    const list = [held('a', '1'), held('b', 'VIP-1'), held('c', 'VIP-2')];
    expect(tablesOverview(list, { tableCount: 0 }).free).toBe(0);
  });

  it('bills unit prices with the store Jumbo surcharge and add-ons, without discounts', () => {
    const cart = [line(nasi, 2, { portion: 'Jumbo', addons: ['Tambah Telur'] }), line(teh, 1)];
    expect(heldAmount({ cart }, tablesOverview([], { sizeLargeSurcharge: 5000 }).jumboSurcharge)).toBe(2 * (20000 + 5000 + 6000) + 5000);
    expect(tablesOverview([], {}).jumboSurcharge).toBe(8000);
  });
});
