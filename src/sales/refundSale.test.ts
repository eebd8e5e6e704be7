/*
 * Exercises refunds, voids and their approval against a shop where one discounted member sale has
 * already been recorded. The pure amount and point calculations are checked first, then whole
 * refunds are run and their effects read back from the store: the refund record, stock, shift
 * totals and member points. A refund followed by a void checks that both draw on the same
 * remaining quantities, money and points. The last group goes through the sale handlers, where the
 * user on screen and the approving person can differ.
 */
import { describe, expect, it } from 'vitest';
import type { Ingredient, Member, SaleRefund, Shift, Transaction } from '../store/records';
import { recordSale } from './recordSale';
import {
  NO_REFUND_LINES_TEXT,
  REFUND_AMOUNT_TEXT,
  refundPoints,
  refundQuantityText,
  refundSale,
  refundTooLargeText,
  suggestedRefund,
  type RefundRequest,
} from './refundSale';
import { createSaleHandlers } from './saleHandlers';
import { NOT_ALLOWED_TEXT } from './saleAuthority';
import { ALREADY_VOIDED_TEXT, voidSale } from './voidSale';
import {
  admin,
  cashier,
  createShop,
  ingredient,
  item,
  payload,
  product,
  reloadLists,
} from '../../test-support/saleFixture';

type Shop = Awaited<ReturnType<typeof createShop>>;

/**
 * Reads from the store's export, not from `ctx.lists`, so assertions see what was really written.
 * A collection absent from the export comes back as an empty object, which lets a test look up an
 * id or compare with `{}` directly. The cast to `T` is unchecked.
 */
async function stored<T>(ctx: Shop, coll: string): Promise<Record<string, T>> {
  return ((await ctx.store.exportStore())[coll] ?? {}) as Record<string, T>;
}

/**
 * A member's QRIS sale of 2 × "a" (ayam 100 each) and 1 × "b" (nasi 200),
 * subtotal 60,000, 10% off: total 54,000, 5 points earned.
 */
async function shopWithSale(): Promise<{ ctx: Shop; sale: Transaction }> {
  const ctx = await createShop({
    ingredients: [ingredient('ayam', 1000, 100), ingredient('nasi', 1000, 100)],
    products: [
      product('a', [{ ingredientId: 'ayam', quantity: 100 }]),
      product('b', [{ ingredientId: 'nasi', quantity: 200 }]),
    ],
    members: [{ id: 'm1', name: 'Ani', phone: '0812', points: 10 }],
  });
  // The order of these lines matters: requests address them by index, 0 for "a" and 1 for "b".
  // Each portion is worth 20,000 before the discount and 18,000 after it.
  const items = [{ ...item('a', 2), cost: 4000 }, item('b', 1)];
  const sale = await recordSale(
    ctx,
    payload(items, { total: 54000, discountAmount: 6000, paymentMethod: 'QRIS', memberId: 'm1', memberName: 'Ani' }),
  );
  // `recordSale` answers false on refusal; throwing here stops a broken setup from showing up
  // later as a refund failure, and narrows the type.
  if (!sale) throw new Error('sale not recorded');
  await reloadLists(ctx);
  // `refundSale` checks the acting user's right inside its transaction, so the default actor must
  // be one who may refund. Tests about a cashier switch the user back afterwards.
  ctx.activeUser = admin;
  // Emptied so that `toasts[0]` in a test is the refund's own message.
  ctx.toasts.length = 0;
  return { ctx, sale };
}

/**
 * Leaves `amount` unset, so the refund works out its own: 18,000 for one portion of "a". The
 * override is shallow, so passing `lines` replaces the whole array.
 */
const request = (over: Partial<RefundRequest> = {}): RefundRequest => ({
  lines: [{ index: 0, quantity: 1, restock: true }],
  method: 'Cash',
  reason: 'Pesanan tidak tersaji',
  ...over,
});

describe('the amount a refund gives back', () => {
  const sale = { items: [item('a', 2), item('b', 1)], subtotal: 60000, total: 54000 };
  it.each([
    ['one of two portions, discount shared by the lines', [{ index: 0, quantity: 1, restock: true }], 18000],
    [
      'every line',
      [
        { index: 0, quantity: 2, restock: true },
        { index: 1, quantity: 1, restock: false },
      ],
      54000,
    ],
    ['a line the sale does not have', [{ index: 5, quantity: 1, restock: true }], 0],
  ])('%s', (_name, lines, amount) => {
    // The ratio is 54,000 / 60,000 = 0.9, so one portion gives 20,000 × 0.9 = 18,000 and both
    // lines give 36,000 + 18,000. An index without an item adds 0 instead of throwing.
    expect(suggestedRefund(sale, lines)).toBe(amount);
  });

  it.each([
    [54000, 18000, 1], // 5 earned × 1/3, rounded down
    [54000, 54000, 5],
    [9000, 9000, 0],
    [0, 0, 0],
  ])('a sale of %i refunding %i takes %i points back', (total, amount, points) => {
    // A total of 0 returns before the division, which would otherwise give NaN.
    expect(refundPoints(total, amount)).toBe(points);
  });
});

describe('refundSale', () => {
  it('records the refund beside the sale: stock of restocked lines, this shift under the method, points', async () => {
    const { ctx, sale } = await shopWithSale();
    // Taken after the sale, so it already holds the 54,000 under QRIS and the later differences
    // come from the refund alone.
    const shiftBefore = (await stored<Shift>(ctx, 'shifts'))['shift-1'];
    const refund = await refundSale(
      ctx,
      sale.id,
      request({
        lines: [
          { index: 0, quantity: 1, restock: true },
          { index: 1, quantity: 1, restock: false },
        ],
      }),
    );
    expect(refund).not.toBe(false);
    // Looked up by the id that was returned, which proves the answer and the stored document
    // belong together.
    const r = (await stored<SaleRefund>(ctx, 'refunds'))[(refund as SaleRefund).id];
    expect(r).toMatchObject({
      saleId: sale.id,
      invoiceNumber: sale.invoiceNumber,
      amount: 18000 + 18000,
      method: 'Cash',
      reason: 'Pesanan tidak tersaji',
      userId: admin.id,
      shiftId: 'shift-1',
      memberId: 'm1',
      pointsTaken: 3, // 5 × 36,000 / 54,000
      stockReturned: [{ ingredientId: 'ayam', quantity: 100 }],
    });
    expect(r.lines.map((l) => [l.productName, l.quantity, l.amount, l.restock])).toEqual([
      ['Menu a', 1, 18000, true],
      ['Menu b', 1, 18000, false],
    ]);
    const ings = await stored<Ingredient>(ctx, 'ingredients');
    // Both ingredients stood at 800 after the sale. Only "ayam" rises, because the line of "b" was
    // refunded with `restock` false: money and stock are decided separately.
    expect([ings.ayam.stock, ings.nasi.stock]).toEqual([1000 - 200 + 100, 1000 - 200]);
    // the sale went in under QRIS; the money went back in cash, out of this drawer
    expect((await stored<Shift>(ctx, 'shifts'))['shift-1']).toMatchObject({
      salesQRIS: shiftBefore.salesQRIS,
      salesCash: -36000,
      totalSales: shiftBefore.totalSales - 36000,
      transactionsCount: 1,
    });
    expect((await stored<Member>(ctx, 'members')).m1.points).toBe(10 + 5 - 3);
    // Deep equality with the sale as first recorded: a refund must leave that document untouched.
    expect((await stored<Transaction>(ctx, 'transactions'))[sale.id]).toEqual(sale);
  });

  it('lowers the QRIS bucket when the money goes back by QRIS', async () => {
    const { ctx, sale } = await shopWithSale();
    // One portion at the default amount: 54,000 − 18,000 leaves 36,000 in both counters.
    expect(await refundSale(ctx, sale.id, request({ method: 'QRIS' }))).not.toBe(false);
    expect((await stored<Shift>(ctx, 'shifts'))['shift-1']).toMatchObject({ salesQRIS: 36000, totalSales: 36000 });
  });

  it('counts earlier refunds: quantities and the amount left shrink, a void afterwards returns only the rest', async () => {
    const { ctx, sale } = await shopWithSale();
    // one portion of "a" was thrown away: its stock does not come back, now or with the void
    const wasted = request({ amount: 20000, lines: [{ index: 0, quantity: 1, restock: false }] });
    // The explicit 20,000 overrides the suggested 18,000 and leaves 54,000 − 20,000 = 34,000
    // refundable.
    expect(await refundSale(ctx, sale.id, wasted)).not.toBe(false);
    // one portion of "a" is left; two are asked
    expect(await refundSale(ctx, sale.id, request({ lines: [{ index: 0, quantity: 2, restock: true }] }))).toBe(false);
    expect(ctx.alerts.pop()).toBe(refundQuantityText('Menu a', 1));
    // One portion of "a" is still left, so the quantity check passes and the amount, one rupiah
    // over the remainder, is what gets refused.
    expect(await refundSale(ctx, sale.id, request({ amount: 34001 }))).toBe(false);
    expect(ctx.alerts.pop()).toBe(refundTooLargeText(34000));

    expect(await voidSale(ctx, sale.id, { reason: 'Salah input' })).toBe(true);
    const ings = await stored<Ingredient>(ctx, 'ingredients');
    // ayam: sold 200, the wasted 100 stays gone, the void returns the other 100
    expect(ings.ayam.stock).toBe(900);
    // "b" was never refunded, so the void puts back its full 200.
    expect(ings.nasi.stock).toBe(1000);
    // 54,000 came in by QRIS; 20,000 went back in cash and the void's 34,000 by QRIS
    expect((await stored<Shift>(ctx, 'shifts'))['shift-1']).toMatchObject({
      totalSales: 0,
      salesQRIS: 20000,
      salesCash: -20000,
    });
    // 5 earned: 1 taken by the refund, the other 4 by the void
    expect((await stored<Member>(ctx, 'members')).m1.points).toBe(10);

    expect(await refundSale(ctx, sale.id, request())).toBe(false);
    expect(ctx.alerts.pop()).toBe(ALREADY_VOIDED_TEXT);
  });

  // Each row spoils a single field of a valid request. The checks run in a fixed order and stop at
  // the first failure, so a second bad field could hide the message being tested.
  it.each([
    ['no line', request({ lines: [] }), NO_REFUND_LINES_TEXT],
    ['a negative quantity', request({ lines: [{ index: 0, quantity: -1, restock: true }] }), NO_REFUND_LINES_TEXT],
    ['a fractional quantity', request({ lines: [{ index: 0, quantity: 0.5, restock: true }] }), NO_REFUND_LINES_TEXT],
    ['a fractional amount', request({ amount: 100.5 }), REFUND_AMOUNT_TEXT],
    ['a zero amount', request({ amount: 0 }), REFUND_AMOUNT_TEXT],
    ['an absurd amount', request({ amount: 5_000_000_000 }), REFUND_AMOUNT_TEXT],
    ['no method', request({ method: ' ' }), 'Pilih metode pengembalian dana.'],
    ['no reason', request({ reason: '' }), 'Pilih alasan pembatalan terlebih dahulu.'],
  ])('refuses %s with a message and writes nothing', async (_name, req, text) => {
    const { ctx, sale } = await shopWithSale();
    const before = await ctx.store.exportStore();
    expect(await refundSale(ctx, sale.id, req)).toBe(false);
    expect(ctx.alerts).toEqual([text]);
    // Comparing the whole export also catches a stray audit entry or shift change, not just a
    // refund record.
    expect(await ctx.store.exportStore()).toEqual(before);
  });

  it('takes what the member still holds when the points were spent meanwhile, and says so', async () => {
    const { ctx, sale } = await shopWithSale();
    // Written straight to the store, dropping the balance from 15 to 1 behind the sale's back.
    await ctx.store.updateDocument(ctx.store.docRef(ctx.store.getDatabase(), 'members', 'm1'), { points: 1 });
    const refund = await refundSale(ctx, sale.id, request({ lines: [{ index: 0, quantity: 2, restock: true }] }));
    // Two portions refund 36,000, so 5 × 36,000 / 54,000 = 3.33 asks for 3 points. Only 1 is held,
    // so 1 is taken and the balance stops at 0 instead of going negative.
    expect(refund && refund.pointsTaken).toBe(1);
    expect((await stored<Member>(ctx, 'members')).m1.points).toBe(0);
    expect(ctx.toasts[0].type).toBe('warn');
  });
});

describe("a cashier's request approved by PIN", () => {
  it.each([
    ['the Admin’s right PIN', 'u-admin', { ok: true as const, record: admin }, true, []],
    ['a wrong PIN', 'u-admin', { ok: false as const, error: 'PIN salah.' }, false, ['PIN salah.']],
    [
      'the PIN of someone who may not approve',
      'u-sari',
      { ok: true as const, record: cashier },
      false,
      ['PIN yang dimasukkan bukan milik Admin (atau Owner yang diizinkan). Permintaan tidak disetujui.'],
    ],
  ])('%s', async (_name, approverId, answer, done, alerts) => {
    const { ctx, sale } = await shopWithSale();
    ctx.activeUser = cashier;
    const asked: string[] = [];
    const handlers = createSaleHandlers(() => ctx, {
      // Notes each call and then answers with the row's result, so the test controls the PIN check
      // and can see what was passed to it.
      checkPin: async (id, pin) => (asked.push(`${id}:${pin}`), answer),
    });
    const ok = await handlers.onVoidTransaction(sale.id, {
      reason: 'Pelanggan batal',
      approval: { approverId, pin: '135790' },
    });
    expect(ok).toBe(done);
    // Exactly one check, with the approver's id and the PIN unchanged.
    expect(asked).toEqual([`${approverId}:135790`]);
    expect(ctx.alerts).toEqual(alerts);
    // Voids are stored under the sale's id, the same key `refundSale` looks up to refuse a voided
    // sale.
    const v = (await stored<Record<string, unknown>>(ctx, 'voids'))[sale.id];
    // The approver becomes the responsible user, while the cashier who asked is kept in the
    // `requestedBy` fields.
    if (done) expect(v).toMatchObject({ userId: 'u-admin', requestedById: 'u-sari', requestedByName: 'Sari' });
    else expect(v).toBeUndefined();
  });

  it('a cashier alone is refused by the stored record, whatever the screen offered', async () => {
    const { ctx, sale } = await shopWithSale();
    ctx.activeUser = cashier;
    // No approval is attached, so the cashier is the actor and the refusal comes from the right
    // check, before any write.
    expect(await createSaleHandlers(() => ctx).onRefundTransaction(sale.id, request())).toBe(false);
    expect(ctx.alerts).toEqual([NOT_ALLOWED_TEXT]);
    expect(await stored(ctx, 'refunds')).toEqual({});
  });
});
