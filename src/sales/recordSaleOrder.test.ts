import { describe, expect, it } from 'vitest';
import type { Shift } from '../store/records';
import { ORDER_ALREADY_PAID_TEXT, recordSale } from './recordSale';
import { readSale } from '../core/salesRows';
import { createShop, ingredient, item, payload, product, reloadLists } from '../../test-support/saleFixture';

describe('recordSale: one order, one sale', () => {
  it('stores the sale under its order id, and a second payment of that order writes nothing', async () => {
    const ctx = await createShop({
      ingredients: [ingredient('rice', 10, 0)],
      products: [product('p', [{ ingredientId: 'rice', quantity: 1 }])],
    });
    const first = await recordSale(ctx, payload([item('p', 1)], { orderId: 'order-1', billId: 'held-7' }));
    // the bill it settled is named, so a bill settled on two devices can be shown as such
    expect(first).toMatchObject({ id: 'order-1', orderId: 'order-1', billId: 'held-7' });
    // found by its order id at start-up, while the history is still loading
    expect(await readSale(ctx.store, 'order-1')).toMatchObject({
      invoiceNumber: (first as { invoiceNumber: string }).invoiceNumber,
    });

    // the same order again (a copy that came back, another tab) even with lists that never saw the first
    expect(await recordSale(ctx, payload([item('p', 1)], { orderId: 'order-1' }))).toBe(false);
    expect(ctx.alerts).toEqual([ORDER_ALREADY_PAID_TEXT]);
    await reloadLists(ctx);
    const all = await ctx.store.exportStore();
    expect(Object.keys(all.transactions)).toEqual(['order-1']);
    expect((Object.values(all.shifts)[0] as unknown as Shift).transactionsCount).toBe(1);
    expect(ctx.lists.ingredients[0].stock).toBe(9);

    // a payload without an id (earlier callers) gets a fresh document as before
    const other = await recordSale(ctx, payload([item('p', 1)]));
    expect(other && other.id).not.toBe('order-1');
    expect(other).not.toHaveProperty('orderId');
    expect(other).not.toHaveProperty('billId');
  });
});
