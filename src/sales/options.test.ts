/*
 * Follows option groups from their definition to the price, item name, cost and stock use of a
 * sold line. Most line tests go through `choose`, which picks an item's groups, builds the
 * starting selection and replays taps, so they cover those steps together. The first group
 * compares the default set with the older customization fields, and the later ones use
 * `ownGroups`. The last checks the messages for groups that may not be saved. The fixtures are
 * shared between tests, so a test that needs a variation makes a copy.
 */
import { describe, expect, it } from 'vitest';
import type { Ingredient, OptionGroup, Product } from '../store/records';
import { itemName, transactionItems } from './checkout/checkout';
import { changeLineQuantity, setLineQuantity } from './cart';
import {
  customizationSummary,
  defaultCustomization,
  isDefaultCustomization,
  unitPrice,
  type Customization,
} from './pricing';
import {
  checkOptionGroup,
  defaultOptionGroups,
  groupsForProduct,
  initialOptions,
  lineConsumption,
  lineUnitCost,
  missingRequired,
  toggleOption,
  type OptionGroupInput,
} from './options';

/**
 * The costs feed the expected figures below: 150 grams of rice at 12 make the 1800 stored as the
 * cost of `nasi`, and one egg adds 2500.
 */
const ingredients: Ingredient[] = [
  { id: 'beras', name: 'Beras', category: 'Bahan Pokok', unit: 'gram', stock: 1000, minStock: 0, costPerUnit: 12 },
  { id: 'telur', name: 'Telur', category: 'Protein', unit: 'pcs', stock: 10, minStock: 0, costPerUnit: 2500 },
];
const nasi: Product = {
  id: 'nasi',
  name: 'Nasi Goreng',
  category: 'Makanan Utama',
  price: 20000,
  recipe: [{ ingredientId: 'beras', quantity: 150 }],
  active: true,
  cost: 1800,
};
/**
 * Spreading `nasi` keeps the fixture short, but the recipe and cost must be replaced too, or the
 * drink would use up rice.
 */
const teh: Product = { ...nasi, id: 'teh', name: 'Es Teh', category: 'Minuman', price: 5000, recipe: [], cost: 500 };

/** The owner's groups of the road: a drink size, a food size that takes 1.5 × the recipe, an egg add-on. */
const ownGroups: OptionGroup[] = [
  {
    id: 'size-drink',
    name: 'Ukuran Minuman',
    multiple: false,
    required: true,
    choices: [
      { id: 'r', name: 'Regular', price: 0 },
      { id: 'l', name: 'Large', price: 3000 },
    ],
    defaultChoiceId: 'r',
    productType: 'drink',
  },
  {
    id: 'porsi',
    name: 'Porsi',
    multiple: false,
    required: true,
    ticketPrefix: 'Porsi',
    choices: [
      { id: 'reg', name: 'Reguler', price: 0 },
      { id: 'jumbo', name: 'Jumbo', price: 8000, recipeMultiplier: 1.5 },
    ],
    defaultChoiceId: 'reg',
    categories: ['Makanan Utama'],
    order: 1,
  },
  {
    id: 'tambahan',
    name: 'Tambahan',
    multiple: true,
    required: false,
    choices: [
      { id: 'telur', name: 'Telur Ceplok', price: 6000, recipe: [{ ingredientId: 'telur', quantity: 1 }] },
      { id: 'kerupuk', name: 'Kerupuk', price: 2000 },
    ],
    productIds: ['nasi'],
    order: 2,
  },
  {
    id: 'old',
    name: 'Dulu',
    multiple: false,
    required: true,
    choices: [{ id: 'x', name: 'X', price: 1 }],
    productType: 'food',
    archived: true,
  },
];

/**
 * Taps are replayed in order, because an earlier choice can remove or block a later one.
 * `toggleOption` returns the line unchanged for an unknown group or choice id, so a mistyped tap
 * raises no error here and shows up only as a failed expectation.
 */
function choose(product: Product, groups: OptionGroup[], taps: [string, string][]): Customization {
  const mine = groupsForProduct(groups, product);
  let c = initialOptions(mine, ingredients);
  for (const [g, choice] of taps) c = toggleOption(c, mine, g, choice, ingredients);
  return c;
}

describe('the default option set sells as the built-in pickers do', () => {
  // The surcharge has to equal the 8000 passed to `unitPrice` below: the new line takes it from
  // the Jumbo choice's price, the old one from that argument.
  const defaults = defaultOptionGroups(8000);
  const legacy = (p: Product, patch: Customization): Customization => ({
    ...defaultCustomization(p.category === 'Minuman' ? 'drink' : 'food'),
    ...patch,
  });
  // Each row holds a title, the item, the old-style fields and the taps that should match them. In
  // the hot drink row the ice choice stays among the options but gets no ticket text. In the extra
  // ice row, choosing `panas` drops the add-on, and the third tap adds it only for the fitting
  // step to remove it again.
  const cases: [string, Product, Customization, [string, string][]][] = [
    ['an untouched food line', nasi, {}, []],
    [
      'Jumbo food, extra spicy, rice then sambal',
      nasi,
      { portion: 'Jumbo', spicy: 'Extra Pedas', addons: ['Tambah Nasi', 'Tambah Sambal'] },
      [
        ['default-portion-food', 'jumbo'],
        ['default-spicy', 'extra-pedas'],
        ['default-addons-food', 'tambah-nasi'],
        ['default-addons-food', 'tambah-sambal'],
      ],
    ],
    [
      'a hot drink never shows its ice level',
      teh,
      { temp: 'Panas', ice: 'Tanpa Es', sugar: 'Sedikit Gula' },
      [
        ['default-temp', 'panas'],
        ['default-ice', 'tanpa-es'],
        ['default-sugar', 'sedikit-gula'],
      ],
    ],
    [
      'extra ice goes once the drink is made hot',
      teh,
      { temp: 'Panas' },
      [
        ['default-addons-drink', 'extra-es'],
        ['default-temp', 'panas'],
        ['default-addons-drink', 'extra-es'],
      ],
    ],
    [
      'a large drink with milk and the free extra ice',
      teh,
      { portion: 'Jumbo', ice: 'Sedikit Es', addons: ['Tambah Susu', 'Extra Es'] },
      [
        ['default-portion-drink', 'jumbo'],
        ['default-ice', 'sedikit-es'],
        ['default-addons-drink', 'tambah-susu'],
        ['default-addons-drink', 'extra-es'],
      ],
    ],
  ];
  it.each(cases)('%s', (_, p, patch, taps) => {
    const before = legacy(p, patch);
    const after = choose(p, defaults, taps);
    expect(unitPrice(p.price, after, 8000)).toBe(unitPrice(p.price, before, 8000));
    // Compares order as well as content, so add-ons must come out in the order they were tapped.
    expect(customizationSummary(after)).toEqual(customizationSummary(before));
    const line = (customization: Customization) => ({ product: p, quantity: 2, customization });
    expect(itemName(line(after))).toBe(itemName(line(before)));
    expect(isDefaultCustomization(after)).toBe(isDefaultCustomization(before));
    // the default set has no recipes: the stored cost is the item's own, as today
    expect(transactionItems([line(after)], 8000)[0].cost).toBe(p.cost);
  });

  it('takes the Jumbo price from the surcharge setting when the set is made', () => {
    const jumbo = defaultOptionGroups(5000)
      .filter((g) => g.id.startsWith('default-portion'))
      .map((g) => g.choices.find((c) => c.id === 'jumbo')?.price);
    // Two prices are expected because food and drink have separate portion groups, and both must
    // follow the setting.
    expect(jumbo).toEqual([5000, 5000]);
  });
});

describe('the owner’s groups on a line', () => {
  it('offers an item only the live groups attached to it, its category or its type', () => {
    // `old` is left out because it is archived, although it is attached to food. The result
    // follows `order`, which puts 1 before 2.
    expect(groupsForProduct(ownGroups, nasi).map((g) => g.id)).toEqual(['porsi', 'tambahan']);
    expect(groupsForProduct(ownGroups, teh).map((g) => g.id)).toEqual(['size-drink']);
    // `kerupuk` is also the id of a choice in `tambahan`, but a group is matched by its product
    // ids, category or type, never by its choices.
    expect(groupsForProduct(ownGroups, { id: 'kerupuk', category: 'Camilan' })).toEqual([]);
  });

  it('prices, names and costs a Jumbo with egg', () => {
    const c = choose(nasi, ownGroups, [
      ['tambahan', 'telur'],
      ['porsi', 'jumbo'],
    ]);
    // The egg was tapped first, yet Jumbo leads because the options are sorted back into group
    // order after each tap.
    expect(c.options?.map((o) => o.name)).toEqual(['Jumbo', 'Telur Ceplok']);
    // 20000 + 8000 + 6000 = 34000. The 8000 argument must not be added again for a size that came
    // from a group.
    expect(unitPrice(nasi.price, c, 8000)).toBe(34000);
    expect(customizationSummary(c)).toEqual(['Porsi: Jumbo', 'Telur Ceplok']);
    const [sold] = transactionItems([{ product: nasi, quantity: 2, customization: c }], 8000);
    expect(sold).toMatchObject({
      productId: 'nasi',
      productName: 'Nasi Goreng (+1 add-on) [Porsi: Jumbo, Telur Ceplok]',
      price: 34000,
      subtotal: 68000,
      // 1.5 × 1,800 for the size, plus one egg at 2,500
      cost: 5200,
      options: [
        { groupId: 'porsi', choiceId: 'jumbo', name: 'Jumbo', price: 8000 },
        { groupId: 'tambahan', choiceId: 'telur', name: 'Telur Ceplok', price: 6000 },
      ],
    });
    expect(isDefaultCustomization(c)).toBe(false);
  });

  it.each([
    [
      'a second tap switches an add-on off',
      [
        ['tambahan', 'telur'],
        ['tambahan', 'telur'],
      ],
      [],
    ],
    [
      'a tap on the chosen size of a required group keeps it',
      [
        ['porsi', 'jumbo'],
        ['porsi', 'jumbo'],
      ],
      ['Jumbo'],
    ],
    [
      'a size swaps, never adds',
      [
        ['porsi', 'jumbo'],
        ['porsi', 'reg'],
      ],
      [],
    ],
  ] as [string, [string, string][], string[]][])('%s', (_, taps, printed) => {
    // The starting size `reg` is on the line before the first tap, marked as preset.
    const c = choose(nasi, ownGroups, taps);
    // Presets are filtered out, so going back to `reg` leaves an empty list even though a size is
    // still chosen.
    expect(c.options?.filter((o) => !o.preset).map((o) => o.name)).toEqual(printed);
    // A required group must hold exactly one choice after any of these tap sequences, including
    // those that never touch it.
    expect(c.options?.filter((o) => o.groupId === 'porsi')).toHaveLength(1);
  });

  it('names the required groups nothing is chosen in', () => {
    // Without a default choice the line starts with nothing in `porsi`. `tambahan` is empty as
    // well, but it is not required and so is not reported.
    const noStart = ownGroups.map((g) => (g.id === 'porsi' ? { ...g, defaultChoiceId: undefined } : g));
    const mine = groupsForProduct(noStart, nasi);
    const fresh = initialOptions(mine, ingredients);
    expect(missingRequired(fresh, mine)).toEqual(['Porsi']);
    expect(missingRequired(toggleOption(fresh, mine, 'porsi', 'jumbo', ingredients), mine)).toEqual([]);
  });
});

describe('stock and cost of a line', () => {
  const recipe = [{ ingredientId: 'beras', quantity: 150 }];
  // These options carry no multiplier or recipe, as on a stored sale, so `lineConsumption` has to
  // find both in the groups by id.
  const opt = (groupId: string, choiceId: string) => ({ groupId, choiceId, name: choiceId, price: 0 });
  // Belongs to no item; it is added to the groups below so that a multiplier under 1 can be looked
  // up: 150 × 0.35 = 52.5.
  const half: OptionGroup = {
    id: 'kecil',
    name: 'Kecil',
    multiple: false,
    required: false,
    choices: [{ id: 'k', name: 'Kecil', price: 0, recipeMultiplier: 0.35 }],
  };
  // The size multiplies the item's recipe, 150 × 1.5 × 2 = 450, while an add-on's recipe is
  // multiplied by the quantity alone. The last row covers both ways to be gone: a missing choice
  // in a known group, and an unknown group.
  it.each([
    ['no options: the recipe times the quantity', [], 3, { beras: 450 }],
    ['a Jumbo takes 1.5 × the recipe', [opt('porsi', 'jumbo')], 2, { beras: 450 }],
    ['an egg add-on takes its own recipe per portion', [opt('tambahan', 'telur')], 3, { beras: 450, telur: 3 }],
    ['a fractional size keeps its fraction', [opt('kecil', 'k')], 1, { beras: 52.5 }],
    ['a choice no longer stored takes nothing extra', [opt('tambahan', 'hilang'), opt('lain', 'x')], 1, { beras: 150 }],
  ] as [string, ReturnType<typeof opt>[], number, Record<string, number>][])('%s', (_, options, qty, want) => {
    expect(Object.fromEntries(lineConsumption(recipe, options, qty, [...ownGroups, half]))).toEqual(want);
  });

  it('the counter’s stock check counts the size and the options of a line', () => {
    // 1,000 g of rice: six regular portions of 150 g, but only four Jumbo ones of 225 g; ten eggs
    const c = choose(nasi, ownGroups, [
      ['porsi', 'jumbo'],
      ['tambahan', 'telur'],
    ]);
    const cart = [{ product: nasi, quantity: 4, customization: c }];
    // Four portions need 900 grams and a fifth would need 1125. Five eggs are in stock, so rice is
    // the limit.
    expect(changeLineQuantity(cart, 0, 1, ingredients)).toMatchObject({
      ok: false,
      availability: { limitingIngredient: 'Beras', maxPossible: 4 },
    });
    // With one egg left, two portions fail on the egg although their 450 grams of rice are there.
    // This shows that the stock check counts an option's own recipe.
    const fewEggs = ingredients.map((i) => (i.id === 'telur' ? { ...i, stock: 1 } : i));
    expect(setLineQuantity([{ ...cart[0], quantity: 1 }], 0, 2, fewEggs)).toMatchObject({
      ok: false,
      availability: { limitingIngredient: 'Telur' },
    });
    // an untouched line is the item's recipe alone
    expect(
      changeLineQuantity([{ ...cart[0], customization: initialOptions([], ingredients) }], 0, 1, ingredients).ok,
    ).toBe(true);
  });

  it('keeps the cost fraction of a multiplied recipe', () => {
    // The multiplier is read from the option on the line, with no group lookup, and 1001 × 1.5
    // must keep its half rupiah.
    expect(lineUnitCost(1001, [{ groupId: 'g', choiceId: 'c', name: 'c', price: 0, multiplier: 1.5 }])).toBe(1501.5);
    expect(lineUnitCost(1800, undefined)).toBe(1800);
  });
});

describe('checkOptionGroup: bad input is named, in Indonesian', () => {
  const good: OptionGroupInput = {
    name: 'Topping',
    multiple: true,
    required: false,
    choices: [{ id: 'a', name: 'Keju', price: 3000, recipe: [{ ingredientId: 'keju', quantity: 1 }] }],
  };
  // Replaces fields of the one valid choice, so each row breaks a single rule and the message can
  // come from no other check.
  const withChoice = (patch: object): OptionGroupInput => ({ ...good, choices: [{ ...good.choices[0], ...patch }] });
  // Messages are compared whole, since the owner reads them as they are. The name of spaces counts
  // as empty because it is trimmed first.
  it.each([
    ['a group without a name', { ...good, name: '  ' }, 'Nama grup opsi wajib diisi.'],
    ['a group without choices', { ...good, choices: [] }, 'Grup opsi "Topping" harus punya minimal satu pilihan.'],
    ['a choice without a name', withChoice({ name: '' }), 'Setiap pilihan harus punya nama.'],
    ['a negative price', withChoice({ price: -1000 }), 'Harga pilihan "Keju" tidak boleh negatif.'],
    ['a price in fractions of a rupiah', withChoice({ price: 2500.5 }), 'Harga pilihan "Keju" harus rupiah bulat.'],
    [
      'a recipe quantity below 1',
      withChoice({ recipe: [{ ingredientId: 'keju', quantity: 0.5 }] }),
      'Jumlah bahan di resep pilihan "Keju" minimal 1.',
    ],
    ['a multiplier of 0', withChoice({ recipeMultiplier: 0 }), 'Pengali resep pilihan "Keju" harus lebih dari 0.'],
  ] as [string, OptionGroupInput, string][])('%s', (_, g, message) => {
    expect(checkOptionGroup(g)).toBe(message);
  });
  it('accepts a free choice and a fractional multiplier', () => {
    // Zero passes because only prices below it are refused, and a multiplier, unlike a price, need
    // not be whole.
    expect(checkOptionGroup(withChoice({ price: 0, recipeMultiplier: 1.25 }))).toBeNull();
  });
});
