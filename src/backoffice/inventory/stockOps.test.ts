/*
 * Drives the inventory handlers against a test shop and reads the store back to see what was
 * written. It covers stock-takes, the reversal of a mistaken restock, restocks entered in a
 * purchase unit, and the checks on that unit. The store can change behind ctx.lists, the copy a
 * tab has loaded, and several tests rely on that gap to act as another device. Refusals are
 * checked from both sides: the handler returns false with a message, and the store shows no trace
 * of the attempt.
 */
import { describe, expect, it } from 'vitest';
import type { AuditLogEntry, Ingredient, RestockLog, StockCorrection } from '../../store/records';
import { createShop, reloadLists } from '../../../test-support/saleFixture';
import type { TestContext } from '../../../test-support/handlerContext';
import type { StaffUser } from '../../store/records';
import { createInventoryHandlers } from './inventoryHandlers';
import { checkIngredient, restockReversalId } from './inventoryRules';
import { ingredientGoneText, RESTOCK_REVERSAL_REASON, REVERSED_ALREADY_TEXT } from './stockOps';

const owner: StaffUser = { id: 'u-owner', email: '', name: 'Budi', role: 'Owner' };
/**
 * `over` is spread last, so it can replace a default or add fields such as the purchase unit.
 */
const ing = (id: string, name: string, stock: number, over: Partial<Ingredient> = {}): Ingredient => ({
  id,
  name,
  category: 'Bahan Pokok',
  unit: 'gram',
  stock,
  minStock: 100,
  costPerUnit: 12,
  ...over,
});
const beras = ing('beras', 'Beras', 5000);
const gula = ing('gula', 'Gula', 800, { costPerUnit: 15 });
const telur = ing('telur', 'Telur', 30, { unit: 'pcs', costPerUnit: 2000 });

async function shop(): Promise<TestContext> {
  return createShop({ ingredients: [beras, gula, telur], activeUser: owner });
}
/**
 * A collection that was never written reads as an empty object, so "nothing written" can be
 * compared with {}. The type is a plain cast; nothing checks the documents against it.
 */
async function docs<T>(ctx: TestContext, coll: string): Promise<Record<string, T>> {
  return ((await ctx.store.exportStore())[coll] ?? {}) as Record<string, T>;
}
const h = (ctx: TestContext) => createInventoryHandlers(() => ctx);
/**
 * Stock by ingredient id. A deleted ingredient is missing from the result instead of showing as 0.
 */
const stocks = async (ctx: TestContext) =>
  Object.fromEntries(Object.entries(await docs<Ingredient>(ctx, 'ingredients')).map(([id, i]) => [id, i.stock]));

describe('a stock-take', () => {
  it('records each difference from the stored stock as a correction, and skips counts that agree', async () => {
    const ctx = await shop();
    // a sale on another tab took 300 g of rice after this tab loaded its list
    await ctx.store.updateDocument(ctx.store.docRef(ctx.store.getDatabase(), 'ingredients', 'beras'), {
      stock: 4700,
    });
    const lines = [
      { ingredientId: 'beras', counted: 4500 },
      { ingredientId: 'gula', counted: 800 },
      { ingredientId: 'telur', counted: 32 },
    ];
    // The spaces around the note are trimmed before it joins the reason.
    expect(await h(ctx).onStockTake(lines, ' gudang belakang ')).toBe(true);

    expect(await stocks(ctx)).toEqual({ beras: 4500, gula: 800, telur: 32 });
    // Sorted by ingredient, because the order in which the store returns the records is not part
    // of what is tested.
    const logs = Object.values(await docs<StockCorrection>(ctx, 'stock_corrections')).sort((a, b) =>
      a.ingredientId.localeCompare(b.ingredientId),
    );
    // Rice is measured from the stored 4700, not the 5000 this tab loaded: 4500 − 4700 = −200.
    // From the loaded figure it would be −500 and would count the 300 g sale twice. Sugar agrees
    // at 800 and leaves no record.
    expect(logs.map((l) => [l.ingredientId, l.quantityChanged, l.stockBefore, l.countedStock, l.reason])).toEqual([
      ['beras', -200, 4700, 4500, 'Stok Opname: gudang belakang'],
      ['telur', 2, 30, 32, 'Stok Opname: gudang belakang'],
    ]);
    const audits = Object.values(await docs<AuditLogEntry>(ctx, 'audit_logs'));
    // The minus in the text is the typographic sign, not a hyphen, so a search for "-200" will not
    // find it.
    expect(audits.map((a) => a.description).sort()).toEqual([
      'Koreksi stok bahan baku [Beras] −200 gram: Stok Opname: gudang belakang',
      'Koreksi stok bahan baku [Telur] +2 pcs: Stok Opname: gudang belakang',
    ]);
    expect(ctx.toasts.at(-1)?.text).toBe('Stok opname tersimpan: 2 koreksi stok dicatat.');
  });

  it('writes nothing and says so when every count agrees', async () => {
    const ctx = await shop();
    // Agreement counts as success, so the handler returns true although no correction is written.
    expect(await h(ctx).onStockTake([{ ingredientId: 'gula', counted: 800 }], '')).toBe(true);
    expect(await docs(ctx, 'stock_corrections')).toEqual({});
    expect(ctx.toasts.at(-1)?.text).toBe('Hasil hitung sama dengan stok tercatat: tidak ada koreksi.');
  });

  it.each([
    ['no count at all', [], 'Isi jumlah hitungan minimal satu bahan baku.'],
    ['a negative count', [{ ingredientId: 'beras', counted: -1 }], /Beras harus berupa angka, 0 atau lebih/],
    ['a count that is no number', [{ ingredientId: 'beras', counted: Number.NaN }], /Beras harus berupa angka/],
    [
      'one ingredient twice',
      [
        { ingredientId: 'gula', counted: 1 },
        { ingredientId: 'gula', counted: 2 },
      ],
      'Bahan Gula terhitung dua kali.',
    ],
  ])('refuses %s with a message and writes nothing', async (_what, lines, text) => {
    const ctx = await shop();
    expect(await h(ctx).onStockTake(lines, '')).toBe(false);
    expect(ctx.toasts.at(-1)?.type).toBe('warn');
    // A plain string here matches as part of the text, a pattern as a regular expression.
    expect(ctx.toasts.at(-1)?.text).toMatch(text);
    expect(await stocks(ctx)).toEqual({ beras: 5000, gula: 800, telur: 30 });
    expect(await docs(ctx, 'stock_corrections')).toEqual({});
  });

  it('writes none of its corrections when one counted ingredient was deleted elsewhere', async () => {
    const ctx = await shop();
    // The lists are not reloaded, so this tab still knows the sugar and the stock-take finds it
    // gone only when it reaches the store.
    await ctx.store.deleteDocument(ctx.store.docRef(ctx.store.getDatabase(), 'ingredients', 'gula'));
    // Rice comes first and is valid, so its stock would become 1 if the lines were saved one by
    // one. It stays at 5000 because the stock-take is written as a whole or not at all.
    const lines = [
      { ingredientId: 'beras', counted: 1 },
      { ingredientId: 'gula', counted: 1 },
    ];
    expect(await h(ctx).onStockTake(lines, '')).toBe(false);
    expect(ctx.toasts.at(-1)?.text).toBe(ingredientGoneText('Gula'));
    expect(await stocks(ctx)).toEqual({ beras: 5000, telur: 30 });
    expect(await docs(ctx, 'stock_corrections')).toEqual({});
  });
});

describe('reversing a restock entered by mistake', () => {
  /** a shop where rice was restocked 1000 g at Rp 200.000.000 a gram by mistake */
  async function mistaken() {
    const ctx = await shop();
    await h(ctx).onRestockIngredient('beras', 1000, 200_000_000, '', 0);
    // The reversal starts from the lists as they are after the restock, as on a screen that has
    // caught up with it.
    await reloadLists(ctx);
    const [log] = Object.values(await docs<RestockLog>(ctx, 'restock_logs'));
    return { ctx, log };
  }

  it('takes the quantity off again by a correction pointing at the restock, puts the old cost back, leaves the restock as written', async () => {
    const { ctx, log } = await mistaken();
    // A restock adds to the stock, 5000 + 1000, and replaces the cost with the price just paid
    // instead of averaging the two.
    expect((await docs<Ingredient>(ctx, 'ingredients')).beras).toMatchObject({ stock: 6000, costPerUnit: 200_000_000 });

    expect(await h(ctx).onReverseRestock(log.id)).toBe(true);

    expect((await docs<Ingredient>(ctx, 'ingredients')).beras).toMatchObject({ stock: 5000, costPerUnit: 12 });
    const corrections = await docs<StockCorrection>(ctx, 'stock_corrections');
    // The correction's id is derived from the restock's id, so the reversal of a given restock can
    // be looked up directly.
    expect(corrections[restockReversalId(log.id)]).toMatchObject({
      ingredientId: 'beras',
      quantityChanged: -1000,
      stockBefore: 6000,
      restockId: log.id,
      reason: RESTOCK_REVERSAL_REASON,
    });
    // Compared in full: the reversal adds a correction and leaves no mark on the restock log
    // itself.
    expect((await docs<RestockLog>(ctx, 'restock_logs'))[log.id]).toEqual(log);
    const audits = Object.values(await docs<AuditLogEntry>(ctx, 'audit_logs'));
    expect(audits.find((a) => a.actionType === 'IngredientRestockReversal')?.details).toMatchObject({
      restockId: log.id,
      costPerUnitRestored: 12,
    });
  });

  it('is refused the second time, and nothing moves', async () => {
    const { ctx, log } = await mistaken();
    await h(ctx).onReverseRestock(log.id);
    expect(await h(ctx).onReverseRestock(log.id)).toBe(false);
    expect(ctx.toasts.at(-1)).toEqual({ text: REVERSED_ALREADY_TEXT, type: 'warn' });
    expect((await docs<Ingredient>(ctx, 'ingredients')).beras.stock).toBe(5000);
    // Still the one correction from the first reversal.
    expect(Object.keys(await docs(ctx, 'stock_corrections'))).toHaveLength(1);
  });

  it('keeps the cost a later purchase set, and lets stock go below zero when it was used meanwhile', async () => {
    const { ctx, log } = await mistaken();
    // Stands for use in the meantime: of the 6000 gram just 400 are left.
    await ctx.store.updateDocument(ctx.store.docRef(ctx.store.getDatabase(), 'ingredients', 'beras'), { stock: 400 });
    await h(ctx).onRestockIngredient('beras', 100, 14, '', 1400);
    await reloadLists(ctx);
    expect(await h(ctx).onReverseRestock(log.id)).toBe(true);
    // 400 + 100 from the later purchase − 1000 reversed = −500. The cost stays at 14, since that
    // is the later purchase's price and not the mistaken one; putting 12 back would undo a correct
    // entry.
    expect((await docs<Ingredient>(ctx, 'ingredients')).beras).toMatchObject({ stock: -500, costPerUnit: 14 });
  });

  it('keeps the cost when the restock log is of an earlier version, without the cost before it', async () => {
    const ctx = await shop();
    const db = ctx.store.getDatabase();
    // Written straight to the store, because a restock through the handler would record the cost
    // before it. The ingredient's cost equals this log's 15, so no later purchase explains why it
    // is kept: the log simply has no earlier cost to return to.
    await ctx.store.setDocument(ctx.store.docRef(db, 'restock_logs', 'old'), {
      ingredientId: 'gula',
      ingredientName: 'Gula',
      quantityAdded: 500,
      costPerUnit: 15,
      totalCost: 7500,
      supplier: 'Supplier Umum',
      timestamp: '2026-01-01T00:00:00.000Z',
    });
    expect(await h(ctx).onReverseRestock('old')).toBe(true);
    // 800 − 500 = 300.
    expect((await docs<Ingredient>(ctx, 'ingredients')).gula).toMatchObject({ stock: 300, costPerUnit: 15 });
  });
});

describe('restock in the purchase unit', () => {
  it('stores the quantity in the use unit and logs it as bought', async () => {
    const ctx = await createShop({
      ingredients: [{ ...beras, purchaseUnit: 'kg', purchaseFactor: 1000 }],
      activeUser: owner,
    });
    // 2.5 kg for Rp 37.500: 2500 gram at Rp 15 a gram
    expect(await h(ctx).onRestockIngredient('beras', 2500, 15, '', 37500, 2.5)).toBe(true);
    // 5000 + 2500 = 7500: stock is kept in gram, and the 2.5 kg appear in the log and the audit
    // text.
    expect((await docs<Ingredient>(ctx, 'ingredients')).beras).toMatchObject({ stock: 7500, costPerUnit: 15 });
    const [log] = Object.values(await docs<RestockLog>(ctx, 'restock_logs'));
    expect(log).toMatchObject({ quantityAdded: 2500, purchaseQuantity: 2.5, purchaseUnit: 'kg', totalCost: 37500 });
    const [audit] = Object.values(await docs<AuditLogEntry>(ctx, 'audit_logs'));
    expect(audit.description).toBe('Restock bahan baku [Beras] sebanyak +2500 gram (2.5 kg)');
  });

  // The first row has no unit to read the 2.5 in. In the second the factor gives 2.5 × 500 = 1250
  // gram, which does not match the 2500 passed.
  it.each([
    ['an ingredient without a purchase unit', {}, 2500, /tidak punya satuan beli/],
    ['a quantity that does not match the conversion', { purchaseUnit: 'kg', purchaseFactor: 500 }, 2500, /Konversi/],
  ])('refuses %s and writes nothing', async (_what, over, quantity, text) => {
    const ctx = await createShop({ ingredients: [{ ...beras, ...over }], activeUser: owner });
    expect(await h(ctx).onRestockIngredient('beras', quantity, 15, '', 37500, 2.5)).toBe(false);
    expect(ctx.toasts.at(-1)?.text).toMatch(text);
    expect(await docs(ctx, 'restock_logs')).toEqual({});
  });
});

describe('the purchase unit of an ingredient', () => {
  // Valid in its other fields, zeros included, so an error in a row below can come only from the
  // purchase unit or its content.
  const base = { name: 'Beras', unit: 'gram', stock: 0, minStock: 0, costPerUnit: 0, category: 'Bahan Pokok' };
  // The last column lists the expected errors by field, and an empty one means the input is
  // accepted. Unit and content go together: both set or both blank, and a unit of spaces counts as
  // blank.
  it.each([
    ['none', {}, {}],
    ['kg of 1000 gram', { purchaseUnit: 'kg', purchaseFactor: 1000 }, {}],
    ['cleared', { purchaseUnit: '', purchaseFactor: 0 }, {}],
    ['a unit without its content', { purchaseUnit: 'kg', purchaseFactor: 0 }, { purchaseFactor: /lebih dari 0/ }],
    ['content without a unit', { purchaseUnit: ' ', purchaseFactor: 1000 }, { purchaseUnit: /wajib diisi/ }],
    [
      'the use unit itself with content 1000',
      { purchaseUnit: 'gram', purchaseFactor: 1000 },
      { purchaseUnit: /isinya harus 1/ },
    ],
  ])('%s', (_what, over, errors) => {
    const found = checkIngredient({ ...base, ...over });
    // Comparing the field names first also catches an error that was not expected; the loop below
    // looks only at the expected ones.
    expect(Object.keys(found).sort()).toEqual(Object.keys(errors).sort());
    for (const [k, re] of Object.entries(errors)) expect(found[k as keyof typeof found]).toMatch(re as RegExp);
  });

  it('an edit of the content alone is checked and written with its unit', async () => {
    const ctx = await createShop({
      ingredients: [{ ...beras, purchaseUnit: 'kg', purchaseFactor: 1000 }],
      activeUser: owner,
    });
    const opened = { ...beras, purchaseUnit: 'kg', purchaseFactor: 1000 };
    // Only the content differs from `opened`. Judged alone it would be content without a unit,
    // which the table above refuses, so the check has to see the unit beside it.
    expect(await h(ctx).onUpdateIngredient('beras', { ...opened, purchaseFactor: 500 }, { opened })).toBe(true);
    expect((await docs<Ingredient>(ctx, 'ingredients')).beras).toMatchObject({
      purchaseUnit: 'kg',
      purchaseFactor: 500,
    });
  });
});
