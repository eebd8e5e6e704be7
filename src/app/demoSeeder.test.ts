/*
 * Runs the demo seeder against a test context with a real document store behind it and scripted
 * random values, confirm answers and recorded toasts and alerts. Each test fills the store, the
 * context's lists or both, calls seedDemoData, then reads the collections back. The two sources
 * matter separately: the lists decide whether the user is asked and what the question names, while
 * the transaction plans again from the store itself. The loading callback is recorded in several
 * tests because its calls show how far a run got.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test-support/handlerContext';
import { EMPTY_LISTS } from '../core/handlerContext';
import { fixedLiveRows } from '../core/liveRows';
import type { Ingredient, Member, Product, Transaction } from '../store/records';
import { NOTHING_TO_SEED_TEXT, seedDemoData } from './demoSeeder';

/**
 * Reads a collection straight from the store, past the context's lists. The data is spread after
 * the id, so an id field inside a document would win over the document's own id.
 */
async function all<T>(ctx: ReturnType<typeof createTestContext>, coll: string) {
  const snap = await ctx.store.getDocuments<T>(ctx.store.collectionRef(ctx.store.getDatabase(), coll));
  return snap.docs.map((d) => ({ id: d.id, ...(d.data() as T) }));
}

describe('demo data seeder', () => {
  it('writes twelve ingredients, twelve products with recipes and costs, two members; loading on, then off', async () => {
    const ctx = createTestContext();
    // distinct ids: the test store's id source is the scripted random
    ctx.randoms.push(...Array.from({ length: 30 }, (_, i) => (i + 1) / 31));
    // Collects every setLoading call in order; the final false comes from the seeder's finally
    // block, so it is expected on success and on failure alike.
    const loading: boolean[] = [];
    expect(await seedDemoData(ctx, (on) => loading.push(on))).toBe(true);
    expect(loading).toEqual([true, false]);
    expect(ctx.toasts).toEqual([{ text: 'Database resto perdana berhasil di-seed otomatis! 🎉', type: 'success' }]);

    const ingredients = await all<Ingredient>(ctx, 'ingredients');
    const products = await all<Product>(ctx, 'products');
    const members = await all<Member>(ctx, 'members');
    expect([ingredients.length, products.length, members.length]).toEqual([12, 12, 2]);
    // The expected stamp is taken from the context's clock after seeding, so the comparison needs
    // that clock to give the same instant both times.
    const at = new Date(ctx.now()).toISOString();
    const beras = ingredients.find((i) => i.name === 'Beras Premium')!;
    expect(beras).toMatchObject({
      stock: 50000,
      unit: 'gram',
      minStock: 10000,
      costPerUnit: 12,
      category: 'Bahan Pokok',
      updatedAt: at,
    });

    // A cost is the sum of quantity times cost per unit over the recipe. Nasi Goreng Spesial: 150
    // × 12 + 1 × 2500 + 50 × 35 + 15 × 18 + 20 × 30 + 30 × 15 = 7370. Air Mineral has no recipe
    // lines, so its sum stays at the starting 0.
    const costs = Object.fromEntries(products.map((p) => [p.name, p.cost]));
    expect(costs).toEqual({
      'Nasi Goreng Spesial': 7370,
      'Mie Goreng Jawa': 6370,
      'Ayam Goreng + Nasi': 9790,
      'Ayam Bakar Madu': 10450,
      'Sapi Lada Hitam': 24750,
      'Cah Kangkung': 2970,
      'Kentang Goreng': 870,
      'Tahu Tempe Penyet': 960,
      'Es Teh Manis': 1350,
      'Es Jeruk': 400,
      'Jus Alpukat': 410,
      'Air Mineral': 0,
    });
    // Ingredient ids are generated during seeding, so recipe lines are compared by name. This also
    // proves that the 1-based positions of the demo table reach the right ingredient: position 1
    // must come out as Beras Premium, not as the row after it.
    const byId = new Map(ingredients.map((i) => [i.id, i.name]));
    const nasi = products.find((p) => p.name === 'Nasi Goreng Spesial')!;
    expect(nasi).toMatchObject({ category: 'Nasi & Mie', price: 25000, active: true, updatedAt: at });
    expect(nasi.imageUrl).toBeUndefined();
    expect(nasi.recipe.map((l) => [byId.get(l.ingredientId), l.quantity])).toEqual([
      ['Beras Premium', 150],
      ['Telur Ayam', 1],
      ['Ayam Potong Segar', 50],
      ['Minyak Goreng', 15],
      ['Bumbu Racik Dapur', 20],
      ['Sayur Campur Segar', 30],
    ]);
    // Compared without regard to order, because the members get generated ids and the read
    // promises no particular sequence here.
    expect(members.map((m) => [m.name, m.phone, m.points, m.createdAt])).toEqual(
      expect.arrayContaining([
        ['Tarvani Lusem', expect.stringMatching(/^08\d{10}$/), 300, at],
        ['Orelia Dunasti', '085799988811', 150, at],
      ]),
    );
  });

  it('a second seeding asks first; an empty plan adds nothing', async () => {
    const ctx = createTestContext();
    // Twice the supply of the first test, so ids would not run short if the second run did write.
    ctx.randoms.push(...Array.from({ length: 60 }, (_, i) => (i + 1) / 61));
    await seedDemoData(ctx, () => {});
    // Writing to the store does not fill the context's lists here, so the test copies them over by
    // hand. Without this the second run would see empty lists and skip the in-use branch.
    ctx.lists.products = await all<Product>(ctx, 'products');
    ctx.lists.ingredients = await all<Ingredient>(ctx, 'ingredients');
    ctx.lists.members = await all<Member>(ctx, 'members');
    // Every demo name and phone is now stored, so the plan is 0 + 0 + 0 rows and the run ends with
    // the alert, before the question and before loading is switched on.
    expect(await seedDemoData(ctx, () => {})).toBe(false);
    expect(ctx.confirms).toEqual([]);
    expect(ctx.alerts).toEqual([NOTHING_TO_SEED_TEXT]);
    expect((await all(ctx, 'products')).length).toBe(12);
    expect((await all(ctx, 'ingredients')).length).toBe(12);
  });

  describe('in a store already in use', () => {
    // Builds a store that already holds one counterpart of a demo ingredient, a demo menu item and
    // a demo member, each written differently from the demo table, and copies the same records
    // into the lists.
    async function liveStore() {
      const ctx = createTestContext();
      ctx.randoms.push(...Array.from({ length: 60 }, (_, i) => (i + 1) / 61));
      const { store } = ctx;
      const db = store.getDatabase();
      // Lower case and outer blanks test the name comparison. The cost of 3, where the demo row
      // has 2, shows later whose cost a recipe used.
      const es = {
        name: ' es batu ',
        stock: 700,
        unit: 'gram',
        minStock: 100,
        costPerUnit: 3,
        category: 'Minuman & Lainnya',
      };
      await store.setDocument(store.docRef(db, 'ingredients', 'my-es'), es);
      // Same dish in capitals, at 27000 instead of the demo price of 25000, so an overwrite would
      // show in the price.
      await store.setDocument(store.docRef(db, 'products', 'my-nasgor'), {
        name: 'NASI GORENG SPESIAL',
        category: 'Nasi & Mie',
        price: 27000,
        active: true,
        recipe: [],
        cost: 0,
      });
      // the demo member's number, written with blanks
      await store.setDocument(store.docRef(db, 'members', 'my-m'), {
        name: 'Pelanggan Asli',
        phone: '0812 3456 7890',
        points: 40,
      });
      ctx.lists.ingredients = await all<Ingredient>(ctx, 'ingredients');
      ctx.lists.products = await all<Product>(ctx, 'products');
      ctx.lists.members = await all<Member>(ctx, 'members');
      return ctx;
    }

    it('asks, naming what will be added, and writes nothing on no', async () => {
      const ctx = await liveStore();
      // A full export before the call lets the test prove that a refusal changed nothing in any
      // collection.
      const before = await ctx.store.exportStore();
      ctx.confirmAnswers.push(false);
      const loading: boolean[] = [];
      expect(await seedDemoData(ctx, (on) => loading.push(on))).toBe(false);
      expect(ctx.confirms).toHaveLength(1);
      const q = ctx.confirms[0];
      // Twelve demo dishes less the one stored leaves 11; the same holds for the ingredients, and
      // two members less one leaves 1.
      expect(q).toMatch(/11 menu \(Mie Goreng Jawa, /);
      expect(q).toMatch(/11 bahan baku \(Beras Premium, /);
      expect(q).toMatch(/1 member contoh \(Orelia Dunasti\)/);
      expect(q).not.toMatch(/Nasi Goreng Spesial|Es Batu|Tarvani/);
      // The question comes before setLoading(true), so a refusal must not even flash the loading
      // view.
      expect(loading).toEqual([]);
      expect(await ctx.store.exportStore()).toEqual(before);
    });

    it('on yes adds only what is missing; demo recipes use the stored ingredient of the same name', async () => {
      const ctx = await liveStore();
      // No answer is scripted here; the test relies on the context's confirm agreeing when its
      // list of answers is empty.
      expect(await seedDemoData(ctx, () => {})).toBe(true);
      const ingredients = await all<Ingredient>(ctx, 'ingredients');
      const products = await all<Product>(ctx, 'products');
      const members = await all<Member>(ctx, 'members');
      // One stored record plus 11 added gives 12 for ingredients and dishes, and 1 + 1 gives two
      // members.
      expect([ingredients.length, products.length, members.length]).toEqual([12, 12, 2]);
      expect(ingredients.filter((i) => i.name.trim().toLowerCase() === 'es batu').map((i) => i.id)).toEqual(['my-es']);
      expect(products.find((p) => p.id === 'my-nasgor')?.price).toBe(27000);
      // Blanks are stripped before comparing, so a second member on the same number would appear
      // as a second id.
      expect(members.filter((m) => m.phone.replace(/\D/g, '') === '081234567890').map((m) => m.id)).toEqual(['my-m']);
      const esTeh = products.find((p) => p.name === 'Es Teh Manis')!;
      // Es Teh Manis names position 9, Es Batu. That row is not added, so the seeder puts the
      // stored record's id in its place.
      expect(esTeh.recipe).toContainEqual({ ingredientId: 'my-es', quantity: 100 });
      // 1 × 1000 + 15 × 10 + 100 × 3 (the stored ice's cost)
      expect(esTeh.cost).toBe(1450);
    });

    it('a store with sales only is asked too', async () => {
      // Only the number of sales rows counts for the in-use check, so a row with nothing but an id
      // is enough. All other lists are empty, and the plan therefore still holds every demo row.
      const ctx = createTestContext({ lists: { ...EMPTY_LISTS, sales: fixedLiveRows([{ id: 't1' } as Transaction]) } });
      ctx.confirmAnswers.push(false);
      expect(await seedDemoData(ctx, () => {})).toBe(false);
      expect(ctx.confirms).toHaveLength(1);
      expect(await all(ctx, 'products')).toEqual([]);
    });
  });

  it('does nothing without a signed-in account; a failed commit alerts and clears loading', async () => {
    const signedOut = createTestContext({ identityUser: null });
    const calls: boolean[] = [];
    expect(await seedDemoData(signedOut, (on) => calls.push(on))).toBe(false);
    // The account check is the first statement of the seeder, so loading is never switched on and
    // needs no switching off.
    expect(calls).toEqual([]);

    const ctx = createTestContext();
    const failing = {
      ...ctx,
      store: {
        ...ctx.store,
        // Only the transaction is replaced; the other store methods keep working, so the rejection
        // is the single cause of the failure.
        runTransaction: () => Promise.reject(new Error('quota')),
      },
    };
    const loading: boolean[] = [];
    expect(await seedDemoData(failing as typeof ctx, (on) => loading.push(on))).toBe(false);
    expect(loading).toEqual([true, false]);
    // The alert carries the rejected error's own message after the fixed prefix.
    expect(ctx.alerts).toEqual(['Gagal seeder: quota']);
    expect(await all(ctx, 'products')).toEqual([]);
  });
});
