// The demo data seeder: twelve ingredients, twelve menu items whose recipes use
// them, and two loyalty members, written in one batch. It never looks at what
// is stored already: seeding twice gives two independent copies.
import { logger } from '../platform/logger';
import { errorText } from '../ui/format';
import type { HandlerContext } from '../core/handlerContext';

/** The example mobile number of the member and store-profile forms. */
export const EXAMPLE_MOBILE_NUMBER = '081234567890';

type SeedIngredient = [
  name: string,
  stock: number,
  unit: string,
  minStock: number,
  costPerUnit: number,
  category: string,
];

export const DEMO_INGREDIENTS: readonly SeedIngredient[] = [
  ['Beras Premium', 50000, 'gram', 10000, 12, 'Bahan Pokok'],
  ['Ayam Potong Segar', 20000, 'gram', 4000, 35, 'Protein'],
  ['Daging Sapi Has Dalam', 8000, 'gram', 2000, 120, 'Protein'],
  ['Telur Ayam', 200, 'butir', 40, 2500, 'Protein'],
  ['Mie Telur', 10000, 'gram', 2000, 20, 'Bahan Pokok'],
  ['Minyak Goreng', 15000, 'ml', 3000, 18, 'Sayur & Bumbu'],
  ['Bumbu Racik Dapur', 6000, 'gram', 1000, 30, 'Sayur & Bumbu'],
  ['Sayur Campur Segar', 8000, 'gram', 1500, 15, 'Sayur & Bumbu'],
  ['Es Batu', 30000, 'gram', 5000, 2, 'Minuman & Lainnya'],
  ['Gula & Sirup', 8000, 'ml', 1500, 10, 'Minuman & Lainnya'],
  ['Teh & Kopi Celup', 400, 'pcs', 80, 1000, 'Minuman & Lainnya'],
  ['Kotak/Bungkus Take Away', 500, 'pcs', 100, 1500, 'Kemasan'],
];

/** Recipe lines as [ingredient position (1-based), quantity]. */
type SeedProduct = [name: string, category: string, price: number, recipe: [number, number][]];

export const DEMO_PRODUCTS: readonly SeedProduct[] = [
  [
    'Nasi Goreng Spesial',
    'Nasi & Mie',
    25000,
    [
      [1, 150],
      [4, 1],
      [2, 50],
      [6, 15],
      [7, 20],
      [8, 30],
    ],
  ],
  [
    'Mie Goreng Jawa',
    'Nasi & Mie',
    23000,
    [
      [5, 120],
      [4, 1],
      [6, 15],
      [7, 20],
      [8, 40],
    ],
  ],
  [
    'Ayam Goreng + Nasi',
    'Ayam & Seafood',
    28000,
    [
      [2, 200],
      [1, 150],
      [6, 30],
      [7, 15],
    ],
  ],
  [
    'Ayam Bakar Madu',
    'Ayam & Seafood',
    32000,
    [
      [2, 220],
      [1, 150],
      [7, 25],
      [10, 20],
    ],
  ],
  [
    'Sapi Lada Hitam',
    'Makanan Utama',
    45000,
    [
      [3, 180],
      [1, 150],
      [7, 25],
      [8, 40],
    ],
  ],
  [
    'Cah Kangkung',
    'Makanan Utama',
    18000,
    [
      [8, 150],
      [6, 15],
      [7, 15],
    ],
  ],
  [
    'Kentang Goreng',
    'Camilan',
    20000,
    [
      [6, 40],
      [7, 5],
    ],
  ],
  [
    'Tahu Tempe Penyet',
    'Camilan',
    15000,
    [
      [6, 20],
      [7, 20],
    ],
  ],
  [
    'Es Teh Manis',
    'Minuman',
    6000,
    [
      [11, 1],
      [10, 15],
      [9, 100],
    ],
  ],
  [
    'Es Jeruk',
    'Minuman',
    8000,
    [
      [10, 20],
      [9, 100],
    ],
  ],
  [
    'Jus Alpukat',
    'Minuman',
    15000,
    [
      [10, 25],
      [9, 80],
    ],
  ],
  ['Air Mineral', 'Minuman', 5000, []],
];

export const DEMO_MEMBERS: readonly { name: string; phone: string; points: number }[] = [
  { name: 'Tarvani Lusem', phone: EXAMPLE_MOBILE_NUMBER, points: 300 },
  { name: 'Orelia Dunasti', phone: '085799988811', points: 150 },
];

export const SEED_DONE_TEXT = 'Database resto perdana berhasil di-seed otomatis! 🎉';

/** Writes the demo data in one batch. `setLoading` drives the main area's loading view. */
export async function seedDemoData(ctx: HandlerContext, setLoading: (on: boolean) => void): Promise<boolean> {
  if (!ctx.identityUser) return false;
  setLoading(true);
  try {
    const { store } = ctx;
    const db = store.getDatabase();
    const at = new Date(ctx.now()).toISOString();
    const batch = store.createBatch();
    const ids: string[] = [];
    const costs: number[] = [];
    for (const [name, stock, unit, minStock, costPerUnit, category] of DEMO_INGREDIENTS) {
      const ref = store.docRef(store.collectionRef(db, 'ingredients'));
      ids.push(ref.id);
      costs.push(costPerUnit);
      batch.set(ref, { name, stock, unit, minStock, costPerUnit, category, updatedAt: at });
    }
    for (const [name, category, price, lines] of DEMO_PRODUCTS) {
      const ref = store.docRef(store.collectionRef(db, 'products'));
      const recipe = lines.map(([pos, quantity]) => ({ ingredientId: ids[pos - 1], quantity }));
      const cost = lines.reduce((sum, [pos, quantity]) => sum + quantity * (costs[pos - 1] ?? 0), 0);
      batch.set(ref, { name, category, price, active: true, recipe, cost, updatedAt: at });
    }
    for (const m of DEMO_MEMBERS) {
      batch.set(store.docRef(store.collectionRef(db, 'members')), { ...m, createdAt: at });
    }
    await batch.commit();
    ctx.toast(SEED_DONE_TEXT);
    return true;
  } catch (err) {
    logger.error('Failed to seed demo data:', err);
    // the loading view ends at once, not when the alert is closed
    void ctx.alert(`Gagal seeder: ${errorText(err)}`);
    return false;
  } finally {
    setLoading(false);
  }
}
