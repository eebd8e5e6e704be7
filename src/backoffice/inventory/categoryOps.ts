// The owner's menu categories: add, rename (the products follow), reorder and
// delete (refused while a product is filed under it). Categories are editable
// records: only the fields that change are written, inside a transaction that
// reads the categories as stored.
import type { HandlerContext } from '../../core/handlerContext';
import { logger } from '../../platform/logger';
import { isTransactionAborted, type DocumentStore } from '../../store';
import type { StoreTransaction } from '../../store/types';
import { normalizedList } from '../../store/schemas';
import type { MenuCategory, Product } from '../../store/records';
import { errorText } from '../../ui/format';
import { categoryInUseText, checkCategoryName, orderedCategories } from './menuCategories';

const CATEGORY_GONE_TEXT = 'Kategori ini sudah dihapus di perangkat/tab lain. Tidak ada yang disimpan.';

async function storedCategories(store: DocumentStore, tx: StoreTransaction): Promise<MenuCategory[]> {
  const db = store.getDatabase();
  return orderedCategories(
    normalizedList<MenuCategory>('menu_categories', await tx.getDocuments(store.collectionRef(db, 'menu_categories'))),
  );
}

async function run(
  ctx: HandlerContext,
  what: string,
  done: string,
  body: (tx: StoreTransaction) => Promise<void>,
): Promise<boolean> {
  try {
    await ctx.store.runTransaction(body);
    ctx.toast(done);
    return true;
  } catch (err) {
    if (isTransactionAborted(err)) {
      ctx.toast(err.reason, 'warn');
      return false;
    }
    logger.error(`Failed to ${what} menu category:`, err);
    ctx.toast(`Gagal menyimpan kategori: ${errorText(err)}`, 'warn');
    return false;
  }
}

/** Adds a category after the last one. */
export async function addCategory(ctx: HandlerContext, name: string): Promise<boolean> {
  const bad = checkCategoryName(name, ctx.lists.menuCategories);
  if (bad) {
    ctx.toast(bad, 'warn');
    return false;
  }
  const { store } = ctx;
  const ref = store.docRef(store.getDatabase(), 'menu_categories');
  return run(ctx, 'add', 'Kategori menu ditambahkan.', async (tx) => {
    const all = await storedCategories(store, tx);
    const taken = checkCategoryName(name, all);
    if (taken) return tx.abort(taken);
    const order = all.reduce((max, c) => Math.max(max, Number(c.order) || 0), 0) + 1;
    tx.set(ref, { id: ref.id, name: name.trim(), order, updatedAt: new Date(ctx.now()).toISOString() });
  });
}

/** Renames a category; every product filed under the old name moves to the new one in the same transaction. */
export async function renameCategory(ctx: HandlerContext, id: string, name: string): Promise<boolean> {
  const others = ctx.lists.menuCategories.filter((c) => c.id !== id);
  const bad = checkCategoryName(name, others);
  if (bad) {
    ctx.toast(bad, 'warn');
    return false;
  }
  const { store } = ctx;
  const db = store.getDatabase();
  const next = name.trim();
  return run(ctx, 'rename', 'Kategori menu diperbarui.', async (tx) => {
    const all = await storedCategories(store, tx);
    const current = all.find((c) => c.id === id);
    if (!current) return tx.abort(CATEGORY_GONE_TEXT);
    const taken = checkCategoryName(
      next,
      all.filter((c) => c.id !== id),
    );
    if (taken) return tx.abort(taken);
    if (current.name === next) return;
    const at = new Date(ctx.now()).toISOString();
    const products = normalizedList<Product>('products', await tx.getDocuments(store.collectionRef(db, 'products')));
    tx.update(store.docRef(db, 'menu_categories', id), { name: next, updatedAt: at });
    for (const p of products)
      if (p.category === current.name) tx.update(store.docRef(db, 'products', p.id), { category: next, updatedAt: at });
  });
}

/** Moves a category one place up (-1) or down (+1); the first stays first when moved up. */
export async function moveCategory(ctx: HandlerContext, id: string, step: -1 | 1): Promise<boolean> {
  const { store } = ctx;
  const db = store.getDatabase();
  return run(ctx, 'move', 'Urutan kategori diperbarui.', async (tx) => {
    const all = await storedCategories(store, tx);
    const from = all.findIndex((c) => c.id === id);
    if (from < 0) return tx.abort(CATEGORY_GONE_TEXT);
    const to = from + step;
    if (to < 0 || to >= all.length) return;
    const [moved] = all.splice(from, 1);
    all.splice(to, 0, moved);
    // positions 1, 2, 3…: only the categories whose position changed are written
    const at = new Date(ctx.now()).toISOString();
    all.forEach((c, i) => {
      if (Number(c.order) !== i + 1)
        tx.update(store.docRef(db, 'menu_categories', c.id), { order: i + 1, updatedAt: at });
    });
  });
}

/** Deletes a category no product is filed under. */
export async function deleteCategory(ctx: HandlerContext, id: string): Promise<boolean> {
  const { store } = ctx;
  const db = store.getDatabase();
  return run(ctx, 'delete', 'Kategori menu dihapus.', async (tx) => {
    const all = await storedCategories(store, tx);
    const current = all.find((c) => c.id === id);
    if (!current) return tx.abort(CATEGORY_GONE_TEXT);
    const products = normalizedList<Product>('products', await tx.getDocuments(store.collectionRef(db, 'products')));
    const using = products.filter((p) => p.category === current.name).length;
    if (using > 0) return tx.abort(categoryInUseText(current.name, using));
    tx.delete(store.docRef(db, 'menu_categories', id));
  });
}
