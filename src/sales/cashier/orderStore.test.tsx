// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CartLine } from '../cart';
import type { Product } from '../../store/records';
import { EMPTY_ORDER, type OrderState } from './order';
import { createOrderStore, shallowSame, useOrderPart, type OrderStore } from './orderStore';

const tea = { id: 'p1', name: 'Es Teh', price: 5000, category: 'Minuman' } as Product;
const line = (quantity: number): CartLine => ({ product: tea, quantity }) as CartLine;

/**
 * Builds a new object on every read, so it needs `shallowSame`; under the default `Object.is` both
 * cart taps would render the table part again.
 */
const tableOf = (s: OrderState) => ({ tableNumber: s.tableNumber, diningOption: s.diningOption });
const countOf = (s: OrderState) => s.cart.reduce((n, l) => n + l.quantity, 0);

afterEach(cleanup);

/** Renders a part of the store's order and counts the renders. */
function mount<T>(store: OrderStore, select: (s: OrderState) => T, same?: (a: T, b: T) => boolean) {
  // Gets one entry per render, so its length is the render count and its values show what each
  // render saw.
  const seen: T[] = [];
  function Part() {
    seen.push(useOrderPart(store, select, same));
    return null;
  }
  render(<Part />);
  return seen;
}

describe('the order held outside the screen', () => {
  it('renders a part again only when it changed: a tap leaves the table alone, a table choice does not', () => {
    const store = createOrderStore(EMPTY_ORDER);
    const table = mount(store, tableOf, shallowSame);
    const count = mount(store, countOf);

    act(() => store.dispatch({ type: 'productAdded', cart: [line(1)] }));
    act(() => store.dispatch({ type: 'quantityChanged', index: 0, cart: [line(2)] }));
    // Still the first render: both taps changed the state, but the table and dining option
    // compared equal.
    expect(table).toHaveLength(1);
    // The empty order counts 0, then the taps make it 1 and 2, with one render for each value.
    expect(count).toEqual([0, 1, 2]);

    act(() => store.dispatch({ type: 'tableChosen', table: '7' }));
    // Choosing a table also leaves the dining option at 'Dine In', so both fields arrive in one
    // render.
    expect(table.at(-1)).toEqual({ tableNumber: '7', diningOption: 'Dine In' });
    expect(table).toHaveLength(2);
    // the cart stood: its count is not rendered again
    expect(count).toHaveLength(3);
  });
});
