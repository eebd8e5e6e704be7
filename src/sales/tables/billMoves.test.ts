/*
 * Checks the operations on held bills against a working book kept in memory: moving, merging,
 * splitting, setting guests, deleting, and the check before the number of tables is reduced.
 * `bookWith` loads and fills a fresh book, a test runs one operation on it, and the result is read
 * back from the book's list. Refused moves, merges and splits are also checked for writing
 * nothing, by comparing the list's identity before and after. Deleting additionally needs a
 * handler context, which supplies the confirmation, the alerts and the store for the audit log.
 */
import { describe, expect, it } from 'vitest';
import { createDocumentStore, createMemoryTable } from '../../store';
import { createTestContext } from '../../../test-support/handlerContext';
import { createMemoryDeviceRecordsHub } from '../../platform/deviceRecords';
import { createMemoryPreferences } from '../../platform/preferences';
import type { Product } from '../../store/records';
import type { CartLine } from '../cart';
import { defaultCustomization } from '../pricing';
import { kitchenTicketsOf } from '../printing/kitchenRounds';
import {
  deleteHeldBill,
  MERGE_SELF_TEXT,
  mergeBills,
  moveBill,
  setBillGuests,
  splitBill,
  tableCountRefusal,
} from './billMoves';
import { createHeldOrderBook } from './heldOrderBook';
import type { HeldOrder } from './heldOrders';

/**
 * The id doubles as the name, so expected lines such as "2× Nasi" read plainly.
 */
const dish = (id: string, price: number): Product => ({
  id,
  name: id,
  category: 'Makanan Utama',
  price,
  recipe: [],
  active: true,
  cost: 0,
});
const nasi = dish('Nasi', 20000);
const teh = dish('Teh', 5000);
/**
 * `kitchenSent` is left out altogether when nothing was sent, the same form in which a split
 * writes such a line.
 */
const line = (product: Product, quantity: number, kitchenSent?: number): CartLine => ({
  product,
  quantity,
  customization: defaultCustomization('food'),
  ...(kitchenSent ? { kitchenSent } : {}),
});
/**
 * `over` is spread last, so a test can replace any field, such as the guests or the counter that
 * has the bill open.
 */
const bill = (id: string, table: string, cart: CartLine[], over: Partial<HeldOrder> = {}): HeldOrder => ({
  id,
  label: table ? `Meja ${table}` : 'Pesanan 10.00',
  cart,
  discountCode: '',
  appliedDiscountPercent: 0,
  member: null,
  diningOption: table ? 'Dine In' : 'Take Away',
  tableNumber: table,
  createdAt: '2026-06-29T09:00:00.000Z',
  ...over,
});

async function bookWith(...bills: HeldOrder[]) {
  const book = createHeldOrderBook({
    store: createDocumentStore(createMemoryTable()),
    records: createMemoryDeviceRecordsHub().tab(),
    prefs: createMemoryPreferences(),
  });
  await book.load();
  await book.commit(bills, []);
  // Reads the list anew at each call, so it gives the record as it is after the latest write, or
  // undefined once the bill is gone.
  const byId = (id: string) => book.list().find((r) => r.id === id);
  const lines = (id: string) => byId(id)?.cart.map((l) => `${l.quantity}× ${l.product.name}`);
  return { book, byId, lines };
}

describe('moving and merging table bills', () => {
  it('moves a bill to a free table; a table in use is refused as busy with the merge offered, nothing written', async () => {
    const { book, byId } = await bookWith(bill('b1', '1', [line(nasi, 2)]), bill('b2', '2', [line(teh, 1)]));
    const moved = await moveBill(book, 'b1', '5');
    expect(moved.ok).toBe(true);
    // The label is rewritten together with the table; the question asked further down names "Meja
    // 5" because of it.
    expect(byId('b1')).toMatchObject({ tableNumber: '5', label: 'Meja 5', diningOption: 'Dine In' });

    const before = book.list();
    const busy = await moveBill(book, 'b1', '2');
    expect(busy).toMatchObject({
      ok: false,
      reason: 'busy',
      message: 'Meja 2 sedang terisi. Gabungkan tagihan Meja 5 ke Meja 2?',
    });
    // `toBe` compares the array itself, not its content: the book hands out the same list as long
    // as nothing was committed.
    expect(book.list()).toBe(before);
  });

  it('merges the lines, orders and guests into the target, keeps what the kitchen has, and drops the merged bill', async () => {
    const { book, byId, lines } = await bookWith(
      bill('b1', '1', [line(nasi, 2, 2)], { orderIds: ['o1'], guests: 2 }),
      bill('b2', '2', [line(teh, 1, 1)], {
        orderIds: ['o2'],
        guests: 3,
        discountCode: 'HEMAT',
        appliedDiscountPercent: 10,
      }),
    );
    expect((await mergeBills(book, 'b1', 'b2')).ok).toBe(true);
    expect(byId('b1')).toBeUndefined();
    // The target's own lines stay in front and those of the merged bill follow.
    expect(lines('b2')).toEqual(['1× Teh', '2× Nasi']);
    // Order ids run target first, guests add up to 2 + 3 = 5, and HEMAT stays because the target
    // has a discount of its own.
    expect(byId('b2')).toMatchObject({ orderIds: ['o2', 'o1'], guests: 5, discountCode: 'HEMAT', tableNumber: '2' });
    // a round added to the merged bill sends only itself to the kitchen
    const next = [...byId('b2')!.cart, line(nasi, 1)];
    // The merged line has 2 Nasi, both already sent. Only the added one is unsent, so the ticket
    // asks for 1 and not 3.
    expect(kitchenTicketsOf(next, { diningOption: 'Dine In', tableNumber: '2' }, 'new')[0]).toMatchObject({
      addition: true,
      items: [{ name: 'Nasi', quantity: 1 }],
    });
  });

  it.each([
    ['into itself', 'b1', 'b1', MERGE_SELF_TEXT],
    [
      'a bill open on a counter',
      'b3',
      'b1',
      'Meja 3 sedang dibuka di kasir. Simpan pesanannya dulu ("Simpan Meja"), lalu ulangi.',
    ],
    [
      'a bill gone meanwhile',
      'nope',
      'b1',
      'Tagihan ini sudah tidak ada (dibayar atau diubah di tab lain). Daftar meja dimuat ulang.',
    ],
  ])('refuses a merge %s with a message and writes nothing', async (_, from, into, message) => {
    // b3 counts as open because `openOn` names a counter. It is the source in its case, so the
    // check has to cover both bills and not just the target.
    const { book } = await bookWith(
      bill('b1', '1', [line(nasi, 1)]),
      bill('b3', '3', [line(teh, 1)], { openOn: 'counter-x', openOrderId: 'o9' }),
    );
    const before = book.list();
    expect(await mergeBills(book, from, into)).toMatchObject({ ok: false, message });
    expect(book.list()).toBe(before);
  });
});

describe('splitting a bill', () => {
  it('moves the chosen items to a new bill, each part keeping its share of what the kitchen has', async () => {
    const { book, byId, lines } = await bookWith(bill('b1', '1', [line(nasi, 3, 3), line(teh, 2)]));
    // Takes 1 of the 3 Nasi, and both Teh, by line position. The empty table name makes the new
    // bill a draft.
    const r = await splitBill(book, 'b1', [1, 2], '', 'held-new', '2026-06-29T10:00:00.000Z');
    expect(r.ok).toBe(true);
    expect(lines('b1')).toEqual(['2× Nasi']);
    expect(lines('held-new')).toEqual(['1× Nasi', '2× Teh']);
    // All 3 Nasi had been sent: the part that leaves takes min(1, 3) = 1 of them, and 3 − 1 = 2
    // stay here.
    expect(byId('b1')!.cart[0].kitchenSent).toBe(2);
    expect(byId('held-new')).toMatchObject({ label: 'Meja 1 · Pisah', tableNumber: '' });
    // The Teh was never sent, so its new line carries no `kitchenSent` at all rather than a 0.
    expect(byId('held-new')!.cart.map((l) => l.kitchenSent)).toEqual([1, undefined]);
  });

  // [0, 0] would leave the new bill empty and [3, 2] the old one. In the last case the quantities
  // are fine and the table alone is the reason.
  it.each([
    ['nothing taken', [0, 0], '', 'Pilih item yang dipindah ke tagihan baru.'],
    ['everything taken', [3, 2], '', 'Sisakan minimal satu item di tagihan ini, atau pakai "Pindah Meja".'],
    ['a table in use', [1, 0], '2', 'Meja 2 sedang terisi. Pilih meja kosong.'],
  ])('refuses %s', async (_, take, to, message) => {
    const { book } = await bookWith(bill('b1', '1', [line(nasi, 3), line(teh, 2)]), bill('b2', '2', [line(teh, 1)]));
    const before = book.list();
    // The id and the empty time never reach a record, as each of these cases is refused before the
    // new bill is written.
    expect(await splitBill(book, 'b1', take, to, 'x', '')).toMatchObject({ ok: false, message });
    expect(book.list()).toBe(before);
  });
});

describe('guests, deleting and the number of tables', () => {
  it('sets and clears the guests; a bad count is refused', async () => {
    const { book, byId } = await bookWith(bill('b1', '1', [line(nasi, 1)]));
    await setBillGuests(book, 'b1', 4);
    expect(byId('b1')!.guests).toBe(4);
    // Fails the whole-number check before any write, so the 4 set above stays until the next call.
    expect(await setBillGuests(book, 'b1', 2.5)).toMatchObject({ ok: false, reason: 'invalid' });
    await setBillGuests(book, 'b1', 0);
    // Clearing removes the key itself; a stored 0 would fail here.
    expect(byId('b1')).not.toHaveProperty('guests');
  });

  it('deletes a bill only when confirmed, writing the audit log first', async () => {
    const { book, byId } = await bookWith(bill('b1', '7', [line(nasi, 2), line(teh, 1)]));
    const ctx = createTestContext();
    // Only the first question is answered with no; the second attempt below queues nothing and
    // goes through.
    ctx.confirmAnswers.push(false);
    expect(await deleteHeldBill(ctx, book, 'b1')).toBe(false);
    expect(byId('b1')).toBeDefined();
    // 2 × 20000 + 5000 = 45000 for 2 + 1 = 3 items.
    expect(ctx.confirms).toEqual([
      'Hapus tagihan Meja 7 (3 item, Rp 45.000)? Pesanan ini hilang dan tidak bisa dikembalikan.',
    ]);

    expect(await deleteHeldBill(ctx, book, 'b1')).toBe(true);
    expect(byId('b1')).toBeUndefined();
    const audit = Object.values((await ctx.store.exportStore()).audit_logs ?? {});
    // Exactly one entry after two attempts, so the declined one left no trace in the log.
    expect(audit).toEqual([
      expect.objectContaining({
        actionType: 'OpenBillDelete',
        userName: 'Budi',
        description: 'Menghapus open bill Meja 7: 3 item, Rp 45.000',
        details: expect.objectContaining({ billId: 'b1', tableNumber: '7', amount: 45000 }),
      }),
    ]);
  });

  it('a failed audit write keeps the bill', async () => {
    const { book, byId } = await bookWith(bill('b1', '7', [line(nasi, 1)]));
    const ctx = createTestContext();
    // Makes the audit write fail. That write comes before the removal, so the bill must still be
    // there afterwards.
    ctx.store.setDocument = () => Promise.reject(new Error('disk penuh'));
    // The rejection is caught inside and turned into an alert and a false answer; it doesn't reach
    // the caller.
    expect(await deleteHeldBill(ctx, book, 'b1')).toBe(false);
    expect(byId('b1')).toBeDefined();
    expect(ctx.alerts).toEqual(['Gagal mencatat penghapusan ke log audit. Tagihan tidak dihapus.']);
  });

  it.each([
    [12, null],
    [8, null],
    [
      7,
      'Jumlah meja tidak bisa dikurangi ke 7: Meja 8 masih punya open bill. Bayar, pindahkan, atau hapus tagihannya dulu.',
    ],
    [
      2,
      'Jumlah meja tidak bisa dikurangi ke 2: Meja 3, Meja 8 masih punya open bill. Bayar, pindahkan, atau hapus tagihannya dulu.',
    ],
  ])('reducing the tables to %s', (count, message) => {
    // The bills have empty carts because only the table counts here. A count of 8 passes, as table
    // 8 isn't above it. The draft and the table named "Teras" are skipped as not numeric, and with
    // a count of 2 the message lists 3 before 8 although the list has them the other way round.
    const list = [bill('a', '8', []), bill('b', '3', []), bill('c', '', []), bill('d', 'Teras', [])];
    expect(tableCountRefusal(list, count)).toBe(message);
  });
});
