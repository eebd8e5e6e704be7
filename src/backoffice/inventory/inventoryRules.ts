// The inventory's rules: categories and units offered, recipe cost, margin, the
// low-stock rule, search, the restock arithmetic and the checks every form and
// handler applies before anything is written.
import { MAX_MONEY, MAX_QUANTITY, MONEY_LIMIT_TEXT, QUANTITY_LIMIT_TEXT } from '../../core/money';
import type { Ingredient, Product, RecipeLine } from '../../store/records';

export const INGREDIENT_CATEGORIES = [
  { value: 'Bahan Pokok', label: 'Bahan Pokok' },
  { value: 'Protein', label: 'Protein (Ayam/Sapi/Telur)' },
  { value: 'Sayur & Bumbu', label: 'Sayur & Bumbu' },
  { value: 'Minuman & Lainnya', label: 'Minuman & Lainnya' },
  { value: 'Kemasan', label: 'Kemasan / Take Away' },
] as const;

export const UNITS = [
  { value: 'gram', label: 'gram (g)' },
  { value: 'ml', label: 'ml (mililiter)' },
  { value: 'pcs', label: 'pcs (buah)' },
  { value: 'pack', label: 'pack (bungkus)' },
] as const;

export const PRODUCT_CATEGORIES = [
  { value: 'Makanan Utama', label: 'Makanan Utama' },
  { value: 'Nasi & Mie', label: 'Nasi & Mie' },
  { value: 'Ayam & Seafood', label: 'Ayam & Seafood' },
  { value: 'Camilan', label: 'Camilan / Pembuka' },
  { value: 'Minuman', label: 'Minuman' },
] as const;

export const UNKNOWN_INGREDIENT_NAME = 'Bahan tidak dikenal';
export const UNKNOWN_INGREDIENT_UNIT = 'gram';
export const DEFAULT_SUPPLIER = 'Supplier Umum';
/** A recipe line starts at this quantity when its ingredient chip is tapped. */
export const NEW_LINE_QUANTITY = 10;

/** Fields the ingredient form hands to the add and update handlers. */
export interface IngredientFields {
  name: string;
  category: string;
  unit: string;
  stock: number;
  minStock: number;
  costPerUnit: number;
  /** the unit it is bought in ("kg"); "" for none */
  purchaseUnit?: string;
  /** how many of `unit` one purchase unit holds; 0 with no purchase unit */
  purchaseFactor?: number;
}

/** Reasons offered for a stock correction; any other text may be typed. */
export const STOCK_CORRECTION_REASONS = ['Rusak / Basi', 'Hilang', 'Stok Opname'] as const;
/** The reason of the corrections a stock-take records. */
export const STOCK_TAKE_REASON = 'Stok Opname';

/** The purchase unit of an ingredient and how many use units it holds, or null when it is bought in its use unit. */
export function purchaseUnitOf(
  ing: Pick<Ingredient, 'purchaseUnit' | 'purchaseFactor'>,
): { unit: string; factor: number } | null {
  const unit = typeof ing.purchaseUnit === 'string' ? ing.purchaseUnit.trim() : '';
  const factor = ing.purchaseFactor;
  return unit !== '' && typeof factor === 'number' && Number.isFinite(factor) && factor > 0 ? { unit, factor } : null;
}

/** A quantity in use units from one in purchase units, without float noise (2.5 kg × 1000 = 2500 gram). */
export function toUseUnits(purchaseQuantity: number, factor: number): number {
  return Number((num(purchaseQuantity) * num(factor)).toFixed(6));
}

/** The id of the correction that reverses a restock: one per restock, so a second reversal finds it taken. */
export function restockReversalId(restockId: string): string {
  return `restock-reversal-${restockId}`;
}

/** Fields the product form hands to the add and update handlers. */
export interface ProductFields {
  name: string;
  category: string;
  price: number;
  /** "" for no photo */
  imageUrl: string;
  recipe: RecipeLine[];
  active: boolean;
  /** "harga bebas": the counter asks the price, up to `openPriceMax` (absent: the money limit) */
  openPrice?: boolean;
  openPriceMax?: number;
  /** the kitchen station ("Dapur", "Bar"); left out, the item keeps what it has ("Dapur" when none) */
  station?: string;
  /** used only by an update that brings no recipe */
  cost?: number;
}

export const NEW_INGREDIENT: IngredientFields = {
  name: '',
  category: 'Bahan Pokok',
  unit: 'gram',
  stock: 0,
  minStock: 500,
  costPerUnit: 50,
};
export const NEW_PRODUCT: ProductFields = {
  name: '',
  category: 'Makanan Utama',
  price: 25000,
  imageUrl: '',
  recipe: [],
  active: true,
};

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export type IngredientIndex = ReadonlyMap<string, Ingredient>;

export function indexIngredients(ingredients: readonly Ingredient[]): IngredientIndex {
  return new Map(ingredients.map((i) => [i.id, i]));
}

/** Σ quantity × costPerUnit; a line whose ingredient is gone, or has no cost, adds 0. */
export function recipeCost(
  recipe: readonly RecipeLine[] | undefined,
  ingredients: IngredientIndex | readonly Ingredient[],
): number {
  const index = ingredients instanceof Map ? ingredients : indexIngredients(ingredients as readonly Ingredient[]);
  let sum = 0;
  for (const line of recipe ?? []) sum += num(line.quantity) * num(index.get(line.ingredientId)?.costPerUnit);
  return sum;
}

/** Price less recipe cost, and that as a whole percentage of the price (halves up; 0 when the price is 0). */
export function grossMargin(price: number, cost: number): { margin: number; percent: number } {
  const p = num(price);
  const margin = p - cost;
  return { margin, percent: p === 0 ? 0 : Math.round((margin / p) * 100) };
}

/** Low when the stock is at or below the minimum. */
export function isLowStock(ing: Pick<Ingredient, 'stock' | 'minStock'>): boolean {
  return num(ing.stock) <= num(ing.minStock);
}

/** Records whose name or category holds the text, ignoring case; an empty text keeps all (the same array). */
export function searchRecords<T extends { name?: string; category?: string }>(
  rows: readonly T[],
  text: string,
): readonly T[] {
  const q = text.trim().toLowerCase();
  if (!q) return rows;
  return rows.filter(
    (r) =>
      String(r.name ?? '')
        .toLowerCase()
        .includes(q) ||
      String(r.category ?? '')
        .toLowerCase()
        .includes(q),
  );
}

/** Quantities as people read them: plain digits, no float noise. */
export function plainQuantity(n: number): string {
  return String(Number(num(n).toFixed(6)));
}

/** The new unit cost of a restock: total ÷ quantity to the nearest rupiah, halves up; 0 while the quantity is 0 or less. */
export function restockUnitCost(quantity: number, totalCost: number): number {
  const q = num(quantity);
  if (q <= 0) return 0;
  return Math.round(num(totalCost) / q);
}

/** The total a restock dialog proposes for `quantity`: at the current unit cost. */
export function proposedTotal(quantity: number, costPerUnit: number): number {
  const t = num(quantity) * num(costPerUnit);
  return Math.round(t);
}

/** The names of the products whose recipe uses the ingredient, in list order. */
export function productsUsing(ingredientId: string, products: readonly Product[]): Product[] {
  return products.filter((p) => (p.recipe ?? []).some((l) => l.ingredientId === ingredientId));
}

export const DELETE_INGREDIENT_QUESTION = 'Apakah Anda yakin ingin menghapus bahan baku ini dari database?';

/** The delete question; when recipes still use the ingredient, it names them and says what happens to their lines. */
export function deleteIngredientQuestion(ingredientId: string, products: readonly Product[]): string {
  const users = productsUsing(ingredientId, products);
  if (users.length === 0) return DELETE_INGREDIENT_QUESTION;
  return `${DELETE_INGREDIENT_QUESTION} Bahan ini masih dipakai di resep: ${users.map((p) => p.name).join(', ')}. Baris resep bahan ini akan dilepas dari menu tersebut.`;
}

// ---- checks of input -------------------------------------------------------

function isNumberAtLeast(v: unknown, min: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= min;
}

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

const tooMuch = (v: number) => v > MAX_QUANTITY;
const tooDear = (v: number) => v > MAX_MONEY;

/**
 * The ingredient fields' faults, by field, as staff read them; empty when all
 * is well. Only the fields given are checked: an edit sends what it changed.
 */
export function checkIngredient(
  f: Partial<IngredientFields>,
  required: readonly (keyof IngredientFields)[] = ['name', 'unit', 'stock', 'minStock', 'costPerUnit'],
): FieldErrors<keyof IngredientFields> {
  const e: FieldErrors<keyof IngredientFields> = {};
  const asked = (k: keyof IngredientFields) => required.includes(k) || f[k] !== undefined;
  if (asked('name') && (typeof f.name !== 'string' || f.name.trim() === '')) e.name = 'Nama bahan baku wajib diisi.';
  if (asked('unit') && (typeof f.unit !== 'string' || f.unit.trim() === '')) e.unit = 'Satuan ukuran wajib dipilih.';
  if (asked('stock')) {
    if (!isNumberAtLeast(f.stock, 0)) e.stock = 'Stok harus berupa angka, 0 atau lebih.';
    else if (tooMuch(f.stock)) e.stock = `Stok: ${QUANTITY_LIMIT_TEXT}`;
  }
  if (asked('minStock')) {
    if (!isNumberAtLeast(f.minStock, 0)) e.minStock = 'Batas minimum harus berupa angka, 0 atau lebih.';
    else if (tooMuch(f.minStock)) e.minStock = `Batas minimum: ${QUANTITY_LIMIT_TEXT}`;
  }
  if (asked('costPerUnit')) {
    // the cost of one gram or millilitre may well be a fraction of a rupiah
    if (!isNumberAtLeast(f.costPerUnit, 0)) e.costPerUnit = 'Harga modal harus berupa angka, 0 atau lebih.';
    else if (tooDear(f.costPerUnit)) e.costPerUnit = `Harga modal: ${MONEY_LIMIT_TEXT}`;
  }
  const purchaseUnit = typeof f.purchaseUnit === 'string' ? f.purchaseUnit.trim() : '';
  const factor = f.purchaseFactor;
  if (purchaseUnit !== '') {
    if (!(typeof factor === 'number' && Number.isFinite(factor) && factor > 0))
      e.purchaseFactor = 'Isi per satuan beli harus lebih dari 0.';
    else if (tooMuch(factor)) e.purchaseFactor = `Isi per satuan beli: ${QUANTITY_LIMIT_TEXT}`;
    else if (purchaseUnit === (f.unit ?? '').trim() && factor !== 1)
      e.purchaseUnit = 'Satuan beli sama dengan satuan pakai: isinya harus 1, atau kosongkan satuan beli.';
  } else if (typeof factor === 'number' && factor !== 0)
    e.purchaseUnit = 'Satuan beli wajib diisi bila isi per satuan beli diisi.';
  return e;
}

export interface StockCountLine {
  ingredientId: string;
  /** the quantity counted, in the ingredient's use unit */
  counted: number;
}

/**
 * A count typed in the stock-take, in the use unit: whole purchase units
 * (sacks) and loose use units (grams) together, either may be left empty.
 * Null when both are empty; NaN when either holds no number or a negative one.
 */
export function countedInUseUnits(useText: string, purchaseText: string, factor: number): number | null {
  const loose = useText.trim() === '' ? 0 : parseNumberField(useText);
  const packs = purchaseText.trim() === '' ? 0 : parseNumberField(purchaseText);
  if (useText.trim() === '' && purchaseText.trim() === '') return null;
  if (loose === null || packs === null || loose < 0 || packs < 0) return Number.NaN;
  return Number((toUseUnits(packs, factor) + loose).toFixed(6));
}

/** What a stock-take refuses before anything is written: the first fault, or null. */
export function checkStockTake(lines: readonly StockCountLine[], names: IngredientIndex): string | null {
  if (lines.length === 0) return 'Isi jumlah hitungan minimal satu bahan baku.';
  const seen = new Set<string>();
  for (const l of lines) {
    const name = names.get(l.ingredientId)?.name ?? UNKNOWN_INGREDIENT_NAME;
    if (seen.has(l.ingredientId)) return `Bahan ${name} terhitung dua kali.`;
    seen.add(l.ingredientId);
    if (!isNumberAtLeast(l.counted, 0)) return `Jumlah hitungan ${name} harus berupa angka, 0 atau lebih.`;
    if (tooMuch(l.counted)) return `Jumlah hitungan ${name}: ${QUANTITY_LIMIT_TEXT}`;
  }
  return null;
}

/** What a restock dialog or handler refuses: the first fault, or null. */
export function checkRestock(quantity: number, unitCost: number, totalCost: number): string | null {
  if (!(Number.isFinite(quantity) && quantity > 0)) return 'Jumlah restok harus lebih dari 0.';
  if (tooMuch(quantity)) return `Jumlah restok: ${QUANTITY_LIMIT_TEXT}`;
  if (!(Number.isFinite(unitCost) && unitCost >= 0) || !(Number.isFinite(totalCost) && totalCost >= 0))
    return 'Total biaya restok harus berupa angka, 0 atau lebih.';
  if (tooDear(totalCost)) return `Total biaya restok: ${MONEY_LIMIT_TEXT}`;
  if (tooDear(unitCost)) return `Harga beli satuan: ${MONEY_LIMIT_TEXT}`;
  return null;
}

/** What a stock correction refuses: the first fault, or null. A change of 0 is no correction. */
export function checkStockCorrection(delta: number, reason: string): string | null {
  if (!Number.isFinite(delta)) return 'Koreksi stok harus berupa angka (boleh negatif).';
  if (Math.abs(delta) > MAX_QUANTITY) return `Koreksi stok: ${QUANTITY_LIMIT_TEXT}`;
  if (delta !== 0 && reason.trim() === '') return 'Alasan koreksi stok wajib diisi.';
  return null;
}

// ---- edits that write only what the person changed -------------------------

/** The fields an ingredient edit may write. The stock is not among them: it changes by restocks, corrections and sales. */
export const INGREDIENT_EDIT_FIELDS = [
  'name',
  'category',
  'unit',
  'minStock',
  'costPerUnit',
  'purchaseUnit',
  'purchaseFactor',
] as const;
export const PRODUCT_EDIT_FIELDS = [
  'name',
  'category',
  'price',
  'imageUrl',
  'recipe',
  'active',
  'openPrice',
  'openPriceMax',
  'station',
] as const;

export const FIELD_LABELS: Readonly<Record<string, string>> = {
  name: 'nama',
  station: 'stasiun',
  category: 'kategori',
  unit: 'satuan',
  minStock: 'batas minimum',
  costPerUnit: 'harga modal',
  price: 'harga jual',
  imageUrl: 'foto',
  recipe: 'resep',
  active: 'status aktif',
  purchaseUnit: 'satuan beli',
  purchaseFactor: 'isi per satuan beli',
  openPrice: 'harga bebas',
  openPriceMax: 'batas harga bebas',
};

function comparable(key: string, v: unknown): unknown {
  if (key === 'name' || key === 'imageUrl') return typeof v === 'string' ? v.trim() : v;
  // no purchase unit reads alike whether absent, "" or 0
  if (key === 'purchaseUnit') return typeof v === 'string' ? v.trim() : '';
  if (key === 'purchaseFactor') return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  if (key === 'recipe')
    return JSON.stringify(Array.isArray(v) ? v.map((l: RecipeLine) => [l?.ingredientId, Number(l?.quantity)]) : []);
  if (key === 'active') return v !== false;
  return v;
}

/** Whether two values of a field say the same (names and links without blanks around, recipes line by line). */
export function sameField(key: string, a: unknown, b: unknown): boolean {
  return comparable(key, a) === comparable(key, b);
}

/** The keys among `keys` whose value in `fields` differs from the value the form opened with. */
export function changedFields<K extends string>(
  keys: readonly K[],
  fields: Partial<Record<K, unknown>>,
  opened: Partial<Record<K, unknown>>,
): K[] {
  return keys.filter((k) => fields[k] !== undefined && !sameField(k, fields[k], opened[k]));
}

/**
 * The changed fields that someone else changed too since the form opened
 * (the stored value is neither the opened one nor the one typed now).
 */
export function conflictingFields<K extends string>(
  changed: readonly K[],
  fields: Partial<Record<K, unknown>>,
  opened: Partial<Record<K, unknown>>,
  stored: Partial<Record<K, unknown>>,
): K[] {
  return changed.filter((k) => !sameField(k, stored[k], opened[k]) && !sameField(k, stored[k], fields[k]));
}

/** Said when a field the person changed was changed elsewhere meanwhile: nothing is written. */
export function changedElsewhereText(keys: readonly string[]): string {
  const names = keys.map((k) => FIELD_LABELS[k] ?? k).join(', ');
  return `Data ini (${names}) sudah diubah di perangkat/tab lain sejak formulir dibuka. Tidak ada yang disimpan: tutup formulir, buka lagi untuk melihat data terbaru, lalu ulangi perubahan Anda.`;
}

/** A photo is none, a web link, or a picture data URL. */
export function isAcceptablePhoto(url: string): boolean {
  return url === '' || /^https?:\/\/\S+$/i.test(url) || /^data:image\/[a-z+.-]+;base64,/i.test(url);
}

/** The product fields' faults, by field; `recipe` names the first bad line. */
export function checkProduct(
  f: Partial<ProductFields>,
  ingredients?: IngredientIndex,
  { partial = false } = {},
): FieldErrors<'name' | 'price' | 'imageUrl' | 'recipe' | 'category' | 'openPriceMax'> {
  const e: FieldErrors<'name' | 'price' | 'imageUrl' | 'recipe' | 'category' | 'openPriceMax'> = {};
  // an edit checks only what it changed: an old odd value elsewhere in the record does not block it
  const asked = (k: keyof ProductFields) => !partial || f[k] !== undefined;
  if (asked('name') && (typeof f.name !== 'string' || f.name.trim() === '')) e.name = 'Nama menu wajib diisi.';
  if (asked('category') && (typeof f.category !== 'string' || f.category.trim() === ''))
    e.category = 'Kategori menu wajib dipilih.';
  if (asked('price')) {
    if (!isNumberAtLeast(f.price, 0)) e.price = 'Harga jual harus berupa angka, 0 atau lebih.';
    // the counter charges whole rupiah: a fraction would make every sale of the dish fail
    else if (!Number.isInteger(f.price)) e.price = 'Harga jual harus rupiah bulat, tanpa pecahan.';
    else if (tooDear(f.price)) e.price = `Harga jual: ${MONEY_LIMIT_TEXT}`;
  }
  if (f.openPriceMax !== undefined) {
    const m = f.openPriceMax;
    if (!isNumberAtLeast(m, 1) || !Number.isInteger(m))
      e.openPriceMax = 'Batas harga bebas harus rupiah bulat, lebih dari 0.';
    else if (tooDear(m)) e.openPriceMax = `Batas harga bebas: ${MONEY_LIMIT_TEXT}`;
  }
  if (asked('imageUrl') && (typeof f.imageUrl !== 'string' || !isAcceptablePhoto(f.imageUrl.trim())))
    e.imageUrl = 'Link foto harus diawali http:// atau https://.';
  const recipe = f.recipe;
  // an update may bring no recipe at all: the stored one stays
  if (recipe !== undefined && !Array.isArray(recipe)) e.recipe = 'Resep tidak terbaca.';
  else if (recipe) {
    const seen = new Set<string>();
    for (const line of recipe) {
      const name = ingredients?.get(line.ingredientId)?.name ?? UNKNOWN_INGREDIENT_NAME;
      if (!line || typeof line.ingredientId !== 'string' || line.ingredientId === '') {
        e.recipe = 'Ada baris resep tanpa bahan baku.';
        break;
      }
      if (seen.has(line.ingredientId)) {
        e.recipe = `Bahan ${name} tercantum dua kali di resep.`;
        break;
      }
      seen.add(line.ingredientId);
      if (!isNumberAtLeast(line.quantity, 1) || !Number.isInteger(line.quantity)) {
        e.recipe = `Jumlah ${name} di resep harus bilangan bulat, minimal 1.`;
        break;
      }
      if (tooMuch(line.quantity)) {
        e.recipe = `Jumlah ${name} di resep: ${QUANTITY_LIMIT_TEXT}`;
        break;
      }
    }
  }
  return e;
}

/** The first fault of a set, for a one-line message. */
export function firstError(errors: Partial<Record<string, string>>): string | null {
  for (const v of Object.values(errors)) if (v) return v;
  return null;
}

/** The number a number field holds: null for an empty field or text that is no number. */
export function parseNumberField(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
