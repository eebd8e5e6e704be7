// The figures of one day for the daily e-mail report. The day is the device's
// local calendar day: a sale rung up at 06:30 in Jakarta carries the previous
// UTC date in its timestamp, yet it belongs to this morning's business.
import { countedRefunds, NO_ADJUSTMENTS, refundProfit, type SaleAdjustments } from '../../core/saleAdjustments';
import type { Expense, Transaction } from '../../store/records';
import { formatLongDate, localDayKey } from '../../ui/format';

export interface CashierFigures {
  name: string;
  sales: number;
  count: number;
  profit: number;
}

export interface DailyReportSummary {
  shopName: string;
  /** today's local date, "Jumat, 10 Mei 2024" */
  dateStr: string;
  totalSales: number;
  cogs: number;
  grossProfit: number;
  expenses: number;
  netProfit: number;
  /** PB1 collected (owed to the region, outside the profit), service charge, discounts given */
  tax: number;
  service: number;
  discounts: number;
  count: number;
  /** the day's voided sales, when there are any voids or refunds at all */
  voidCount?: number;
  /** the day's refunds */
  refundTotal?: number;
  /** at most 6 (base product name, quantity), largest first */
  topProducts: [string, number][];
  /** (payment method, sum of totals), largest first */
  payment: [string, number][];
  /** (two-digit local hour, sum of totals), in hour order */
  hourly: [string, number][];
  /** largest sales first */
  cashiers: CashierFigures[];
}

export const TOP_PRODUCTS = 6;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A cart line's name without the customisation and add-on suffixes checkout appends. */
export function baseProductName(name: string): string {
  let base = String(name ?? '');
  const bracket = base.indexOf(' [');
  if (bracket >= 0) base = base.slice(0, bracket);
  const addOn = base.indexOf(' (+');
  if (addOn >= 0) base = base.slice(0, addOn);
  return base;
}

/** Sums per key, in the order the keys were first met (a stable sort after it keeps ties in that order). */
function sumsBy<T>(rows: readonly T[], key: (row: T) => string, value: (row: T) => number): [string, number][] {
  const sums = new Map<string, number>();
  for (const row of rows) {
    const k = key(row);
    sums.set(k, (sums.get(k) ?? 0) + value(row));
  }
  return [...sums.entries()];
}

export interface DaySummaryInput {
  /** every stored sale, in any order */
  transactions: readonly Transaction[];
  expenses: readonly Expense[];
  /** the store profile's `name` */
  storeName?: string;
  /** the current time */
  now: number;
  /** voided sales count in no figure; the day's refunds come off its sales and profit */
  adjustments?: SaleAdjustments;
}

/** The summary of the local day that `now` falls in. */
export function summariseDay({
  transactions,
  expenses,
  storeName,
  now,
  adjustments = NO_ADJUSTMENTS,
}: DaySummaryInput): DailyReportSummary {
  const day = localDayKey(now);
  const voided = adjustments.voided;
  const sales = transactions.filter((t) => localDayKey(t.timestamp) === day && !voided.has(t.id));
  const refunds = countedRefunds(adjustments).filter((r) => localDayKey(r.timestamp) === day);
  const spent = expenses.filter((e) => localDayKey(e.timestamp) === day);
  const lines = sales.flatMap((t) => (Array.isArray(t.items) ? t.items : []));

  const refunded = refunds.reduce((s, r) => s + num(r.amount), 0);
  const totalSales = sales.reduce((s, t) => s + num(t.total), 0) - refunded;
  const cogs =
    lines.reduce((s, l) => s + num(l.cost) * num(l.quantity), 0) -
    refunds.reduce((s, r) => s + num(r.amount) - refundProfit(r), 0);
  const grossProfit = sales.reduce((s, t) => s + num(t.profit), 0) - refunds.reduce((s, r) => s + refundProfit(r), 0);
  const expenseSum = spent.reduce((s, e) => s + num(e.amount), 0);

  const topProducts = sumsBy(
    lines,
    (l) => baseProductName(l.productName),
    (l) => num(l.quantity),
  )
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP_PRODUCTS);
  // a bill paid by several methods counts each payment under its own method
  const payment = sumsBy(
    sales.flatMap((t) =>
      Array.isArray(t.payments) && t.payments.length > 0
        ? t.payments.map((p) => ({ method: p?.method, amount: num(p?.amount) }))
        : [{ method: t.paymentMethod, amount: num(t.total) }],
    ),
    (p) => p.method || 'Lainnya',
    (p) => p.amount,
  ).sort((a, b) => b[1] - a[1]);
  const hourly = sumsBy(
    sales,
    (t) => String(new Date(t.timestamp).getHours()).padStart(2, '0'),
    (t) => num(t.total),
  ).sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));

  const cashierMap = new Map<string, CashierFigures>();
  for (const t of sales) {
    const name = t.cashierName || 'Tanpa Nama';
    const c = cashierMap.get(name) ?? { name, sales: 0, count: 0, profit: 0 };
    c.sales += num(t.total);
    c.count += 1;
    c.profit += num(t.profit);
    cashierMap.set(name, c);
  }
  const cashiers = [...cashierMap.values()].sort((a, b) => b.sales - a.sales);

  return {
    shopName: storeName || 'Restoran',
    dateStr: formatLongDate(now),
    totalSales,
    cogs,
    grossProfit,
    expenses: expenseSum,
    netProfit: grossProfit - expenseSum,
    tax: sales.reduce((s, t) => s + num(t.taxAmount), 0),
    service: sales.reduce((s, t) => s + num(t.serviceAmount), 0),
    discounts: sales.reduce((s, t) => s + num(t.discountAmount) + num(t.lineDiscountAmount), 0),
    count: sales.length,
    ...(voided.size > 0 || refunds.length > 0
      ? {
          voidCount: transactions.filter((t) => localDayKey(t.timestamp) === day && voided.has(t.id)).length,
          refundTotal: refunded,
        }
      : {}),
    topProducts,
    payment,
    hourly,
    cashiers,
  };
}
