/*
 * Checks that voiding a sale gives back its stock, lowers the cashier's shift and the member's
 * points, and leaves a void record and an audit entry while the sale itself stays unchanged.
 * shopWithSale records a real sale, reloads the lists and switches to an Admin, after which a test
 * calls voidSale and reads the result through stored. The lists in ctx are what this tab believes
 * and ctx.store is what is saved, and several tests make the two differ on purpose. Refused and
 * failed voids are checked by comparing the whole exported store before and after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/logger';
import type { AuditLogEntry, Ingredient, Member, SaleVoid, Shift, Transaction } from '../store/records';
import { recordSale } from './recordSale';
import { createSaleHandlers } from './saleHandlers';
import {
  admin,
  cashier,
  createShop,
  failingAt,
  ingredient,
  item,
  openShift,
  payload,
  product,
  reloadLists,
  type ShopSeed,
} from '../../test-support/saleFixture';
import { voidSale } from './voidSale';
import { NOT_ALLOWED_TEXT, NOTE_MISSING_TEXT, REASON_MISSING_TEXT } from './saleAuthority';

type Shop = Awaited<ReturnType<typeof createShop>>;

/**
 * A collection nobody has written to gives an empty object instead of undefined. T is only a cast:
 * the rows are not checked against it.
 */
async function stored<T>(ctx: Shop, coll: string): Promise<Record<string, T>> {
  return ((await ctx.store.exportStore())[coll] ?? {}) as Record<string, T>;
}

/** A shop that sold two lines sharing an ingredient (ayam 100 + 50 per portion) to a member, then reloaded its lists. */
async function shopWithSale(
  seed: ShopSeed = {},
  over: Partial<ReturnType<typeof payload>> = {},
): Promise<{ ctx: Shop; sale: Transaction }> {
  // The seed is spread last, so a list given there replaces the default list whole and is not
  // added to it.
  const ctx = await createShop({
    ingredients: [ingredient('ayam', 1000, 100), ingredient('nasi', 1000, 100)],
    products: [
      product('a', [{ ingredientId: 'ayam', quantity: 100 }]),
      product('b', [
        { ingredientId: 'ayam', quantity: 50 },
        { ingredientId: 'nasi', quantity: 200 },
      ]),
    ],
    members: [{ id: 'm1', name: 'Ani', phone: '0812', points: 30 }],
    ...seed,
  });
  // One a and two b take 100 + 2×50 = 200 ayam and 2×200 = 400 nasi. The total is given outright
  // and earns 9 points, so the member goes from 30 to 30 + 9 - 20 = 19.
  const p = payload([item('a', 1), item('b', 2)], {
    total: 95000,
    paymentMethod: 'Transfer',
    memberId: 'm1',
    memberName: 'Ani',
    pointsRedeemed: 20,
    ...over,
  });
  const sale = await recordSale(ctx, p);
  if (!sale) throw new Error('sale not recorded');
  // Without the reload the lists would still describe the shop before the sale, and the tab would
  // not know the sale it is about to void.
  await reloadLists(ctx);
  ctx.activeUser = admin;
  // Emptied so that tests can compare the messages exactly with what the void alone produced.
  ctx.toasts.length = 0;
  ctx.backups.length = 0;
  return { ctx, sale };
}

/**
 * Filled only by the failing-batch test, which compares it exactly. Nothing empties it between
 * tests, so a second test pushing here would disturb that check.
 */
const logged: string[] = [];
const REASON = { reason: 'Salah input' };
// Runs after failed tests too, so a log sink set in one test never reaches the next.
afterEach(() => setLogSink(null));

describe('voidSale by an Admin', () => {
  it('returns stock by the current recipe, lowers shift and points, audits and records the void beside the sale', async () => {
    const { ctx, sale } = await shopWithSale();
    expect((await stored<Member>(ctx, 'members')).m1.points).toBe(30 + 9 - 20);
    // the recipe of "a" changed since the sale: the current recipe is returned
    ctx.lists.products = ctx.lists.products.map((p) =>
      p.id === 'a' ? { ...p, recipe: [{ ingredientId: 'nasi', quantity: 10 }] } : p,
    );

    expect(await voidSale(ctx, sale.id, REASON)).toBe(true);

    const ings = await stored<Ingredient>(ctx, 'ingredients');
    // The changed recipe of a holds no ayam, so its 100 stays gone and the stock ends at 900.
    expect(ings.ayam.stock).toBe(1000 - 200 + 100); // sold 100 + 2×50, returned 2×50 only
    // Nasi ends at 1010, above where it started: the new recipe of a returns 10 that its sale
    // never took.
    expect(ings.nasi.stock).toBe(1000 - 400 + 10 + 400);
    expect(ings.nasi.updatedAt).toBe('2026-06-29T09:15:00.000Z');
    // The sale was paid by Transfer, and it is salesQRIS that falls back to 0, since that bucket
    // takes transfers too. The cash figure was never touched.
    expect((await stored<Shift>(ctx, 'shifts'))['shift-1']).toMatchObject({
      salesQRIS: 0,
      totalSales: 0,
      transactionsCount: 0,
      salesCash: 0,
    });
    // only the 9 earned points are taken; the 20 redeemed are not given back
    expect((await stored<Member>(ctx, 'members')).m1.points).toBe(19 - 9);
    // the sale stays as it was; the void is its own record under the sale's id
    expect((await stored<Transaction>(ctx, 'transactions'))[sale.id]).toEqual(sale);
    // toEqual fixes the whole record, so an extra field would fail here. Nasi adds up over both
    // lines, 10 from a and 2×200 from b, and comes first because a is the first line sold.
    expect((await stored<SaleVoid>(ctx, 'voids'))[sale.id]).toEqual({
      id: sale.id,
      saleId: sale.id,
      invoiceNumber: sale.invoiceNumber,
      reason: 'Salah input',
      userId: admin.id,
      userName: admin.name,
      timestamp: '2026-06-29T09:15:00.000Z',
      amount: 95000,
      shiftId: 'shift-1',
      stockReturned: [
        { ingredientId: 'nasi', quantity: 410 },
        { ingredientId: 'ayam', quantity: 100 },
      ],
    });
    const audits = Object.values(await stored<AuditLogEntry>(ctx, 'audit_logs'));
    // The list must hold exactly this entry, so one void writes one audit record. The id is
    // generated and is checked below against the key it is stored under.
    expect(audits).toEqual([
      {
        id: expect.any(String),
        timestamp: '2026-06-29T09:15:00.000Z',
        userId: admin.id,
        userName: admin.name,
        userRole: 'Admin',
        actionType: 'TransactionVoid',
        description: `Membatalkan (Void) transaksi kasir dengan Invoice ${sale.invoiceNumber}`,
        details: { invoiceNumber: sale.invoiceNumber, amount: 95000, reason: 'Salah input' },
      },
    ]);
    expect(Object.keys(await stored(ctx, 'audit_logs'))).toEqual([audits[0].id]);
    expect(ctx.toasts).toEqual([{ text: 'Transaksi berhasil dibatalkan. Stok dikembalikan!', type: 'success' }]);
    expect(ctx.backups).toEqual([]);
  });

  it('floors the shift counters and the points at 0', async () => {
    const { ctx, sale } = await shopWithSale({}, { total: 200000 });
    const db = ctx.store.getDatabase();
    // The stored figures are set below what the sale added. Plain subtraction would give 50000 -
    // 200000 = -150000 for the totals and 0 - 1 = -1 for the count.
    await ctx.store.updateDocument(ctx.store.docRef(db, 'shifts', 'shift-1'), {
      salesQRIS: 50000,
      totalSales: 50000,
      transactionsCount: 0,
    });
    // A sale of 200000 earned more than the 5 points left here, so the deduction would go below 0
    // as well.
    await ctx.store.updateDocument(ctx.store.docRef(db, 'members', 'm1'), { points: 5 });
    expect(await voidSale(ctx, sale.id, REASON)).toBe(true);
    expect((await stored<Shift>(ctx, 'shifts'))['shift-1']).toMatchObject({
      salesQRIS: 0,
      totalSales: 0,
      transactionsCount: 0,
    });
    expect((await stored<Member>(ctx, 'members')).m1.points).toBe(0);
  });

  // Each row gives the name, the shifts opened since the sale, and the id of the one that must be
  // lowered, or null when none may be.
  it.each([
    [
      'leaves every shift untouched when the cashier has no open shift',
      [
        openShift('other', admin, '2026-06-29T08:00:00.000Z', {
          totalSales: 95000,
          salesQRIS: 95000,
          transactionsCount: 1,
        }),
      ],
      null,
    ],
    [
      "lowers the cashier's later open shift",
      [
        openShift('later', cashier, '2026-06-29T08:00:00.000Z', {
          totalSales: 100000,
          salesQRIS: 100000,
          transactionsCount: 3,
        }),
        openShift('other', admin, '2026-06-29T07:00:00.000Z', {
          totalSales: 95000,
          salesQRIS: 95000,
          transactionsCount: 1,
        }),
      ],
      'later',
    ],
  ] as const)('%s', async (_name, laterShifts, loweredId) => {
    const { ctx, sale } = await shopWithSale();
    // the sale's shift was closed; other shifts opened since
    const closed = { ...ctx.lists.shifts[0], status: 'Closed' };
    ctx.lists.shifts = [...laterShifts, closed];
    // The store gets the same shifts as the list. clear: false keeps the other collections, among
    // them the sale that is about to be voided.
    await ctx.store.replaceStore({ shifts: ctx.lists.shifts }, { clear: false });
    const before = await stored<Shift>(ctx, 'shifts');

    expect(await voidSale(ctx, sale.id, REASON)).toBe(true);

    const after = await stored<Shift>(ctx, 'shifts');
    // The later shift goes from 100000 to 5000 and from 3 sales to 2. The Admin's own shift holds
    // exactly the sale's figures, so lowering the shift of whoever voids, instead of the
    // cashier's, would show up as zeros.
    for (const id of Object.keys(before)) {
      if (id === loweredId)
        expect(after[id]).toMatchObject({ totalSales: 5000, salesQRIS: 5000, transactionsCount: 2 });
      else expect(after[id]).toEqual(before[id]);
    }
  });
});

describe('voidSale of a bill paid in parts, and of a line with options', () => {
  it('takes each payment off the bucket and method counter it went into', async () => {
    // The parts add up to the total, 35000 + 60000 = 95000, while the sale as a whole is marked
    // Cash. Going by that mark alone would take all 95000 off the cash.
    const { ctx, sale } = await shopWithSale(
      {},
      {
        paymentMethod: 'Cash',
        payments: [
          { method: 'Cash', amount: 35000, surcharge: 0 },
          { method: 'Transfer', amount: 60000, surcharge: 0 },
        ],
      },
    );
    const before = (await stored<Shift>(ctx, 'shifts'))['shift-1'];
    // A transfer is counted twice over, in the salesQRIS bucket and in its own salesTransfer
    // counter, so the void has to lower both by 60000.
    expect(before).toMatchObject({ salesCash: 35000, salesQRIS: 60000, salesTransfer: 60000, totalSales: 95000 });
    expect(await voidSale(ctx, sale.id, REASON)).toBe(true);
    expect((await stored<Shift>(ctx, 'shifts'))['shift-1']).toMatchObject({
      salesCash: 0,
      salesQRIS: 0,
      salesTransfer: 0,
      totalSales: 0,
      transactionsCount: 0,
    });
  });

  it("returns what the line's options took: the size's multiple of the recipe and the add-on's own recipe", async () => {
    const groups = [
      {
        id: 'size',
        name: 'Porsi',
        multiple: false,
        required: false,
        choices: [{ id: 'jumbo', name: 'Jumbo', price: 8000, recipeMultiplier: 1.5 }],
      },
      {
        id: 'addon',
        name: 'Tambahan',
        multiple: true,
        required: false,
        choices: [{ id: 'telur', name: 'Telur', price: 6000, recipe: [{ ingredientId: 'nasi', quantity: 1 }] }],
      },
    ];
    // The sold line keeps only ids, names and prices. The multiplier and the add-on's recipe live
    // in the groups, so they must be looked up there when selling and again when voiding.
    const options = [
      { groupId: 'size', choiceId: 'jumbo', name: 'Jumbo', price: 8000 },
      { groupId: 'addon', choiceId: 'telur', name: 'Telur', price: 6000 },
    ];
    const ctx = await createShop({
      ingredients: [ingredient('ayam', 1000, 100), ingredient('nasi', 1000, 100)],
      products: [product('a', [{ ingredientId: 'ayam', quantity: 100 }])],
    });
    ctx.lists.optionGroups = groups;
    const sale = await recordSale(ctx, payload([{ ...item('a', 2), options }]));
    if (!sale) throw new Error('sale not recorded');
    await reloadLists(ctx);
    // The groups were put into the lists and never into the store, so they are set again after the
    // reload for the void to find them.
    ctx.lists.optionGroups = groups;
    // Two portions at 1.5 times 100 take 300 ayam, and the egg add-on takes 1 nasi for each
    // portion, 2 in all. Returning the plain recipe would give back only 200 ayam and no nasi.
    expect((await stored<Ingredient>(ctx, 'ingredients')).ayam.stock).toBe(1000 - 300);
    expect((await stored<Ingredient>(ctx, 'ingredients')).nasi.stock).toBe(1000 - 2);
    ctx.activeUser = admin;
    expect(await voidSale(ctx, sale.id, REASON)).toBe(true);
    const ings = await stored<Ingredient>(ctx, 'ingredients');
    expect(ings.ayam.stock).toBe(1000);
    expect(ings.nasi.stock).toBe(1000);
  });
});

describe('voidSale refusals and failures', () => {
  // Each row gives the name, the role in the store, the ownerMayVoid setting, the expected alert
  // and, where it differs, the role the tab shows. The Cashier rows have the setting on, so it
  // must help Owners only.
  it.each([
    ['an Owner while owners may not void', 'Owner', false, 'Gagal Void: ' + NOT_ALLOWED_TEXT],
    ['a Cashier', 'Cashier', true, 'Gagal Void: ' + NOT_ALLOWED_TEXT],
    // the role shown in the tab says Admin, the stored record does not
    ['a tab that believes a Cashier is an Admin', 'Cashier', true, 'Gagal Void: ' + NOT_ALLOWED_TEXT, 'Admin'],
  ])('writes nothing for %s', async (_name, storedRole, ownerMayVoid, alert, shownRole?: string) => {
    const { ctx, sale } = await shopWithSale();
    const db = ctx.store.getDatabase();
    await ctx.store.setDocument(ctx.store.docRef(db, 'users', 'u-x'), {
      id: 'u-x',
      email: '',
      name: 'X',
      role: storedRole,
    });
    await ctx.store.setDocument(ctx.store.docRef(db, 'settings', 'store_profile'), { ownerMayVoid });
    // The tab's role may differ from the stored one. The last row shows Admin here and is still
    // refused, so the decision rests on the stored user record.
    ctx.activeUser = { id: 'u-x', email: '', name: 'X', role: shownRole ?? storedRole };
    // Taken after the user and the setting are written, so any difference later can come only from
    // the void.
    const before = await ctx.store.exportStore();
    expect(await voidSale(ctx, sale.id, REASON)).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    expect([ctx.toasts, ctx.alerts]).toEqual([[], [alert]]);
  });

  it('lets an Owner void once the store allows it', async () => {
    const { ctx, sale } = await shopWithSale();
    const db = ctx.store.getDatabase();
    await ctx.store.setDocument(ctx.store.docRef(db, 'users', 'u-own'), {
      id: 'u-own',
      email: '',
      name: 'Bu Ani',
      role: 'Owner',
    });
    await ctx.store.setDocument(ctx.store.docRef(db, 'settings', 'store_profile'), { ownerMayVoid: true });
    ctx.activeUser = { id: 'u-own', email: '', name: 'Bu Ani', role: 'Owner' };
    // This reason needs a note of its own, and the note is stored without the spaces around it.
    expect(await voidSale(ctx, sale.id, { reason: 'Lainnya', reasonNote: ' dobel cetak ' })).toBe(true);
    expect((await stored<SaleVoid>(ctx, 'voids'))[sale.id]).toMatchObject({
      userName: 'Bu Ani',
      reason: 'Lainnya',
      reasonNote: 'dobel cetak',
    });
  });

  // A note of nothing but spaces counts as missing. These texts carry no "Gagal Void" prefix,
  // unlike the refusals over roles.
  it.each([
    [{ reason: '' }, REASON_MISSING_TEXT],
    [{ reason: 'Lainnya', reasonNote: '  ' }, NOTE_MISSING_TEXT],
  ])('refuses the reason %j before writing', async (reason, text) => {
    const { ctx, sale } = await shopWithSale();
    const before = await ctx.store.exportStore();
    expect(await voidSale(ctx, sale.id, reason)).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    expect(ctx.alerts).toEqual([text]);
  });

  it('writes nothing without an identity user', async () => {
    const { ctx, sale } = await shopWithSale();
    // The active user is still an Admin here, so the missing identity alone has to stop the void.
    ctx.identityUser = null;
    const before = await ctx.store.exportStore();
    expect(await voidSale(ctx, sale.id, REASON)).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
  });

  it("a sale another tab voided first (still in this tab's list) is refused with the reason, writing nothing", async () => {
    const { ctx, sale } = await shopWithSale();
    // another tab's void record is in the store, this tab's list does not know it yet
    await ctx.store.setDocument(ctx.store.docRef(ctx.store.getDatabase(), 'voids', sale.id), { saleId: sale.id });
    const before = await ctx.store.exportStore();
    // The void record seeded above holds nothing but the sale's id. Its presence under that key is
    // enough to refuse, even though this tab's lists show the sale as not voided.
    expect(await voidSale(ctx, sale.id, REASON)).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    expect(ctx.alerts).toEqual(['Gagal Void: Transaksi sudah dibatalkan di perangkat/tab lain.']);
    expect(ctx.toasts).toEqual([]);
  });

  it('a sale recorded in another tab after this tab loaded its lists keeps its share of the shift and the points', async () => {
    const { ctx, sale } = await shopWithSale();
    // the lists still show the shift and the member as they were after the first sale
    const other = await recordSale(
      ctx,
      payload([item('a', 1)], { total: 40000, paymentMethod: 'Transfer', memberId: 'm1', memberName: 'Ani' }),
    );
    expect(other).not.toBe(false);
    ctx.activeUser = admin;
    expect(await voidSale(ctx, sale.id, REASON)).toBe(true);
    const shift = (await stored<Shift>(ctx, 'shifts'))['shift-1'];
    // 135000 - 95000 leaves 40000 and one sale. Working from the figures in the lists would write
    // 0 and wipe out the other sale's share.
    expect(shift).toMatchObject({ totalSales: 40000, salesQRIS: 40000, transactionsCount: 1 });
    // 30 + (9 − 20) = 19, then + 4 from the other sale = 23, then − 9 for the void = 14
    expect((await stored<Member>(ctx, 'members')).m1.points).toBe(14);
  });

  it('reports "Gagal Void: …" and leaves the store as it was when the batch fails', async () => {
    setLogSink((_level, prefix) => logged.push(prefix));
    // Writes to audit_logs fail in this shop. The sale still goes through because recording one
    // does not write there, so the void is the first to hit the failure.
    const ctx0 = await shopWithSale({ wrapTable: failingAt('audit_logs') });
    const { ctx, sale } = ctx0;
    const before = await ctx.store.exportStore();
    expect(await voidSale(ctx, sale.id, REASON)).toBe(false);
    // Stock, shift, points and the void record must all be unchanged: the void writes everything
    // in one batch, so a failing audit entry undoes the rest.
    expect(await ctx.store.exportStore()).toEqual(before);
    expect(ctx.alerts).toEqual(['Gagal Void: disk penuh']);
    expect(logged).toEqual(['Failed to void transaction:']);
  });

  it('gives the stock back once when the void is tapped twice before the list refreshes', async () => {
    const { ctx, sale } = await shopWithSale();
    const handlers = createSaleHandlers(() => ctx);
    // Both calls start before either has finished, as with a quick double tap, and both work from
    // the same ctx.
    const results = await Promise.all([
      handlers.onVoidTransaction(sale.id, REASON),
      handlers.onVoidTransaction(sale.id, REASON),
    ]);
    // Sorting puts false before true, so it does not matter which of the two taps succeeds, only
    // that exactly one does.
    expect(results.sort()).toEqual([false, true]);
    // a later tap finds the void record in the store
    expect(await handlers.onVoidTransaction(sale.id, REASON)).toBe(false);
    // The sale left 800 ayam and one void brings it back to 1000. A second return would have made
    // it 1200.
    expect((await stored<Ingredient>(ctx, 'ingredients')).ayam.stock).toBe(1000);
    expect(Object.keys(await stored(ctx, 'audit_logs'))).toHaveLength(1);
  });
});
