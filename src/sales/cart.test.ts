/*
 * Checks the cart operations together with the real stock and option rules, without mocks. Each
 * operation takes a cart and answers a new one, or a refusal with the availability behind it, so
 * the tests feed one result into the next step. The shared fixtures set the limits: three portions
 * of rice, a dish that takes one portion each, and a drink that takes nothing from stock.
 */
import { describe, expect, it } from 'vitest';
import type { Ingredient, OptionGroup, Product } from '../store/records';
import {
  addonFits,
  addProductToCart,
  cardAvailability,
  changeLineQuantity,
  setLineQuantity,
  toggleAddon,
  updateLineCustomization,
  type CartLine,
} from './cart';

const rice: Ingredient = {
  id: 'rice',
  name: 'Beras',
  category: 'Bahan Pokok',
  unit: 'porsi',
  stock: 3,
  minStock: 0,
  costPerUnit: 1,
};
const nasi: Product = {
  id: 'nasi',
  name: 'Nasi Goreng',
  category: 'Makanan Utama',
  price: 20000,
  active: true,
  cost: 5000,
  recipe: [{ ingredientId: 'rice', quantity: 1 }],
};
/**
 * With an empty recipe no ingredient limits it, so it shows what happens to a line when stock
 * plays no part.
 */
const teh: Product = {
  id: 'teh',
  name: 'Es Teh',
  category: 'Minuman',
  price: 5000,
  active: true,
  cost: 1000,
  recipe: [],
};

/**
 * For taps that must succeed: a refusal throws with the limiting ingredient's name, so a test
 * fails at the tap and not at a later expectation.
 */
function tap(cart: CartLine[], p: Product): CartLine[] {
  const r = addProductToCart(cart, p, [rice]);
  if (!r.ok) throw new Error(`refused: ${r.availability.limitingIngredient}`);
  return r.cart;
}

describe('adding products to the cart', () => {
  it('merges taps into the untouched line and starts a new line once it is customised', () => {
    let cart = tap(tap([], nasi), nasi);
    expect(cart).toHaveLength(1);
    expect(cart[0].quantity).toBe(2);
    expect(cart[0].customization).toEqual({ portion: 'Reguler', spicy: 'Normal', addons: [], notes: '' });

    // Any choice away from the defaults makes the line customised, so the later tap on the same
    // dish finds no untouched line and appends one at the end.
    cart = updateLineCustomization(cart, 0, { spicy: 'Pedas' });
    cart = tap(cart, teh);
    cart = tap(cart, nasi);
    expect(cart.map((l) => [l.product.id, l.quantity, l.customization.spicy])).toEqual([
      ['nasi', 2, 'Pedas'],
      ['teh', 1, undefined],
      ['nasi', 1, 'Normal'],
    ]);
    expect(cart[1].customization).toMatchObject({ temp: 'Dingin', ice: 'Normal', sugar: 'Normal' });
  });

  it('refuses the tap beyond the stock of the untouched line, while a customised line can still be raised alone', () => {
    let cart = tap(tap(tap([], nasi), nasi), nasi);
    // The untouched line already holds 3, so the tap asks for 4 portions of rice and only 3 are
    // there.
    const refused = addProductToCart(cart, nasi, [rice]);
    expect(refused).toEqual({
      ok: false,
      availability: { isAvailable: false, limitingIngredient: 'Beras', maxPossible: 3 },
    });

    // customise the full line: the next tap starts a fresh line, and that line can go to 3 on its own
    cart = updateLineCustomization(cart, 0, { notes: 'tanpa bawang' });
    cart = tap(cart, nasi);
    // The fresh line goes from 1 to 2 to 3. Each raise is checked for this line's new quantity
    // alone, so the other line's 3 portions do not count against it.
    let r = changeLineQuantity(cart, 1, 1, [rice]);
    r = r.ok ? changeLineQuantity(r.cart, 1, 1, [rice]) : r;
    expect(r.ok && r.cart.map((l) => l.quantity)).toEqual([3, 3]);
    // The empty cart is a fallback that cannot pass by accident: a missing line answers ok, which
    // would fail the next expectation.
    const over = changeLineQuantity(r.ok ? r.cart : [], 1, 1, [rice]);
    expect(over.ok).toBe(false);
  });

  it('removes a line lowered to 0 and never refuses lowering', () => {
    // With no rice at all a raise would be refused; the line of 5 still goes down to 4, because
    // lowering skips the stock check.
    const empty: Ingredient = { ...rice, stock: 0 };
    const cart: CartLine[] = [
      { product: nasi, quantity: 5, customization: {} },
      { product: teh, quantity: 1, customization: {} },
    ];
    const lowered = changeLineQuantity(cart, 0, -1, [empty]);
    expect(lowered.ok && lowered.cart[0].quantity).toBe(4);
    // Starts from the first cart again, which the lowering above left unchanged, since the
    // operations answer copies.
    const removed = changeLineQuantity(cart, 1, -1, [empty]);
    expect(removed.ok && removed.cart.map((l) => l.product.id)).toEqual(['nasi']);
  });

  it('keeps add-ons in the order they were switched on', () => {
    let c = toggleAddon({ addons: [] }, 'Tambah Sambal');
    c = toggleAddon(c, 'Tambah Nasi');
    c = toggleAddon(c, 'Tambah Telur');
    // The second toggle of the same name takes it out again; the others keep their places.
    c = toggleAddon(c, 'Tambah Nasi');
    expect(c.addons).toEqual(['Tambah Sambal', 'Tambah Telur']);
  });
});

describe("a menu card's portions left", () => {
  // Two cups against three portions of rice, so a choice that uses a cup becomes the tighter
  // limit.
  const cup: Ingredient = { ...rice, id: 'cup', name: 'Cup Plastik', unit: 'pcs', stock: 2 };
  const group = (over: Partial<OptionGroup>): OptionGroup => ({
    id: 'g',
    name: 'Porsi',
    multiple: false,
    required: true,
    choices: [],
    productIds: ['nasi'],
    ...over,
  });
  // Only the starting size counts for the card: 3 portions of rice at 1.5 each leave 2, at 1 each
  // leave 3. The larger size would leave 1 if it were counted.
  const sizes = (startMultiplier: number) =>
    group({
      choices: [
        { id: 'std', name: 'Standar', price: 0, recipeMultiplier: startMultiplier },
        { id: 'big', name: 'Besar', price: 5000, recipeMultiplier: 3 },
      ],
      defaultChoiceId: 'std',
    });
  const packed = group({
    id: 'pack',
    name: 'Kemasan',
    choices: [{ id: 'cup', name: 'Cup', price: 0, recipe: [{ ingredientId: 'cup', quantity: 1 }] }],
    defaultChoiceId: 'cup',
  });
  // Each row gives the option groups, the stock, the portions expected and whether the card is
  // available. Undefined groups lead to the built-in defaults, which add nothing to the recipe.
  it.each([
    ["the item's recipe while the shop keeps no groups of its own", undefined, [rice, cup], 3, true],
    ['a starting size of 1 counts plain portions, however large the others', [sizes(1)], [rice, cup], 3, true],
    ['a starting size that takes 1.5 portions', [sizes(1.5)], [rice, cup], 2, true],
    ["a starting choice's own recipe limits too", [packed], [rice, cup], 2, true],
    ['and sells out the card when it runs out', [packed], [rice, { ...cup, stock: 0 }], 0, false],
  ] as const)('%s', (_n, groups, stock, portions, available) => {
    const card = cardAvailability(nasi, stock, groups);
    expect([card.maxPossible, card.isAvailable]).toEqual([portions, available]);
    // the card says what a tap finds
    expect(addProductToCart([], nasi, stock, groups).ok).toBe(available);
  });
});

describe('typing a quantity', () => {
  // Builds a new cart for each row: the dish at index 0 and the drink at index 1, one of each.
  const cart = () => tap([], nasi).concat(tap([], teh));
  // The figure is cut to a whole number from 0 to 9999 before anything else: 1e6 becomes 9999, and
  // NaN becomes 0, which removes the line. The stock is asked only for a raise, so 4 of the dish
  // fails against 3 portions of rice.
  it.each([
    ['lowers', 0, 1, { ok: true, quantities: [1, 1] }],
    ['raises within the stock', 0, 3, { ok: true, quantities: [3, 1] }],
    ['refuses beyond the stock', 0, 4, { ok: false, quantities: null }],
    ['raises a line without a recipe to any amount, capped', 1, 1e6, { ok: true, quantities: [1, 9999] }],
    ['0 takes the line away', 0, 0, { ok: true, quantities: [1] }],
    ['a blank or broken figure counts as 0', 1, Number.NaN, { ok: true, quantities: [1] }],
  ])('%s', (_name, index, quantity, expected) => {
    const r = setLineQuantity(cart(), index, quantity, [rice]);
    expect(r.ok).toBe(expected.ok);
    if (r.ok) expect(r.cart.map((l) => l.quantity)).toEqual(expected.quantities);
  });
});

describe('ice that makes sense', () => {
  it('"Extra Es" goes once the drink is hot or has no ice, and is not offered then', () => {
    let cart = tap([], teh);
    // The toggle answers a whole customisation, which serves as the patch. The add-on stays
    // because the drink starts cold with normal ice.
    cart = updateLineCustomization(cart, 0, toggleAddon(cart[0].customization, 'Extra Es'));
    expect(cart[0].customization.addons).toEqual(['Extra Es']);
    // The patch names only the ice; the add-on goes because each update filters the add-ons
    // against the merged result.
    cart = updateLineCustomization(cart, 0, { ice: 'Tanpa Es' });
    expect(cart[0].customization.addons).toEqual([]);
    expect(addonFits(cart[0].customization, 'Extra Es')).toBe(false);
    expect(addonFits({ ...cart[0].customization, ice: 'Sedikit Es' }, 'Extra Es')).toBe(true);
    // A hot drink rules the add-on out by itself, even with the ice set to normal.
    expect(addonFits({ ...cart[0].customization, ice: 'Normal', temp: 'Panas' }, 'Extra Es')).toBe(false);
  });
});
