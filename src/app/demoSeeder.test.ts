import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test-support/handlerContext';
import type { Ingredient, Member, Product } from '../store/records';
import { seedDemoData } from './demoSeeder';

async function all<T>(ctx: ReturnType<typeof createTestContext>, coll: string) {
  const snap = await ctx.store.getDocuments<T>(ctx.store.collectionRef(ctx.store.getDatabase(), coll));
  return snap.docs.map((d) => ({ id: d.id, ...(d.data() as T) }));
}

describe('demo data seeder', () => {
  it('writes twelve ingredients, twelve products with recipes and costs, two members; loading on, then off', async () => {
    const ctx = createTestContext();
    // distinct ids: the test store's id source is the scripted random
    ctx.randoms.push(...Array.from({ length: 30 }, (_, i) => (i + 1) / 31));
    const loading: boolean[] = [];
    expect(await seedDemoData(ctx, (on) => loading.push(on))).toBe(true);
    expect(loading).toEqual([true, false]);
    expect(ctx.toasts).toEqual([{ text: 'Database resto perdana berhasil di-seed otomatis! 🎉', type: 'success' }]);

    const ingredients = await all<Ingredient>(ctx, 'ingredients');
    const products = await all<Product>(ctx, 'products');
    const members = await all<Member>(ctx, 'members');
    expect([ingredients.length, products.length, members.length]).toEqual([12, 12, 2]);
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
    expect(members.map((m) => [m.name, m.phone, m.points, m.createdAt])).toEqual(
      expect.arrayContaining([
        ['Tarvani Lusem', expect.stringMatching(/^08\d{10}$/), 300, at],
        ['Orelia Dunasti', '085799988811', 150, at],
      ]),
    );
  });

  it('seeding twice adds a second independent copy', async () => {
    const ctx = createTestContext();
    ctx.randoms.push(...Array.from({ length: 60 }, (_, i) => (i + 1) / 61));
    await seedDemoData(ctx, () => {});
    await seedDemoData(ctx, () => {});
    expect((await all(ctx, 'products')).length).toBe(24);
    expect((await all(ctx, 'ingredients')).length).toBe(24);
  });

  it('does nothing without a signed-in account; a failed commit alerts and clears loading', async () => {
    const signedOut = createTestContext({ identityUser: null });
    const calls: boolean[] = [];
    expect(await seedDemoData(signedOut, (on) => calls.push(on))).toBe(false);
    expect(calls).toEqual([]);

    const ctx = createTestContext();
    const failing = {
      ...ctx,
      store: {
        ...ctx.store,
        createBatch: () => ({ ...ctx.store.createBatch(), commit: () => Promise.reject(new Error('quota')) }),
      },
    };
    const loading: boolean[] = [];
    expect(await seedDemoData(failing as typeof ctx, (on) => loading.push(on))).toBe(false);
    expect(loading).toEqual([true, false]);
    expect(ctx.alerts).toEqual(['Gagal seeder: quota']);
    expect(await all(ctx, 'products')).toEqual([]);
  });
});
