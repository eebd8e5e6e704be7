/*
 * Runs actions through the order reducer and compares the state that comes out. Cart actions carry
 * a finished cart, so the helpers first build it with the real cart functions from the very state
 * the action is then applied to; other actions are written out by hand. Since the reducer is pure,
 * a state can be reused as the start of several checks without one affecting the next.
 */
import { describe, expect, it } from 'vitest';
import type { Member, Product } from '../../store/records';
import { addProductToCart, changeLineQuantity, type CartLine } from '../cart';
import { defaultCustomization } from '../pricing';
import { activeOrderOf, EMPTY_ORDER, orderReducer, type OrderAction, type OrderState } from './order';

const nasi: Product = {
  id: 'nasi',
  name: 'Nasi Goreng',
  category: 'Makanan',
  price: 20000,
  cost: 6000,
  active: true,
  recipe: [],
};
const teh: Product = {
  id: 'teh',
  name: 'Es Teh',
  category: 'Minuman',
  price: 5000,
  cost: 1000,
  active: true,
  recipe: [],
  type: 'drink',
} as Product;
const rina: Member = { id: 'm1', name: 'Rina', phone: '0812', points: 100 };

const run = (actions: OrderAction[], from: OrderState = EMPTY_ORDER) => actions.reduce(orderReducer, from);
/**
 * The reducer tells a new line from a raised one by comparing this cart with the state's own, so
 * `state` must be the one the action is then applied to.
 */
const added = (state: OrderState, p: Product): OrderAction => {
  const r = addProductToCart(state.cart, p, []);
  if (!r.ok) throw new Error('stock');
  return { type: 'productAdded', cart: r.cart };
};
/**
 * Each action is built inside the fold, from the state the product before it left; building them
 * all up front would give every cart just one line.
 */
function addAll(...ps: Product[]): OrderState {
  return ps.reduce((s, p) => orderReducer(s, added(s, p)), EMPTY_ORDER);
}

describe('the order being rung up', () => {
  it('opens a new line, keeps the open line on a repeat tap, and marks the tapped line each time', () => {
    const one = addAll(nasi, teh);
    expect(one.cart.map((l) => l.product.id)).toEqual(['nasi', 'teh']);
    expect(one.openLine).toBe(1);
    // The cart stays at two lines, so `openLine` is kept at 1, and the touched index is the first
    // line whose object differs from before, here 0.
    const again = orderReducer(one, added(one, nasi));
    expect(again.cart[0].quantity).toBe(2);
    expect(again.openLine).toBe(1);
    expect(again.touched).toEqual({ index: 0, seq: one.touched!.seq + 1 });
  });

  it.each([
    // [open line, removed line, open line afterwards]
    [1, 1, null],
    [2, 0, 1],
    [0, 2, 0],
  ])('open line %s stays on the same line when line %s goes away', (open, removed, after) => {
    const s = { ...addAll(nasi, teh, { ...nasi, id: 'mie', name: 'Mie' }), openLine: open };
    const r = changeLineQuantity(s.cart, removed, -1, []);
    if (!r.ok) throw new Error('stock');
    expect(orderReducer(s, { type: 'quantityChanged', index: removed, cart: r.cart }).openLine).toBe(after);
  });

  it('a member gives the member discount, and detaching clears it with the redemption', () => {
    const s = run(
      [
        { type: 'memberAttached', member: rina },
        { type: 'redeemChanged', redeem: true },
      ],
      addAll(nasi),
    );
    // The action carries no `discountPercent`, so the 5 comes from the default member discount.
    expect([s.discountPercent, s.discountCode, s.redeemPoints]).toEqual([5, 'MEMBER_LOYALTY', true]);
    const off = orderReducer(s, { type: 'memberDetached' });
    expect([off.member, off.discountPercent, off.discountCode, off.redeemPoints]).toEqual([null, 0, '', false]);
  });

  it('a promotion sets its percentage; none clears it; an unreadable percentage counts as 0', () => {
    const promo = { id: 'P', code: 'HEMAT', name: 'Hemat', discountPercent: 10, enabled: true, description: '' };
    expect(orderReducer(EMPTY_ORDER, { type: 'promotionChosen', promotion: promo })).toMatchObject({
      discountPercent: 10,
      discountCode: 'HEMAT',
    });
    // `Number('x')` is NaN, which would spread into any total worked out from it; the reducer's
    // `|| 0` turns it into 0.
    expect(
      orderReducer(EMPTY_ORDER, {
        type: 'promotionChosen',
        promotion: { ...promo, discountPercent: 'x' as unknown as number },
      }).discountPercent,
    ).toBe(0);
    expect(
      run([
        { type: 'promotionChosen', promotion: promo },
        { type: 'promotionChosen', promotion: undefined },
      ]),
    ).toMatchObject({ discountPercent: 0, discountCode: '' });
  });

  it('a table makes the order dine-in; take-away drops the table', () => {
    const at7 = orderReducer(EMPTY_ORDER, { type: 'tableChosen', table: '7' });
    expect([at7.diningOption, at7.tableNumber]).toEqual(['Dine In', '7']);
    expect(orderReducer(at7, { type: 'diningChosen', option: 'Take Away' }).tableNumber).toBe('');
    expect(orderReducer(at7, { type: 'diningChosen', option: 'Dine In' }).tableNumber).toBe('7');
    // An empty table name is the take-away choice, so the dining option changes along with the
    // table.
    expect(orderReducer(at7, { type: 'tableChosen', table: '' })).toMatchObject({
      diningOption: 'Take Away',
      tableNumber: '',
    });
  });

  it('round-trips through a held order, keeping the screen-only redemption switch out of it', () => {
    const cart: CartLine[] = [{ product: nasi, quantity: 2, customization: defaultCustomization('food') }];
    const s = run(
      [
        { type: 'memberAttached', member: rina },
        { type: 'tableChosen', table: '3' },
        { type: 'redeemChanged', redeem: true },
      ],
      { ...EMPTY_ORDER, cart, orderId: 'o-1', billId: 'held-1' },
    );
    const held = activeOrderOf(s);
    // The match is on the whole object, so a `redeemPoints` key slipping into the held order would
    // fail here even though the switch is on in `s`.
    expect(held).toEqual({
      cart,
      discountCode: 'MEMBER_LOYALTY',
      appliedDiscountPercent: 5,
      member: rina,
      diningOption: 'Dine In',
      tableNumber: '3',
      orderId: 'o-1',
      billId: 'held-1',
    });
    const back = orderReducer(EMPTY_ORDER, { type: 'orderLoaded', order: held });
    // Going out and back must give an equal order, which fails if a field is written by
    // `activeOrderOf` but not read by `orderLoaded`.
    expect(activeOrderOf(back)).toEqual(held);
    expect(back.redeemPoints).toBe(false);
  });

  it('parking keeps the dining option; paying starts a take-away order; either gets the new id and no bill', () => {
    const s = run(
      [
        { type: 'tableChosen', table: '3' },
        { type: 'memberAttached', member: rina },
      ],
      { ...addAll(nasi), orderId: 'o-1', billId: 'held-1' },
    );
    // Comparing with the whole empty state also shows that the cart, member, discount, table and
    // bill are gone; only the dining option outlives parking.
    expect(orderReducer(s, { type: 'parked', orderId: 'o-2' })).toEqual({
      ...EMPTY_ORDER,
      diningOption: 'Dine In',
      orderId: 'o-2',
    });
    // The same `s` is dine-in at table 3, so this shows that paying resets the dining option where
    // parking keeps it.
    expect(orderReducer(s, { type: 'recorded', orderId: 'o-3' })).toEqual({ ...EMPTY_ORDER, orderId: 'o-3' });
  });
});
