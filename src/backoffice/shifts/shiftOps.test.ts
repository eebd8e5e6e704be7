/*
 * Exercises the shift writes (open, close, expense) and the shift summary against an in-memory
 * document store. A test builds a context whose lists and store start out equal, then changes one
 * side where it needs them to differ. It calls the operation and checks the return value together
 * with the stored documents, toasts, alerts and backup requests. Refusals are checked by comparing
 * whole-store exports, so a stray audit entry would fail them as well as a stray shift. The
 * summary tests need no store: they pass transactions, expenses and the current time directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../test-support/handlerContext';
import { currentShiftOf, EMPTY_LISTS, shiftDeviceOf } from '../../core/handlerContext';
import { setLogSink } from '../../platform/logger';
import { createDocumentStore, createMemoryTable } from '../../store';
import type { AuditLogEntry, Expense, Shift, StaffUser, Transaction } from '../../store/records';
import { openShift as shiftRecord } from '../../../test-support/saleFixture';
import { createShiftHandlers } from './shiftHandlers';
import { addExpense, closeShift, expectedCash, openShift, shiftSummary } from './shiftOps';

/**
 * Both the active user of the contexts and the cashier of the shifts and transactions, so cashier
 * matching succeeds unless a test overrides the id or name.
 */
const sari: StaffUser = { id: 'u-sari', email: '', name: 'Sari', role: 'Cashier' };

/**
 * An open shift by default, with a float of 100000 that the closing sums below rely on. Fields in
 * `over` replace the defaults.
 */
function shift(over: Partial<Shift> = {}): Shift {
  return shiftRecord('shift-1', sari, '2026-06-29T01:00:00.000Z', over);
}

/**
 * Only `shiftId` decides which shift the amount counts against; the id doubles as the description
 * to keep failures readable.
 */
function expense(id: string, shiftId: string, amount: number): Expense {
  return { id, shiftId, amount, description: id, timestamp: '2026-06-29T02:00:00.000Z', cashierName: 'Sari' };
}

/**
 * State of the generator in `shop`, shared by the tests in this file. The draws a test gets
 * therefore depend on the tests run before it, and generated ids are matched with
 * `expect.any(String)` instead of fixed text.
 */
let seq = 1;
/**
 * Puts the same shifts and expenses into the store and into the context's lists. Tests about
 * another tab write to the store afterwards, which leaves the lists stale on purpose.
 */
async function shop(shifts: Shift[] = [], expenses: Expense[] = []): Promise<TestContext> {
  // Months count from 0 in `Date.UTC`, so this clock stands at 2026-06-29T09:15Z, the time
  // expected in the records below.
  const store = createDocumentStore(createMemoryTable(), {
    now: () => Date.UTC(2026, 5, 29, 9, 15),
    // Repeatable pseudo-random numbers between 0 and 1, both excluded. Starting from 1 the state
    // becomes 16807, and the products stay far below 2^53, so the arithmetic is exact.
    random: () => (seq = (seq * 16807) % 2147483647) / 2147483647,
  });
  await store.replaceStore({ shifts, expenses });
  const ctx = createTestContext({ store, lists: { ...EMPTY_LISTS, shifts, expenses }, activeUser: sari });
  return ctx;
}

/**
 * The export maps collection name to document id to document. A collection that was not written
 * yields an empty array, which lets tests assert that no audit entry exists. The cast to `T` is
 * not checked at run time.
 */
async function rows<T>(ctx: TestContext, coll: string): Promise<T[]> {
  return Object.values((await ctx.store.exportStore())[coll] ?? {}) as T[];
}

// The sink outlives a single test, so one that captures or silences the log would otherwise affect
// the next.
afterEach(() => setLogSink(null));

describe('openShift', () => {
  it('writes the shift and its "ShiftOpen" audit entry', async () => {
    const ctx = await shop();
    expect(await openShift(ctx, 150000)).toBe(true);
    const [s] = await rows<Shift>(ctx, 'shifts');
    // `toEqual` ignores keys whose value is undefined, so this pins the values present, not the
    // absence of an undefined optional field.
    expect(s).toEqual({
      id: expect.any(String),
      cashierId: 'u-sari',
      cashierName: 'Sari',
      startTime: '2026-06-29T09:15:00.000Z',
      status: 'Open',
      startingCash: 150000,
      salesCash: 0,
      salesDebit: 0,
      salesQRIS: 0,
      totalSales: 0,
      transactionsCount: 0,
    });
    // The document key must be the record's own id, since later updates address the shift by that
    // id.
    expect(Object.keys((await ctx.store.exportStore()).shifts)).toEqual([s.id]);
    expect(await rows<AuditLogEntry>(ctx, 'audit_logs')).toEqual([
      {
        id: expect.any(String),
        timestamp: '2026-06-29T09:15:00.000Z',
        userId: 'u-sari',
        userName: 'Sari',
        userRole: 'Cashier',
        actionType: 'ShiftOpen',
        description: 'Membuka shift kasir dengan modal awal 150000',
        details: { startingCash: 150000 },
      },
    ]);
  });

  // A float has to be a whole, non-negative number of rupiah. The NaN row matters because NaN
  // passes a plain `< 0` test.
  it.each([
    ['no active staff user', () => null, [], 100000],
    ['a shift already open', () => sari, [shift()], 100000],
    ['a negative float', () => sari, [], -1],
    ['a float that is not a number', () => sari, [], NaN],
    ['a float with half a rupiah', () => sari, [], 50000.5],
  ])('refuses with %s and writes nothing', async (_name, user, shifts, float) => {
    const ctx = await shop(shifts);
    // Replaces the user that `shop` installed; for the first row this leaves nobody signed in.
    ctx.activeUser = user();
    const before = await ctx.store.exportStore();
    expect(await openShift(ctx, float)).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
  });

  it('opens once when the button is tapped twice', async () => {
    const ctx = await shop();
    // Goes through the handlers because the guard lives there: the first call sets `opening`
    // before its first await, so the second call, made in the same tick, returns false at once.
    const h = createShiftHandlers(() => ctx);
    // Sorting puts false before true, so the check does not depend on which of the two calls won.
    expect((await Promise.all([h.onOpenShift(1000), h.onOpenShift(1000)])).sort()).toEqual([false, true]);
    expect(await rows(ctx, 'shifts')).toHaveLength(1);
  });

  it('reports a failing write as failure through the debug output only', async () => {
    const table = createMemoryTable();
    const store = createDocumentStore(table);
    const ctx = createTestContext({ store, lists: { ...EMPTY_LISTS }, activeUser: sari });
    const logged: string[] = [];
    setLogSink((_l, prefix) => logged.push(prefix));
    // The next put to the table rejects. The empty export below shows that neither the shift nor
    // its audit entry stays behind when the write fails.
    table.failNextPut!(new Error('quota'));
    expect(await openShift(ctx, 1000)).toBe(false);
    expect(await store.exportStore()).toEqual({});
    expect([logged, ctx.alerts, ctx.toasts]).toEqual([['Failed to open shift:'], [], []]);
  });
});

describe('closeShift', () => {
  it('stores expected cash and a negative discrepancy with the plain-number audit text, and asks for a backup in 1 s', async () => {
    // 100,000 float + 20,000 cash sales − 20,000 expenses = 100,000 expected; debit and QRIS stay out
    const open = shift({
      salesCash: 20000,
      salesDebit: 50000,
      salesQRIS: 70000,
      totalSales: 140000,
      transactionsCount: 4,
    });
    // The third expense belongs to another shift. Were it counted, the expected cash would be 1000
    // instead of 100000.
    const ctx = await shop(
      [open],
      [expense('e1', 'shift-1', 15000), expense('e2', 'shift-1', 5000), expense('other', 'shift-0', 99000)],
    );
    // Moves the context's time on to 15:00, so the end time below can be told apart from the 09:15
    // of the other records.
    ctx.setNow(Date.UTC(2026, 5, 29, 15, 0));

    const closed = await closeShift(ctx, 95000);

    const closing = {
      endTime: '2026-06-29T15:00:00.000Z',
      status: 'Closed',
      actualEndingCash: 95000,
      expectedEndingCash: 100000,
      cashDiscrepancy: -5000,
      totalExpenses: 20000,
    };
    // The result is the whole closed record, with the sales counters carried over, and it must
    // equal what is stored.
    expect(closed).toEqual({ ...open, ...closing });
    expect((await rows<Shift>(ctx, 'shifts'))[0]).toEqual({ ...open, ...closing });
    const [audit] = await rows<AuditLogEntry>(ctx, 'audit_logs');
    expect(audit).toMatchObject({
      actionType: 'ShiftClose',
      description: 'Menutup shift kasir dengan selisih uang -5000',
      details: { actualEndingCash: 95000, expectedEndingCash: 100000, cashDiscrepancy: -5000 },
    });
    expect(ctx.backups).toEqual([1000]);
    expect(ctx.toasts).toEqual([]);
  });

  it('expects exactly the float of a shift without cash sales or expenses', async () => {
    const ctx = await shop([shift({ salesQRIS: 80000, totalSales: 80000 })]);
    // The 80000 in QRIS never enters the drawer, so expected cash stays at the float of 100000.
    expect(expectedCash(ctx.currentShift!, [])).toBe(100000);
    expect(await closeShift(ctx, 100000)).toMatchObject({ cashDiscrepancy: 0, expectedEndingCash: 100000 });
  });

  // An empty input field arrives as NaN and has to be refused; otherwise the discrepancy would be
  // stored as NaN too.
  it.each([
    ['no current shift', [], sari, 1000],
    ['no active staff user', [shift()], null, 1000],
    ['a negative count', [shift()], sari, -1],
    ['an empty count', [shift()], sari, NaN],
    ['a count with half a rupiah', [shift()], sari, 95000.5],
  ])('refuses with %s and writes nothing', async (_name, shifts, user, counted) => {
    const ctx = await shop(shifts);
    ctx.activeUser = user;
    const before = await ctx.store.exportStore();
    expect(await closeShift(ctx, counted)).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    expect(ctx.backups).toEqual([]);
  });
});

describe('decisions against the stored shifts (another tab may have changed them)', () => {
  it('refuses to open a shift while the store already holds an open one that this tab has not heard of', async () => {
    const ctx = await shop();
    // Written straight to the store after the context was built, so the context still believes
    // that no shift is open. Only a check of the stored shifts can refuse here.
    await ctx.store.setDocument(ctx.store.docRef(ctx.store.getDatabase(), 'shifts', 'other-tab'), {
      ...shift({ id: 'other-tab' }),
    });
    expect(await openShift(ctx, 100000)).toBe(false);
    expect(Object.keys((await ctx.store.exportStore()).shifts)).toEqual(['other-tab']);
    expect(await rows(ctx, 'audit_logs')).toEqual([]);
    expect(ctx.toasts).toEqual([{ text: 'Shift kasir sudah dibuka di perangkat/tab lain.', type: 'warn' }]);
  });

  it('a close expects the cash sales and expenses as stored, not as this tab loaded them', async () => {
    const loaded = shift({ startingCash: 100000, salesCash: 0 });
    const ctx = await shop([loaded], []);
    const db = ctx.store.getDatabase();
    // another tab sold 30,000 in cash and paid out 5,000 after this tab's lists came in
    await ctx.store.updateDocument(ctx.store.docRef(db, 'shifts', 'shift-1'), {
      salesCash: 30000,
      totalSales: 30000,
      transactionsCount: 1,
    });
    await ctx.store.setDocument(ctx.store.docRef(db, 'expenses', 'e-other'), {
      ...expense('e-other', 'shift-1', 5000),
    });
    // 100000 float + 30000 cash sales − 5000 expenses = 125000. Computed from the stale lists it
    // would be 100000, and the close would record a false surplus of 25000.
    const closed = await closeShift(ctx, 125000);
    expect(closed).toMatchObject({
      expectedEndingCash: 125000,
      cashDiscrepancy: 0,
      totalExpenses: 5000,
      salesCash: 30000,
    });
    const [stored] = await rows<Shift>(ctx, 'shifts');
    expect(stored).toMatchObject({ status: 'Closed', expectedEndingCash: 125000, cashDiscrepancy: 0 });
  });

  it('closing a shift that another tab closed writes nothing and no second "ShiftClose" entry', async () => {
    const ctx = await shop([shift()]);
    await ctx.store.updateDocument(ctx.store.docRef(ctx.store.getDatabase(), 'shifts', 'shift-1'), {
      status: 'Closed',
      cashDiscrepancy: -1000,
    });
    // If this close went through, it would replace the stored discrepancy of −1000 with 999 −
    // 100000 = −99001.
    expect(await closeShift(ctx, 999)).toBe(false);
    const [stored] = await rows<Shift>(ctx, 'shifts');
    expect(stored.cashDiscrepancy).toBe(-1000);
    expect(await rows(ctx, 'audit_logs')).toEqual([]);
    expect(ctx.backups).toEqual([]);
    expect(ctx.toasts).toEqual([{ text: 'Shift sudah ditutup di perangkat/tab lain.', type: 'warn' }]);
  });

  it('an expense for a shift another tab closed is refused with the reason', async () => {
    const ctx = await shop([shift()]);
    await ctx.store.updateDocument(ctx.store.docRef(ctx.store.getDatabase(), 'shifts', 'shift-1'), {
      status: 'Closed',
    });
    // The current shift in the context still reads as open, so the refusal has to come from the
    // stored status. It is reported as an alert, where closing uses a toast.
    expect(await addExpense(ctx, 5000, 'Es batu')).toBe(false);
    expect(await rows(ctx, 'expenses')).toEqual([]);
    expect(ctx.alerts).toEqual(['Gagal mencatat pengeluaran: Shift sudah ditutup di perangkat/tab lain.']);
  });

  it('of two closes started together one is stored', async () => {
    const ctx = await shop([shift()]);
    // Calls the operation directly, so no guard in the handlers can help. The loser returns false
    // and the winner the closed record, hence the truthiness filter; which of the two counts wins
    // is left open.
    const results = await Promise.all([closeShift(ctx, 100000), closeShift(ctx, 90000)]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect((await rows<AuditLogEntry>(ctx, 'audit_logs')).map((a) => a.actionType)).toEqual(['ShiftClose']);
  });
});

describe('addExpense', () => {
  it('writes the expense as typed with its "ExpenseAdd" audit entry and toasts', async () => {
    const ctx = await shop([shift()]);
    expect(await addExpense(ctx, 15000, ' Beli Es Batu ')).toBe(true);
    const [e] = await rows<Expense>(ctx, 'expenses');
    // The description keeps its outer spaces; trimming is not part of what gets stored, and the
    // audit text therefore shows two spaces after the colon.
    expect(e).toEqual({
      id: expect.any(String),
      shiftId: 'shift-1',
      timestamp: '2026-06-29T09:15:00.000Z',
      amount: 15000,
      description: ' Beli Es Batu ',
      cashierName: 'Sari',
    });
    const [audit] = await rows<AuditLogEntry>(ctx, 'audit_logs');
    expect(audit).toMatchObject({
      actionType: 'ExpenseAdd',
      description: 'Mengeluarkan kas sebesar Rp 15000 untuk:  Beli Es Batu ',
      details: { amount: 15000, description: ' Beli Es Batu ', shiftId: 'shift-1' },
    });
    expect(ctx.toasts).toEqual([{ text: 'Pengeluaran kas berhasil dicatat! 💵', type: 'success' }]);
  });

  // Each row breaks one precondition, and an empty override leaves the context valid so that the
  // amount or description is at fault. These refusals are silent, unlike a write that fails.
  it.each([
    ['no identity user', { identityUser: null }, 1000, 'Es'],
    ['no current shift', { currentShift: null }, 1000, 'Es'],
    ['an amount of 0', {}, 0, 'Es'],
    ['a negative amount', {}, -500, 'Es'],
    ['an amount with half a rupiah', {}, 1500.5, 'Es'],
    ['a blank description', {}, 1000, '   '],
  ])('writes and shows nothing with %s', async (_name, over, amount, description) => {
    const ctx = await shop([shift()]);
    Object.assign(ctx, over);
    const before = await ctx.store.exportStore();
    expect(await addExpense(ctx, amount, description)).toBe(false);
    expect(await ctx.store.exportStore()).toEqual(before);
    expect([ctx.toasts, ctx.alerts]).toEqual([[], []]);
  });

  it('alerts "Gagal mencatat pengeluaran: …" when the write fails', async () => {
    const table = createMemoryTable();
    const store = createDocumentStore(table);
    const ctx = createTestContext({ store, lists: { ...EMPTY_LISTS, shifts: [shift()] }, activeUser: sari });
    await store.replaceStore({ shifts: [shift()] });
    const before = await store.exportStore();
    setLogSink(() => undefined);
    // Armed after the store has been seeded, so that the failure hits the expense's write and not
    // the set-up.
    table.failNextPut!(new Error('quota'));
    expect(await addExpense(ctx, 1000, 'Es')).toBe(false);
    expect(ctx.alerts).toEqual(['Gagal mencatat pengeluaran: quota']);
    expect(await store.exportStore()).toEqual(before);
  });
});

describe('shiftSummary', () => {
  // Profit is half the total, which makes gross profit easy to check. Price and cost are 0, so
  // item revenue can only come from `subtotal`. The cast lets a record without a payment method
  // through.
  function tx(
    id: string,
    at: string,
    total: number,
    method: string | undefined,
    items: [string, number, number][],
    over: Partial<Transaction> = {},
  ): Transaction {
    return {
      id,
      invoiceNumber: id,
      timestamp: at,
      items: items.map(([productName, quantity, subtotal]) => ({
        productId: productName,
        productName,
        quantity,
        price: 0,
        cost: 0,
        subtotal,
      })),
      subtotal: total,
      discountAmount: 0,
      paymentMethod: method as string,
      paymentMarkupAmount: 0,
      total,
      profit: total / 2,
      amountPaid: total,
      change: 0,
      cashierId: sari.id,
      cashierName: sari.name,
      diningOption: 'Take Away',
      ...over,
    };
  }
  // The counters differ from the sums of the list below (7 sales and 333000 against 5 and 130000),
  // so a result shows which source it came from. The span runs from 01:00 to 09:00.
  const closed = shift({
    status: 'Closed',
    endTime: '2026-06-29T09:00:00.000Z',
    transactionsCount: 7,
    totalSales: 333000,
    salesCash: 300000,
    salesQRIS: 33000,
  });

  it('takes the transactions of the span and the cashier, groups methods and ranks best sellers', () => {
    const list = [
      tx('late', '2026-06-29T09:00:00.001Z', 1000, 'Cash', [['Es Teh', 1, 1000]]), // after the end
      tx('t4', '2026-06-29T09:00:00.000Z', 30000, 'QRIS', [
        ['Es Teh', 3, 15000],
        ['Kopi', 1, 15000],
      ]), // end included
      tx('t3', '2026-06-29T05:00:00.000Z', 30000, 'Cash', [['Nasi Goreng', 1, 30000]]),
      tx('t2', '2026-06-29T04:00:00.000Z', 40000, undefined, [['Nasi Goreng [Pedas: Pedas]', 2, 40000]]),
      tx('byName', '2026-06-29T03:00:00.000Z', 10000, 'Cash', [['Kopi', 1, 10000]], { cashierId: 'old-id' }),
      tx('other', '2026-06-29T03:00:00.000Z', 50000, 'Cash', [['Kopi', 9, 50000]], {
        cashierId: 'u-x',
        cashierName: 'Rina',
      }),
      tx('t1', '2026-06-29T01:00:00.000Z', 20000, 'QRIS', [
        ['Es Teh', 1, 5000],
        ['Tahu', 1, 15000],
      ]), // start included
    ];
    // Now is years after the end, so the sale one millisecond past 09:00 is left out only if the
    // shift's own end time sets the limit.
    const s = shiftSummary(
      closed,
      list,
      [expense('e1', 'shift-1', 7000), expense('e2', 'shift-9', 1)],
      Date.UTC(2030, 0, 1),
    );
    // Keeps the order of the list. The sale with an old cashier id still counts because its
    // cashier name matches; the one where both differ does not.
    expect(s.transactions.map((t) => t.id)).toEqual(['t4', 't3', 't2', 'byName', 't1']);
    // 30000 + 30000 + 40000 + 10000 + 20000 = 130000, half of it profit, and 130000 / 5 = 26000 on
    // average.
    expect([s.hasDetail, s.count, s.total, s.grossProfit, s.average]).toEqual([true, 5, 130000, 65000, 26000]);
    // Cash and Lainnya tie at 40,000: Cash is seen first in the list, so it stays first
    expect(s.methods).toEqual([
      { method: 'QRIS', total: 50000, count: 2 },
      { method: 'Cash', total: 40000, count: 2 },
      { method: 'Lainnya', total: 40000, count: 1 },
    ]);
    // Ranked by quantity, with ties in the order first seen: Kopi precedes the spicy Nasi Goreng
    // at 2 each despite the lower revenue. An item name with options counts as an item of its own.
    expect(s.bestSellers).toEqual([
      { name: 'Es Teh', qty: 4, revenue: 20000 },
      { name: 'Kopi', qty: 2, revenue: 25000 },
      { name: 'Nasi Goreng [Pedas: Pedas]', qty: 2, revenue: 40000 },
      { name: 'Nasi Goreng', qty: 1, revenue: 30000 },
      { name: 'Tahu', qty: 1, revenue: 15000 },
    ]);
    expect(s.expenses).toBe(7000);
  });

  it('falls back to the stored counters when no transaction of the shift is on the device', () => {
    // With nothing to sum, count and total come from the closed shift's counters, and the average
    // is their unrounded quotient.
    const s = shiftSummary(closed, [], [], Date.UTC(2030, 0, 1));
    expect(s).toMatchObject({
      hasDetail: false,
      count: 7,
      total: 333000,
      methods: [],
      bestSellers: [],
      average: 333000 / 7,
    });
  });

  it('runs an open shift up to now and a shift without cashier over everyone', () => {
    // The empty id switches off cashier matching altogether: Rina's sale is included although the
    // shift still carries Sari's name. A sale at exactly the current time counts too.
    const open = shift({ cashierId: '' });
    const list = [
      tx('future', '2026-06-29T10:00:00.000Z', 5000, 'Cash', []),
      tx('now', '2026-06-29T09:15:00.000Z', 5000, 'Cash', [], { cashierId: 'u-x', cashierName: 'Rina' }),
    ];
    expect(shiftSummary(open, list, [], Date.UTC(2026, 5, 29, 9, 15)).transactions.map((t) => t.id)).toEqual(['now']);
  });

  it('keeps only five best sellers', () => {
    // Quantities run from 6 for a down to 1 for f, so f is the one cut off.
    const items: [string, number, number][] = ['a', 'b', 'c', 'd', 'e', 'f'].map((n, i) => [n, 6 - i, 1000]);
    // Passing 0 as the current time does no harm to a closed shift, whose end time is used
    // instead.
    expect(
      shiftSummary(closed, [tx('t', '2026-06-29T02:00:00.000Z', 6000, 'Cash', items)], [], 0).bestSellers.map(
        (b) => b.name,
      ),
    ).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('shifts per device', () => {
  it('on a synced device: names the device that opened it, and only this device’s open shift stands in the way', async () => {
    const other = shift({ id: 'tablet', deviceId: 'devtablet000000001' });
    const ctx = await shop([other]);
    ctx.deviceId = 'devcounter00000001';
    ctx.deviceCode = 'K7Q2';
    // Worked out again because the device was set after `shop` had built the context. The tablet's
    // shift is open but belongs to another device, so the result is null.
    ctx.currentShift = currentShiftOf(ctx.lists.shifts, shiftDeviceOf(ctx));
    expect(ctx.currentShift).toBeNull();
    expect(await openShift(ctx, 100000)).toBe(true);
    const mine = (await rows<Shift>(ctx, 'shifts')).find((s) => s.id !== 'tablet')!;
    expect(mine.deviceId).toBe('devcounter00000001');
    // The lists do not pick up the new shift by themselves here, so the test adds it before
    // choosing the current shift again.
    ctx.lists.shifts = [mine, other];
    ctx.currentShift = currentShiftOf(ctx.lists.shifts, shiftDeviceOf(ctx));
    expect(ctx.currentShift?.id).toBe(mine.id);
    // Clearing `currentShift` in a copy shows that the refusal does not rest on that field alone.
    expect(await openShift({ ...ctx, currentShift: null }, 100000)).toBe(false);
  });

  it('on a single device every shift is its own: a store moved here keeps its open shift', async () => {
    const moved = shift({ id: 'old-device', deviceId: 'devolddevice000001' });
    const ctx = await shop([moved]);
    // Unlike the test above, no `deviceCode` is set, and the shift opened under a different device
    // id still counts as this device's own.
    ctx.deviceId = 'devnewdevice000001';
    expect(currentShiftOf(ctx.lists.shifts, shiftDeviceOf(ctx))?.id).toBe('old-device');
    expect(await openShift({ ...ctx, currentShift: null }, 100000)).toBe(false);
    const [s] = await rows<Shift>(ctx, 'shifts');
    expect(s.id).toBe('old-device');
  });

  it.each([
    ['a shift of an earlier version (no device) counts as this device’s', undefined, 'old'],
    ['another device’s shift is not this device’s', 'devtablet000000001', null],
    ['this device’s own shift', 'devcounter00000001', 'old'],
  ])('%s', (_name, deviceId, expected) => {
    // Leaves the key out entirely when there is no device, as in a record that was stored without
    // one.
    const s = shift({ id: 'old', ...(deviceId ? { deviceId } : {}) });
    expect(currentShiftOf([s], 'devcounter00000001')?.id ?? null).toBe(expected);
  });
});
