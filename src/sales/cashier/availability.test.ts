/*
 * Checks how checkAvailability turns a recipe, a stock list and a number of portions into a
 * verdict, the name of the short ingredient and the possible portions. One table of cases compares
 * whole results; a separate test covers the default of one portion.
 */
import { describe, expect, it } from 'vitest';
import type { Ingredient, Product } from '../../store/records';
import { checkAvailability } from './availability';

/**
 * The name falls back to the id; the table's cases pass their own names because the expected
 * limitingIngredient is a name, not an id.
 */
const ing = (id: string, stock: number, name = id): Ingredient => ({
  id,
  name,
  category: 'Bahan Pokok',
  unit: 'gr',
  stock,
  minStock: 0,
  costPerUnit: 1,
});
/**
 * Only the recipe varies, since it is the one product field the check reads.
 */
const product = (recipe: Product['recipe']): Product => ({
  id: 'p',
  name: 'Nasi Goreng',
  category: 'Makanan Utama',
  price: 20000,
  recipe,
  active: true,
  cost: 5000,
});

describe('checkAvailability', () => {
  // The negative oil stock is deliberate: it is less than a need of 0, so even a line that takes
  // nothing fails.
  const ingredients = [
    ing('rice', 3, 'Beras'),
    ing('egg', 10, 'Telur'),
    ing('oil', -2, 'Minyak'),
    ing('salt', 1, 'Garam'),
  ];

  // Columns are title, recipe, portions and expected result. In the last case rice (3 of 5) and
  // salt (1 of 2) are both short, and the later one, Garam, is named.
  it.each([
    ['no recipe', [], 1, { isAvailable: true, limitingIngredient: '', maxPossible: 999 }],
    [
      'enough stock, max from the tightest line',
      [
        { ingredientId: 'rice', quantity: 1 },
        { ingredientId: 'egg', quantity: 2 },
      ],
      1,
      { isAvailable: true, limitingIngredient: '', maxPossible: 3 },
    ],
    [
      'asking for more portions than stock allows',
      [{ ingredientId: 'rice', quantity: 1 }],
      4,
      { isAvailable: false, limitingIngredient: 'Beras', maxPossible: 3 },
    ],
    [
      'missing ingredient stops the walk',
      [
        { ingredientId: 'egg', quantity: 1 },
        { ingredientId: 'gone', quantity: 1 },
        { ingredientId: 'rice', quantity: 9 },
      ],
      1,
      { isAvailable: false, limitingIngredient: 'Bahan Tidak Diketahui', maxPossible: 0 },
    ],
    [
      'quantity 0 sets no limit',
      [{ ingredientId: 'salt', quantity: 0 }],
      1,
      { isAvailable: true, limitingIngredient: '', maxPossible: 999 },
    ],
    [
      'quantity 0 with negative stock is still unavailable',
      [{ ingredientId: 'oil', quantity: 0 }],
      1,
      { isAvailable: false, limitingIngredient: 'Minyak', maxPossible: 999 },
    ],
    [
      'the last short ingredient is named',
      [
        { ingredientId: 'rice', quantity: 5 },
        { ingredientId: 'egg', quantity: 1 },
        { ingredientId: 'salt', quantity: 2 },
      ],
      1,
      { isAvailable: false, limitingIngredient: 'Garam', maxPossible: 0 },
    ],
  ])('%s', (_name, recipe, portions, expected) => {
    expect(checkAvailability(product(recipe), ingredients, portions)).toEqual(expected);
  });

  it('defaults to one portion', () => {
    // Stock of exactly 3 for a need of 3 still counts as enough; a need of 4 is the first to fail.
    expect(checkAvailability(product([{ ingredientId: 'rice', quantity: 3 }]), ingredients).isAvailable).toBe(true);
    expect(checkAvailability(product([{ ingredientId: 'rice', quantity: 4 }]), ingredients).isAvailable).toBe(false);
  });
});
