// The inventory benchmark page: the real inventory screen over 2,000
// ingredients and 500 products, beside a bare React render of the same rows.
// scripts/bench/inventory.bench.mjs builds it with Vite and calls `window.bench`.
import '../../../src/index.css';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { InventoryScreen } from '../../../src/backoffice/inventory/InventoryScreen';
import { INGREDIENT_ROWS_STEP } from '../../../src/backoffice/inventory/IngredientTable';
import { PRODUCT_CARDS_STEP } from '../../../src/backoffice/inventory/ProductCards';
import type { Ingredient, Product, RestockLog } from '../../../src/store/records';
import { formatDateTime, formatQuantity, formatRupiah } from '../../../src/ui/format';
import { seeded } from '../../../test-support/seededRandom';

const INGREDIENTS = 2000;
const PRODUCTS = 500;
const LOGS = 300;
const words = [
  'Ayam',
  'Beras',
  'Cabai',
  'Daun',
  'Telur',
  'Bawang',
  'Gula',
  'Kopi',
  'Susu',
  'Minyak',
  'Tepung',
  'Keju',
  'Sapi',
  'Udang',
  'Jeruk',
];
const cats = ['Bahan Pokok', 'Protein', 'Sayur & Bumbu', 'Minuman & Lainnya', 'Kemasan'];
const units = ['gram', 'ml', 'pcs', 'pack'];
/**
 * One generator feeds all the data below in the order of the code. Adding, removing or moving a
 * draw changes everything drawn after it, and with it the match counts, so results from before and
 * after are no longer like for like.
 */
const rnd = seeded(11);
const pick = <T,>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];

/**
 * The number k makes each name and id unique. After the sort the ids no longer follow the order of
 * the list.
 */
const ingredients: Ingredient[] = Array.from({ length: INGREDIENTS }, (_, k) => ({
  id: `ing${String(k).padStart(4, '0')}`,
  name: `${pick(words)} ${pick(words)} ${k}`,
  category: pick(cats),
  unit: pick(units),
  stock: Math.floor(rnd() * 20000),
  minStock: Math.floor(rnd() * 3000),
  costPerUnit: 1 + Math.floor(rnd() * 200),
})).sort((a, b) => a.name.localeCompare(b.name));

/**
 * Built after the ingredients, since each recipe line takes its id from that list. A recipe starts
 * with 3 to 6 lines.
 */
const products: Product[] = Array.from({ length: PRODUCTS }, (_, k) => {
  const recipe = Array.from({ length: 3 + Math.floor(rnd() * 4) }, () => ({
    ingredientId: pick(ingredients).id,
    quantity: 1 + Math.floor(rnd() * 200),
  }));
  // The same ingredient can be drawn twice. The Map keeps one line per id, at the first one's
  // position with the last one's quantity: A 10, B 5, A 7 becomes A 7, B 5. The bare list uses the
  // id as its React key, so a duplicate would clash there.
  const unique = [...new Map(recipe.map((l) => [l.ingredientId, l])).values()];
  return {
    id: `prd${k}`,
    name: `Menu ${pick(words)} ${k}`,
    category: pick(['Makanan Utama', 'Nasi & Mie', 'Ayam & Seafood', 'Camilan', 'Minuman']),
    price: 10000 + Math.floor(rnd() * 40) * 1000,
    imageUrl: '',
    recipe: unique,
    active: rnd() > 0.1,
    cost: 0,
  };
}).sort((a, b) => a.name.localeCompare(b.name));

/**
 * The logs are made an hour apart, oldest first, then reversed, so log299 leads and the bare
 * screen's first 50 are the newest.
 */
const restockLogs: RestockLog[] = Array.from({ length: LOGS }, (_, k) => {
  const ing = pick(ingredients);
  return {
    id: `log${k}`,
    ingredientId: ing.id,
    ingredientName: ing.name,
    quantityAdded: 1000,
    costPerUnit: ing.costPerUnit,
    totalCost: 1000 * ing.costPerUnit,
    supplier: 'Supplier Umum',
    timestamp: new Date(Date.UTC(2026, 0, 1) + k * 3600_000).toISOString(),
  };
}).reverse();

/**
 * Every handler resolves to true and changes nothing, so the data stays the same for all runs.
 */
const yes = async () => true;
const handlers = {
  onAddIngredient: yes,
  onUpdateIngredient: yes,
  onDeleteIngredient: yes,
  onAddProduct: yes,
  onUpdateProduct: yes,
  onDeleteProduct: yes,
  onRestockIngredient: yes,
  onStockTake: yes,
  onReverseRestock: yes,
  onAddCategory: yes,
  onRenameCategory: yes,
  onMoveCategory: yes,
  onDeleteCategory: yes,
};

/** The floor: the same rows and texts as plain React elements, searched without any deferral. */
function BareScreen({ limit = Infinity }: { limit?: number }) {
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState<'i' | 'p'>('i');
  // Trimmed and lowercased as in matches(), so that the rows shown agree with the count the bench
  // waits for.
  const q = search.trim().toLowerCase();
  // Filters first and cuts afterwards, which gives the smaller of the match count and the limit. A
  // limit of Infinity keeps every row.
  const rows = (
    q
      ? ingredients.filter((r) => r.name.toLowerCase().includes(q) || r.category.toLowerCase().includes(q))
      : ingredients
  ).slice(0, limit);
  // The limit counts table rows, so for cards it works as a switch: any finite limit means one
  // step of cards, Infinity means all of them.
  const prods = (
    q ? products.filter((r) => r.name.toLowerCase().includes(q) || r.category.toLowerCase().includes(q)) : products
  ).slice(0, limit === Infinity ? limit : PRODUCT_CARDS_STEP);
  const logs = restockLogs.slice(0, limit === Infinity ? limit : 50);
  return (
    <div>
      <button role="tab" onClick={() => setTab('i')}>
        Bahan Baku
      </button>
      <button role="tab" onClick={() => setTab('p')}>
        Menu Dazud
      </button>
      <input type="search" value={search} onChange={(e) => setSearch(e.target.value)} />
      {tab === 'i' ? (
        <>
          <table aria-label="Daftar bahan baku">
            <tbody>
              {rows.map((r) => (
                <tr key={r.id}>
                  <td>{r.name}</td>
                  <td>{r.category}</td>
                  <td>
                    {formatQuantity(r.stock)} {r.unit}
                  </td>
                  <td>
                    {formatQuantity(r.minStock)} {r.unit}
                  </td>
                  <td>
                    {formatRupiah(r.costPerUnit)} / {r.unit}
                  </td>
                  <td>{r.stock <= r.minStock ? 'Harus Restock' : 'Stok Aman'}</td>
                  <td>
                    <button>R</button>
                    <button>E</button>
                    <button>H</button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <table>
            <tbody>
              {logs.map((l) => (
                <tr key={l.id}>
                  <td>{formatDateTime(l.timestamp)}</td>
                  <td>{l.ingredientName}</td>
                  <td>+{l.quantityAdded}</td>
                  <td>{formatRupiah(l.totalCost)}</td>
                  <td>{formatRupiah(l.costPerUnit)}</td>
                  <td>{l.supplier}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      ) : (
        <ul aria-label="Daftar menu">
          {prods.map((p) => (
            <li key={p.id}>
              <p>{p.category}</p>
              <h3>{p.name}</h3>
              <p>{formatRupiah(p.price)}</p>
              <ul>
                {p.recipe.map((l) => (
                  <li key={l.ingredientId}>
                    {l.ingredientId} {l.quantity}
                  </li>
                ))}
              </ul>
              <button>Edit Formula</button>
              <button>H</button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

const now = () => performance.now();
/** resolves after the next frame has been produced */
const afterFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Null while nothing is mounted.
 */
let root: Root | null = null;
const host = document.getElementById('root')!;

/**
 * Answers -1 when the ingredient table is not in the document, as on the menu tab, to keep that
 * apart from a table with 0 rows.
 */
function rowsShown(): number {
  const t = document.querySelector('table[aria-label="Daftar bahan baku"]');
  return t ? t.querySelectorAll('tbody tr').length : -1;
}

/**
 * Tests the condition at once and then once per frame, so a condition that already holds adds no
 * wait. After the limit it throws, which ends the bench instead of letting it hang.
 */
async function until(cond: () => boolean, limitMs = 10_000): Promise<void> {
  const t0 = now();
  while (!cond()) {
    if (now() - t0 > limitMs) throw new Error('condition not met');
    await new Promise((r) => requestAnimationFrame(() => r(null)));
  }
}

/**
 * React remembers the last value set through the element's own property and ignores an input event
 * that brings no change. Calling the prototype's setter goes past that record, so the bubbling
 * event reaches onChange as real typing would.
 */
function typeInto(input: HTMLInputElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * "floor" is the bare render of every row; "floorShown" is cut to the first rows, as the screen
 * is.
 */
type Which = 'screen' | 'floor' | 'floorShown';
/**
 * Set by firstRender and read by the expected counts below. If it did not match what is mounted,
 * the waits would look for the wrong number of rows.
 */
let current: Which = 'screen';
/** rows a search matches */
function matches(text: string): number {
  // The same test on name or category as in the bare screen. The real screen's search has to match
  // the same ingredients too, or keystrokes() waits for a count that never appears.
  const q = text.trim().toLowerCase();
  return q
    ? ingredients.filter((r) => r.name.toLowerCase().includes(q) || r.category.toLowerCase().includes(q)).length
    : ingredients.length;
}
/** rows the current page shows for a search: the screen and its floor show the first rows only */
function expectedRows(text: string): number {
  return current === 'floor' ? matches(text) : Math.min(matches(text), INGREDIENT_ROWS_STEP);
}
/**
 * Assumes an empty search field, as it counts the products unfiltered.
 */
const cardsShown = () => (current === 'floor' ? products.length : Math.min(products.length, PRODUCT_CARDS_STEP));

/**
 * The methods act on the one mounted root: firstRender comes before keystrokes and productsTab,
 * and both of those leave the ingredient tab open with the search empty.
 */
const bench = {
  counts: () => ({
    ingredients: ingredients.length,
    products: products.length,
    logs: restockLogs.length,
    rowsStep: INGREDIENT_ROWS_STEP,
    cardsStep: PRODUCT_CARDS_STEP,
  }),

  // Does nothing when no root is mounted, so firstRender can call it the first time too.
  unmount() {
    root?.unmount();
    root = null;
  },

  /** from render() to the first frame with every row laid out */
  async firstRender(which: Which) {
    // The previous tree is removed before the clock starts, so each run renders from nothing into
    // an empty host.
    bench.unmount();
    current = which;
    await afterFrame();
    const t0 = now();
    root = createRoot(host);
    // render() on its own just schedules the work. flushSync has it committed before the next
    // line, so the commit time can be read straight away.
    flushSync(() =>
      root!.render(
        <main className="h-screen overflow-y-auto">
          {which === 'screen' ? (
            <InventoryScreen ingredients={ingredients} products={products} restockLogs={restockLogs} {...handlers} />
          ) : (
            <BareScreen limit={which === 'floor' ? Infinity : INGREDIENT_ROWS_STEP} />
          )}
        </main>,
      ),
    );
    // Reading the height forces style and layout now, so they count in the commit figure.
    void host.offsetHeight;
    const commit = now() - t0;
    await afterFrame();
    const frame = now() - t0;
    // A render with the wrong number of rows would give a time that compares with nothing, so it
    // stops the bench.
    if (rowsShown() !== expectedRows('')) throw new Error(`rows shown: ${rowsShown()}`);
    return { commit, frame };
  },

  /** types `text` key by key, then clears it; per key: until the field shows it, and until the table shows its result */
  async keystrokes(text: string) {
    const input = host.querySelector<HTMLInputElement>('input[type=search]')!;
    // "ayam" gives a, ay, aya, ayam and then the empty text.
    const steps = [...[...text].map((_, i) => text.slice(0, i + 1)), ''];
    const field: number[] = [];
    const list: number[] = [];
    for (const value of steps) {
      // Lets the previous key's remaining work finish, so it is not charged to this one.
      await afterFrame();
      const want = expectedRows(value);
      const t0 = now();
      typeInto(input, value);
      // Checked right after the event, so a field that already shows the key costs no more than
      // the event handling itself. Frames are waited for when a render has put an older value
      // back.
      await until(() => input.value === value);
      field.push(now() - t0);
      // The screen may show its rows later than the typed key, so the row count is the sign that
      // the result is there; the frame after it is included in the time.
      await until(() => rowsShown() === want);
      await afterFrame();
      list.push(now() - t0);
    }
    // results holds the full match counts, shown the counts after the cut to the first rows.
    return { steps, field, list, results: steps.map(matches), shown: steps.map(expectedRows) };
  },

  /** from the tab's click to the first frame with every card */
  async productsTab() {
    // Relies on the tab order that the screen and the floor share: ingredients first, menu second.
    const tab = [...host.querySelectorAll<HTMLElement>('[role=tab]')][1];
    await afterFrame();
    const t0 = now();
    tab.click();
    // The list does not exist until the tab has switched; it counts as 0 cards until then.
    await until(() => (document.querySelector('ul[aria-label="Daftar menu"]')?.children.length ?? 0) === cardsShown());
    await afterFrame();
    // Read before switching back, so the return to the ingredients is not part of the figure.
    const ms = now() - t0;
    const back = [...host.querySelectorAll<HTMLElement>('[role=tab]')][0];
    back.click();
    // Waits until the ingredient rows are back, so the next measure does not start on a
    // half-switched page.
    await until(() => rowsShown() === expectedRows(''));
    await tick();
    return ms;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
// Must stay last: the bench takes this title as the sign that window.bench can be called.
document.title = 'bench ready';
