/*
 * Checks how profile settings turn into loyalty rules, how points are earned and redeemed, and
 * what a void does to them. The first group calls the rule functions directly with plain numbers.
 * The second records a sale in a shop made by `createShop`, changes the earning rule and then
 * voids the sale, so its steps depend on each other and must stay in this order.
 */
import { describe, expect, it } from 'vitest';
import type { Member } from '../store/records';
import { orderTotals } from './checkout/checkout';
import { checkLoyaltySettings, loyaltyRules, pointsFor } from './loyalty';
import { recordSale } from './recordSale';
import { voidSale } from './voidSale';
import { admin, createShop, item, payload, reloadLists } from '../../test-support/saleFixture';

describe('the loyalty rules of the store profile', () => {
  // Every field falls back separately. In the last row 0 is not above 0, 12.5 is not whole and 140
  // is over 100. The middle row shows that a discount of 0 is a real setting, not a missing one.
  it.each([
    ['absent: the defaults', {}, { earnPer: 10000, pointValue: 200, discountPercent: 5 }],
    [
      'set by the owner',
      { pointsEarnPer: 25000, pointValue: 500, memberDiscountPercent: 0 },
      { earnPer: 25000, pointValue: 500, discountPercent: 0 },
    ],
    [
      'unusable values fall back one by one',
      { pointsEarnPer: 0, pointValue: 12.5, memberDiscountPercent: 140 },
      { earnPer: 10000, pointValue: 200, discountPercent: 5 },
    ],
  ])('%s', (_name, profile, rules) => {
    expect(loyaltyRules(profile)).toEqual(rules);
  });

  // Division rounds down, so 9999 / 10000 earns 0. For -5000 the floor is -1, and the clamp raises
  // it to 0.
  it.each([
    [95000, 10000, 9],
    [9999, 10000, 0],
    [50000, 25000, 2],
    [-5000, 10000, 0],
  ])('a total of %d earns by %d: %d points', (total, per, points) => {
    expect(pointsFor(total, per)).toBe(points);
  });

  it.each([
    [{ earnPer: 0, pointValue: 200, discountPercent: 5 }, /Kelipatan/],
    [{ earnPer: 10000, pointValue: -1, discountPercent: 5 }, /Nilai tukar/],
    [{ earnPer: 10000, pointValue: 200, discountPercent: 101 }, /Diskon member/],
    [{ earnPer: 10000, pointValue: 200, discountPercent: Number.NaN }, /Diskon member/],
  ])('refuses %o', (rules, text) => {
    expect(checkLoyaltySettings(rules)).toMatch(text);
  });

  it('redeems points at the owner’s value, the last point covering a remainder', () => {
    const cart = [{ product: { id: 'p', price: 4100 }, quantity: 1, customization: { addons: [] } }] as never;
    const member: Pick<Member, 'points'> = { points: 10 };
    const t = orderTotals({ cart, jumboSurcharge: 0, discountPercent: 0, member, redeemPoints: true, pointValue: 500 });
    // 4100 / 500 is 8.2, so nine of the ten points go, yet they count for 4100 and not 4500.
    expect(t).toMatchObject({ pointsValue: 4100, pointsRedeemed: 9, amountDue: 0 });
  });
});

describe('points earned at the sale, taken back by its void', () => {
  it('earns by the owner’s rule, keeps the figure on the sale, and a void after a rule change takes back that figure', async () => {
    const ctx = await createShop({ members: [{ id: 'm1', name: 'Ani', phone: '0812', points: 3 }] });
    ctx.lists.storeProfile = { pointsEarnPer: 20000 };
    const sale = await recordSale(
      ctx,
      payload([item('p', 1, 95000)], { total: 95000, memberId: 'm1', memberName: 'Ani' }),
    );
    if (!sale) throw new Error('sale not recorded');
    // 95000 / 20000 is 4.75, rounded down to 4, which lifts the member from 3 points to 7.
    expect(sale.pointsEarned).toBe(4);
    const members = async () => (await ctx.store.exportStore()).members as unknown as Record<string, Member>;
    expect((await members()).m1.points).toBe(7);

    ctx.lists.storeProfile = { pointsEarnPer: 1000 };
    await reloadLists(ctx);
    ctx.activeUser = admin;
    expect(await voidSale(ctx, sale.id, { reason: 'Salah input' })).toBe(true);
    // The new rule would give 95 points for this total; 7 - 4 = 3 shows that the stored figure is
    // used.
    expect((await members()).m1.points).toBe(3);
  });
});
