// The inventory's writes: ingredients, products (deactivated, never deleted)
// and restocks. Writes that belong together go in one batch, so a failure
// leaves nothing half done.
import type { HandlerContext } from '../../core/handlerContext';
import { logger } from '../../platform/logger';
import { isTransactionAborted, type DocData } from '../../store';
import { normalizedList } from '../../store/schemas';
import type { AuditLogEntry, Ingredient, Product, RecipeLine, RestockLog } from '../../store/records';
import { errorText } from '../../ui/format';
import {
  checkIngredient,
  checkRestock,
  checkProduct,
  DEFAULT_SUPPLIER,
  firstError,
  indexIngredients,
  plainQuantity,
  productsUsing,
  recipeCost,
  type IngredientFields,
  type ProductFields,
} from './inventoryRules';

const nowIso = (ctx: HandlerContext) => new Date(ctx.now()).toISOString();

/** A failed write: in the debug output, and a warning that nothing was saved (the form stays open). */
function failed(ctx: HandlerContext, prefix: string, what: string, err: unknown): false {
  logger.error(prefix, err);
  ctx.toast(`Gagal ${what}: ${errorText(err)}`, 'warn');
  return false;
}

/** Bad input: the reason as a warning toast, nothing written. */
function refuse(ctx: HandlerContext, reason: string): false {
  ctx.toast(reason, 'warn');
  return false;
}

/** Said when another tab or device removed the record a moment ago: nothing is written. */
const GONE_ELSEWHERE_TEXT = 'Data ini sudah dihapus di perangkat/tab lain. Tidak ada yang disimpan.';

/**
 * Updates a stored document, checking inside the write's own transaction that
 * it is still there: another tab may have deleted it since this one loaded its
 * lists, and an update of a missing document would create a nameless fragment.
 */
async function updateStored(ctx: HandlerContext, coll: string, id: string, data: DocData): Promise<void> {
  const { store } = ctx;
  const ref = store.docRef(store.getDatabase(), coll, id);
  await store.runTransaction(async (tx) => {
    if (!(await tx.get(ref)).exists()) tx.abort(GONE_ELSEWHERE_TEXT);
    tx.update(ref, data);
  });
}

/** A failed write; a record removed elsewhere is said as such. */
function failedWrite(ctx: HandlerContext, prefix: string, what: string, err: unknown): false {
  return isTransactionAborted(err) ? refuse(ctx, err.reason) : failed(ctx, prefix, what, err);
}

function ingredientRecord(f: IngredientFields): DocData {
  return {
    name: f.name.trim(),
    category: f.category,
    unit: f.unit,
    stock: f.stock,
    minStock: f.minStock,
    costPerUnit: f.costPerUnit,
  };
}

export async function addIngredient(ctx: HandlerContext, fields: IngredientFields): Promise<boolean> {
  const bad = firstError(checkIngredient(fields));
  if (bad) return refuse(ctx, bad);
  try {
    const { store } = ctx;
    await store.setDocument(store.docRef(store.getDatabase(), 'ingredients'), {
      ...ingredientRecord(fields),
      updatedAt: nowIso(ctx),
    });
    ctx.toast('Bahan baku baru berhasil didaftarkan.');
    return true;
  } catch (err) {
    return failed(ctx, 'Failed to add ingredient:', 'menyimpan bahan baku', err);
  }
}

/** Replaces the fields (the stock is set, not added to). */
export async function updateIngredient(ctx: HandlerContext, id: string, fields: IngredientFields): Promise<boolean> {
  // an update of a missing document would create a nameless fragment of it
  if (!ctx.lists.ingredients.some((i) => i.id === id)) return false;
  const bad = firstError(checkIngredient(fields));
  if (bad) return refuse(ctx, bad);
  try {
    await updateStored(ctx, 'ingredients', id, { ...ingredientRecord(fields), updatedAt: nowIso(ctx) });
    ctx.toast('Stok / batas bahan baku diperbarui.');
    return true;
  } catch (err) {
    return failedWrite(ctx, 'Failed to update ingredient:', 'menyimpan bahan baku', err);
  }
}

/**
 * Deletes the ingredient. Recipes that still use it lose that line in the same
 * batch, with their cost recomputed: no product is left pointing at nothing,
 * and the counter keeps offering those dishes by the rest of their recipe.
 * The screen names those products in its question before calling this.
 */
export async function deleteIngredient(ctx: HandlerContext, id: string): Promise<boolean> {
  try {
    const { store } = ctx;
    const db = store.getDatabase();
    const at = nowIso(ctx);
    // the recipes that use it as stored, not as this tab loaded them: a dish
    // another tab gave this ingredient a moment ago loses its line too
    await store.runTransaction(async (tx) => {
      const products = normalizedList<Product>('products', await tx.getDocuments(store.collectionRef(db, 'products')));
      const ingredients = normalizedList<Ingredient>(
        'ingredients',
        await tx.getDocuments(store.collectionRef(db, 'ingredients')),
      );
      const rest = indexIngredients(ingredients.filter((i) => i.id !== id));
      tx.delete(store.docRef(db, 'ingredients', id));
      for (const p of productsUsing(id, products)) {
        const recipe = p.recipe
          .filter((l) => l.ingredientId !== id)
          .map((l) => ({ ingredientId: l.ingredientId, quantity: l.quantity }));
        tx.update(store.docRef(db, 'products', p.id), { recipe, cost: recipeCost(recipe, rest), updatedAt: at });
      }
    });
    ctx.toast('Bahan baku terhapus.');
    return true;
  } catch (err) {
    return failed(ctx, 'Failed to delete ingredient:', 'menghapus bahan baku', err);
  }
}

function cleanRecipe(recipe: readonly RecipeLine[]): RecipeLine[] {
  return recipe.map((l) => ({ ingredientId: l.ingredientId, quantity: l.quantity }));
}

/**
 * The stored form of product fields: absent values are left out, but an empty
 * photo ("") and an empty recipe ([]) are values and are written, so that
 * removing a photo or emptying a recipe is stored.
 */
function productRecord(f: Partial<ProductFields>): DocData {
  const out: DocData = {};
  if (f.name !== undefined) out.name = f.name.trim();
  if (f.category !== undefined) out.category = f.category;
  if (f.price !== undefined) out.price = f.price;
  if (f.imageUrl !== undefined) out.imageUrl = f.imageUrl.trim();
  if (f.recipe !== undefined) out.recipe = cleanRecipe(f.recipe);
  if (f.active !== undefined) out.active = f.active;
  return out;
}

function checkProductFields(ctx: HandlerContext, fields: ProductFields): string | null {
  return firstError(checkProduct(fields, indexIngredients(ctx.lists.ingredients)));
}

export async function addProduct(ctx: HandlerContext, fields: ProductFields): Promise<boolean> {
  const bad = checkProductFields(ctx, fields);
  if (bad) return refuse(ctx, bad);
  try {
    const { store } = ctx;
    const record = {
      ...productRecord({ ...fields, recipe: fields.recipe ?? [] }),
      cost: recipeCost(fields.recipe ?? [], ctx.lists.ingredients),
      updatedAt: nowIso(ctx),
    };
    await store.setDocument(store.docRef(store.getDatabase(), 'products'), record);
    ctx.toast('Menu resto baru berhasil dirilis.');
    return true;
  } catch (err) {
    return failed(ctx, 'Failed to add product:', 'menyimpan menu', err);
  }
}

/** Writes the fields and the cost of the given recipe (the given cost when no recipe comes). */
export async function updateProduct(ctx: HandlerContext, id: string, fields: ProductFields): Promise<boolean> {
  if (!ctx.lists.products.some((p) => p.id === id)) return false;
  const bad = checkProductFields(ctx, fields);
  if (bad) return refuse(ctx, bad);
  try {
    const record = productRecord(fields);
    if (Array.isArray(fields.recipe)) record.cost = recipeCost(fields.recipe, ctx.lists.ingredients);
    else if (typeof fields.cost === 'number' && Number.isFinite(fields.cost)) record.cost = fields.cost;
    record.updatedAt = nowIso(ctx);
    await updateStored(ctx, 'products', id, record);
    ctx.toast('Formula resep menu berhasil diperbarui.');
    return true;
  } catch (err) {
    return failedWrite(ctx, 'Failed to update product:', 'menyimpan menu', err);
  }
}

/** Takes the product off the menu; its record stays (old sales and reports name it). */
export async function deactivateProduct(ctx: HandlerContext, id: string): Promise<boolean> {
  if (!ctx.lists.products.some((p) => p.id === id)) return false;
  try {
    await updateStored(ctx, 'products', id, { active: false, updatedAt: nowIso(ctx) });
    ctx.toast('Menu dinonaktifkan.');
    return true;
  } catch (err) {
    return failedWrite(ctx, 'Failed to deactivate product:', 'menonaktifkan menu', err);
  }
}

export interface RestockInput {
  quantity: number;
  /** the new cost per unit (total ÷ quantity, rounded); 0 keeps the present cost */
  unitCost: number;
  supplier: string;
  /** the total as entered; logged as it stands. Absent: quantity × unit cost */
  totalCost?: number;
}

/**
 * Adds stock (by increment, so a sale committed meanwhile is not overwritten),
 * sets the latest purchase price as the cost per unit, and logs the restock
 * with its audit entry, all in one batch.
 */
export async function restockIngredient(ctx: HandlerContext, id: string, input: RestockInput): Promise<boolean> {
  const user = ctx.activeUser;
  const ing = ctx.lists.ingredients.find((i) => i.id === id);
  if (!ctx.identityUser || !user || !ing) return false;
  const { quantity, unitCost } = input;
  const totalCost = input.totalCost ?? quantity * unitCost;
  const bad = checkRestock(quantity, unitCost, totalCost);
  if (bad) return refuse(ctx, bad);
  const supplier = input.supplier.trim() || DEFAULT_SUPPLIER;
  try {
    const { store } = ctx;
    const db = store.getDatabase();
    const at = nowIso(ctx);
    const logRef = store.docRef(db, 'restock_logs');
    const log: RestockLog = {
      id: logRef.id,
      ingredientId: id,
      ingredientName: ing.name,
      quantityAdded: quantity,
      costPerUnit: unitCost,
      totalCost,
      supplier,
      timestamp: at,
    };
    const auditRef = store.docRef(db, 'audit_logs');
    const audit: AuditLogEntry = {
      id: auditRef.id,
      timestamp: at,
      userId: user.id,
      userName: user.name,
      userRole: user.role,
      actionType: 'IngredientRestock',
      description: `Restock bahan baku [${ing.name}] sebanyak +${plainQuantity(quantity)} ${ing.unit}`,
      details: { ingredientId: id, quantityAdded: quantity, costPerUnit: unitCost },
    };
    const ingRef = store.docRef(db, 'ingredients', id);
    await store.runTransaction(async (tx) => {
      // still stored: a restock of an ingredient deleted elsewhere must not bring back a fragment of it
      if (!(await tx.get(ingRef)).exists()) tx.abort(GONE_ELSEWHERE_TEXT);
      // a unit cost of 0 keeps the present cost as it stands now (stock goes by increment)
      const update: DocData = { stock: store.increment(quantity), updatedAt: at };
      if (unitCost !== 0) update.costPerUnit = unitCost;
      tx.update(ingRef, update)
        .set(logRef, { ...log })
        .set(auditRef, { ...audit });
    });
    ctx.toast('Stok bahan baku berhasil ditambahkan! 📦');
    return true;
  } catch (err) {
    if (isTransactionAborted(err)) return refuse(ctx, err.reason);
    logger.error('Failed to restock ingredient:', err);
    void ctx.alert(`Gagal restock: ${errorText(err)}`);
    return false;
  }
}
