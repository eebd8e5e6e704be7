/*
 * Runs recordSale and its invoice-number helpers against a shop made by createShop, checking what
 * ends up in the store and what the cashier is told. Most cases follow one path: seed the shop,
 * adjust the context or payload, record, then compare the exported store and the toasts, alerts
 * and backups the context collected. A refusal is proved by exporting the store before and after
 * and expecting equality. The loaded lists and the stored documents are separate state, and
 * several cases make them disagree on purpose. The log sink and the logged array are shared by the
 * whole module.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/logger';
import type { AppNotification, Ingredient, Member, Shift, Transaction } from '../store/records';
import { normalizeAs } from '../store/schemas';
import { fixedLiveRows } from '../core/liveRows';
import {
  invoiceNumbersOfDay,
  makeDeviceInvoiceNumber,
  makeInvoiceNumber,
  MEMBER_GONE_TEXT,
  pointsShortText,
  recordSale,
  type TransactionPayload,
} from './recordSale';
import { seeded } from '../../test-support/seededRandom';
import {
  cashier,
  createShop,
  failingAt,
  ingredient,
  item,
  payload,
  product,
  reloadLists,
} from '../../test-support/saleFixture';

/**
 * Reads a collection from the full export rather than from the context's lists, so assertions see
 * what was written and not what the tab has loaded. A collection absent from the export reads as
 * an empty array.
 */
async function stored<T>(ctx: Awaited<ReturnType<typeof createShop>>, coll: string): Promise<T[]> {
  const all = await ctx.store.exportStore();
  return Object.values(all[coll] ?? {}) as T[];
}

/**
 * Never emptied between tests. The exact comparison in the failing-batch case holds because that
 * test alone installs a sink; another test pushing here would have to clear it first.
 */
const logged: string[] = [];
// Removes the sink even when a test fails midway, so later tests do not push into the array.
afterEach(() => setLogSink(null));

describe('recordSale: the transaction', () => {
  it('stores the payload with id, invoice number and time, leaves empty optional fields out, toasts and schedules the backup', async () => {
    const ctx = await createShop();
    // The draw 0.25 becomes 1000 + floor(0.25 × 9000) = 3250, the last four digits expected below.
    ctx.randoms.push(0.25);
    // The kinds of empty that hasValue rejects: an empty string, undefined and zero.
    const p = payload([item('p-none', 1)], {
      discountCode: '',
      tableNumber: '',
      memberId: undefined,
      pointsRedeemed: 0,
      pointsDiscount: 0,
    });

    const tx = await recordSale(ctx, p);

    expect(tx).not.toBe(false);
    const [doc] = await stored<Record<string, unknown>>(ctx, 'transactions');
    // recordSale returns the same object it stages for writing, so the answer and the stored
    // document must agree field by field.
    expect(doc).toEqual(tx);
    expect(doc).toMatchObject({
      invoiceNumber: 'KV-20260629-3250',
      timestamp: '2026-06-29T09:15:00.000Z',
      total: 20000,
      cashierName: 'Sari',
    });
    // The record's id is taken from the document reference, so it has to equal the key the
    // document is stored under.
    expect(Object.keys(await ctx.store.exportStore().then((s) => s.transactions))).toEqual([doc.id]);
    // toEqual treats a key holding undefined like a missing key, so the absence of the optional
    // fields needs this separate check.
    for (const f of ['discountCode', 'memberId', 'memberName', 'tableNumber', 'pointsRedeemed', 'pointsDiscount'])
      expect(doc).not.toHaveProperty(f);
    expect(ctx.toasts).toEqual([{ text: 'Transaksi Berhasil! Stok dan resep terpotong.', type: 'success' }]);
    // One backup request with a delay argument of 15000, made only after the transaction has gone
    // through.
    expect(ctx.backups).toEqual([15000]);
  });

  it('keeps optional fields that carry a value', async () => {
    // The member must be stored with at least 5 points: a redemption is checked against the stored
    // balance, and spending exactly the balance is allowed.
    const ctx = await createShop({ members: [{ id: 'm-x', name: 'Ani', phone: '0812', points: 5 }] });
    const tx = await recordSale(
      ctx,
      payload([item('p', 1)], {
        discountCode: 'DISKON10',
        diningOption: 'Dine In',
        tableNumber: '4',
        memberId: 'm-x',
        memberName: 'Ani',
        pointsRedeemed: 5,
        pointsDiscount: 1000,
      }),
    );
    expect(tx).toMatchObject({
      discountCode: 'DISKON10',
      tableNumber: '4',
      memberId: 'm-x',
      memberName: 'Ani',
      pointsRedeemed: 5,
      pointsDiscount: 1000,
    });
  });

  // The other two rows pin the draw's range: 0.999999 gives 1000 + 8999 = 9999, the highest
  // four-digit number, and 0.5 gives 1000 + 4500 = 5500.
  it.each([
    ['2024-03-01T23:30:00.000Z', 0, 'KV-20240301-1000'], // 06:30 on 2 March in UTC+7 still carries the UTC date
    ['2026-12-31T00:00:00.000Z', 0.999999, 'KV-20261231-9999'],
    ['2026-01-05T12:00:00.000Z', 0.5, 'KV-20260105-5500'],
  ])('invoice number at %s with draw %s is %s', (iso, r, expected) => {
    // Without a third argument no number counts as taken, so the first draw is accepted.
    expect(makeInvoiceNumber(Date.parse(iso), () => r)).toBe(expected);
  });

  // Each row fails a different part of recordSale's first guard, which returns before the alerts
  // for bad figures.
  it.each([
    ['no open shift', { shifts: [] }, {}],
    ['no active staff user', {}, { activeUser: null }],
    ['no identity user', {}, { identityUser: null }],
  ])('writes nothing and says nothing with %s', async (_name, seed, over) => {
    const ctx = await createShop(seed);
    // The two user cases null a field on the finished context; the missing shift comes from the
    // seed instead.
    Object.assign(ctx, over);
    const before = await ctx.store.exportStore();
    expect(await recordSale(ctx, payload([item('p', 1)]))).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    expect([ctx.toasts, ctx.alerts, ctx.backups]).toEqual([[], [], []]);
  });
});

describe('invoice numbers', () => {
  it('a synced device numbers its own sales of the day with its code, after the highest it holds', async () => {
    const ctx = await createShop({ products: [product('p', [])] });
    // A non-empty device code switches recordSale from random draws to a count, which starts at
    // 0001 when the day holds no number with this device's prefix.
    ctx.deviceCode = 'K7Q2';
    const first = await recordSale(ctx, payload([item('p', 1)]));
    expect(first && first.invoiceNumber).toBe('KV-20260629-K7Q2-0001');
    // another device's numbers and yesterday's do not move this device's count
    ctx.lists.sales = fixedLiveRows([
      { ...first, invoiceNumber: 'KV-20260629-K7Q2-0041' } as Transaction,
      { ...first, id: 'b', invoiceNumber: 'KV-20260629-ZZ99-0077' } as Transaction,
      {
        ...first,
        id: 'c',
        timestamp: '2026-06-28T09:00:00.000Z',
        invoiceNumber: 'KV-20260628-K7Q2-0900',
      } as Transaction,
    ]);
    // The highest number with today's date and K7Q2 is 41, so this sale gets 42. ZZ99 fails the
    // prefix test, and yesterday's row ends the scan of the day before its 900 is collected.
    const next = await recordSale(ctx, payload([item('p', 1)]));
    expect(next && next.invoiceNumber).toBe('KV-20260629-K7Q2-0042');
    expect(makeDeviceInvoiceNumber(Date.parse('2026-06-29T09:15:00.000Z'), 'AB12', new Set())).toBe(
      'KV-20260629-AB12-0001',
    );
  });

  // 1000 to 9999 holds exactly 9,000 numbers, so this fills the range to the last one.
  it('9,000 sales in one day get 9,000 distinct four-digit numbers, and the next one grows a fifth digit', () => {
    const now = Date.parse('2026-06-29T09:15:00.000Z');
    const random = seeded(7);
    // the day's sales as memory holds them, newest first, with yesterday's behind them
    const today: string[] = [];
    const taken = new Set<string>();
    for (let i = 0; i < 9000; i++) {
      // Near the end, 32 draws may all hit used numbers. The function then walks on from one more
      // draw, wrapping round the range, so the last free number is found whatever the draws are.
      const n = makeInvoiceNumber(now, random, taken);
      today.push(n);
      // makeInvoiceNumber only reads the set; the caller has to add each number before asking for
      // the next.
      taken.add(n);
    }
    expect(new Set(today).size).toBe(9000);
    expect(today.every((n) => /^KV-20260629-\d{4}$/.test(n))).toBe(true);
    // the day's numbers as read from memory: newest first, later days' and earlier days' left out
    const sales = [
      { timestamp: '2026-06-30T00:01:00.000Z', invoiceNumber: 'KV-20260630-1234' },
      ...today.map((invoiceNumber) => ({ timestamp: '2026-06-29T09:15:00.000Z', invoiceNumber })),
      { timestamp: '2026-06-28T23:59:00.000Z', invoiceNumber: 'KV-20260628-5000' },
    ];
    // The 30 June row is skipped and the 28 June row stops the loop, which is why the sales must
    // be ordered newest first.
    expect(invoiceNumbersOfDay(sales, now)).toEqual(taken);
    // With the four-digit range full, both the draws and the walk fail there and the search moves
    // on to 10000 to 99999.
    expect(makeInvoiceNumber(now, random, invoiceNumbersOfDay(sales, now))).toMatch(/^KV-20260629-\d{5}$/);
  });

  it('a sale whose draw repeats a number the day already holds draws again', async () => {
    const ctx = await createShop();
    ctx.randoms.push(0.25);
    const first = await recordSale(ctx, payload([item('p', 1)]));
    // Taken numbers come from the loaded sales list, which recordSale does not refresh itself; the
    // first sale has to be loaded for the second to see its number.
    await reloadLists(ctx);
    // 0.25 leads to 3250 again, which is taken, so the second draw decides: 1000 + floor(0.5 ×
    // 9000) = 5500.
    ctx.randoms.push(0.25, 0.5);
    const second = await recordSale(ctx, payload([item('p', 1)]));
    expect(first && first.invoiceNumber).toBe('KV-20260629-3250');
    expect(second && second.invoiceNumber).toBe('KV-20260629-5500');
  });
});

describe('recordSale: stock and low-stock notices', () => {
  it('deducts per recipe line times quantity and notices only the line that ends at or below the minimum', async () => {
    // one dish on two cart lines (Reguler and Jumbo): the portion does not change the consumption
    const ctx = await createShop({
      ingredients: [ingredient('ayam', 250, 100), ingredient('nasi', 1000, 100)],
      products: [
        product('p', [
          { ingredientId: 'ayam', quantity: 100 },
          { ingredientId: 'nasi', quantity: 150 },
        ]),
      ],
    });
    // Both lines share a product id and so a recipe. The portion is written only into the product
    // name, which the recipe lookup does not read.
    await recordSale(
      ctx,
      payload([item('p', 1), { ...item('p', 1), productName: 'Menu p [Porsi/Ukuran: Jumbo]', price: 28000 }]),
    );

    const ings = await stored<Ingredient>(ctx, 'ingredients');
    expect(ings.map((i) => [i.id, i.stock, i.updatedAt])).toEqual([
      ['ayam', 50, '2026-06-29T09:15:00.000Z'],
      ['nasi', 700, '2026-06-29T09:15:00.000Z'],
    ]);
    const notes = await stored<AppNotification>(ctx, 'notifications');
    // Ayam goes 250 to 150 after the first line, still above its minimum of 100, then to 50 after
    // the second. The running sum across lines is what makes the second line notice it.
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({
      type: 'low_stock',
      message: 'Stok bahan baku [AYAM] hampir habis! Tersisa 50 gram. Segera order ulang.',
      read: false,
      ingredientId: 'ayam',
      timestamp: '2026-06-29T09:15:00.000Z',
    });
    // The notice carries its own document key as id, so the two must match.
    expect(notes[0].id).toBe(Object.keys((await ctx.store.exportStore()).notifications)[0]);
  });

  it('lets stock go below zero and states the remaining amount as 0', async () => {
    const ctx = await createShop({
      ingredients: [ingredient('teh', 30, 5, 'sachet')],
      products: [product('p', [{ ingredientId: 'teh', quantity: 20 }])],
    });
    await recordSale(ctx, payload([item('p', 2)]));
    // Two portions of 20 from a stock of 30 leave −10 in the store; only the amount in the notice
    // is clamped to 0.
    expect((await stored<Ingredient>(ctx, 'ingredients'))[0].stock).toBe(-10);
    expect((await stored<AppNotification>(ctx, 'notifications'))[0].message).toBe(
      'Stok bahan baku [TEH] hampir habis! Tersisa 0 sachet. Segera order ulang.',
    );
  });

  it('notices an ingredient already at its minimum on every sale, without float noise in the amount', async () => {
    const ctx = await createShop({
      ingredients: [ingredient('gula', 1, 1, 'kg')],
      products: [product('p', [{ ingredientId: 'gula', quantity: 0.1 }])],
    });
    await recordSale(ctx, payload([item('p', 3)]));
    await recordSale(ctx, payload([item('p', 1)]));
    // Sorted so the comparison does not depend on the order in which the export lists the notices.
    const messages = (await stored<AppNotification>(ctx, 'notifications')).map((n) => n.message).sort();
    // the loaded list still says 1 kg: each sale measures from the stock as loaded
    expect(messages).toEqual([
      'Stok bahan baku [GULA] hampir habis! Tersisa 0.7 kg. Segera order ulang.',
      'Stok bahan baku [GULA] hampir habis! Tersisa 0.9 kg. Segera order ulang.',
    ]);
    // The stored stock takes both increments, 1 − 0.3 − 0.1 = 0.6, although the second notice was
    // worked out from the loaded 1 kg. Decimal fractions need the approximate match.
    expect((await stored<Ingredient>(ctx, 'ingredients'))[0].stock).toBeCloseTo(0.6);
  });

  it('skips items without a recipe, unknown products and unknown ingredients, but still feeds the shift and the points', async () => {
    const ctx = await createShop({
      ingredients: [ingredient('ayam', 500, 100)],
      products: [
        product('no-recipe', []),
        { ...product('legacy', []), recipe: undefined as never },
        product('ghost-line', [{ ingredientId: 'gone', quantity: 5 }]),
      ],
      members: [{ id: 'm1', name: 'Ani', phone: '0812', points: 3 }],
    });
    const before = await stored<Ingredient>(ctx, 'ingredients');
    await recordSale(
      ctx,
      payload([item('no-recipe', 1), item('legacy', 1), item('ghost-line', 1), item('deleted-product', 1)], {
        memberId: 'm1',
        memberName: 'Ani',
      }),
    );
    // Compares whole ingredients, so a changed updatedAt would fail here as well as a changed
    // stock.
    expect(await stored<Ingredient>(ctx, 'ingredients')).toEqual(before);
    expect(await stored(ctx, 'notifications')).toEqual([]);
    // Four items at 20,000 give 80,000, which also earns the 8 points added to the member's 3
    // below.
    expect((await stored<Shift>(ctx, 'shifts'))[0]).toMatchObject({ totalSales: 80000, transactionsCount: 1 });
    expect((await stored<Member>(ctx, 'members'))[0].points).toBe(3 + 8);
  });
});

describe('recordSale: shift totals and points', () => {
  it.each([
    ['Cash', 'salesCash'],
    ['Debit', 'salesDebit'],
    ['Transfer', 'salesQRIS'],
    ['QRIS', 'salesQRIS'],
    ['Gojek', 'salesQRIS'],
    ['debit', 'salesQRIS'], // buckets go by exact name
  ])('a %s sale of 120,000 feeds %s', async (method, bucket) => {
    // The inner shop only lends its default shift as a template. Non-zero starting counters show
    // that a sale adds to them rather than replacing them.
    const ctx = await createShop({
      shifts: [{ ...(await createShop()).lists.shifts[0], salesCash: 5000, totalSales: 5000, transactionsCount: 1 }],
    });
    await recordSale(ctx, payload([item('p', 6)], { paymentMethod: method }));
    const shift = (await stored<Shift>(ctx, 'shifts'))[0];
    const expected = { salesCash: 5000, salesDebit: 0, salesQRIS: 0, totalSales: 125000, transactionsCount: 2 };
    // The cast only satisfies the type; the bucket may be any of the three. For a Cash sale the
    // expected value becomes 5,000 + 120,000 = 125,000.
    expected[bucket as 'salesCash'] += 120000;
    expect(shift).toMatchObject(expected);
  });

  it('feeds each payment of a mixed bill to its own bucket, and transfer and partners to their own counters', async () => {
    const ctx = await createShop();
    const payments = [
      { method: 'Cash', amount: 50000, surcharge: 0 },
      { method: 'QRIS', amount: 40000, surcharge: 0 },
      { method: 'Transfer', amount: 20000, surcharge: 0 },
      { method: 'Gojek', amount: 10000, surcharge: 2000 },
    ];
    // Once a payments list is present, the single paymentMethod no longer decides the counters;
    // otherwise all 120,000 would go to cash.
    const tx = await recordSale(ctx, payload([item('p', 6)], { paymentMethod: 'Cash', payments }));
    expect(tx && tx.payments).toEqual(payments);
    const shift = (await stored<Shift>(ctx, 'shifts'))[0];
    // salesQRIS holds 40,000 + 20,000 + 10,000. The transfer and Gojek counters repeat part of it
    // as a breakdown, so adding them to cash and QRIS would count that money twice. Gojek's
    // surcharge is already inside its 10,000.
    expect(shift).toMatchObject({
      salesCash: 50000,
      salesQRIS: 70000,
      salesTransfer: 20000,
      salesGojek: 10000,
      totalSales: 120000,
      transactionsCount: 1,
    });
    // read back through the schema, the payments are whole
    const [saved] = await stored<Transaction>(ctx, 'transactions');
    expect(normalizeAs('transactions', saved)?.payments).toEqual(payments);
  });

  // The fractional pair still sums to 120,000, so only the whole-rupiah check can refuse it. A
  // missing payments list is fine, but an empty one is not.
  it.each([
    ['payments short of the total', [{ method: 'Cash', amount: 100000, surcharge: 0 }], 'jumlah pembayaran'],
    [
      'a fractional payment',
      [
        { method: 'Cash', amount: 0.5, surcharge: 0 },
        { method: 'QRIS', amount: 119999.5, surcharge: 0 },
      ],
      'pembayaran Cash',
    ],
    ['a payment without a method', [{ method: '', amount: 120000, surcharge: 0 }], 'metode pembayaran'],
    ['an empty list', [], 'daftar pembayaran'],
  ])('refuses %s, writing nothing', async (_n, payments, label) => {
    const ctx = await createShop();
    const before = await ctx.store.exportStore();
    expect(await recordSale(ctx, payload([item('p', 6)], { payments }))).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    expect(ctx.alerts.at(-1)).toContain(label);
  });

  // One point per full 10,000 of the total: 95,000 earns 9, 19,999 earns 1 and 9,999 earns none.
  it.each([
    ['earned minus redeemed', 95000, 20, 100, 100 + 9 - 20],
    ['no redemption', 19999, undefined, 0, 1],
    ['below one full 10,000', 9999, undefined, 4, 4],
  ])('member points: %s', async (_name, total, redeemed, start, end) => {
    const ctx = await createShop({ members: [{ id: 'm1', name: 'Ani', phone: '0812', points: start }] });
    await recordSale(
      ctx,
      payload([item('p', 1, total)], { total, memberId: 'm1', memberName: 'Ani', pointsRedeemed: redeemed }),
    );
    expect((await stored<Member>(ctx, 'members'))[0].points).toBe(end);
  });

  it('spends points against the stored balance: a redemption beyond it is refused, nothing written, the cart kept', async () => {
    // the loaded list (or a parked order) still says 300; another sale has since left 86
    const ctx = await createShop({ members: [{ id: 'm1', name: 'Ani', phone: '0812', points: 300 }] });
    // Changes the stored document only, leaving the loaded list at 300, so a check against the
    // list would let 119 points through.
    await ctx.store.updateDocument(ctx.store.docRef(ctx.store.getDatabase(), 'members', 'm1'), { points: 86 });
    const before = await ctx.store.exportStore();
    const sale = (redeemed: number) =>
      recordSale(
        ctx,
        payload([item('p', 1, 50000)], { total: 50000, memberId: 'm1', memberName: 'Ani', pointsRedeemed: redeemed }),
      );

    expect(await sale(119)).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    expect(ctx.alerts).toEqual([pointsShortText('Ani', 86, 119)]);
    expect(ctx.toasts).toEqual([]);

    // Spending the whole balance is accepted: 86 − 86 plus the 5 points earned on 50,000 leaves 5.
    expect(await sale(86)).not.toBe(false);
    expect((await stored<Member>(ctx, 'members'))[0].points).toBe(5);
  });

  // Unlike the next case, points are being spent here, and with no stored balance to cover them
  // the whole sale is aborted.
  it('a redemption for a member no longer stored is refused', async () => {
    const ctx = await createShop({ members: [] });
    const result = await recordSale(
      ctx,
      payload([item('p', 1)], { memberId: 'm-gone', memberName: 'X', pointsRedeemed: 5 }),
    );
    expect(result).toBe(false);
    expect(ctx.alerts).toEqual([MEMBER_GONE_TEXT]);
    expect(await stored(ctx, 'transactions')).toEqual([]);
  });

  it('a member id the loaded list lacks changes no member', async () => {
    const ctx = await createShop({ members: [] });
    // Nothing is redeemed, so the absent member does not stop the sale; the points update is
    // skipped instead of creating a member.
    await recordSale(ctx, payload([item('p', 5)], { memberId: 'm-gone', memberName: 'X' }));
    expect(await stored(ctx, 'members')).toEqual([]);
  });

  it('feeds the current shift whoever opened it', async () => {
    const ctx = await createShop({ shifts: [(await createShop()).lists.shifts[0]] });
    // The active user only has to exist for a sale to be recorded; the totals go to the current
    // shift, whose cashier stays as it was.
    ctx.activeUser = { id: 'u-other', email: '', name: 'Rina', role: 'Cashier' };
    await recordSale(ctx, payload([item('p', 1)]));
    expect((await stored<Shift>(ctx, 'shifts'))[0]).toMatchObject({ cashierId: cashier.id, totalSales: 20000 });
  });
});

describe('recordSale: a failing batch', () => {
  it('leaves the store exactly as it was and reports "Error checkout: …"', async () => {
    const ctx = await createShop({
      ingredients: [ingredient('ayam', 120, 100)],
      products: [product('p', [{ ingredientId: 'ayam', quantity: 100 }])],
      members: [{ id: 'm1', name: 'Ani', phone: '0812', points: 10 }],
      // the transaction, the stock and the notice are staged before the shift update fails
      wrapTable: failingAt('shifts'),
    });
    setLogSink((_level, prefix) => logged.push(prefix));
    const before = await ctx.store.exportStore();

    const result = await recordSale(ctx, payload([item('p', 1)], { memberId: 'm1', memberName: 'Ani' }));

    expect(result).toBe(false);
    // The writes are queued and run inside one store transaction, so the failed shift update takes
    // the sale, stock and notice back with it.
    expect(await ctx.store.exportStore()).toEqual(before);
    expect(ctx.alerts).toEqual(['Error checkout: disk penuh']);
    // Unexpected errors are logged as well as shown. A deliberate abort, such as a closed shift,
    // takes another branch that only alerts.
    expect(logged).toEqual(['Failed to record transaction:']);
    expect(ctx.toasts).toEqual([]);
    expect(ctx.backups).toEqual([]);
  });
});

describe('recordSale refuses what must not be stored', () => {
  // Built anew for each case because the spoil functions change the payload and its first item in
  // place.
  const good = () => payload([item('p', 2, 25000)]);
  // Each row spoils one field of a sound payload, so the label in the alert names that field.
  // Infinity is caught here and not by the upper limit, since it is not a safe integer.
  it.each<[string, (p: TransactionPayload) => void, string]>([
    ['a NaN total', (p) => (p.total = NaN), 'total'],
    ['a fractional total', (p) => (p.total = 50000.5), 'total'],
    ['a total held as text', (p) => (p.total = '50000' as unknown as number), 'total'],
    ['a negative discount', (p) => (p.discountAmount = -10), 'diskon'],
    ['half a rupiah of surcharge', (p) => (p.paymentMarkupAmount = 2500.5), 'biaya layanan'],
    ['an infinite amount paid', (p) => (p.amountPaid = Infinity), 'uang dibayar'],
    ['12.5 points redeemed', (p) => (p.pointsRedeemed = 12.5), 'poin ditukar'],
    ['a line price of NaN', (p) => (p.items[0].price = NaN), 'harga Menu p'],
    ['a line price held as text', (p) => (p.items[0].price = '25000' as unknown as number), 'harga Menu p'],
    ['a fractional quantity', (p) => (p.items[0].quantity = 1.5), 'jumlah Menu p'],
    ['no items at all', (p) => (p.items = []), 'daftar item'],
  ])('%s: nothing written, a clear alert', async (_name, spoil, label) => {
    const ctx = await createShop();
    const before = await ctx.store.exportStore();
    const p = good();
    spoil(p);
    expect(await recordSale(ctx, p)).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    // Matching the full list proves there is just one alert: validation stops at the first bad
    // field.
    expect(ctx.alerts).toEqual([
      `Transaksi ditolak: ${label} bukan jumlah rupiah yang valid. Periksa harga menu dan pengaturan pembayaran.`,
    ]);
    expect(ctx.toasts).toEqual([]);
  });

  // These figures are whole rupiah and pass the first validation, so the separate limit check
  // refuses them. It uses a strict comparison: 1,000,000,001 is refused, while the limit itself
  // would pass.
  it.each<[string, (p: TransactionPayload) => void, string]>([
    // 9,999 portions of a Rp 150.000 dish: a slip of the finger no payment method may store
    ['a total above the limit', (p) => ((p.total = 1_499_850_000), (p.subtotal = 1_499_850_000)), 'total'],
    ['an amount paid above the limit', (p) => (p.amountPaid = 1_000_000_001), 'uang dibayar'],
  ])('%s: nothing written, the limit named', async (_name, spoil, label) => {
    const ctx = await createShop();
    const before = await ctx.store.exportStore();
    const p = good();
    spoil(p);
    expect(await recordSale(ctx, p)).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    expect(ctx.alerts).toEqual([
      `Transaksi ditolak: ${label} melebihi batas Rp 1.000.000.000. Periksa jumlah dan harga pesanan.`,
    ]);
  });

  it('a fractional cost or profit (recipe costs per gram) is still recorded', async () => {
    const ctx = await createShop();
    const p = good();
    // Cost and profit only have to be finite, unlike the prices and totals, which must be whole.
    p.items[0].cost = 1234.75;
    p.profit = 47530.5;
    expect(await recordSale(ctx, p)).not.toBe(false);
  });

  it('a sale that meets a shift closed in another tab is refused with the reason, writing nothing', async () => {
    const ctx = await createShop({
      ingredients: [ingredient('ayam', 500, 100)],
      products: [product('p', [{ ingredientId: 'ayam', quantity: 100 }])],
    });
    // this tab still holds the shift as open
    await ctx.store.updateDocument(ctx.store.docRef(ctx.store.getDatabase(), 'shifts', 'shift-1'), {
      status: 'Closed',
    });
    const before = await ctx.store.exportStore();
    // The loaded shift gets the sale past the first guard; the transaction then reads the stored
    // shift, finds it closed and aborts before running any queued write, so the stock stays
    // untouched.
    expect(await recordSale(ctx, good())).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    // An abort shows its own reason as it is, without the "Error checkout:" prefix of unexpected
    // failures.
    expect(ctx.alerts).toEqual(['Shift sudah ditutup di perangkat/tab lain. Buka shift baru terlebih dahulu.']);
    expect([ctx.toasts, ctx.backups]).toEqual([[], []]);
  });
});
