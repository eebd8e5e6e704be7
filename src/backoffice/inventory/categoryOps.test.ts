/*
 * Runs the category handlers against a shop fixture and checks what ends up stored, the order of
 * the names and the warning toasts. Each test builds its own shop, so nothing carries over between
 * them. Results are read back through an export of the store, and that read also refreshes the
 * category list in the context, which the following handler calls are given.
 */
import { describe, expect, it } from 'vitest';
import type { MenuCategory, Product } from '../../store/records';
import { categoryTabs } from '../../sales/cashier/catalogue';
import { createShop } from '../../../test-support/saleFixture';
import type { TestContext } from '../../../test-support/handlerContext';
import { addCategory, deleteCategory, moveCategory, renameCategory } from './categoryOps';
import { categoryInUseText } from './menuCategories';

/**
 * The id doubles as the name, as these tests only care about the category.
 */
const product = (id: string, category: string): Product => ({
  id,
  name: id,
  category,
  price: 10000,
  recipe: [],
  active: true,
  cost: 0,
});

/**
 * Two products share "Minuman" and one is in "Nasi & Mie"; the rename and delete tests below count
 * on that split.
 */
async function shop(): Promise<TestContext> {
  const ctx = await createShop({
    products: [product('es-teh', 'Minuman'), product('nasgor', 'Nasi & Mie'), product('kopi', 'Minuman')],
  });
  return ctx;
}
async function categories(ctx: TestContext): Promise<MenuCategory[]> {
  const all = ((await ctx.store.exportStore()).menu_categories ?? {}) as unknown as Record<string, MenuCategory>;
  const list = Object.entries(all).map(([id, c]) => ({ ...c, id }));
  // The context and the caller get the same array, so sorting the returned list in place also
  // reorders the one in the context.
  ctx.lists.menuCategories = list;
  return list;
}
const names = async (ctx: TestContext) => (await categories(ctx)).sort((a, b) => a.order - b.order).map((c) => c.name);

describe('owner-defined menu categories', () => {
  it('the counter shows the items’ categories until the owner defines some, then the owner’s order first', async () => {
    const ctx = await shop();
    // Two products in "Minuman" still give a single tab.
    expect(categoryTabs(ctx.lists.products)).toEqual(['Semua', 'Minuman', 'Nasi & Mie']);
    // The spaces around " Minuman " are there to show that names are stored trimmed, as the next
    // check expects.
    for (const n of ['Nasi & Mie', ' Minuman ', 'Camilan']) expect(await addCategory(ctx, n)).toBe(true);
    expect(await names(ctx)).toEqual(['Nasi & Mie', 'Minuman', 'Camilan']);
    // The -1 moves "Camilan" one place up, from third to second, and not to the top.
    expect(await moveCategory(ctx, (await categories(ctx)).find((c) => c.name === 'Camilan')!.id, -1)).toBe(true);
    expect(await names(ctx)).toEqual(['Nasi & Mie', 'Camilan', 'Minuman']);
    // an item's category the owner did not define still gets its tab, after the owner's
    const products = [...ctx.lists.products, product('kue', 'Kue')];
    expect(categoryTabs(products, await categories(ctx))).toEqual(['Semua', 'Nasi & Mie', 'Camilan', 'Minuman', 'Kue']);
  });

  it('moving the first one up or the last one down changes nothing', async () => {
    const ctx = await shop();
    await addCategory(ctx, 'A');
    await addCategory(ctx, 'B');
    // Sorted by order first, so a really is the first and b the last whatever order the export
    // returns.
    const [a, b] = (await categories(ctx)).sort((x, y) => x.order - y.order);
    await moveCategory(ctx, a.id, -1);
    await moveCategory(ctx, b.id, 1);
    expect(await names(ctx)).toEqual(['A', 'B']);
  });

  it('a rename carries the products filed under the old name', async () => {
    const ctx = await shop();
    await addCategory(ctx, 'Minuman');
    const [c] = await categories(ctx);
    expect(await renameCategory(ctx, c.id, 'Minuman Segar')).toBe(true);
    // Read from the store and not from ctx.lists, to prove the new name was written to the
    // products. Both "Minuman" products must change and the "Nasi & Mie" one must not.
    const products = (await ctx.store.exportStore()).products as unknown as Record<string, Product>;
    expect(
      Object.values(products)
        .map((p) => p.category)
        .sort(),
    ).toEqual(['Minuman Segar', 'Minuman Segar', 'Nasi & Mie']);
    expect(await names(ctx)).toEqual(['Minuman Segar']);
  });

  it.each([
    ['an empty name', '  ', 'Nama kategori wajib diisi.'],
    ['a name already taken, in any case', 'MINUMAN', 'Kategori MINUMAN sudah ada.'],
  ])('refuses %s on add and on rename, and writes nothing', async (_what, name, text) => {
    const ctx = await shop();
    await addCategory(ctx, 'Minuman');
    await addCategory(ctx, 'Camilan');
    const before = await categories(ctx);
    expect(await addCategory(ctx, name)).toBe(false);
    expect(ctx.toasts.at(-1)).toEqual({ text, type: 'warn' });
    // Renames "Camilan", so that "MINUMAN" collides with a different category and not with the one
    // being renamed.
    expect(await renameCategory(ctx, before.find((c) => c.name === 'Camilan')!.id, name)).toBe(false);
    expect(ctx.toasts.at(-1)).toEqual({ text, type: 'warn' });
    // The full records are compared, so a changed order or id would fail as well as a changed
    // name.
    expect(await categories(ctx)).toEqual(before);
  });

  it('a category still holding items is not deleted; an empty one is', async () => {
    const ctx = await shop();
    await addCategory(ctx, 'Minuman');
    await addCategory(ctx, 'Camilan');
    const all = await categories(ctx);
    expect(await deleteCategory(ctx, all.find((c) => c.name === 'Minuman')!.id)).toBe(false);
    // The 2 stands for es-teh and kopi, the fixture's products in this category.
    expect(ctx.toasts.at(-1)).toEqual({ text: categoryInUseText('Minuman', 2), type: 'warn' });
    expect(await deleteCategory(ctx, all.find((c) => c.name === 'Camilan')!.id)).toBe(true);
    expect(await names(ctx)).toEqual(['Minuman']);
  });
});
