// The demo data seeder: twelve ingredients, twelve menu items whose recipes use
// them, and two loyalty members, written in one transaction. A store that
// already holds menu items, ingredients, members or sales is asked first, and
// nothing whose name (menu, ingredient) or phone (member) is already stored is
// added again: a live store never gets a second "Es Batu" or a second member
// on one phone number.
import { logger } from '../platform/logger';
import { errorText } from '../ui/format';
import type { HandlerContext } from '../core/handlerContext';
import { samePhone } from '../backoffice/members/memberOps';
import { normalizedList } from '../store/schemas';
import type { Ingredient, Member, Product } from '../store/records';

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

/** What the store already holds, as far as the seeder compares it. */
export interface SeedExisting {
  ingredients: readonly Pick<Ingredient, 'id' | 'name' | 'costPerUnit'>[];
  products: readonly Pick<Product, 'name'>[];
  members: readonly Pick<Member, 'phone'>[];
}

/** The demo rows not yet in the store, by their positions (0-based) in the tables above. */
export interface SeedPlan {
  ingredients: number[];
  products: number[];
  members: number[];
}

const nameKey = (name: unknown) =>
  String(name ?? '')
    .trim()
    .toLowerCase();

/** The demo rows whose name (menu, ingredient, ignoring case and blanks around) or phone (member) is not stored yet. */
export function seedPlan(existing: SeedExisting): SeedPlan {
  const ingredientNames = new Set(existing.ingredients.map((i) => nameKey(i.name)));
  const productNames = new Set(existing.products.map((p) => nameKey(p.name)));
  const positions = <T>(rows: readonly T[], keep: (row: T) => boolean) =>
    rows.flatMap((row, i) => (keep(row) ? [i] : []));
  return {
    ingredients: positions(DEMO_INGREDIENTS, ([name]) => !ingredientNames.has(nameKey(name))),
    products: positions(DEMO_PRODUCTS, ([name]) => !productNames.has(nameKey(name))),
    members: positions(DEMO_MEMBERS, (m) => !existing.members.some((e) => samePhone(String(e.phone ?? ''), m.phone))),
  };
}

const isEmptyPlan = (plan: SeedPlan) => plan.ingredients.length + plan.products.length + plan.members.length === 0;

/** The question put to a store that already holds data: it names everything that would be added. */
export function seedQuestion(plan: SeedPlan): string {
  const part = (count: number, what: string, names: string[]) =>
    count === 0 ? null : `${count} ${what} (${names.join(', ')})`;
  const parts = [
    part(
      plan.products.length,
      'menu',
      plan.products.map((i) => DEMO_PRODUCTS[i][0]),
    ),
    part(
      plan.ingredients.length,
      'bahan baku',
      plan.ingredients.map((i) => DEMO_INGREDIENTS[i][0]),
    ),
    part(
      plan.members.length,
      'member contoh',
      plan.members.map((i) => DEMO_MEMBERS[i].name),
    ),
  ].filter((p): p is string => p !== null);
  return (
    `Toko ini sudah berisi data. Data sampel akan DITAMBAHKAN ke data yang ada: ${parts.join('; ')}. ` +
    'Menu, bahan baku, dan nomor HP member yang sudah ada tidak ditambahkan lagi; tidak ada data yang diubah atau dihapus. Lanjutkan?'
  );
}

export const NOTHING_TO_SEED_TEXT =
  'Semua menu, bahan baku, dan member sampel sudah ada di toko ini. Tidak ada yang ditambahkan.';

/**
 * Writes the demo data not yet stored, in one transaction. `setLoading` drives
 * the main area's loading view. A store that already holds data is asked first.
 */
export async function seedDemoData(ctx: HandlerContext, setLoading: (on: boolean) => void): Promise<boolean> {
  if (!ctx.identityUser) return false;
  const { lists } = ctx;
  const inUse =
    lists.products.length > 0 ||
    lists.ingredients.length > 0 ||
    lists.members.length > 0 ||
    lists.sales.rows().length > 0;
  if (inUse) {
    const plan = seedPlan(lists);
    if (isEmptyPlan(plan)) {
      void ctx.alert(NOTHING_TO_SEED_TEXT);
      return false;
    }
    if (!(await ctx.confirm(seedQuestion(plan)))) return false;
  }
  setLoading(true);
  try {
    const { store } = ctx;
    const db = store.getDatabase();
    const at = new Date(ctx.now()).toISOString();
    await store.runTransaction(async (tx) => {
      // compared with the store as it is now: another tab may have added a dish since the question
      const read = async <T>(coll: string) =>
        normalizedList<T & { id: string }>(coll, await tx.getDocuments(store.collectionRef(db, coll)));
      const stored = {
        ingredients: await read<Ingredient>('ingredients'),
        products: await read<Product>('products'),
        members: await read<Member>('members'),
      };
      const plan = seedPlan(stored);
      // a recipe line uses the stored ingredient of that name when the demo one is not added
      const ids: string[] = [];
      const costs: number[] = [];
      DEMO_INGREDIENTS.forEach(([name, , , , costPerUnit], i) => {
        if (plan.ingredients.includes(i)) {
          ids.push(store.docRef(store.collectionRef(db, 'ingredients')).id);
          costs.push(costPerUnit);
        } else {
          const same = stored.ingredients.find((s) => nameKey(s.name) === nameKey(name));
          ids.push(same?.id ?? '');
          costs.push(Number(same?.costPerUnit) || 0);
        }
      });
      for (const i of plan.ingredients) {
        const [name, stock, unit, minStock, costPerUnit, category] = DEMO_INGREDIENTS[i];
        tx.set(store.docRef(db, 'ingredients', ids[i]), {
          name,
          stock,
          unit,
          minStock,
          costPerUnit,
          category,
          updatedAt: at,
        });
      }
      for (const i of plan.products) {
        const [name, category, price, lines] = DEMO_PRODUCTS[i];
        const ref = store.docRef(store.collectionRef(db, 'products'));
        const recipe = lines.map(([pos, quantity]) => ({ ingredientId: ids[pos - 1], quantity }));
        const cost = lines.reduce((sum, [pos, quantity]) => sum + quantity * (costs[pos - 1] ?? 0), 0);
        tx.set(ref, { name, category, price, active: true, recipe, cost, updatedAt: at });
      }
      for (const i of plan.members) {
        tx.set(store.docRef(store.collectionRef(db, 'members')), { ...DEMO_MEMBERS[i], createdAt: at });
      }
    });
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
