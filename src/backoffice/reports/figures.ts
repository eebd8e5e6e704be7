// The owner's report as pure functions over the loaded rows: the figures of a
// period in one pass over the sales (newest first) and one over the expenses,
// the CSV text of the period's sales and the printed document. Screens only
// render what these answer; nothing here writes anything.
import { baseProductName } from '../../services/dailyReport/daySummary';
import type { Expense, Transaction } from '../../store/records';
import { escapeHtml } from '../../sales/printing/escapeHtml';
import { countedRefunds, NO_ADJUSTMENTS, refundProfit, type SaleAdjustments } from '../../core/saleAdjustments';
import { createDateTimeFormatter, formatDateTime, formatPlainMoney, utcDayKey } from '../../ui/format';
import { createLocalDayKeyer, createTimeReaderFrom, num, startOfLocalDay } from '../localDay';
import { runPass, type RowPass } from '../rowPass';

export type PeriodKey = 'today' | '7d' | '30d' | 'all';

export const PERIODS: readonly { key: PeriodKey; label: string }[] = [
  { key: 'today', label: 'Hari Ini' },
  { key: '7d', label: '7 Hari Terakhir' },
  { key: '30d', label: '30 Hari Terakhir' },
  { key: 'all', label: 'Semua Waktu' },
];

const DAY_MS = 86_400_000;

export function periodLabel(key: PeriodKey): string {
  return PERIODS.find((p) => p.key === key)?.label ?? key;
}

/** The first instant of a period: local midnight for today, a rolling span for 7d and 30d, the epoch for all. */
export function periodStart(key: PeriodKey, nowMs: number): number {
  switch (key) {
    case 'today':
      return startOfLocalDay(nowMs);
    case '7d':
      return nowMs - 7 * DAY_MS;
    case '30d':
      return nowMs - 30 * DAY_MS;
    default:
      return 0;
  }
}

export interface MethodGroup {
  method: string;
  total: number;
  count: number;
}

export interface BestSeller {
  name: string;
  quantity: number;
  revenue: number;
}

export interface CashierFigures {
  name: string;
  count: number;
  sales: number;
  profit: number;
  average: number;
}

export interface DailyFigures {
  /** local calendar date, YYYY-MM-DD */
  date: string;
  sales: number;
  profit: number;
}

export interface ReportFigures {
  grossSales: number;
  costOfGoods: number;
  grossProfit: number;
  expenses: number;
  netProfit: number;
  /** PB1 collected: owed to the region, so left out of the profit */
  tax: number;
  service: number;
  /** order discounts and line discounts given */
  discounts: number;
  count: number;
  average: number;
  /** by total, largest first (the screen's order) */
  methods: MethodGroup[];
  /** in the order the groups first occur, newest sale first (the printed order) */
  methodsAsMet: MethodGroup[];
  /** by quantity, largest first; the first 10 */
  bestSellers: BestSeller[];
  /** by sales, largest first */
  cashiers: CashierFigures[];
  /** oldest date first; the last 30 dates with sales */
  daily: DailyFigures[];
  /** voided sales of the period: left out of every figure above */
  voidCount: number;
  voidTotal: number;
  /** refunds given back in the period: taken off the sales and the profit above */
  refundCount: number;
  refundTotal: number;
}

export const OTHER_METHOD = 'Lainnya';
export const NO_CASHIER = 'Tanpa Nama';
const BEST_SELLERS = 10;
const DAILY_DATES = 30;

/** A stable sort, largest first: among equal values the order of first occurrence stays. */
function byLargest<T>(list: T[], value: (x: T) => number): T[] {
  return list.sort((a, b) => value(b) - value(a));
}

/** The instant of a record of the period (readable, at or after `startMs`), else NaN. */
const periodReader = createTimeReaderFrom;

/**
 * The report figures of the sales and expenses whose timestamp is at or after
 * `startMs`, as one pass over the sales (newest first, as the root holds them)
 * that may take them in slices. A record whose time cannot be read never counts.
 */
export function createReportPass(
  startMs: number,
  expenseList: readonly Expense[],
  adjustments: SaleAdjustments = NO_ADJUSTMENTS,
): RowPass<Transaction, ReportFigures> {
  const voided = adjustments.voided;
  let voidCount = 0;
  let voidTotal = 0;
  const dayKey = createLocalDayKeyer();
  const inPeriod = periodReader(startMs);
  const methods = new Map<string, MethodGroup>();
  const products = new Map<string, BestSeller>();
  const cashiers = new Map<string, CashierFigures>();
  const days = new Map<string, DailyFigures>();
  let grossSales = 0;
  let costOfGoods = 0;
  let grossProfit = 0;
  let tax = 0;
  let service = 0;
  let discounts = 0;
  let count = 0;
  let lastDay: DailyFigures | undefined;

  function addMethod(method: string, total: number): void {
    const group = methods.get(method);
    if (group) {
      group.total += total;
      group.count++;
    } else methods.set(method, { method, total, count: 1 });
  }

  function add(sales: readonly Transaction[], from: number, to: number): void {
    for (let i = from; i < to; i++) {
      const t = sales[i];
      const ms = inPeriod(t.timestamp);
      if (Number.isNaN(ms)) continue; // unreadable, or before the period
      if (voided.size > 0 && voided.has(t.id)) {
        voidCount++;
        voidTotal += num(t.total);
        continue;
      }
      const total = num(t.total);
      const profit = num(t.profit);
      grossSales += total;
      grossProfit += profit;
      tax += num(t.taxAmount);
      service += num(t.serviceAmount);
      discounts += num(t.discountAmount) + num(t.lineDiscountAmount);
      count++;

      const items = Array.isArray(t.items) ? t.items : [];
      for (let k = 0; k < items.length; k++) {
        const line = items[k];
        const quantity = num(line?.quantity);
        costOfGoods += num(line?.cost) * quantity;
        // one entry per menu item, however its lines were customised; a line without an id by its plain name
        const name = baseProductName(String(line?.productName ?? ''));
        const id = String(line?.productId ?? '');
        const key = id ? `id:${id}` : `name:${name}`;
        const entry = products.get(key);
        if (entry) {
          entry.quantity += quantity;
          entry.revenue += num(line?.subtotal);
        } else products.set(key, { name, quantity, revenue: num(line?.subtotal) });
      }

      // a bill paid by several methods counts each payment under its own method
      if (Array.isArray(t.payments) && t.payments.length > 0) {
        for (const p of t.payments) addMethod(p?.method ? String(p.method) : OTHER_METHOD, num(p?.amount));
      } else addMethod(t.paymentMethod ? String(t.paymentMethod) : OTHER_METHOD, total);

      const who = t.cashierName ? String(t.cashierName) : NO_CASHIER;
      const cashier = cashiers.get(who);
      if (cashier) {
        cashier.count++;
        cashier.sales += total;
        cashier.profit += profit;
      } else cashiers.set(who, { name: who, count: 1, sales: total, profit, average: 0 });

      // sales come newest first: a run of one day meets the same entry
      const date = dayKey(ms);
      let day = date === lastDay?.date ? lastDay : days.get(date);
      if (!day) days.set(date, (day = { date, sales: 0, profit: 0 }));
      day.sales += total;
      day.profit += profit;
      lastDay = day;
    }
  }

  function finish(): ReportFigures {
    let expenses = 0;
    const expenseInPeriod = periodReader(startMs);
    for (let i = 0; i < expenseList.length; i++) {
      const e = expenseList[i];
      if (!Number.isNaN(expenseInPeriod(e.timestamp))) expenses += num(e.amount);
    }
    // a refund counts in the period it was given back in, under the method it went back by
    let refundCount = 0;
    let refundTotal = 0;
    const refundInPeriod = periodReader(startMs);
    for (const r of countedRefunds(adjustments)) {
      const ms = refundInPeriod(r.timestamp);
      if (Number.isNaN(ms)) continue;
      const amount = num(r.amount);
      refundCount++;
      refundTotal += amount;
      grossSales -= amount;
      grossProfit -= refundProfit(r);
      for (const l of r.lines) {
        if (l.restock) costOfGoods -= num(l.cost) * num(l.quantity);
        // the same key the sale's line was counted under
        const key = l.productId ? `id:${l.productId}` : `name:${baseProductName(String(l.productName ?? ''))}`;
        const entry = products.get(key);
        if (entry) {
          entry.quantity -= num(l.quantity);
          entry.revenue -= num(l.amount);
          // everything sold of it came back: it sold nothing in the period
          if (entry.quantity <= 0) products.delete(key);
        }
      }
      const group = methods.get(r.method);
      if (group) group.total -= amount;
      const day = days.get(dayKey(ms));
      if (day) {
        day.sales -= amount;
        day.profit -= refundProfit(r);
      }
    }
    const methodsAsMet = [...methods.values()];
    const cashierList = byLargest([...cashiers.values()], (c) => c.sales);
    for (const c of cashierList) c.average = c.count ? c.sales / c.count : 0;
    const daily = [...days.values()]
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
      .slice(-DAILY_DATES);
    return {
      grossSales,
      costOfGoods,
      grossProfit,
      expenses,
      netProfit: grossProfit - expenses,
      tax,
      service,
      discounts,
      count,
      average: count ? grossSales / count : 0,
      methods: byLargest([...methodsAsMet], (m) => m.total),
      methodsAsMet,
      bestSellers: byLargest([...products.values()], (p) => p.quantity).slice(0, BEST_SELLERS),
      cashiers: cashierList,
      daily,
      voidCount,
      voidTotal,
      refundCount,
      refundTotal,
    };
  }

  return { add, finish };
}

/** The report figures in one go (see `createReportPass`). */
export function reportFigures(
  sales: readonly Transaction[],
  expenseList: readonly Expense[],
  startMs: number,
  adjustments: SaleAdjustments = NO_ADJUSTMENTS,
): ReportFigures {
  return runPass(createReportPass(startMs, expenseList, adjustments), sales);
}

// ---- the daily bar chart's geometry -------------------------------------------

export interface DailyBar {
  date: string;
  sales: number;
  x: number;
  width: number;
  height: number;
}

export const CHART_WIDTH = 100;
export const CHART_HEIGHT = 42;

/** Bars in a 100 × 42 drawing area: 0.8 gaps, heights against the largest day (at least 1), never below 0.5. */
export function dailyBars(daily: readonly DailyFigures[]): { bars: DailyBar[]; peak: number } {
  const n = daily.length;
  const gap = n > 1 ? 0.8 : 0;
  const width = n ? (CHART_WIDTH - gap * (n - 1)) / n : 0;
  const peak = daily.reduce((m, d) => Math.max(m, d.sales), 0);
  const divisor = Math.max(1, peak);
  const bars = daily.map((d, i) => ({
    date: d.date,
    sales: d.sales,
    x: i * (width + gap),
    width,
    height: Math.max(0.5, (d.sales / divisor) * CHART_HEIGHT),
  }));
  return { bars, peak };
}

/** A bar list row's share of the full width: value ÷ the largest value (the divisor at least 1). */
export function barShare(value: number, largest: number): number {
  return Math.max(0, Math.min(1, value / Math.max(1, largest)));
}

// ---- CSV export -----------------------------------------------------------------

export const CSV_MIME = 'text/csv;charset=utf-8;';
const CSV_HEADER = 'No Invoice,Waktu,Kasir,Metode,Total,Laba,Member,Diskon,PB1,Service';

// "=", "+", "-", "@", tab and carriage return start a formula in a spreadsheet
const FORMULA_START = new Set([61, 43, 45, 64, 9, 13]);

/** A text cell: quoted, inner quotes doubled, and a leading ' when a spreadsheet would read it as a formula. */
function textCell(value: unknown): string {
  let s = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.has(s.charCodeAt(0))) s = `'${s}`;
  return `"${s.includes('"') ? s.replace(/"/g, '""') : s}"`;
}

/** A number this system wrote: quoted plain decimal, a loss keeps its minus; a missing one is empty. */
function numberCell(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? `"${String(value)}"` : '""';
}

/**
 * The CSV text of the period's sales, newest first: byte-order mark, header,
 * one line per sale, lines joined by a line feed with none after the last.
 * A pass, so a year of sales can be written in slices.
 */
/**
 * The CSV file as parts, each slice's lines encoded by `encode` as the slice is
 * taken (the screen makes each a Blob), so the file is never one big text to
 * join or encode in a single task.
 */
export function createCsvPartsPass<P>(
  startMs: number,
  encode: (text: string) => P,
  voided: ReadonlyMap<string, unknown> = NO_ADJUSTMENTS.voided,
): RowPass<Transaction, P[]> {
  const parts = [encode(`\uFEFF${CSV_HEADER}`)];
  const inPeriod = periodReader(startMs);
  const dateTime = createDateTimeFormatter();
  return {
    add(sales, from, to) {
      let text = '';
      for (let i = from; i < to; i++) {
        const t = sales[i];
        const ms = inPeriod(t.timestamp);
        if (Number.isNaN(ms) || (voided.size > 0 && voided.has(t.id))) continue;
        text +=
          `\n${textCell(t.invoiceNumber)},${textCell(dateTime(ms))},${textCell(t.cashierName)},${textCell(t.paymentMethod)},` +
          `${numberCell(t.total)},${numberCell(t.profit)},${textCell(t.memberName)},` +
          `${numberCell(num(t.discountAmount) + num(t.lineDiscountAmount))},${numberCell(num(t.taxAmount))},${numberCell(num(t.serviceAmount))}`;
      }
      if (text) parts.push(encode(text));
    },
    finish: () => parts,
  };
}

/** The CSV file as one text. */
export function createCsvPass(
  startMs: number,
  voided: ReadonlyMap<string, unknown> = NO_ADJUSTMENTS.voided,
): RowPass<Transaction, string> {
  const pass = createCsvPartsPass(startMs, (text) => text, voided);
  return { add: pass.add, finish: () => pass.finish().join('') };
}

export function reportCsv(
  sales: readonly Transaction[],
  startMs: number,
  voided: ReadonlyMap<string, unknown> = NO_ADJUSTMENTS.voided,
): string {
  return runPass(createCsvPass(startMs, voided), sales);
}

/** "laporan-{period key}-{current UTC date}.csv" */
export function csvFileName(key: PeriodKey, nowMs: number): string {
  return `laporan-${key}-${utcDayKey(nowMs)}.csv`;
}

// ---- printed report -----------------------------------------------------------------

export const DEFAULT_REPORT_STORE_NAME = 'Kedaiva For Dazud';

function table(headers: readonly [string, boolean][], rows: string[][]): string {
  const head = headers.map(([h, right]) => `<th${right ? ' class="num"' : ''}>${escapeHtml(h)}</th>`).join('');
  const body = rows.length
    ? rows
        .map((r) => `<tr>${r.map((cell, i) => `<td${headers[i][1] ? ' class="num"' : ''}>${cell}</td>`).join('')}</tr>`)
        .join('')
    : `<tr><td colspan="${headers.length}">-</td></tr>`;
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

/** The printed one-page report; every name from the records is escaped. */
export function reportHtml(
  f: ReportFigures,
  opts: { storeName?: string | null; periodKey: PeriodKey; nowMs: number },
): string {
  const store = escapeHtml(opts.storeName || DEFAULT_REPORT_STORE_NAME);
  const money = formatPlainMoney;
  const boxes: [string, string][] = [
    ['Penjualan Kotor', money(f.grossSales)],
    ['Modal Bahan (HPP)', money(f.costOfGoods)],
    ['Laba Kotor', money(f.grossProfit)],
    ['Pengeluaran', money(f.expenses)],
    ['Laba Bersih', money(f.netProfit)],
    ['Transaksi', String(f.count)],
    ['Diskon', money(f.discounts)],
    ...(f.voidCount > 0 ? ([['Void', `${f.voidCount} • ${money(f.voidTotal)}`]] as [string, string][]) : []),
    ...(f.refundCount > 0 ? ([['Refund', `${f.refundCount} • ${money(f.refundTotal)}`]] as [string, string][]) : []),
  ];
  // PB1 and service show where a store charges them
  if (f.tax > 0) boxes.push(['PB1 Terkumpul', money(f.tax)]);
  if (f.service > 0) boxes.push(['Service', money(f.service)]);
  const cashierRows = f.cashiers.map((c, i) => [
    String(i + 1),
    escapeHtml(c.name),
    String(c.count),
    money(c.sales),
    money(c.average),
    money(c.profit),
  ]);
  const methodRows = f.methodsAsMet.map((m) => [escapeHtml(m.method), String(m.count), money(m.total)]);
  const productRows = f.bestSellers.map((p, i) => [
    String(i + 1),
    escapeHtml(p.name),
    String(p.quantity),
    money(p.revenue),
  ]);
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><title>Laporan ${store}</title>
<style>
body{font-family:Arial,Helvetica,sans-serif;color:#111;margin:0 auto;padding:16px;max-width:720px}
h1{font-size:20px;margin:0 0 4px}h2{font-size:15px;margin:20px 0 6px}
.meta{color:#444;font-size:12px;margin:0 0 12px}
.boxes{display:flex;flex-wrap:wrap;gap:8px}
.box{border:1px solid #ccc;border-radius:6px;padding:8px 10px;flex:1 1 200px}
.box .label{font-size:10px;text-transform:uppercase;letter-spacing:.04em;color:#555}
.box .value{font-size:15px;font-weight:bold;margin-top:2px}
table{width:100%;border-collapse:collapse;font-size:12px}
th,td{border:1px solid #bbb;padding:4px 6px;text-align:left}
th{background:#f3f3f3}.num{text-align:right}
</style></head><body>
<h1>Laporan Penjualan — ${store}</h1>
<p class="meta">Periode: ${escapeHtml(periodLabel(opts.periodKey))} • Dicetak: ${escapeHtml(formatDateTime(opts.nowMs))}</p>
<div class="boxes">${boxes.map(([l, v]) => `<div class="box"><div class="label">${l}</div><div class="value">${v}</div></div>`).join('')}</div>
<h2>Performa Kasir</h2>
${table(
  [
    ['#', true],
    ['Kasir', false],
    ['Transaksi', true],
    ['Penjualan', true],
    ['Rata-rata', true],
    ['Laba', true],
  ],
  cashierRows,
)}
<h2>Metode Pembayaran</h2>
${table(
  [
    ['Metode', false],
    ['Transaksi', true],
    ['Total', true],
  ],
  methodRows,
)}
<h2>Produk Terlaris</h2>
${table(
  [
    ['#', true],
    ['Produk', false],
    ['Qty', true],
    ['Omzet', true],
  ],
  productRows,
)}
</body></html>`;
}
