// Recording a completed sale: the transaction with its invoice number, the
// recipe stock, low-stock notices, the shift's totals and the member's points,
// all in one transaction that first checks the shift is still open and the
// member's stored balance covers the points redeemed, so a
// failed or refused sale leaves no trace.
import { loyaltyRules, pointsFor } from './loyalty';
import type { HandlerContext } from '../core/handlerContext';
import { MAX_MONEY } from '../core/money';
import { logger } from '../platform/logger';
import { errorText } from '../ui/format';
import { isTransactionAborted } from '../store';
import type { DocData, DocumentRef, StoreTransaction } from '../store/types';
import { lineConsumption } from './options';
import { lowStockNotice } from './lowStockNotice';
import type { Member, Shift, Transaction, TransactionItem } from '../store/records';

/** What the checkout dialog hands over on confirmation. */
export interface TransactionPayload {
  items: TransactionItem[];
  subtotal: number;
  /** the grand total: after discount and points, surcharge included */
  total: number;
  profit: number;
  /** of the current shift, not of the active staff user */
  cashierId: string;
  cashierName: string;
  paymentMethod: string;
  paymentMarkupAmount: number;
  amountPaid: number;
  change: number;
  discountAmount: number;
  /** a promotion code or "MEMBER_LOYALTY"; only when not empty */
  discountCode?: string;
  memberId?: string;
  memberName?: string;
  diningOption: string;
  /** only for "Dine In"; may be empty */
  tableNumber?: string;
  /** only when above 0 */
  pointsRedeemed?: number;
  pointsDiscount?: number;
  /** the counter's id of the order: the sale is stored under it, so one order is never recorded twice */
  orderId?: string;
  /** only when the store charges PB1 / service; rates in percent */
  taxAmount?: number;
  taxRate?: number;
  taxIncluded?: boolean;
  serviceAmount?: number;
  serviceRate?: number;
  serviceIncluded?: boolean;
  /** cash rounding, below 0 when rounded down; only when not 0 */
  roundingAmount?: number;
  /** the lines' own discounts together; only when not 0 */
  lineDiscountAmount?: number;
  /** the bill paid by several methods: each payment's money, its surcharge and rounding included; they sum to `total` */
  payments?: { method: string; amount: number; surcharge: number; rounding?: number; lines?: number[] }[];
  /** the held bill the sale settles, when it was rung up from one */
  billId?: string;
}

/** The optional fields that are left out of the stored record when they carry no value. */
const OPTIONAL_FIELDS = [
  'discountCode',
  'memberId',
  'memberName',
  'tableNumber',
  'pointsRedeemed',
  'pointsDiscount',
  'orderId',
  'roundingAmount',
  'lineDiscountAmount',
  'billId',
] as const;

export type ShiftBucket = 'salesCash' | 'salesDebit' | 'salesQRIS';

/** The shift counter a payment method feeds, by exact name: every method other than "Cash" and "Debit" counts as QRIS. */
export function paymentBucket(paymentMethod: string | undefined): ShiftBucket {
  if (paymentMethod === 'Cash') return 'salesCash';
  if (paymentMethod === 'Debit') return 'salesDebit';
  return 'salesQRIS';
}

/**
 * The shift counters that break `salesQRIS` down by method, by exact name:
 * transfer and each delivery partner. `salesQRIS` keeps holding them all, so
 * a reader of earlier versions still sees every non-cash sale.
 */
export const METHOD_COUNTERS: Readonly<Record<string, 'salesTransfer' | 'salesGojek' | 'salesShopee' | 'salesMaxim'>> =
  { Transfer: 'salesTransfer', Gojek: 'salesGojek', Shopee: 'salesShopee', Maxim: 'salesMaxim' };

/** The money a sale took under each method: its payments, or its whole total under its one method. */
export function salePayments(
  t: Pick<Transaction, 'paymentMethod' | 'total' | 'paymentMarkupAmount' | 'payments'>,
): { method: string; amount: number; surcharge: number }[] {
  if (Array.isArray(t.payments) && t.payments.length > 0)
    return t.payments.map((p) => ({
      method: String(p?.method ?? ''),
      amount: Number(p?.amount) || 0,
      surcharge: Number(p?.surcharge) || 0,
    }));
  return [
    {
      method: String(t.paymentMethod ?? ''),
      amount: Number(t.total) || 0,
      surcharge: Number(t.paymentMarkupAmount) || 0,
    },
  ];
}

/** The shift counter increments of a sale: each payment under its own bucket (and its method's own counter). */
export function shiftIncrements(
  payload: Pick<TransactionPayload, 'paymentMethod' | 'total' | 'paymentMarkupAmount' | 'payments'>,
): Map<string, number> {
  const out = new Map<string, number>();
  const add = (field: string, n: number) => out.set(field, (out.get(field) ?? 0) + n);
  for (const p of salePayments(payload)) {
    add(paymentBucket(p.method), p.amount);
    const own = METHOD_COUNTERS[p.method];
    if (own) add(own, p.amount);
  }
  return out;
}

/** One point per full `earnPer` rupiah of the total (10,000 unless the owner set another). */
export function earnedPoints(total: number, earnPer?: number): number {
  return pointsFor(total, earnPer);
}

/**
 * "KV-{yyyymmdd}-{nnnn}": the UTC calendar date and a draw from 1000 to 9999
 * that the day does not hold yet (`taken`). Four random digits alone collide
 * on most busy days, so a number already used is drawn again; once the day
 * holds every four-digit number, its numbers grow a fifth digit.
 */
export function makeInvoiceNumber(nowMs: number, random: () => number, taken: ReadonlySet<string> = new Set()): string {
  const day = new Date(nowMs).toISOString().slice(0, 10).replace(/-/g, '');
  const prefix = `KV-${day}-`;
  for (const [low, high] of [
    [1000, 9999],
    [10000, 99999],
  ] as const) {
    const size = high - low + 1;
    // a few draws find a free number while the day is far from full
    for (let i = 0; i < 32; i++) {
      const n = Math.min(high, low + Math.floor(random() * size));
      if (!taken.has(prefix + n)) return prefix + n;
    }
    // a nearly full range: walk on from one more draw to the next free number
    const start = Math.min(high, low + Math.floor(random() * size));
    for (let k = 0; k < size; k++) {
      const n = low + ((start - low + k) % size);
      if (!taken.has(prefix + n)) return prefix + n;
    }
  }
  // six-digit days do not happen at a counter; still never a duplicate
  let n = 100000;
  while (taken.has(prefix + n)) n++;
  return prefix + n;
}

/**
 * A synced device's invoice number, "KV-{yyyymmdd}-{code}-{nnnn}": the device's
 * own code and its own count of the UTC day, so two devices selling apart
 * never give one number twice. The count follows the highest number of the
 * day this device holds.
 */
export function makeDeviceInvoiceNumber(nowMs: number, deviceCode: string, taken: ReadonlySet<string>): string {
  const day = new Date(nowMs).toISOString().slice(0, 10).replace(/-/g, '');
  const prefix = `KV-${day}-${deviceCode}-`;
  let highest = 0;
  for (const inv of taken) {
    if (!inv.startsWith(prefix)) continue;
    const n = Number(inv.slice(prefix.length));
    if (Number.isSafeInteger(n) && n > highest) highest = n;
  }
  return prefix + String(highest + 1).padStart(4, '0');
}

/** The invoice numbers of the UTC day of `nowMs` among sales ordered newest first. */
export function invoiceNumbersOfDay(
  sales: readonly Pick<Transaction, 'timestamp' | 'invoiceNumber'>[],
  nowMs: number,
): Set<string> {
  const day = new Date(nowMs).toISOString().slice(0, 10);
  const out = new Set<string>();
  for (const t of sales) {
    const d = typeof t.timestamp === 'string' ? t.timestamp.slice(0, 10) : '';
    if (d > day) continue;
    if (d < day) break;
    if (typeof t.invoiceNumber === 'string') out.add(t.invoiceNumber);
  }
  return out;
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && !(typeof v === 'number' && (v === 0 || Number.isNaN(v)));
}

/** What a second payment of one order is told (a copy of it came back, or another tab paid it). */
export const ORDER_ALREADY_PAID_TEXT = 'Pesanan ini sudah dibayar dan tercatat. Transaksi tidak diulang.';

/** A redemption for a member no longer stored. */
export const MEMBER_GONE_TEXT =
  'Member ini sudah tidak terdaftar. Lepas member dari pesanan lalu proses ulang pembayaran.';

/** A redemption larger than the member's stored balance: nothing is written and the order stays. */
export function pointsShortText(name: string, balance: number, redeemed: number): string {
  return `Poin member ${name} tidak cukup: tersisa ${balance} poin, akan ditukar ${redeemed} poin. Transaksi belum disimpan; periksa Tukar Poin lalu proses ulang.`;
}

/** What a sale that meets a shift closed meanwhile (in another tab or on another device) is told. */
export const SHIFT_CLOSED_TEXT = 'Shift sudah ditutup di perangkat/tab lain. Buka shift baru terlebih dahulu.';

const isWholeRupiah = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * The first money figure of the payload that is not a finite whole number of
 * rupiah (0 or more), named as people read it; null when all are sound. Cost
 * and profit may carry fractions of a recipe's cost, so they need only be finite.
 */
export function invalidMoneyField(payload: TransactionPayload): string | null {
  const top: [keyof TransactionPayload, string][] = [
    ['total', 'total'],
    ['subtotal', 'subtotal'],
    ['amountPaid', 'uang dibayar'],
    ['change', 'kembalian'],
    ['discountAmount', 'diskon'],
    ['paymentMarkupAmount', 'biaya layanan'],
  ];
  for (const [field, label] of top) if (!isWholeRupiah(payload[field])) return label;
  for (const field of ['pointsRedeemed', 'pointsDiscount'] as const) {
    if (payload[field] !== undefined && !isWholeRupiah(payload[field]))
      return field === 'pointsRedeemed' ? 'poin ditukar' : 'potongan poin';
  }
  const charges: [keyof TransactionPayload, string][] = [
    ['taxAmount', 'PB1'],
    ['serviceAmount', 'service charge'],
  ];
  for (const [field, label] of charges)
    if (payload[field] !== undefined && !isWholeRupiah(payload[field])) return label;
  for (const [field, label] of [
    ['taxRate', 'tarif PB1'],
    ['serviceRate', 'tarif service'],
  ] as const) {
    const rate = payload[field];
    if (rate !== undefined && !(typeof rate === 'number' && Number.isFinite(rate) && rate >= 0 && rate <= 100))
      return label;
  }
  if (payload.roundingAmount !== undefined && !Number.isSafeInteger(payload.roundingAmount)) return 'pembulatan';
  if (payload.lineDiscountAmount !== undefined && !isWholeRupiah(payload.lineDiscountAmount)) return 'diskon item';
  if (payload.payments !== undefined) {
    if (!Array.isArray(payload.payments) || payload.payments.length === 0) return 'daftar pembayaran';
    let sum = 0;
    const paidLines = new Set<number>();
    const itemCount = Array.isArray(payload.items) ? payload.items.length : 0;
    for (const p of payload.payments) {
      if (typeof p?.method !== 'string' || p.method === '') return 'metode pembayaran';
      if (!isWholeRupiah(p.amount)) return `pembayaran ${p.method}`;
      if (!isWholeRupiah(p.surcharge)) return `biaya layanan ${p.method}`;
      if (p.lines !== undefined) {
        // a line is paid by one part only, and every part names lines of this sale
        if (!Array.isArray(p.lines)) return `item pembayaran ${p.method}`;
        for (const i of p.lines) {
          if (!(Number.isSafeInteger(i) && i >= 0 && i < itemCount) || paidLines.has(i))
            return `item pembayaran ${p.method}`;
          paidLines.add(i);
        }
      }
      sum += p.amount;
    }
    // the payments must cover the bill exactly: nothing taken twice, nothing missing
    if (sum !== payload.total) return 'jumlah pembayaran';
  }
  if (!Number.isFinite(payload.profit)) return 'laba';
  if (!Array.isArray(payload.items) || payload.items.length === 0) return 'daftar item';
  for (const it of payload.items) {
    const name = typeof it?.productName === 'string' ? it.productName : '';
    if (!isWholeRupiah(it?.price)) return `harga ${name}`.trim();
    if (!isWholeRupiah(it.subtotal)) return `subtotal ${name}`.trim();
    if (!(Number.isSafeInteger(it.quantity) && it.quantity > 0)) return `jumlah ${name}`.trim();
    if (!Number.isFinite(it.cost)) return `modal ${name}`.trim();
    if (it.discountAmount !== undefined && !(isWholeRupiah(it.discountAmount) && it.discountAmount <= it.subtotal))
      return `diskon ${name}`.trim();
  }
  return null;
}

/** The first of the sale's amounts above the counter's limit, named as people read it; null when none is. */
export function oversizedMoneyField(payload: TransactionPayload): string | null {
  const fields: [keyof TransactionPayload, string][] = [
    ['total', 'total'],
    ['subtotal', 'subtotal'],
    ['amountPaid', 'uang dibayar'],
  ];
  for (const [field, label] of fields) if (Number(payload[field]) > MAX_MONEY) return label;
  return null;
}

/**
 * Records the sale and answers the stored transaction, or false when nothing
 * was written. Without a signed-in device, an unlocked staff member or an open
 * shift it writes nothing and says nothing (the checkout refuses earlier).
 */
export async function recordSale(ctx: HandlerContext, payload: TransactionPayload): Promise<Transaction | false> {
  const shift: Shift | null = ctx.currentShift;
  if (!ctx.identityUser || !ctx.activeUser || !shift) return false;
  const badMoney = invalidMoneyField(payload);
  if (badMoney) {
    // a NaN or fractional figure would be stored and summed into the shift for good
    void ctx.alert(
      `Transaksi ditolak: ${badMoney} bukan jumlah rupiah yang valid. Periksa harga menu dan pengaturan pembayaran.`,
    );
    return false;
  }
  const oversized = oversizedMoneyField(payload);
  if (oversized) {
    // a few digits too many on a quantity or a price would stick in the shift's totals
    void ctx.alert(
      `Transaksi ditolak: ${oversized} melebihi batas Rp 1.000.000.000. Periksa jumlah dan harga pesanan.`,
    );
    return false;
  }
  try {
    const { store, lists } = ctx;
    const db = store.getDatabase();
    // the writes of one sale, performed together once the shift is found still open
    const writes: ((tx: StoreTransaction) => void)[] = [];
    const batch = {
      set: (ref: DocumentRef, data: DocData) => writes.push((tx) => tx.set(ref, data)),
      update: (ref: DocumentRef, data: DocData) => writes.push((tx) => tx.update(ref, data)),
    };
    const nowIso = new Date(ctx.now()).toISOString();

    const orderId = typeof payload.orderId === 'string' && payload.orderId !== '' ? payload.orderId : undefined;
    const ref = store.docRef(db, 'transactions', orderId);
    // the document key, invoice number and time are the store's, whatever the payload carries
    const record: Record<string, unknown> = {
      ...payload,
      id: ref.id,
      invoiceNumber: ctx.deviceCode
        ? makeDeviceInvoiceNumber(ctx.now(), ctx.deviceCode, invoiceNumbersOfDay(lists.sales.rows(), ctx.now()))
        : makeInvoiceNumber(ctx.now(), () => ctx.random(), invoiceNumbersOfDay(lists.sales.rows(), ctx.now())),
      timestamp: nowIso,
    };
    for (const f of OPTIONAL_FIELDS) if (!hasValue(record[f])) delete record[f];
    for (const [k, v] of Object.entries(record)) if (v === undefined) delete record[k];
    const transaction = record as unknown as Transaction;
    batch.set(ref, record);

    // stock may go below zero: sales are never refused for stock
    const consumed = new Map<string, number>();
    for (const item of payload.items) {
      const product = lists.products.find((p) => p.id === item.productId);
      // the item's recipe (times a chosen size) and each chosen option's own recipe; fractions are kept
      const use = lineConsumption(product?.recipe, item.options, item.quantity, lists.optionGroups ?? []);
      for (const [ingredientId, consumption] of use) {
        const ing = lists.ingredients.find((i) => i.id === ingredientId);
        if (!ing) continue;
        batch.update(store.docRef(db, 'ingredients', ing.id), {
          stock: store.increment(-consumption),
          updatedAt: nowIso,
        });
        const soFar = (consumed.get(ing.id) ?? 0) + consumption;
        consumed.set(ing.id, soFar);
        const remaining = Math.max(0, ing.stock - soFar);
        if (remaining <= ing.minStock) {
          const noteRef = store.docRef(db, 'notifications');
          batch.set(noteRef, { ...lowStockNotice(noteRef.id, ing, remaining, nowIso) });
        }
      }
    }

    const shiftRef = store.docRef(db, 'shifts', shift.id);
    const shiftChange: DocData = {
      totalSales: store.increment(payload.total),
      transactionsCount: store.increment(1),
    };
    for (const [field, n] of shiftIncrements(payload)) shiftChange[field] = store.increment(n);
    batch.update(shiftRef, shiftChange);

    const memberRef = payload.memberId ? store.docRef(db, 'members', payload.memberId) : null;
    const redeemed = payload.pointsRedeemed ?? 0;
    // the sale keeps the points it earned, so a void takes back these, whatever the rule is by then
    const earned = earnedPoints(payload.total, loyaltyRules(lists.storeProfile).earnPer);
    if (memberRef) record.pointsEarned = earned;

    await store.runTransaction(async (tx) => {
      // another tab may have closed the shift since this tab's list came in
      const stored = (await tx.get<Shift>(shiftRef)).data();
      if (!stored || stored.status !== 'Open') tx.abort(SHIFT_CLOSED_TEXT);
      if (orderId && (await tx.get(ref)).exists()) tx.abort(ORDER_ALREADY_PAID_TEXT);
      // points are spent against the balance as stored now, never the copy a
      // parked order or another tab kept: the same points cannot pay twice
      const member = memberRef ? (await tx.get<Member>(memberRef)).data() : undefined;
      if (redeemed > 0) {
        const balance = Number(member?.points) || 0;
        if (!member) tx.abort(MEMBER_GONE_TEXT);
        else if (redeemed > balance)
          tx.abort(pointsShortText(String(member.name ?? payload.memberName ?? ''), balance, redeemed));
      }
      for (const w of writes) w(tx);
      if (memberRef && member) tx.update(memberRef, { points: store.increment(earned - redeemed) });
    });
    ctx.toast('Transaksi Berhasil! Stok dan resep terpotong.', 'success');
    ctx.scheduleAutoBackup(15000);
    return transaction;
  } catch (err) {
    if (isTransactionAborted(err)) {
      // the cart stays as it is: the checkout stays open on a false answer
      void ctx.alert(err.reason);
      return false;
    }
    logger.error('Failed to record transaction:', err);
    void ctx.alert(`Error checkout: ${errorText(err)}`);
    return false;
  }
}
