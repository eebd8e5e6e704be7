/*
 * Runs saving and archiving of option groups against a test shop, then a whole sale that uses
 * them. Two views of the data matter: the store, which the saves write to, and ctx.lists, the
 * loaded copy that tells the ops whether the shop has groups of its own. Tests that go on working
 * with saved groups therefore call reloadLists after the save. The last test carries a saved group
 * through the cart, the option choice and recordSale, down to stock, cost and profit.
 */
import { describe, expect, it } from 'vitest';
import type { Ingredient, OptionGroup, Product, Transaction } from '../../store/records';
import { addProductToCart } from '../../sales/cart';
import { transactionItems } from '../../sales/checkout/checkout';
import { groupsForProduct, toggleOption, type OptionGroupInput } from '../../sales/options';
import { recordSale } from '../../sales/recordSale';
import { createShop, payload, reloadLists } from '../../../test-support/saleFixture';
import type { TestContext } from '../../../test-support/handlerContext';
import { archiveOptionGroup, editableGroups, saveOptionGroup } from './optionGroupOps';

const beras: Ingredient = {
  id: 'beras',
  name: 'Beras',
  category: 'Bahan Pokok',
  unit: 'gram',
  stock: 1000,
  minStock: 100,
  costPerUnit: 12,
};
const telur: Ingredient = {
  id: 'telur',
  name: 'Telur',
  category: 'Protein',
  unit: 'pcs',
  stock: 10,
  minStock: 2,
  costPerUnit: 2500,
};
/**
 * The cost is the recipe at the ingredient's price: 155 gram × 12 = 1860. The sale test builds its
 * expected cost on this figure.
 */
const nasi: Product = {
  id: 'nasi',
  name: 'Nasi Goreng',
  category: 'Makanan Utama',
  price: 20000,
  recipe: [{ ingredientId: 'beras', quantity: 155 }],
  active: true,
  cost: 1860,
};

/**
 * No id, so a save creates a new group under a generated id. The spaces around the name are there
 * to be trimmed, and later lookups use the trimmed name.
 */
const eggGroup: OptionGroupInput = {
  name: ' Tambahan ',
  multiple: true,
  required: false,
  choices: [{ id: 'telur', name: 'Telur Ceplok', price: 6000, recipe: [{ ingredientId: 'telur', quantity: 1 }] }],
  productIds: ['nasi'],
};

/**
 * Reads the store and not ctx.lists, so it shows what was really written. A shop without group
 * records gives an empty object.
 */
async function groups(ctx: TestContext): Promise<Record<string, OptionGroup>> {
  return ((await ctx.store.exportStore()).option_groups ?? {}) as unknown as Record<string, OptionGroup>;
}

describe('saveOptionGroup', () => {
  it('on the first save writes the default set with the new group, the Jumbo at the surcharge setting', async () => {
    const ctx = await createShop();
    ctx.lists.storeProfile = { sizeLargeSurcharge: 5000 };
    expect(await saveOptionGroup(ctx, eggGroup)).toBe(true);
    const stored = await groups(ctx);
    const own = Object.values(stored).find((g) => g.name === 'Tambahan');
    expect(own).toMatchObject({ multiple: true, required: false, productIds: ['nasi'] });
    expect(stored['default-portion-food'].choices.find((c) => c.id === 'jumbo')?.price).toBe(5000);
    // The eight default groups plus the new one.
    expect(Object.keys(stored)).toHaveLength(9);
    expect(ctx.toasts.at(-1)).toEqual({ text: 'Grup opsi menu tersimpan.', type: 'success' });
  });

  it('an edit writes only the fields that changed, so another device’s edit of another field stands', async () => {
    const ctx = await createShop();
    await saveOptionGroup(ctx, eggGroup);
    // Without the reload the loaded list would still be empty, and the new group could not be
    // found in it.
    await reloadLists(ctx);
    const opened = ctx.lists.optionGroups.find((g) => g.name === 'Tambahan')!;
    // meanwhile another device makes the group required
    await ctx.store.updateDocument(ctx.store.docRef(ctx.store.getDatabase(), 'option_groups', opened.id), {
      required: true,
    });
    ctx.setNow(Date.UTC(2026, 5, 29, 10));
    // Both the input and `opened` still say required is false, so that field counts as unchanged
    // and stays out of the patch. Compared with the stored group instead, the stale false would
    // overwrite the other device's true.
    expect(await saveOptionGroup(ctx, { ...opened, name: 'Topping' }, opened)).toBe(true);
    expect((await groups(ctx))[opened.id]).toMatchObject({
      name: 'Topping',
      required: true,
      updatedAt: '2026-06-29T10:00:00.000Z',
    });
  });

  it.each([
    [
      'a choice without a name',
      { ...eggGroup, choices: [{ id: 'a', name: ' ', price: 0 }] },
      'Setiap pilihan harus punya nama.',
    ],
    [
      'a negative price',
      { ...eggGroup, choices: [{ id: 'a', name: 'Keju', price: -500 }] },
      'Harga pilihan "Keju" tidak boleh negatif.',
    ],
    [
      'a recipe quantity below 1',
      { ...eggGroup, choices: [{ id: 'a', name: 'Keju', price: 0, recipe: [{ ingredientId: 'beras', quantity: 0 }] }] },
      'Jumlah bahan di resep pilihan "Keju" minimal 1.',
    ],
  ] as [string, OptionGroupInput, string][])('refuses %s and writes nothing', async (_, input, message) => {
    const ctx = await createShop();
    expect(await saveOptionGroup(ctx, input)).toBe(false);
    expect(ctx.toasts).toEqual([{ text: message, type: 'warn' }]);
    // The check comes before the transaction, so a refused first save does not write the default
    // set either.
    expect(await groups(ctx)).toEqual({});
  });

  it('removing a default group keeps its record, archived, and the editor no longer falls back to the defaults', async () => {
    const ctx = await createShop();
    expect(editableGroups(ctx).map((g) => g.id)).toContain('default-spicy');
    // The shop has no records yet, so this is also its first save: the seeding passes over this
    // id, and the group's own write stores it whole with the archived mark.
    expect(await archiveOptionGroup(ctx, 'default-spicy')).toBe(true);
    expect(ctx.toasts).toEqual([{ text: 'Grup opsi dihapus dari menu.', type: 'success' }]);
    await reloadLists(ctx);
    expect(ctx.lists.optionGroups.find((g) => g.id === 'default-spicy')?.archived).toBe(true);
    // The other default groups were stored along with the archived one, so the dish keeps its
    // portion and add-on pickers and loses just the spice level.
    expect(groupsForProduct(ctx.lists.optionGroups, nasi).map((g) => g.name)).toEqual(['Porsi', 'Add-on Makanan']);
  });
});

describe('a sale with the owner’s options', () => {
  it('takes a Jumbo’s 1.5 × recipe and the egg from stock, and counts them in cost and profit', async () => {
    const ctx = await createShop({ ingredients: [beras, telur], products: [nasi] });
    await saveOptionGroup(ctx, eggGroup);
    await reloadLists(ctx);
    // The default portion group is in the list because the save above stored the default set and
    // the lists were reloaded since.
    const jumbo = ctx.lists.optionGroups.find((g) => g.id === 'default-portion-food')!;
    // No `opened` is passed, so the changes are worked out against the stored group. The choices
    // are compared and written as one list, which is why the untouched ones are passed along too.
    await saveOptionGroup(ctx, {
      ...jumbo,
      choices: jumbo.choices.map((c) => (c.id === 'jumbo' ? { ...c, recipeMultiplier: 1.5 } : c)),
    });
    await reloadLists(ctx);

    const added = addProductToCart([], nasi, ctx.lists.ingredients, ctx.lists.optionGroups);
    if (!added.ok) throw new Error('not added');
    const mine = groupsForProduct(ctx.lists.optionGroups, nasi);
    let c = added.cart[0].customization;
    c = toggleOption(c, mine, 'default-portion-food', 'jumbo', ctx.lists.ingredients);
    c = toggleOption(c, mine, mine.find((g) => g.name === 'Tambahan')!.id, 'telur', ctx.lists.ingredients);
    const items = transactionItems([{ ...added.cart[0], quantity: 1, customization: c }], 8000);
    const total = items[0].subtotal;
    const cost = items[0].cost;
    const sale = await recordSale(ctx, payload(items, { profit: total - cost }));
    expect(sale).not.toBe(false);

    const all = await ctx.store.exportStore();
    // 155 × 1.5 = 232.5 gram: the fraction stays in stock
    expect(all.ingredients.beras.stock).toBe(767.5);
    // One egg of the ten went with the chosen topping.
    expect(all.ingredients.telur.stock).toBe(9);
    const [stored] = Object.values(all.transactions) as unknown as Transaction[];
    // The price is 20000 for the dish + 8000 for the Jumbo + 6000 for the egg = 34000. The egg's
    // option is matched without a groupId because that id is generated.
    expect(stored.items[0]).toMatchObject({
      productId: 'nasi',
      price: 34000,
      // 1.5 × 1,860 + 2,500
      cost: 5290,
      // in counter order: size, the untouched spice level, then the new group
      options: [
        { groupId: 'default-portion-food', choiceId: 'jumbo', name: 'Jumbo', price: 8000 },
        { groupId: 'default-spicy', choiceId: 'normal', name: 'Normal', price: 0 },
        { choiceId: 'telur', name: 'Telur Ceplok', price: 6000 },
      ],
    });
    expect(stored.profit).toBe(34000 - 5290);
  });
});
