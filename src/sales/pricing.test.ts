/*
 * Pins how a cart line is typed, priced, summarised and labelled, mostly as tables of rows that
 * each become one test. The price cases feed a store profile through `jumboSurchargeOf` and pass
 * the result to `unitPrice`, the same two steps a Jumbo sale needs. Expected amounts are literal
 * rupiah, so changing a price in the add-on tables or the default surcharge breaks them on
 * purpose. `defaultCustomization` supplies the starting records, and `isDefaultCustomization` and
 * `customizationSummary` must both agree that these hold nothing special.
 */
import { describe, expect, it } from 'vitest';
import {
  addonPriceLabel,
  addonsFor,
  addonTotal,
  customizationSummary,
  defaultCustomization,
  DRINK_ADDONS,
  FOOD_ADDONS,
  isDefaultCustomization,
  jumboSurchargeOf,
  portionLabel,
  productTypeOf,
  unitPrice,
  type Customization,
} from './pricing';

// Matching is on lower-cased substrings plus an ending. "Es Campur" hits the word "es " with its
// trailing space and "ES" hits the ending, while "Dessert" and "Bestseller" hold "es" in the
// middle of a word and stay food. Dropping that space from the word list would turn both into
// drinks.
describe('productTypeOf', () => {
  it.each([
    ['Minuman', 'drink'],
    ['Kopi Susu', 'drink'],
    ['Aneka Jus', 'drink'],
    ['Es Campur', 'drink'],
    ['Teh', 'drink'],
    ['ES', 'drink'],
    ['Jajanan Pedes', 'drink'], // ends in "es": the rule is by letters, not meaning
    ['Soft Drink', 'drink'],
    ['Makanan Berat', 'food'],
    ['Dessert', 'food'],
    ['Bestseller', 'food'],
    ['Makanan Utama', 'food'],
    ['Nasi & Mie', 'food'],
    ['Ayam & Seafood', 'food'],
    ['Camilan', 'food'],
    ['', 'food'],
    [undefined, 'food'],
  ] as const)('%s → %s', (category, type) => {
    expect(productTypeOf(category)).toBe(type);
  });
});

describe('unitPrice', () => {
  // Tambah Telur costs 6,000, so every row is 20,000 + 6,000 + surcharge: 34,000 with the fallback
  // of 8,000, 26,000 with none.
  const jumboTelur: Customization = { portion: 'Jumbo', spicy: 'Normal', addons: ['Tambah Telur'], notes: '' };
  it.each([
    ['surcharge unset falls back to 8,000', {}, 34000],
    ['surcharge null falls back to 8,000', { sizeLargeSurcharge: null }, 34000],
    ['a stored 0 means no surcharge', { sizeLargeSurcharge: 0 }, 26000],
    ['a stored 5,000', { sizeLargeSurcharge: 5000 }, 31000],
    // a profile of an older version or a file: the counter still charges whole rupiah
    ['a stored fraction charged halves up', { sizeLargeSurcharge: 5000.5 }, 31001],
    ['a stored negative charged as none', { sizeLargeSurcharge: -3000 }, 26000],
  ])('food 20,000 Jumbo + Tambah Telur, %s', (_name, profile, expected) => {
    // `unitPrice` adds the surcharge as it gets it; rounding 5,000.5 to 5,001 and lifting -3,000
    // to 0 happen in `jumboSurchargeOf`, so the profile has to pass through that first.
    expect(unitPrice(20000, jumboTelur, jumboSurchargeOf(profile))).toBe(expected);
  });

  it.each([
    ['free add-on keeps the base price', 15000, { portion: 'Reguler', addons: ['Extra Es'] }, 15000],
    ['unknown add-on adds nothing', 15000, { portion: 'Reguler', addons: ['Tambah Keju'] }, 15000],
    [
      'drink add-on on a food line priced from the joined list',
      20000,
      { portion: 'Reguler', spicy: 'Pedas', addons: ['Tambah Susu'] },
      25000,
    ],
    ['negative base price gives 0', -5000, { portion: 'Reguler' }, 0],
    ['add-ons that cannot lift it above 0', -10000, { portion: 'Reguler', addons: ['Tambah Sambal'] }, 0],
    ['no customisation is the base price', 12000, undefined, 12000],
    [
      'ice, sugar, temperature and notes are free',
      10000,
      { portion: 'Reguler', temp: 'Panas', ice: 'Tanpa Es', sugar: 'Tanpa Gula', notes: 'x' },
      10000,
    ],
  ] as const)('%s', (_name, base, c, expected) => {
    // The cast is needed because `as const` makes the add-on lists readonly. No row is Jumbo, so
    // the 8,000 must not show up in any result. The floor applies to the sum: -10,000 + 3,000 is
    // still negative and gives 0.
    expect(unitPrice(base, c as Customization | undefined, 8000)).toBe(expected);
  });

  it('sums repeated and mixed add-ons', () => {
    // A repeated name is charged per occurrence, and food and drink names are looked up in one
    // joined table: 6,000 + 6,000 + 4,000.
    expect(addonTotal(['Tambah Nasi', 'Tambah Nasi', 'Tambah Sirup'])).toBe(16000);
    expect(addonTotal(undefined)).toBe(0);
  });
});

describe('customizationSummary', () => {
  // The comparison is order-sensitive. The cold drink lists its keys backwards to show that the
  // order comes from the function and not from the record; its "Dingin" is left out as the
  // default.
  it.each<[string, Customization | undefined, string[]]>([
    [
      'hot drink hides its ice',
      { portion: 'Reguler', temp: 'Panas', ice: 'Tanpa Es', sugar: 'Sedikit Gula', addons: [], notes: '' },
      ['Panas', 'Gula: Sedikit Gula'],
    ],
    [
      'food in the fixed order',
      { portion: 'Reguler', spicy: 'Extra Pedas', addons: ['Tambah Nasi', 'Tambah Sambal'], notes: 'tanpa bawang' },
      ['Pedas: Extra Pedas', 'Tambah Nasi', 'Tambah Sambal', 'Catatan: tanpa bawang'],
    ],
    [
      'every entry of a cold drink',
      {
        notes: 'cepat',
        addons: ['Tambah Susu'],
        sugar: 'Tanpa Gula',
        ice: 'Sedikit Es',
        temp: 'Dingin',
        portion: 'Jumbo',
      },
      ['Porsi/Ukuran: Jumbo', 'Es: Sedikit Es', 'Gula: Tanpa Gula', 'Tambah Susu', 'Catatan: cepat'],
    ],
    ['ice shows when no temperature is set', { ice: 'Tanpa Es' }, ['Es: Tanpa Es']],
    ['default drink', defaultCustomization('drink'), []],
    ['none', undefined, []],
  ])('%s', (_name, c, expected) => {
    expect(customizationSummary(c)).toEqual(expected);
  });
});

describe('isDefaultCustomization', () => {
  // Portion is the one field that must be present: a record without it is not default, while the
  // other fields may be missing. Extra Es is free but still makes the line special, because the
  // add-on list is no longer empty.
  it.each<[string, Customization | undefined, boolean]>([
    ['missing', undefined, true],
    ['default drink', defaultCustomization('drink'), true],
    ['default food', defaultCustomization('food'), true],
    ['only portion set', { portion: 'Reguler' }, true],
    ['no portion', { spicy: 'Normal' }, false],
    ['a note', { ...defaultCustomization('drink'), notes: 'tanpa sedotan' }, false],
    ['Jumbo', { ...defaultCustomization('food'), portion: 'Jumbo' }, false],
    ['spice', { ...defaultCustomization('food'), spicy: 'Tidak Pedas' }, false],
    ['hot', { ...defaultCustomization('drink'), temp: 'Panas' }, false],
    ['less ice', { ...defaultCustomization('drink'), ice: 'Sedikit Es' }, false],
    ['less sugar', { ...defaultCustomization('drink'), sugar: 'Tanpa Gula' }, false],
    ['an add-on', { ...defaultCustomization('drink'), addons: ['Extra Es'] }, false],
  ])('%s → %s', (_name, c, expected) => {
    expect(isDefaultCustomization(c)).toBe(expected);
  });

  it('gives a fresh record each time', () => {
    const a = defaultCustomization('food');
    // If the default were one shared object, this push would leak Tambah Nasi into the next food
    // line.
    a.addons!.push('Tambah Nasi');
    expect(defaultCustomization('food').addons).toEqual([]);
  });
});

describe('picker labels and tables', () => {
  it('labels portions by type with the surcharge in thousands', () => {
    expect(portionLabel('Jumbo', 'food', 8000)).toBe('Jumbo (+8k)');
    // The label rounds to whole thousands, halves up, so 5,500 reads as 6k although the price adds
    // 5,500.
    expect(portionLabel('Jumbo', 'drink', 5500)).toBe('Large (+6k)');
    expect(portionLabel('Reguler', 'drink', 8000)).toBe('Reguler');
  });

  it('labels add-on prices, free ones as "Gratis"', () => {
    expect(DRINK_ADDONS.map((a) => addonPriceLabel(a.price))).toEqual(['+4k', '+5k', 'Gratis']);
  });

  it('offers the table of the type', () => {
    // `toBe` compares identity: callers get the shared table itself, not a copy, so they must not
    // change it.
    expect(addonsFor('drink')).toBe(DRINK_ADDONS);
    expect(addonsFor('food')).toBe(FOOD_ADDONS);
  });
});
