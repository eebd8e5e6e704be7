/*
 * Drives the inventory handlers against a seeded shop store and checks the returned boolean, the
 * stored documents and the messages shown to the user. A test builds a context, makes handlers
 * that read it when called, runs one and then reads the store back through a full export. The
 * lists on the context stay as loaded until `reloadLists` runs, so a direct store write stands for
 * another tab's work. Refusal and failure tests take an export before acting and compare it with
 * one afterwards, which also catches stray log or audit records. The collected log prefixes are
 * shared state, reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/logger';
import type { AuditLogEntry, Ingredient, Product, RestockLog, StockCorrection, Transaction } from '../../store/records';
import type { DocData as DocDataLike } from '../../store';
import { addProductToCart } from '../../sales/cart';
import { checkAvailability } from '../../sales/cashier/availability';
import { transactionItems } from '../../sales/checkout/checkout';
import { recordSale } from '../../sales/recordSale';
import { createShop, failingAt, payload, reloadLists, type ShopSeed } from '../../../test-support/saleFixture';
import type { TestContext } from '../../../test-support/handlerContext';
import type { StaffUser } from '../../store/records';
import { createInventoryHandlers } from './inventoryHandlers';
import {
  changedElsewhereText,
  deleteIngredientQuestion,
  NEW_INGREDIENT,
  type IngredientFields,
  type ProductFields,
} from './inventoryRules';

/**
 * The id, name and role are expected again in the audit entries, so changing them here means
 * changing the restock and correction tests too.
 */
const owner: StaffUser = { id: 'u-owner', email: '', name: 'Budi', role: 'Owner' };
/**
 * Many expected numbers derive from this record: at 12 per gram, 200 gram costs 2400, and a stock
 * of 5000 covers 25 portions of 200 gram.
 */
const beras: Ingredient = {
  id: 'ing-beras',
  name: 'Beras',
  category: 'Bahan Pokok',
  unit: 'gram',
  stock: 5000,
  minStock: 1000,
  costPerUnit: 12,
};
/**
 * One piece costs 2000, so a recipe that drops or adds an egg shifts its cost by that amount.
 */
const telur: Ingredient = {
  id: 'ing-telur',
  name: 'Telur',
  category: 'Protein',
  unit: 'pcs',
  stock: 30,
  minStock: 10,
  costPerUnit: 2000,
};
/**
 * Typed as both a stored product and form fields, so the same object can seed the store and be
 * spread into an update. Its cost must agree with its recipe: 200 × 12 + 1 × 2000 = 4400, which
 * later tests expect after a recalculation.
 */
const nasgor: Product & ProductFields = {
  id: 'p-nasgor',
  name: 'Nasi Goreng',
  category: 'Nasi & Mie',
  price: 25000,
  imageUrl: 'https://example.test/nasgor.jpg',
  recipe: [
    { ingredientId: 'ing-beras', quantity: 200 },
    { ingredientId: 'ing-telur', quantity: 1 },
  ],
  active: true,
  cost: 4400,
};
const esTeh: Product = {
  id: 'p-teh',
  name: 'Es Teh',
  category: 'Minuman',
  price: 5000,
  imageUrl: '',
  recipe: [],
  active: true,
  cost: 0,
};

/**
 * Each call makes a separate shop, so writes in one test do not reach the next. `wrap` goes to the
 * fixture as `wrapTable`; the failure tests use it to make one named collection fail.
 */
async function shop(over: { wrap?: ShopSeed['wrapTable'] } = {}): Promise<TestContext> {
  return createShop({
    ingredients: [beras, telur],
    products: [nasgor, esTeh],
    activeUser: owner,
    wrapTable: over.wrap,
  });
}

/**
 * Returns the collection keyed by document id, taken from an export of the whole store. A
 * collection that is absent gives an empty object, so callers can use `Object.values` or look up a
 * key without a check. The type parameter is a cast and validates nothing.
 */
async function docs<T>(ctx: TestContext, coll: string): Promise<Record<string, T>> {
  return ((await ctx.store.exportStore())[coll] ?? {}) as Record<string, T>;
}

/**
 * The getter hands back the same context object at each call, so a test may still change its users
 * after the handlers are made.
 */
const handlersOf = (ctx: TestContext) => createInventoryHandlers(() => ctx);

/**
 * Holds the log prefixes, such as "Failed to add product:", and not the errors logged with them.
 */
let logged: string[];
beforeEach(() => {
  logged = [];
  // The callback looks up `logged` when it runs, so it fills the array made for the current test.
  setLogSink((_level, prefix) => logged.push(prefix));
});
// Detaches the sink, so that later logging no longer lands in this suite's array.
afterEach(() => setLogSink(null));

describe('ingredients', () => {
  // The name goes in with blanks around it and must come out trimmed.
  it('adds with the fields and updatedAt; an update never sets the stock', async () => {
    const ctx = await shop();
    const h = handlersOf(ctx);
    expect(
      await h.onAddIngredient({
        name: '  Cabai Rawit ',
        category: 'Sayur & Bumbu',
        unit: 'gram',
        stock: 800,
        minStock: 200,
        costPerUnit: 90,
      }),
    ).toBe(true);
    // The new document's id is not known beforehand, so it is found by name. Searching for the
    // trimmed name also proves the trimming: an untrimmed one would leave `added` undefined.
    const added = Object.entries(await docs<Record<string, unknown>>(ctx, 'ingredients')).find(
      ([, d]) => d.name === 'Cabai Rawit',
    );
    expect(added?.[1]).toEqual({
      name: 'Cabai Rawit',
      category: 'Sayur & Bumbu',
      unit: 'gram',
      stock: 800,
      minStock: 200,
      costPerUnit: 90,
      updatedAt: '2026-06-29T09:15:00.000Z',
    });
    // `toEqual` ignores keys whose value is undefined, so the absence of an `id` field needs its
    // own check. The id is the document's key here.
    expect(added?.[1]).not.toHaveProperty('id');

    // The fields carry a stock of 1200 on purpose. The stored stock must stay at 5000 while the
    // minimum moves from 1000 to 900, since an edit can change stock only through a correction.
    expect(await h.onUpdateIngredient('ing-beras', { ...beras, minStock: 900, stock: 1200 })).toBe(true);
    expect((await docs<Ingredient>(ctx, 'ingredients'))['ing-beras']).toMatchObject({ stock: 5000, minStock: 900 });
    expect(ctx.toasts.map((t) => t.text)).toEqual([
      'Bahan baku baru berhasil didaftarkan.',
      'Stok / batas bahan baku diperbarui.',
    ]);
  });

  // Each row spoils one field of otherwise valid input, so the message can come from that field
  // alone. The text '50' is refused although it would convert to a number, and 1_000_001 is the
  // first whole number over the limit.
  it.each<[string, Partial<IngredientFields>, string]>([
    ['a blank name', { name: '   ' }, 'Nama bahan baku wajib diisi.'],
    ['a negative stock', { stock: -1 }, 'Stok harus berupa angka, 0 atau lebih.'],
    ['a stock that is no number', { stock: Number.NaN }, 'Stok harus berupa angka, 0 atau lebih.'],
    ['a negative minimum', { minStock: -5 }, 'Batas minimum harus berupa angka, 0 atau lebih.'],
    ['a negative cost', { costPerUnit: -50 }, 'Harga modal harus berupa angka, 0 atau lebih.'],
    [
      'a cost given as text',
      { costPerUnit: '50' as unknown as number },
      'Harga modal harus berupa angka, 0 atau lebih.',
    ],
    ['a stock above a million', { stock: 1_000_001 }, 'Stok: Jumlah terlalu besar. Maksimal 1.000.000.'],
    ['a minimum above a million', { minStock: 2e6 }, 'Batas minimum: Jumlah terlalu besar. Maksimal 1.000.000.'],
    ['a cost above the limit', { costPerUnit: 1e12 }, 'Harga modal: Nominal terlalu besar. Maksimal Rp 1.000.000.000.'],
  ])('refuses %s with a message and writes nothing', async (_what, bad, message) => {
    const ctx = await shop();
    const h = handlersOf(ctx);
    const before = await ctx.store.exportStore();
    // `bad` is spread last so that the row with a blank name also replaces 'Gula'.
    expect(await h.onAddIngredient({ ...NEW_INGREDIENT, name: 'Gula', ...bad })).toBe(false);
    // an edit does not write the stock, so it has no stock to refuse
    const edits = !('stock' in bad);
    // The base record is valid and still stored, so a refusal here comes from the bad field and
    // not from a missing ingredient.
    if (edits) expect(await h.onUpdateIngredient('ing-beras', { ...beras, ...bad })).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    // Rows that try both the add and the edit expect the same message twice; the stock rows run
    // only the add and expect it once.
    expect(ctx.toasts).toEqual(Array(edits ? 2 : 1).fill({ text: message, type: 'warn' }));
  });

  // The id is in neither the lists nor the store. The check on the key matters because a partial
  // write could otherwise leave a document holding just the edited fields.
  it('does not update an ingredient that is no longer on the device (an update would create a fragment)', async () => {
    const ctx = await shop();
    expect(await handlersOf(ctx).onUpdateIngredient('ing-gone', { ...beras })).toBe(false);
    expect(await docs(ctx, 'ingredients')).not.toHaveProperty('ing-gone');
  });

  it('deleting an ingredient in use: the question names the dishes, their line goes with it and the counter still sells them', async () => {
    const ctx = await shop();
    // The question is built from the loaded products and can be tested before anything is deleted.
    // An ingredient that no recipe uses gets the short form without dish names.
    expect(deleteIngredientQuestion('ing-telur', ctx.lists.products)).toBe(
      'Apakah Anda yakin ingin menghapus bahan baku ini dari database? Bahan ini masih dipakai di resep: Nasi Goreng. Baris resep bahan ini akan dilepas dari menu tersebut.',
    );
    expect(deleteIngredientQuestion('ing-unused', ctx.lists.products)).toBe(
      'Apakah Anda yakin ingin menghapus bahan baku ini dari database?',
    );

    expect(await handlersOf(ctx).onDeleteIngredient('ing-telur')).toBe(true);
    expect(ctx.toasts.at(-1)).toEqual({ text: 'Bahan baku terhapus.', type: 'success' });
    // The delete changed the store, not the lists on the context, so they must be reloaded before
    // the checks below read them.
    await reloadLists(ctx);
    expect(ctx.lists.ingredients.map((i) => i.id)).toEqual(['ing-beras']);
    const dish = ctx.lists.products.find((p) => p.id === 'p-nasgor')!;
    expect(dish.recipe).toEqual([{ ingredientId: 'ing-beras', quantity: 200 }]);
    // The cost is worked out again without the egg: 200 × 12 = 2400, down from 4400.
    expect(dish.cost).toBe(2400);
    // With rice alone left in the recipe, 5000 in stock divided by 200 a portion gives 25.
    expect(checkAvailability(dish, ctx.lists.ingredients)).toEqual({
      isAvailable: true,
      limitingIngredient: '',
      maxPossible: 25,
    });
  });

  it('a failing delete removes nothing and touches no recipe', async () => {
    // The fault sits in `products` while the record being deleted is in `ingredients`. An
    // unchanged export therefore shows that the delete and the recipe changes succeed or fail
    // together.
    const ctx = await shop({ wrap: failingAt('products') });
    const before = await ctx.store.exportStore();
    expect(await handlersOf(ctx).onDeleteIngredient('ing-telur')).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    expect(logged).toContain('Failed to delete ingredient:');
    expect(ctx.toasts).toEqual([{ text: 'Gagal menghapus bahan baku: disk penuh', type: 'warn' }]);
  });
});

describe('products', () => {
  // Builds a valid dish. An override replaces a whole field, so a test that passes `recipe` gets
  // just the lines it gives, not a merge with these two.
  const fields = (over: Partial<ProductFields> = {}): ProductFields => ({
    name: 'Nasi Telur',
    category: 'Nasi & Mie',
    price: 15000,
    imageUrl: 'data:image/jpeg;base64,AAAA',
    recipe: [
      { ingredientId: 'ing-beras', quantity: 150 },
      { ingredientId: 'ing-telur', quantity: 2 },
    ],
    active: true,
    ...over,
  });

  // No cost is passed in, so the stored 5800 must have been calculated by the handler.
  it('adds with the cost of its recipe from the loaded ingredient costs', async () => {
    const ctx = await shop();
    expect(await handlersOf(ctx).onAddProduct(fields())).toBe(true);
    const added = Object.values(await docs<Product>(ctx, 'products')).find((p) => p.name === 'Nasi Telur');
    // 150 × 12 + 2 × 2000
    expect(added).toEqual({ ...fields(), cost: 5800, updatedAt: '2026-06-29T09:15:00.000Z' });
    expect(ctx.toasts).toEqual([{ text: 'Menu resto baru berhasil dirilis.', type: 'success' }]);
  });

  it('an update that removes the photo and empties the recipe stores "" and [] and a cost of 0', async () => {
    const ctx = await shop();
    // The spread still carries the old cost of 4400. Saving 0 shows that when a recipe is given,
    // the cost comes from that recipe and the passed cost is ignored.
    expect(await handlersOf(ctx).onUpdateProduct('p-nasgor', { ...nasgor, imageUrl: '', recipe: [] })).toBe(true);
    const saved = (await docs<Product>(ctx, 'products'))['p-nasgor'];
    expect(saved).toMatchObject({ imageUrl: '', recipe: [], cost: 0, updatedAt: '2026-06-29T09:15:00.000Z' });
    expect(ctx.toasts).toEqual([{ text: 'Formula resep menu berhasil diperbarui.', type: 'success' }]);
  });

  it('an update without a recipe keeps the given cost and leaves the stored recipe', async () => {
    const ctx = await shop();
    // Takes the recipe out of the fields altogether, which differs from sending an empty one: an
    // empty recipe clears the stored lines, an absent one leaves them. The cast below is needed
    // because the type requires a recipe.
    const { recipe: _r, ...noRecipe } = nasgor;
    expect(
      await handlersOf(ctx).onUpdateProduct('p-nasgor', { ...noRecipe, cost: 999 } as unknown as ProductFields),
    ).toBe(true);
    // 999 matches no calculation from the recipe, so finding it stored proves that the given cost
    // was kept.
    expect((await docs<Product>(ctx, 'products'))['p-nasgor']).toMatchObject({ cost: 999, recipe: nasgor.recipe });
  });

  // The recipe messages name the ingredient, not its id, so they depend on the seeded names. In
  // the duplicate row both quantities are valid by themselves, which leaves the repetition as the
  // sole reason to refuse.
  it.each<[string, Partial<ProductFields>, string]>([
    ['a blank name', { name: '' }, 'Nama menu wajib diisi.'],
    ['a negative price', { price: -1000 }, 'Harga jual harus berupa angka, 0 atau lebih.'],
    ['a fractional price', { price: 12500.5 }, 'Harga jual harus rupiah bulat, tanpa pecahan.'],
    ['a price above the limit', { price: 1e12 }, 'Harga jual: Nominal terlalu besar. Maksimal Rp 1.000.000.000.'],
    [
      'a recipe quantity above a million',
      { recipe: [{ ingredientId: 'ing-beras', quantity: 1_000_001 }] },
      'Jumlah Beras di resep: Jumlah terlalu besar. Maksimal 1.000.000.',
    ],
    [
      'a recipe quantity of 0',
      { recipe: [{ ingredientId: 'ing-beras', quantity: 0 }] },
      'Jumlah Beras di resep harus bilangan bulat, minimal 1.',
    ],
    [
      'a negative recipe quantity',
      { recipe: [{ ingredientId: 'ing-telur', quantity: -2 }] },
      'Jumlah Telur di resep harus bilangan bulat, minimal 1.',
    ],
    [
      'one ingredient twice',
      {
        recipe: [
          { ingredientId: 'ing-beras', quantity: 10 },
          { ingredientId: 'ing-beras', quantity: 20 },
        ],
      },
      'Bahan Beras tercantum dua kali di resep.',
    ],
    ['a script link as photo', { imageUrl: 'javascript:alert(1)' }, 'Link foto harus diawali http:// atau https://.'],
    [
      'a fractional open-price limit',
      { openPrice: true, openPriceMax: 999.5 },
      'Batas harga bebas harus rupiah bulat, lebih dari 0.',
    ],
    [
      'an absurd open-price limit',
      { openPrice: true, openPriceMax: 5e9 },
      'Batas harga bebas: Nominal terlalu besar. Maksimal Rp 1.000.000.000.',
    ],
  ])('refuses %s with a message and writes nothing', async (_what, bad, message) => {
    const ctx = await shop();
    const before = await ctx.store.exportStore();
    const h = handlersOf(ctx);
    expect(await h.onAddProduct(fields(bad))).toBe(false);
    // Adding and updating must refuse the same input with the same text, hence the two equal
    // messages expected below.
    expect(await h.onUpdateProduct('p-nasgor', fields(bad))).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    expect(ctx.toasts.map((t) => [t.text, t.type])).toEqual([
      [message, 'warn'],
      [message, 'warn'],
    ]);
  });

  it('deleting deactivates: the record stays and the counter stops offering it', async () => {
    const ctx = await shop();
    expect(await handlersOf(ctx).onDeleteProduct('p-teh')).toBe(true);
    // The comparison covers the whole record: nothing but `active` and `updatedAt` may differ. A
    // seeded record keeps its `id` as a field, unlike a product added through the handler.
    expect((await docs<Product>(ctx, 'products'))['p-teh']).toEqual({
      ...esTeh,
      active: false,
      updatedAt: '2026-06-29T09:15:00.000Z',
    });
    expect(ctx.toasts).toEqual([{ text: 'Menu dinonaktifkan.', type: 'success' }]);
  });

  it('a failing save writes nothing and says so, not only in the debug output', async () => {
    const ctx = await shop({ wrap: failingAt('products') });
    const h = handlersOf(ctx);
    const before = await ctx.store.exportStore();
    // The input is valid, so these three calls get past the field checks and fail in the store.
    expect(await h.onAddProduct(fields())).toBe(false);
    expect(await h.onUpdateProduct('p-nasgor', fields())).toBe(false);
    expect(await h.onDeleteProduct('p-nasgor')).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    expect(ctx.toasts.map((t) => [t.text, t.type])).toEqual([
      ['Gagal menyimpan menu: disk penuh', 'warn'],
      ['Gagal menyimpan menu: disk penuh', 'warn'],
      ['Gagal menonaktifkan menu: disk penuh', 'warn'],
    ]);
    // Adding and updating show the user the same text; the log prefix is what tells them apart.
    // The order follows the three calls above.
    expect(logged).toEqual(['Failed to add product:', 'Failed to update product:', 'Failed to deactivate product:']);
  });

  it('a sale copies the stored cost per portion; a later recipe change leaves the old sale as it was', async () => {
    const ctx = await shop();
    const h = handlersOf(ctx);
    expect(await h.onUpdateProduct('p-nasgor', { ...nasgor })).toBe(true);
    // The cart is built from the loaded lists, so they must first pick up the product as just
    // saved.
    await reloadLists(ctx);
    const dish = ctx.lists.products.find((p) => p.id === 'p-nasgor')!;
    const added = addProductToCart([], dish, ctx.lists.ingredients);
    // Stops the test with a clear error and also narrows the result type, so that `added.cart` can
    // be read below.
    if (!added.ok) throw new Error('not available');
    const items = transactionItems(added.cart, 8000);
    // The cost is for one portion, 200 × 12 + 2000 = 4400, and is copied onto the sale line rather
    // than looked up later.
    expect(items[0].cost).toBe(4400);
    const sale = await recordSale(ctx, payload(items));
    expect(sale).not.toBe(false);

    // a dearer recipe afterwards: new sales cost more, the stored sale does not change
    expect(
      await h.onUpdateProduct('p-nasgor', { ...nasgor, recipe: [{ ingredientId: 'ing-telur', quantity: 3 }] }),
    ).toBe(true);
    // Three eggs at 2000 make 6000, so the product's cost has really changed before the old sale
    // is read again.
    expect((await docs<Product>(ctx, 'products'))['p-nasgor'].cost).toBe(6000);
    const stored = Object.values(await docs<Transaction>(ctx, 'transactions'));
    expect(stored.map((t) => t.items[0].cost)).toEqual([4400]);
  });
});

describe('restock', () => {
  // Collects the three records a restock touches. The logs and audit entries are not filtered, so
  // an extra one would break the exact comparisons.
  async function restocked(ctx: TestContext) {
    return {
      ing: (await docs<Ingredient>(ctx, 'ingredients'))['ing-beras'],
      logs: Object.values(await docs<RestockLog>(ctx, 'restock_logs')),
      audits: Object.values(await docs<AuditLogEntry>(ctx, 'audit_logs')),
    };
  }

  it('adds the stock, sets the new unit cost, logs the restock and its audit entry together', async () => {
    const ctx = await shop();
    expect(await handlersOf(ctx).onRestockIngredient('ing-beras', 1000, 50, '  Toko Makmur ', 50000)).toBe(true);
    const { ing, logs, audits } = await restocked(ctx);
    // The new unit cost replaces the old one and is not averaged: a weighted average of 5000 at 12
    // and 1000 at 50 would be about 18.3, not 50. The log keeps the old value as `costBefore`.
    expect(ing).toMatchObject({ stock: 6000, costPerUnit: 50, updatedAt: '2026-06-29T09:15:00.000Z' });
    // The generated id is taken from the record itself, so that the remaining fields can be
    // compared exactly.
    expect(logs).toEqual([
      {
        id: logs[0].id,
        ingredientId: 'ing-beras',
        ingredientName: 'Beras',
        quantityAdded: 1000,
        costPerUnit: 50,
        totalCost: 50000,
        supplier: 'Toko Makmur',
        timestamp: '2026-06-29T09:15:00.000Z',
        costBefore: 12,
      },
    ]);
    expect(audits).toEqual([
      {
        id: audits[0].id,
        timestamp: '2026-06-29T09:15:00.000Z',
        userId: 'u-owner',
        userName: 'Budi',
        userRole: 'Owner',
        actionType: 'IngredientRestock',
        description: 'Restock bahan baku [Beras] sebanyak +1000 gram',
        details: { ingredientId: 'ing-beras', quantityAdded: 1000, costPerUnit: 50 },
      },
    ]);
    expect(ctx.toasts).toEqual([{ text: 'Stok bahan baku berhasil ditambahkan! 📦', type: 'success' }]);
  });

  // In the first row 3 × 3333 is 9999, yet the log must keep the 10000 that was entered. In the
  // second, goods received for nothing are logged at 0 without wiping out the stored cost of 12.
  // The third falls back to 10 × 15 = 150.
  it.each([
    // [what, quantity, unit cost, total entered, stored cost per unit, logged unit cost, logged total]
    ['a total that does not divide: logged as entered', 3, 3333, 10000, 3333, 3333, 10000],
    ['a total of 0: the old cost stays', 500, 0, 0, 12, 0, 0],
    ['no total given: quantity × unit cost', 10, 15, undefined, 15, 15, 150],
  ])('%s', async (_what, qty, unit, total, storedCost, logUnit, logTotal) => {
    const ctx = await shop();
    expect(await handlersOf(ctx).onRestockIngredient('ing-beras', qty, unit, '', total)).toBe(true);
    const { ing, logs } = await restocked(ctx);
    expect(ing.stock).toBe(5000 + qty);
    expect(ing.costPerUnit).toBe(storedCost);
    expect(logs[0]).toMatchObject({ costPerUnit: logUnit, totalCost: logTotal, supplier: 'Supplier Umum' });
  });

  it('adds to the stock as stored, not as loaded: a sale committed meanwhile is kept', async () => {
    const ctx = await shop();
    // Lowers the stored stock to 4600 while the loaded list still says 5000. Adding 1000 must then
    // give 5600; 6000 would mean the sale was lost.
    await ctx.store.updateDocument(ctx.store.docRef(ctx.store.getDatabase(), 'ingredients', 'ing-beras'), {
      stock: ctx.store.increment(-400),
    });
    await handlersOf(ctx).onRestockIngredient('ing-beras', 1000, 50, '', 50000);
    expect((await restocked(ctx)).ing.stock).toBe(5600);
  });

  it('a failing commit writes nothing and alerts', async () => {
    // The audit entry is the part that fails, so an unchanged export shows that the stock and the
    // restock log are not saved without it.
    const ctx = await shop({ wrap: failingAt('audit_logs') });
    const before = await ctx.store.exportStore();
    expect(await handlersOf(ctx).onRestockIngredient('ing-beras', 1000, 50, '', 50000)).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    // A failed restock is reported as an alert, unlike the product and ingredient failures above,
    // which use a toast.
    expect(ctx.alerts).toEqual(['Gagal restock: disk penuh']);
    expect(ctx.toasts).toEqual([]);
  });

  // The first two rows change the context before the handler runs; the third leaves it alone and
  // passes an id that is not in the lists. Returning false is the caller's only sign, as neither a
  // toast nor an alert appears.
  it.each<[string, (ctx: TestContext) => void, string]>([
    ['no identity user', (ctx) => (ctx.identityUser = null), 'ing-beras'],
    ['no active staff user', (ctx) => (ctx.activeUser = null), 'ing-beras'],
    ['an ingredient not loaded', () => undefined, 'ing-gone'],
  ])('with %s: fails silently, writes nothing', async (_what, change, id) => {
    const ctx = await shop();
    change(ctx);
    const before = await ctx.store.exportStore();
    expect(await handlersOf(ctx).onRestockIngredient(id, 1000, 50, '', 50000)).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    expect([...ctx.toasts, ...ctx.alerts]).toEqual([]);
  });

  // The numbers isolate one limit per row. A unit cost of 2e8 is under the limit, but times 1000
  // it makes a total of 2e11. In the last row the total of 1e9 is exactly at the limit and
  // allowed, so the unit cost of 2e9 is what gets refused.
  it.each([
    ['a quantity of 0', 0, 50, 0, 'Jumlah restok harus lebih dari 0.'],
    ['a negative total', 10, 0, -5, 'Total biaya restok harus berupa angka, 0 atau lebih.'],
    ['a quantity above a million', 1_000_001, 1, 1_000_001, 'Jumlah restok: Jumlah terlalu besar. Maksimal 1.000.000.'],
    // Rp 200.000.000 a gram for 1000 gram
    [
      'a total above the limit',
      1000,
      2e8,
      2e11,
      'Total biaya restok: Nominal terlalu besar. Maksimal Rp 1.000.000.000.',
    ],
    [
      'a unit cost above the limit',
      1,
      2e9,
      1e9,
      'Harga beli satuan: Nominal terlalu besar. Maksimal Rp 1.000.000.000.',
    ],
  ])('refuses %s with a message and writes nothing', async (_what, qty, unit, total, message) => {
    const ctx = await shop();
    const before = await ctx.store.exportStore();
    expect(await handlersOf(ctx).onRestockIngredient('ing-beras', qty, unit, '', total)).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    expect(ctx.toasts).toEqual([{ text: message, type: 'warn' }]);
  });
});

describe("decisions taken on the store, not on this tab's lists", () => {
  const gone = 'Data ini sudah dihapus di perangkat/tab lain. Tidak ada yang disimpan.';
  it.each<[string, string, string, (h: ReturnType<typeof handlersOf>) => Promise<boolean>]>([
    [
      'an ingredient update',
      'ingredients',
      'ing-beras',
      (h) => h.onUpdateIngredient('ing-beras', { ...beras, stock: 1 }),
    ],
    ['a restock', 'ingredients', 'ing-beras', (h) => h.onRestockIngredient('ing-beras', 10, 12, 'Pasar')],
    ['a product update', 'products', 'p-nasgor', (h) => h.onUpdateProduct('p-nasgor', { ...nasgor, price: 1 })],
    ['a deactivation', 'products', 'p-nasgor', (h) => h.onDeleteProduct('p-nasgor')],
  ])('%s of a record another tab deleted writes nothing and says why', async (_name, coll, id, act) => {
    const ctx = await shop();
    // Deletes the record behind the context's back. It is still in the loaded lists, so the
    // handler must find out from the store, and this time the person is told why.
    await ctx.store.deleteDocument(ctx.store.docRef(ctx.store.getDatabase(), coll, id));
    const before = await ctx.store.exportStore();
    expect(await act(handlersOf(ctx))).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    expect(ctx.toasts.at(-1)).toEqual({ text: gone, type: 'warn' });
  });

  it('deleting an ingredient takes its line out of a recipe another tab saved meanwhile', async () => {
    const ctx = await shop();
    const db = ctx.store.getDatabase();
    // stored by another tab, not yet in this tab's lists
    await ctx.store.setDocument(ctx.store.docRef(db, 'products', 'p-telur'), {
      name: 'Telur Dadar',
      category: 'Lauk',
      price: 8000,
      active: true,
      recipe: [{ ingredientId: 'ing-telur', quantity: 2 }],
      cost: 4000,
    });
    expect(await handlersOf(ctx).onDeleteIngredient('ing-telur')).toBe(true);
    // The dish is known to the store alone, so its recipe line can go only if the delete reads the
    // stored products. With no line left, its cost drops from 4000 to 0.
    expect((await docs<Product>(ctx, 'products'))['p-telur']).toMatchObject({ recipe: [], cost: 0 });
  });
});

describe('an edit form opened earlier writes only what the person changed', () => {
  // The values as the form first showed them. A field counts as changed when the submitted value
  // differs from this snapshot, whatever the store holds by then.
  const opened: IngredientFields = { ...beras };
  // Gives direct access to a stored document, used to write as another tab would, past the
  // handlers and without touching the loaded lists.
  const ref = (ctx: TestContext, coll: string, id: string) => ctx.store.docRef(ctx.store.getDatabase(), coll, id);

  it('a restock made meanwhile elsewhere keeps its stock when the form saves only the minimum', async () => {
    const ctx = await shop();
    const h = handlersOf(ctx);
    // tab A restocks +50 while tab B has "Edit Beras" open
    expect(await h.onRestockIngredient('ing-beras', 50, 12, 'Pasar', 600)).toBe(true);
    // The form still holds a stock of 5000 while the store has 5050. Passing `opened` limits the
    // write to the minimum, so the 50 that were added survive.
    expect(await h.onUpdateIngredient('ing-beras', { ...opened, minStock: 800 }, { opened })).toBe(true);
    expect((await docs<Ingredient>(ctx, 'ingredients'))['ing-beras']).toMatchObject({ stock: 5050, minStock: 800 });
  });

  it('the kitchen station is written only when changed, and an unknown one is stored as "Dapur"', async () => {
    const ctx = await shop();
    const opened: ProductFields = { ...nasgor };
    expect(await handlersOf(ctx).onUpdateProduct('p-nasgor', { ...opened, station: 'Bar' }, opened)).toBe(true);
    expect((await docs<Product>(ctx, 'products'))['p-nasgor'].station).toBe('Bar');
    // An unknown station does not block the save as a bad price would; it is replaced by the
    // default.
    expect(await handlersOf(ctx).onAddProduct({ ...nasgor, name: 'Nasi Telur', station: 'Gudang' })).toBe(true);
    const added = Object.values(await docs<Product>(ctx, 'products')).find((p) => p.name === 'Nasi Telur');
    expect(added?.station).toBe('Dapur');
  });

  it('a price saved meanwhile elsewhere stays when the form changes only the photo', async () => {
    const ctx = await shop();
    const openedDish: ProductFields = { ...nasgor };
    await ctx.store.updateDocument(ref(ctx, 'products', 'p-nasgor'), { price: 30000 });
    // The form's price of 25000 equals its opening value, so it does not count as a change and the
    // newer 30000 stays. The recipe is unchanged too, so the cost remains 4400.
    expect(await handlersOf(ctx).onUpdateProduct('p-nasgor', { ...openedDish, imageUrl: '' }, openedDish)).toBe(true);
    expect((await docs<Product>(ctx, 'products'))['p-nasgor']).toMatchObject({
      price: 30000,
      imageUrl: '',
      cost: 4400,
    });
  });

  // Both sides change the same field to different values. For the minimum the form opened at 1000,
  // the other tab stored 700 and the form sends 900; for the price the values are 25000, 30000 and
  // 27000. The last column lists the field names that the message is built from.
  it.each<[string, string, DocDataLike, (h: ReturnType<typeof handlersOf>) => Promise<boolean>, string[]]>([
    [
      'an ingredient minimum',
      'ingredients',
      { minStock: 700 },
      (h) => h.onUpdateIngredient('ing-beras', { ...opened, minStock: 900 }, { opened }),
      ['minStock'],
    ],
    [
      'a menu price',
      'products',
      { price: 30000 },
      (h) => h.onUpdateProduct('p-nasgor', { ...nasgor, price: 27000 }, { ...nasgor }),
      ['price'],
    ],
  ])(
    '%s changed elsewhere meanwhile is not overwritten: refused with a message',
    async (_w, coll, theirs, act, keys) => {
      const ctx = await shop();
      const id = coll === 'products' ? 'p-nasgor' : 'ing-beras';
      await ctx.store.updateDocument(ref(ctx, coll, id), theirs);
      // Taken after the other tab's write, so equality afterwards means that its value was kept.
      const before = await ctx.store.exportStore();
      expect(await act(handlersOf(ctx))).toBe(false);
      expect(await ctx.store.exportStore()).toEqual(before);
      expect(ctx.toasts.at(-1)).toEqual({ text: changedElsewhereText(keys), type: 'warn' });
    },
  );

  it('a stock correction goes by increment with its own log and audit entry, in one transaction', async () => {
    const ctx = await shop();
    // a sale takes 400 while the form is open; the correction of −250 comes on top of it
    await ctx.store.updateDocument(ref(ctx, 'ingredients', 'ing-beras'), { stock: ctx.store.increment(-400) });
    const correction = { delta: -250, reason: ' hasil hitung stok ' };
    // The fields equal the opening values, leaving the correction as the one thing to save.
    expect(await handlersOf(ctx).onUpdateIngredient('ing-beras', { ...opened }, { opened, correction })).toBe(true);
    // 5000 − 400 − 250 = 4350. Writing a total worked out from the form's 5000 would give 4750 and
    // undo the sale.
    expect((await docs<Ingredient>(ctx, 'ingredients'))['ing-beras'].stock).toBe(4350);
    const [log] = Object.values(await docs<StockCorrection>(ctx, 'stock_corrections'));
    // `stockBefore` is the stored 4600, not the 5000 the form opened with, and the reason is saved
    // trimmed.
    expect(log).toEqual({
      id: log.id,
      ingredientId: 'ing-beras',
      ingredientName: 'Beras',
      unit: 'gram',
      quantityChanged: -250,
      stockBefore: 4600,
      reason: 'hasil hitung stok',
      userId: 'u-owner',
      userName: 'Budi',
      timestamp: '2026-06-29T09:15:00.000Z',
    });
    const [audit] = Object.values(await docs<AuditLogEntry>(ctx, 'audit_logs'));
    // The description is written with a true minus sign, not a hyphen, so typing a plain "-" here
    // would fail the match. The details hold the change as a negative number.
    expect(audit).toMatchObject({
      actionType: 'IngredientStockCorrection',
      userRole: 'Owner',
      description: 'Koreksi stok bahan baku [Beras] −250 gram: hasil hitung stok',
      details: { ingredientId: 'ing-beras', quantityChanged: -250, stockBefore: 4600 },
    });
  });

  // A reason made of blanks counts as missing. The limit applies to the size of the correction in
  // either direction, so −2e6 is refused as well.
  it.each([
    ['without a reason', { delta: 10, reason: '  ' }, 'Alasan koreksi stok wajib diisi.'],
    ['above a million', { delta: -2e6, reason: 'salah' }, 'Koreksi stok: Jumlah terlalu besar. Maksimal 1.000.000.'],
  ])('a correction %s is refused and nothing is written', async (_w, correction, message) => {
    const ctx = await shop();
    const before = await ctx.store.exportStore();
    // The new minimum is valid on its own. It must still not be saved, because a refused
    // correction stops the whole edit.
    expect(
      await handlersOf(ctx).onUpdateIngredient('ing-beras', { ...opened, minStock: 1 }, { opened, correction }),
    ).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    expect(ctx.toasts).toEqual([{ text: message, type: 'warn' }]);
  });
});
