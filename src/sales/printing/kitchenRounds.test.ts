// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Product } from '../../store/records';
import { addProductToCart, changeLineQuantity, type CartLine } from '../cart';
import { defaultCustomization } from '../pricing';
import { kitchenTicketsOf, markKitchenSent, stationOf } from './kitchenRounds';
import { buildKitchenTicketHtml } from './kitchenTicketHtml';

/**
 * The station key is left out altogether when none is given, so `nasi` exercises the
 * missing-station default of `stationOf` rather than a stored value.
 */
const dish = (id: string, name: string, station?: string): Product => ({
  id,
  name,
  category: 'Makanan Utama',
  price: 20000,
  recipe: [],
  active: true,
  cost: 0,
  ...(station ? { station } : {}),
});
const nasi = dish('nasi', 'Nasi Goreng');
const sate = dish('sate', 'Sate Ayam', 'Dapur');
const teh = dish('teh', 'Es Teh', 'Bar');
/**
 * `kitchenSent` is added only when defined, so a line built without it has no such key, which
 * `sentOf` reads as 0 sent.
 */
const line = (product: Product, quantity: number, kitchenSent?: number): CartLine => ({
  product,
  quantity,
  customization: defaultCustomization('food'),
  ...(kitchenSent !== undefined ? { kitchenSent } : {}),
});
const table = { diningOption: 'Dine In', tableNumber: '4', cashierName: 'Sari' };
/**
 * Tickets that are no addition carry no `addition` key at all; folding that to false lets the
 * expectations state it outright.
 */
const summary = (cart: CartLine[], mode: 'new' | 'all' = 'new') =>
  kitchenTicketsOf(cart, table, mode).map((t) => ({
    station: t.station,
    addition: t.addition ?? false,
    items: t.items.map((i) => `${i.quantity}× ${i.name}`),
  }));

describe('kitchen rounds', () => {
  it.each([
    ['missing', undefined, 'Dapur'],
    ['Bar', 'Bar', 'Bar'],
    ['an unknown name', 'Gudang', 'Dapur'],
  ])('a station %s is %s', (_, station, expected) => {
    expect(stationOf({ station })).toBe(expected);
  });

  // The tea comes first in the cart on purpose: station order follows `KITCHEN_STATIONS`, while
  // the lines within a station keep cart order.
  it('the first ticket holds every line, split by station, Dapur first', () => {
    expect(summary([line(teh, 2), line(nasi, 1), line(sate, 3)])).toEqual([
      { station: 'Dapur', addition: false, items: ['1× Nasi Goreng', '3× Sate Ayam'] },
      { station: 'Bar', addition: false, items: ['2× Es Teh'] },
    ]);
  });

  it('a second round holds only what was added since, as an addition; the reprint holds all', () => {
    // round one printed, then one more nasi tapped, and a new line of tea
    let cart = markKitchenSent([line(nasi, 2), line(sate, 1)]);
    const raised = addProductToCart(cart, nasi, []);
    if (!raised.ok) throw new Error('refused');
    cart = [...raised.cart, line(teh, 1)];
    // Nasi is 3 with 2 sent, so 1 prints; sate is 1 with 1 sent and drops out; the tea has nothing
    // sent and prints whole. The Bar ticket is an addition although the Bar had none before,
    // because `hasKitchenTicket` looks at the whole cart.
    expect(summary(cart)).toEqual([
      { station: 'Dapur', addition: true, items: ['1× Nasi Goreng'] },
      { station: 'Bar', addition: true, items: ['1× Es Teh'] },
    ]);
    expect(summary(cart, 'all')).toEqual([
      { station: 'Dapur', addition: false, items: ['3× Nasi Goreng', '1× Sate Ayam'] },
      { station: 'Bar', addition: false, items: ['1× Es Teh'] },
    ]);
    // once printed, nothing is new; a line lowered below what the kitchen has never prints a negative
    const lowered = changeLineQuantity(markKitchenSent(cart), 0, -1, []);
    if (!lowered.ok) throw new Error('refused');
    // Nasi goes from 3 to 2 after 3 were sent; `unsentQuantity` stops at 0, and a station with no
    // quantity left gets no ticket.
    expect(summary(lowered.cart)).toEqual([]);
  });

  it('a station whose ticket failed keeps its lines new', () => {
    // Only the nasi line gets `kitchenSent` 1; the tea line is returned untouched, so its 2 stay
    // unsent for the next round.
    const cart = markKitchenSent([line(nasi, 1), line(teh, 2)], ['Dapur']);
    expect(summary(cart)).toEqual([{ station: 'Bar', addition: true, items: ['2× Es Teh'] }]);
  });

  it('lines of earlier versions (no memory of the kitchen) are all new', () => {
    expect(summary([line(nasi, 2, undefined)])[0]).toEqual({
      station: 'Dapur',
      addition: false,
      items: ['2× Nasi Goreng'],
    });
  });
});

describe('kitchen ticket of a round', () => {
  // The first three children of `.doc` are the heading, the optional round mark and the table.
  // Without a round mark the third is the dashed rule, whose text is empty, hence the '' in the
  // bar case. Both style elements are joined because the page size sits in its own.
  const parse = (html: string) => {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    return {
      title: doc.querySelector('title')!.textContent,
      blocks: [...doc.querySelectorAll('.doc > *')].slice(0, 3).map((el) => el.textContent),
      css: [...doc.querySelectorAll('style')].map((s) => s.textContent).join('\n'),
    };
  };
  const items = [{ name: 'Es Teh', quantity: 1 }];

  it.each([
    ['a later round', { addition: true }, ['🍳 PESANAN DAPUR', 'TAMBAHAN', 'MEJA 4'], 'Pesanan Dapur 4'],
    ['a reprint', { reprint: true }, ['🍳 PESANAN DAPUR', 'CETAK ULANG', 'MEJA 4'], 'Pesanan Dapur 4'],
    ['the bar', { station: 'Bar' }, ['🍹 PESANAN BAR', 'MEJA 4', ''], 'Pesanan Bar 4'],
  ])('%s is headed so', (_, over, blocks, title) => {
    const parsed = parse(buildKitchenTicketHtml({ items, tableNumber: '4', ...over }, {}, 0));
    expect(parsed.blocks).toEqual(blocks);
    expect(parsed.title).toBe(title);
  });

  it("a station prints on its own paper, the others on the receipt's", () => {
    const profile = { receiptPaper: '80mm', barPaper: '58mm' };
    expect(parse(buildKitchenTicketHtml({ items, station: 'Bar' }, profile, 0)).css).toContain('size: 58mm');
    expect(parse(buildKitchenTicketHtml({ items, station: 'Dapur' }, profile, 0)).css).toContain('size: 80mm');
  });
});
