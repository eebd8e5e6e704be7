// Moving, merging, splitting and deleting the bills of the tables view. Each
// is one write of the held orders (puts and removals together), so a crash
// leaves the bills as they were or as they became, never half moved. A bill
// that a counter has open is left alone: the counter writes its lines back
// and would undo the change.
import type { HandlerContext } from '../../core/handlerContext';
import type { AuditLogEntry } from '../../store/records';
import { formatRupiah } from '../../ui/format';
import type { CartLine } from '../cart';
import type { CommitOptions, HeldOrderBook } from './heldOrderBook';
import { heldAmount, heldQuantity, HELD_ORDERS_WRITE_FAILED, type HeldOrder } from './heldOrders';
import { recordedOrderIds } from './openBills';

export type BillMoveResult =
  | { ok: true; record: HeldOrder }
  /** "busy": the target table has a bill (`other`): the cashier may merge instead */
  | { ok: false; reason: 'busy'; other: HeldOrder; message: string }
  | { ok: false; reason: 'gone' | 'open' | 'invalid' | 'storage'; message: string };

export const BILL_GONE_TEXT =
  'Tagihan ini sudah tidak ada (dibayar atau diubah di tab lain). Daftar meja dimuat ulang.';
export const MERGE_SELF_TEXT = 'Meja tidak bisa digabung dengan dirinya sendiri. Pilih meja lain.';

const tableOf = (r: Pick<HeldOrder, 'tableNumber'>) => String(r.tableNumber ?? '');
const labelOf = (r: HeldOrder) => r.label || (tableOf(r) ? `Meja ${tableOf(r)}` : 'Pesanan');
const openText = (r: HeldOrder) =>
  `${labelOf(r)} sedang dibuka di kasir. Simpan pesanannya dulu ("Simpan Meja"), lalu ulangi.`;
const isOpen = (r: HeldOrder) => typeof r.openOn === 'string' && r.openOn !== '';

/** The bill held on `table`, the one the tables view shows (the oldest), or null. */
export function billOnTable(list: readonly HeldOrder[], table: string): HeldOrder | null {
  return list.filter((r) => tableOf(r) === table).at(-1) ?? null;
}

function find(book: HeldOrderBook, id: string): HeldOrder | null {
  return book.list().find((r) => r.id === id) ?? null;
}

async function write(
  book: HeldOrderBook,
  put: HeldOrder[],
  removed: string[],
  options?: CommitOptions,
): Promise<BillMoveResult> {
  if (!(await book.commit(put, removed, options)))
    return { ok: false, reason: 'storage', message: HELD_ORDERS_WRITE_FAILED };
  return { ok: true, record: put[0] };
}

/** Guests of a bill: a whole number from 1, or undefined when not told. */
export function guestsOf(r: Pick<HeldOrder, 'guests'>): number | undefined {
  const n = Number(r.guests);
  return Number.isInteger(n) && n >= 1 ? n : undefined;
}

/**
 * Moves a bill to table `to`. A table that holds a bill is refused with
 * reason "busy" (nothing written): the screen asks whether to merge instead.
 */
export async function moveBill(book: HeldOrderBook, id: string, to: string): Promise<BillMoveResult> {
  const bill = find(book, id);
  const table = to.trim();
  if (!bill) return { ok: false, reason: 'gone', message: BILL_GONE_TEXT };
  if (table === '') return { ok: false, reason: 'invalid', message: 'Pilih meja tujuan.' };
  if (table === tableOf(bill)) return { ok: false, reason: 'invalid', message: `Tagihan ini sudah di Meja ${table}.` };
  if (isOpen(bill)) return { ok: false, reason: 'open', message: openText(bill) };
  const other = billOnTable(book.list(), table);
  if (other)
    return {
      ok: false,
      reason: 'busy',
      other,
      message: `Meja ${table} sedang terisi. Gabungkan tagihan ${labelOf(bill)} ke Meja ${table}?`,
    };
  return write(book, [{ ...bill, tableNumber: table, diningOption: 'Dine In', label: `Meja ${table}` }], []);
}

/**
 * Merges bill `fromId` into bill `intoId`: the lines of both (each keeps what
 * the kitchen already has of it), the orders of both, the guests added up;
 * the target keeps its member and discount unless it has none. The merged
 * bill leaves the held orders in the same write, its rounds counting in the
 * target from then on: a round added to it elsewhere meanwhile lands there too.
 */
export async function mergeBills(book: HeldOrderBook, fromId: string, intoId: string): Promise<BillMoveResult> {
  if (fromId === intoId) return { ok: false, reason: 'invalid', message: MERGE_SELF_TEXT };
  const from = find(book, fromId);
  const into = find(book, intoId);
  if (!from || !into) return { ok: false, reason: 'gone', message: BILL_GONE_TEXT };
  for (const r of [from, into]) if (isOpen(r)) return { ok: false, reason: 'open', message: openText(r) };
  const keepsOwn = !!(into.member || into.discountCode);
  const guests = (guestsOf(from) ?? 0) + (guestsOf(into) ?? 0);
  const ids = [...new Set([...recordedOrderIds(into), ...recordedOrderIds(from)])];
  const merged: HeldOrder = {
    ...into,
    cart: [...(into.cart ?? []), ...(from.cart ?? [])],
    member: keepsOwn ? into.member : (from.member ?? null),
    discountCode: keepsOwn ? into.discountCode : (from.discountCode ?? ''),
    appliedDiscountPercent: keepsOwn ? into.appliedDiscountPercent : (from.appliedDiscountPercent ?? 0),
    ...(ids.length > 0 ? { orderIds: ids } : {}),
    ...(guests > 0 ? { guests } : {}),
  };
  return write(book, [merged], [from.id], { mergedInto: { [from.id]: into.id } });
}

/**
 * Splits a bill in two by items: `take[i]` of line i go to a new bill on
 * table `to` (a free table), or to a bill without a table when `to` is "".
 * Each part keeps its share of what the kitchen already has. Taking nothing,
 * or everything, is refused: that is no split.
 */
export async function splitBill(
  book: HeldOrderBook,
  id: string,
  take: readonly number[],
  to: string,
  newId: string,
  nowIso: string,
): Promise<BillMoveResult> {
  const bill = find(book, id);
  if (!bill) return { ok: false, reason: 'gone', message: BILL_GONE_TEXT };
  if (isOpen(bill)) return { ok: false, reason: 'open', message: openText(bill) };
  const table = to.trim();
  if (table !== '' && billOnTable(book.list(), table))
    return { ok: false, reason: 'invalid', message: `Meja ${table} sedang terisi. Pilih meja kosong.` };
  const stay: CartLine[] = [];
  const go: CartLine[] = [];
  (bill.cart ?? []).forEach((line, i) => {
    const n = Math.min(line.quantity, Math.max(0, Math.floor(Number(take[i]) || 0)));
    const sent = Math.max(0, Math.floor(Number(line.kitchenSent) || 0));
    const goSent = Math.min(n, sent);
    const withSent = (l: CartLine, q: number, s: number): CartLine => {
      const { kitchenSent: _drop, ...rest } = l;
      return s > 0 ? { ...rest, quantity: q, kitchenSent: Math.min(q, s) } : { ...rest, quantity: q };
    };
    if (n > 0) go.push(withSent(line, n, goSent));
    if (line.quantity - n > 0) stay.push(withSent(line, line.quantity - n, sent - goSent));
  });
  if (go.length === 0) return { ok: false, reason: 'invalid', message: 'Pilih item yang dipindah ke tagihan baru.' };
  if (stay.length === 0)
    return {
      ok: false,
      reason: 'invalid',
      message: 'Sisakan minimal satu item di tagihan ini, atau pakai "Pindah Meja".',
    };
  const part: HeldOrder = {
    id: newId,
    label: table ? `Meja ${table}` : `${labelOf(bill)} · Pisah`,
    cart: go,
    discountCode: '',
    appliedDiscountPercent: 0,
    member: null,
    diningOption: table ? 'Dine In' : bill.diningOption,
    tableNumber: table,
    createdAt: nowIso,
  };
  return write(book, [{ ...bill, cart: stay }, part], []);
}

/** Sets the guests of a bill (1..999); "" or 0 clears it. */
export async function setBillGuests(book: HeldOrderBook, id: string, guests: number): Promise<BillMoveResult> {
  const bill = find(book, id);
  if (!bill) return { ok: false, reason: 'gone', message: BILL_GONE_TEXT };
  if (!Number.isInteger(guests) || guests < 0 || guests > 999)
    return { ok: false, reason: 'invalid', message: 'Jumlah tamu harus angka bulat 1 sampai 999.' };
  const { guests: _old, ...rest } = bill;
  return write(book, [guests > 0 ? { ...rest, guests } : rest], []);
}

/**
 * Deletes an open bill after the cashier confirms it; the audit log keeps
 * what was on it (written first: a bill never goes without its trace). A
 * bill open on a counter is refused.
 */
export async function deleteHeldBill(
  ctx: Pick<HandlerContext, 'store' | 'activeUser' | 'now' | 'confirm' | 'alert' | 'toast' | 'lists'>,
  book: HeldOrderBook,
  id: string,
): Promise<boolean> {
  const bill = find(book, id);
  if (!bill) {
    void ctx.alert(BILL_GONE_TEXT);
    return false;
  }
  if (isOpen(bill)) {
    void ctx.alert(openText(bill));
    return false;
  }
  const amount = heldAmount(bill, 0);
  const qty = heldQuantity(bill);
  if (
    !(await ctx.confirm(
      `Hapus tagihan ${labelOf(bill)} (${qty} item, ${formatRupiah(amount)})? Pesanan ini hilang dan tidak bisa dikembalikan.`,
    ))
  )
    return false;
  const user = ctx.activeUser;
  const { store } = ctx;
  try {
    const ref = store.docRef(store.getDatabase(), 'audit_logs');
    const audit: AuditLogEntry = {
      id: ref.id,
      timestamp: new Date(ctx.now()).toISOString(),
      userId: user?.id ?? '',
      userName: user?.name ?? '',
      userRole: user?.role ?? '',
      actionType: 'OpenBillDelete',
      description: `Menghapus open bill ${labelOf(bill)}: ${qty} item, ${formatRupiah(amount)}`,
      details: {
        billId: bill.id,
        tableNumber: tableOf(bill),
        amount,
        items: (bill.cart ?? []).map((l) => ({ productId: l.product.id, name: l.product.name, quantity: l.quantity })),
      },
    };
    await store.setDocument(ref, { ...audit });
  } catch {
    void ctx.alert('Gagal mencatat penghapusan ke log audit. Tagihan tidak dihapus.');
    return false;
  }
  if (!(await book.commit([], [bill.id]))) {
    void ctx.alert(HELD_ORDERS_WRITE_FAILED);
    return false;
  }
  ctx.toast(`Tagihan ${labelOf(bill)} dihapus.`, 'warn');
  return true;
}

/**
 * Whether the tables may be reduced to `count`: refused (with the message)
 * while a bill is held on a table above it, which would leave it unreachable.
 */
export function tableCountRefusal(list: readonly HeldOrder[], count: number): string | null {
  const above = [
    ...new Set(
      list
        .map(tableOf)
        .filter((t) => /^\d+$/.test(t) && Number(t) > count)
        .sort((a, b) => Number(a) - Number(b)),
    ),
  ];
  if (above.length === 0) return null;
  return `Jumlah meja tidak bisa dikurangi ke ${count}: ${above.map((t) => `Meja ${t}`).join(', ')} masih punya open bill. Bayar, pindahkan, atau hapus tagihannya dulu.`;
}
