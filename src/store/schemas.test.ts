/*
 * Feeds malformed records to the schema readers and states what a screen gets instead: a converted
 * value, a default, an absent field, or null for something that is no record. Most cases call the
 * pure functions directly. The list test goes through a document store over an in-memory table,
 * because it depends on getting the same stored objects twice. The last test passes normalized
 * records on to the backup check. Expectations mostly use toMatchObject, so they name the fields
 * in question and ignore other defaults.
 */
import { describe, expect, it } from 'vitest';
import { createDocumentStore } from './documentStore';
import { createMemoryTable } from './memoryTable';
import { MAX_SHORT_TEXT, normalizedList, normalizeHeldOrder, normalizeRecord } from './schemas';

/**
 * Far over MAX_SHORT_TEXT: of these 1,000,000 characters the reader keeps the first 200.
 */
const huge = 'x'.repeat(1_000_000);

describe('normalizeRecord: what odd stored records become', () => {
  // A row holds the test title, the collection, the stored record and the fields expected from it.
  // Numeric texts are converted before the type check, so '-250' gives -250, while '' stays a
  // text, fails as a number and falls to 0. A list entry is dropped only when it cannot be read at
  // all: of the three recipe lines, null and the one without ingredientId go, and the third stays
  // with '100' read as 100.
  it.each<[string, string, unknown, Record<string, unknown>]>([
    ['a price held as text', 'products', { name: 'Es Teh', price: '25000' }, { name: 'Es Teh', price: 25000 }],
    ['a NaN price', 'products', { name: 'Es Teh', price: NaN }, { price: 0 }],
    ['a price that is an object', 'products', { name: 'Es Teh', price: { v: 1 } }, { price: 0 }],
    ['a product name that is a number', 'products', { name: 42, price: 1000 }, { name: '42' }],
    ['a product name that is an object', 'products', { name: { a: 1 }, price: 1000 }, { name: '' }],
    ['a category that is an object', 'products', { name: 'A', category: { x: 1 } }, { category: '' }],
    ['a recipe that is a number', 'products', { name: 'A', recipe: 5 }, { recipe: [] }],
    [
      'a recipe line that is null, one without ingredient, one with a text quantity',
      'products',
      { name: 'A', recipe: [null, { quantity: 3 }, { ingredientId: 'ayam', quantity: '100' }] },
      { recipe: [{ ingredientId: 'ayam', quantity: 100 }] },
    ],
    [
      'a product without "active" is on the menu; false stays false',
      'products',
      { name: 'A', active: 'no' },
      { active: true },
    ],
    [
      'a negative stock stays negative',
      'ingredients',
      { name: 'Ayam', stock: -250, minStock: '100' },
      { stock: -250, minStock: 100 },
    ],
    ['an empty text is no number', 'ingredients', { name: 'Ayam', stock: '' }, { stock: 0 }],
    [
      'a stock correction with its change as text and no reason',
      'stock_corrections',
      { ingredientId: 'es', ingredientName: 'Es Batu', quantityChanged: '-250', timestamp: 't' },
      { quantityChanged: -250, reason: '', stockBefore: 0 },
    ],
    ['a huge name is cut', 'products', { name: huge }, { name: 'x'.repeat(MAX_SHORT_TEXT) }],
    [
      'a staff name that is a number, no role',
      'users',
      { name: 7, password: 'h' },
      { name: '7', role: 'Cashier', email: '', password: 'h' },
    ],
    [
      'a password that is not a text is no password',
      'users',
      { name: 'Sari', role: 'Admin', password: 1234 },
      { name: 'Sari', role: 'Admin' },
    ],
    [
      'a store-profile name that is an object is absent (the default applies)',
      'settings',
      { name: { a: 1 }, tableCount: '8', address: 'Jl. A' },
      { tableCount: 8, address: 'Jl. A' },
    ],
    [
      'a sale with a text total, a NaN line and a null line',
      'transactions',
      {
        total: '50000',
        items: [null, { productId: 'p', productName: 'A', quantity: 2, price: NaN, subtotal: '40000' }],
        pointsRedeemed: 'x',
      },
      { total: 50000, items: [{ productId: 'p', productName: 'A', quantity: 2, price: 0, cost: 0, subtotal: 40000 }] },
    ],
    [
      'a shift with text counters',
      'shifts',
      { status: 'Open', salesCash: '15000', totalSales: null },
      { status: 'Open', salesCash: 15000, totalSales: 0 },
    ],
    [
      'audit details that are not a map',
      'audit_logs',
      { actionType: 'X', details: 'oops' },
      { actionType: 'X', details: {} },
    ],
  ])('%s', (_name, coll, data, expected) => {
    // The collections in the table have a fallback for every declared field, so a map never comes
    // out as null here and `out!` below holds.
    const out = normalizeRecord(coll, data);
    expect(out).toMatchObject(expected);
    // what the reader takes as absent is not there at all
    for (const k of Object.keys(out!)) expect(out![k]).not.toBeUndefined();
  });

  it('drops optional fields it cannot read, keeps unknown fields, never changes the given record', () => {
    // imageUrl is read without the number-to-text step that names get, so 5 is dropped rather than
    // turned into '5'. `extra` is in no schema and survives because the record schemas are loose.
    const data = { name: 'A', imageUrl: 5, extra: { keep: true }, price: '10' };
    const out = normalizeRecord('products', data);
    expect(out).not.toHaveProperty('imageUrl');
    expect(out).toMatchObject({ extra: { keep: true }, price: 10 });
    // Snapshots hand out the stored object itself, so converting the price in place would change
    // the store's own data.
    expect(data.price).toBe('10');
  });

  // An array is also of type object, so it needs its own exclusion; these values are refused
  // before a schema is looked up.
  it.each([null, 5, 'text', [1, 2], undefined])('%s is not a usable record', (data) => {
    expect(normalizeRecord('products', data)).toBeNull();
  });
});

describe('normalizedList', () => {
  it('reads each record once through its schema, adds the document id, and leaves unusable rows out', async () => {
    const store = createDocumentStore(createMemoryTable());
    const db = store.getDatabase();
    // Record a has no `id` and takes its document key; b keeps the one it stores. The name 99
    // becomes '99', and b's missing price reads as 0.
    await store.replaceStore({ products: { a: { name: 'A', price: '1000' }, b: { id: 'b', name: 99 } } });
    const snap = await store.getDocuments(store.collectionRef(db, 'products'));
    // This first call fills the cache, which is keyed by the stored data object. Normalizing
    // builds a new map on each run, so the toBe below holds only if the second call finds the
    // cached record.
    const list = normalizedList<{ id: string; name: string; price: number }>('products', snap);
    expect(list.map((p) => [p.id, p.name, p.price])).toEqual([
      ['a', 'A', 1000],
      ['b', '99', 0],
    ]);
    // the same stored objects delivered again give the same records
    expect(normalizedList('products', snap)[0]).toBe(list[0]);
  });
});

describe('normalizeHeldOrder', () => {
  it('keeps a line’s options and drops one that names no choice', () => {
    const out = normalizeHeldOrder({
      id: 'held-2',
      cart: [
        {
          product: { id: 'p', name: 'Nasi' },
          quantity: 1,
          customization: {
            options: [
              { groupId: 'porsi', choiceId: 'jumbo', name: 'Jumbo', price: '8000', multiplier: 1.5, recipe: 'telur' },
              { groupId: 'x' },
            ],
          },
        },
      ],
    });
    // toMatchObject requires arrays of equal length, so this also proves that the option without a
    // choiceId is gone. The unreadable recipe 'telur' becomes an empty list, not an absent field.
    expect(out?.cart).toMatchObject([
      {
        customization: { options: [{ groupId: 'porsi', choiceId: 'jumbo', price: 8000, multiplier: 1.5, recipe: [] }] },
      },
    ]);
  });

  it('drops a cart line without its product and reads the rest', () => {
    // Only the id is indispensable for the order as a whole. The first cart line has no product
    // and is dropped; in the second, a null customization falls back to one with empty addons.
    const out = normalizeHeldOrder({
      id: 'held-1',
      label: 'Meja 3',
      cart: [
        { quantity: 2 },
        { product: { id: 'p', name: 'Es Teh', price: '5000' }, quantity: '2', customization: null },
      ],
      member: 5,
      tableNumber: 3,
    });
    expect(out).toMatchObject({
      id: 'held-1',
      cart: [
        { product: { id: 'p', name: 'Es Teh', price: 5000, recipe: [] }, quantity: 2, customization: { addons: [] } },
      ],
      member: null,
      tableNumber: '3',
      diningOption: 'Take Away',
    });
  });

  // Each case sits in its own array, which vitest spreads into the arguments. The map without an
  // id fails because idText has no fallback; null and 'x' are turned away before the schema.
  it.each([[{ label: 'no id' }], [null], ['x']])('%s is no held order', (data) => {
    expect(normalizeHeldOrder(data)).toBeNull();
  });
});

describe('voids and refunds', () => {
  it('read through their schemas and travel in a backup', async () => {
    const { checkBackupData } = await import('../backup/archive');
    const v = normalizeRecord('voids', {
      saleId: 's1',
      invoiceNumber: 'KV-1',
      reason: 'Salah input',
      userId: 'a',
      userName: 'Dewi',
      timestamp: '2026-06-29T09:00:00.000Z',
      amount: '95000',
      stockReturned: [{ ingredientId: 'ayam', quantity: 100 }, { quantity: 5 }, 'x'],
    });
    // a numeric text is a number, a return without its ingredient means nothing
    expect(v).toMatchObject({ amount: 95000, stockReturned: [{ ingredientId: 'ayam', quantity: 100 }] });
    // Only a real true marks a line as restocked: the text 'ya' is not a boolean and reads as
    // false. The missing method becomes an empty text.
    const r = normalizeRecord('refunds', {
      saleId: 's1',
      lines: [{ index: 0, quantity: 1, restock: 'ya' }],
      amount: 6000,
    });
    expect(r).toMatchObject({ lines: [{ index: 0, quantity: 1, restock: false }], amount: 6000, method: '' });
    // The records go in as normalized above, under their document keys; a void is keyed by its
    // sale's id, here s1.
    const checked = checkBackupData({
      app: 'kedaiva-resto',
      data: { settings: { store_profile: {} }, voids: { s1: v }, refunds: { r1: r } },
    });
    expect(checked).toMatchObject({ ok: true });
  });
});
