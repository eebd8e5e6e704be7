// The inventory's writes: ingredients, products (deactivated, never deleted)
// and restocks. Writes that belong together go in one batch, so a failure
// leaves nothing half done.
import { stationOf } from '../../sales/printing/kitchenRounds';
import type { HandlerContext } from '../../core/handlerContext';
import { logger } from '../../platform/logger';
import { isTransactionAborted, type DocData } from '../../store';
import { normalizeAs, normalizedList } from '../../store/schemas';
import type { AuditLogEntry, Ingredient, Product, RecipeLine, RestockLog, StockCorrection } from '../../store/records';
import { errorText } from '../../ui/format';
import {
  changedElsewhereText,
  changedFields,
  checkIngredient,
  checkRestock,
  checkStockCorrection,
  conflictingFields,
  INGREDIENT_EDIT_FIELDS,
  PRODUCT_EDIT_FIELDS,
  checkProduct,
  DEFAULT_SUPPLIER,
  firstError,
  indexIngredients,
  plainQuantity,
  productsUsing,
  purchaseUnitOf,
  recipeCost,
  toUseUnits,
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

/** The stored form of the given ingredient fields (absent ones left out). */
function ingredientRecord(f: Partial<IngredientFields>): DocData {
  const out: DocData = {};
  if (f.name !== undefined) out.name = f.name.trim();
  for (const k of ['category', 'unit', 'stock', 'minStock', 'costPerUnit'] as const)
    if (f[k] !== undefined) out[k] = f[k];
  // "" and 0 say "bought in the use unit"; a new ingredient without one stores neither
  if (f.purchaseUnit !== undefined) out.purchaseUnit = f.purchaseUnit.trim();
  if (f.purchaseFactor !== undefined) out.purchaseFactor = out.purchaseUnit === '' ? 0 : f.purchaseFactor;
  return out;
}

export async function addIngredient(ctx: HandlerContext, fields: IngredientFields): Promise<boolean> {
  const bad = firstError(checkIngredient(fields));
  if (bad) return refuse(ctx, bad);
  try {
    const { store } = ctx;
    const record = ingredientRecord(fields);
    if (!record.purchaseUnit) {
      delete record.purchaseUnit;
      delete record.purchaseFactor;
    }
    await store.setDocument(store.docRef(store.getDatabase(), 'ingredients'), { ...record, updatedAt: nowIso(ctx) });
    ctx.toast('Bahan baku baru berhasil didaftarkan.');
    return true;
  } catch (err) {
    return failed(ctx, 'Failed to add ingredient:', 'menyimpan bahan baku', err);
  }
}

/** What an ingredient edit brings besides its fields. */
export interface IngredientEdit {
  /**
   * The fields as the form opened them. Only the fields that differ from these
   * are written, and a field changed elsewhere since is refused, not
   * overwritten. Without it every given field is written.
   */
  opened?: Partial<IngredientFields>;
  /** a signed change of the stock with its reason, logged and audited */
  correction?: { delta: number; reason: string };
}

/**
 * Writes the fields the person changed, never the stock: the stock changes
 * only by restocks, sales and the correction given here, which goes by
 * increment with its own log record and audit entry, in the same transaction.
 */
export async function updateIngredient(
  ctx: HandlerContext,
  id: string,
  fields: Partial<IngredientFields>,
  edit: IngredientEdit = {},
): Promise<boolean> {
  // an update of a missing document would create a nameless fragment of it
  const loaded = ctx.lists.ingredients.find((i) => i.id === id);
  if (!loaded) return false;
  const { opened } = edit;
  const changed = opened
    ? changedFields(INGREDIENT_EDIT_FIELDS, fields, opened)
    : INGREDIENT_EDIT_FIELDS.filter((k) => fields[k] !== undefined);
  // the purchase unit and its conversion are one setting: written and checked together
  const pair = ['purchaseUnit', 'purchaseFactor'] as const;
  if (pair.some((k) => changed.includes(k)))
    for (const k of pair) if (!changed.includes(k) && fields[k] !== undefined) changed.push(k);
  const values: Partial<IngredientFields> = {};
  for (const k of changed) (values as Record<string, unknown>)[k] = fields[k];
  const bad = firstError(checkIngredient(values, []));
  if (bad) return refuse(ctx, bad);
  const delta = edit.correction?.delta ?? 0;
  const reason = (edit.correction?.reason ?? '').trim();
  const badCorrection = checkStockCorrection(delta, reason);
  if (badCorrection) return refuse(ctx, badCorrection);
  const user = ctx.activeUser;
  if (delta !== 0 && !user) return false;
  if (changed.length === 0 && delta === 0) {
    ctx.toast('Tidak ada perubahan untuk disimpan.');
    return true;
  }
  try {
    const { store } = ctx;
    const db = store.getDatabase();
    const at = nowIso(ctx);
    const ref = store.docRef(db, 'ingredients', id);
    const record: DocData = { ...ingredientRecord(values), updatedAt: at };
    await store.runTransaction(async (tx) => {
      const stored = normalizeAs('ingredients', (await tx.get(ref)).data());
      if (!stored) return tx.abort(GONE_ELSEWHERE_TEXT);
      if (opened) {
        // another tab or device changed what this person changed too: theirs is not silently lost
        const clash = conflictingFields(changed, fields, opened, stored);
        if (clash.length > 0) tx.abort(changedElsewhereText(clash));
      }
      if (delta !== 0 && user) {
        record.stock = store.increment(delta);
        const name = String(values.name ?? stored.name);
        const unit = String(values.unit ?? stored.unit);
        const logRef = store.docRef(db, 'stock_corrections');
        const log: StockCorrection = {
          id: logRef.id,
          ingredientId: id,
          ingredientName: name,
          unit,
          quantityChanged: delta,
          stockBefore: Number(stored.stock) || 0,
          reason,
          userId: user.id,
          userName: user.name,
          timestamp: at,
        };
        const auditRef = store.docRef(db, 'audit_logs');
        const audit: AuditLogEntry = {
          id: auditRef.id,
          timestamp: at,
          userId: user.id,
          userName: user.name,
          userRole: user.role,
          actionType: 'IngredientStockCorrection',
          description: `Koreksi stok bahan baku [${name}] ${delta > 0 ? '+' : '−'}${plainQuantity(Math.abs(delta))} ${unit}: ${reason}`,
          details: { ingredientId: id, quantityChanged: delta, stockBefore: log.stockBefore, reason },
        };
        tx.set(logRef, { ...log }).set(auditRef, { ...audit });
      }
      tx.update(ref, record);
    });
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
  if (f.openPrice !== undefined) out.openPrice = f.openPrice;
  if (f.openPriceMax !== undefined) out.openPriceMax = f.openPriceMax;
  if (f.station !== undefined) out.station = stationOf({ station: f.station });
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

/**
 * Writes the fields and the cost of the recipe. With `opened` (the fields as
 * the form opened them) only the fields the person changed are written, a
 * field changed elsewhere since is refused, and the cost is that of the
 * recipe as it will stand. Without it every given field is written, with the
 * cost of the given recipe (the given cost when no recipe comes).
 */
export async function updateProduct(
  ctx: HandlerContext,
  id: string,
  fields: ProductFields,
  opened?: Partial<ProductFields>,
): Promise<boolean> {
  if (!ctx.lists.products.some((p) => p.id === id)) return false;
  const changed = opened ? changedFields(PRODUCT_EDIT_FIELDS, fields, opened) : null;
  const values: Partial<ProductFields> = changed ? {} : fields;
  for (const k of changed ?? []) (values as Record<string, unknown>)[k] = fields[k];
  const bad = firstError(checkProduct(values, indexIngredients(ctx.lists.ingredients), { partial: changed !== null }));
  if (bad) return refuse(ctx, bad);
  if (changed && changed.length === 0) {
    ctx.toast('Tidak ada perubahan untuk disimpan.');
    return true;
  }
  try {
    const { store } = ctx;
    const ref = store.docRef(store.getDatabase(), 'products', id);
    const record = productRecord(values);
    record.updatedAt = nowIso(ctx);
    await store.runTransaction(async (tx) => {
      const stored = normalizeAs('products', (await tx.get(ref)).data());
      if (!stored) return tx.abort(GONE_ELSEWHERE_TEXT);
      if (changed && opened) {
        const clash = conflictingFields(changed, fields, opened, stored);
        if (clash.length > 0) tx.abort(changedElsewhereText(clash));
        // saving sets the cost from the recipe as it will stand, changed here or not
        record.cost = recipeCost(values.recipe ?? stored.recipe ?? [], ctx.lists.ingredients);
      } else if (Array.isArray(fields.recipe)) record.cost = recipeCost(fields.recipe, ctx.lists.ingredients);
      else if (typeof fields.cost === 'number' && Number.isFinite(fields.cost)) record.cost = fields.cost;
      tx.update(ref, record);
    });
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
  /** the quantity as entered in the ingredient's purchase unit; `quantity` is then its value in use units */
  purchaseQuantity?: number;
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
  const purchase = input.purchaseQuantity === undefined ? null : purchaseUnitOf(ing);
  if (input.purchaseQuantity !== undefined) {
    if (!purchase) return refuse(ctx, 'Bahan ini tidak punya satuan beli. Masukkan jumlah dalam satuan pakai.');
    if (toUseUnits(input.purchaseQuantity, purchase.factor) !== quantity)
      return refuse(ctx, 'Konversi satuan beli berubah. Tutup dialog restok lalu buka lagi.');
  }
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
    if (purchase && input.purchaseQuantity !== undefined) {
      log.purchaseQuantity = input.purchaseQuantity;
      log.purchaseUnit = purchase.unit;
    }
    const auditRef = store.docRef(db, 'audit_logs');
    const asBought = log.purchaseUnit ? ` (${plainQuantity(input.purchaseQuantity ?? 0)} ${log.purchaseUnit})` : '';
    const audit: AuditLogEntry = {
      id: auditRef.id,
      timestamp: at,
      userId: user.id,
      userName: user.name,
      userRole: user.role,
      actionType: 'IngredientRestock',
      description: `Restock bahan baku [${ing.name}] sebanyak +${plainQuantity(quantity)} ${ing.unit}${asBought}`,
      details: { ingredientId: id, quantityAdded: quantity, costPerUnit: unitCost },
    };
    const ingRef = store.docRef(db, 'ingredients', id);
    await store.runTransaction(async (tx) => {
      // still stored: a restock of an ingredient deleted elsewhere must not bring back a fragment of it
      const stored = normalizeAs('ingredients', (await tx.get(ingRef)).data());
      if (!stored) return tx.abort(GONE_ELSEWHERE_TEXT);
      // the cost this restock replaces, so that a reversal can put it back
      log.costBefore = stored.costPerUnit;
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
