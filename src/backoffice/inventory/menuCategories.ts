// Owner-defined categories of the menu: their order makes the counter's tabs.
// A product names its category by text, so a rename carries the products
// along; with none defined, the categories come from the items as ever.
import type { MenuCategory, Product } from '../../store/records';
import { MAX_SHORT_TEXT } from '../../store/schemas';
import { PRODUCT_CATEGORIES } from './inventoryRules';

/** The categories in the owner's order (ties by name, so every device shows the same order). */
export function orderedCategories(categories: readonly MenuCategory[]): MenuCategory[] {
  return [...categories].sort(
    (a, b) => (Number(a.order) || 0) - (Number(b.order) || 0) || String(a.name).localeCompare(String(b.name), 'id'),
  );
}

const sameName = (a: string, b: string) => a.trim().toLocaleLowerCase('id') === b.trim().toLocaleLowerCase('id');

/** What a category name refuses: the first fault, or null. `others` are the other categories. */
export function checkCategoryName(name: string, others: readonly Pick<MenuCategory, 'name'>[]): string | null {
  const n = typeof name === 'string' ? name.trim() : '';
  if (n === '') return 'Nama kategori wajib diisi.';
  if (n.length > MAX_SHORT_TEXT) return `Nama kategori paling panjang ${MAX_SHORT_TEXT} huruf.`;
  if (others.some((c) => sameName(String(c.name), n))) return `Kategori ${n} sudah ada.`;
  return null;
}

export function categoryInUseText(name: string, count: number): string {
  return `Kategori ${name} masih dipakai ${count} menu. Pindahkan menu tersebut ke kategori lain dulu, lalu hapus kategorinya.`;
}

/** The choices of the product form's category list: the owner's when defined, else the fixed five. */
export function productCategoryChoices(categories: readonly MenuCategory[]): { value: string; label: string }[] {
  if (categories.length === 0) return PRODUCT_CATEGORIES.map((c) => ({ ...c }));
  return orderedCategories(categories).map((c) => ({ value: c.name, label: c.name }));
}

/** The products filed under a category name. */
export function productsIn(name: string, products: readonly Pick<Product, 'category'>[]): number {
  return products.filter((p) => p.category === name).length;
}
