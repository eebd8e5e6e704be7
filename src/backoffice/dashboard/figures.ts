// The dashboard's figures as one pure pass over every sale on the device
// (newest first), plus the ingredients and products lists. The dashboard has
// no period: its cards take every sale; its trend and hourly chart read the
// device's local days. The cards' own sums are a pass of their own, a few
// milliseconds over a year of sales, so they paint before the rest is counted.
import { baseProductName } from '../../services/dailyReport/daySummary';
import type { Ingredient, Product, Transaction } from '../../store/records';
import {
  addLocalDays,
  createLocalDayKeyer,
  createTimeReaderFrom,
  localDayKey,
  num,
  startOfLocalDay,
} from '../localDay';
import { runPass, type RowPass } from '../rowPass';
import { countedRefunds, NO_ADJUSTMENTS, refundProfit, type SaleAdjustments } from '../../core/saleAdjustments';

export interface DashboardBestSeller {
  productId: string;
  name: string;
  category: string;
  count: number;
  total: number;
}

export interface TrendPoint {
  /** local calendar date, YYYY-MM-DD */
  key: string;
  /** short local weekday, id-ID ("Sen") */
  label: string;
  Penjualan: number;
  Laba: number;
}

export interface HourPoint {
  hour: number;
  /** two digits: "07" */
  label: string;
  total: number;
}

export interface PaymentBuckets {
  cash: number;
  debit: number;
  qris: number;
}

/** What the cards and the payment and stock panels show: sums over every sale, and the low stock. */
export interface DashboardTotals {
  grossSales: number;
  receipts: number;
  profit: number;
  lowStock: Ingredient[];
  buckets: PaymentBuckets;
  percentages: PaymentBuckets;
}

export interface DashboardFigures extends DashboardTotals {
  /** by count, largest first; the first 4 */
  bestSellers: DashboardBestSeller[];
  /** seven points, oldest first, today last */
  trend: TrendPoint[];
  /** today's hours with sales, ascending */
  hourly: HourPoint[];
}

const BEST_SELLERS = 4;

/** Each bucket as a whole percentage of the three (halves up); 0 for all when nothing was sold. */
export function bucketPercentages(b: PaymentBuckets): PaymentBuckets {
  const sum = b.cash + b.debit + b.qris || 1;
  const pct = (x: number) => Math.floor((x / sum) * 100 + 0.5);
  return { cash: pct(b.cash), debit: pct(b.debit), qris: pct(b.qris) };
}

/** The totals of every sale (newest first), in slices if need be; the ingredients are read at the end. */
export function createDashboardTotalsPass(
  ingredients: readonly Ingredient[],
  adjustments: SaleAdjustments = NO_ADJUSTMENTS,
): RowPass<Transaction, DashboardTotals> {
  const buckets: PaymentBuckets = { cash: 0, debit: 0, qris: 0 };
  const voided = adjustments.voided;
  let grossSales = 0;
  let profit = 0;
  let receipts = 0;
  const toBucket = (method: string | undefined, amount: number) => {
    if (method === 'Cash') buckets.cash += amount;
    else if (method === 'Debit') buckets.debit += amount;
    else buckets.qris += amount;
  };
  return {
    add(sales, from, to) {
      receipts += to - from;
      for (let i = from; i < to; i++) {
        const t = sales[i];
        // a voided sale stays in the history but counts in no figure
        if (voided.size > 0 && voided.has(t.id)) {
          receipts--;
          continue;
        }
        const total = num(t.total);
        grossSales += total;
        profit += num(t.profit);
        toBucket(t.paymentMethod, total);
      }
    },
    finish: () => {
      for (const r of countedRefunds(adjustments)) {
        grossSales -= num(r.amount);
        profit -= refundProfit(r);
        toBucket(r.method, -num(r.amount));
      }
      return {
        grossSales,
        receipts,
        profit,
        lowStock: ingredients.filter((g) => num(g.stock) <= num(g.minStock)),
        buckets,
        percentages: bucketPercentages(buckets),
      };
    },
  };
}

/**
 * The dashboard's figures as one pass over every sale (newest first) that may
 * take them in slices; the ingredients and products lists are read at the end.
 */
export function createDashboardPass(
  ingredients: readonly Ingredient[],
  products: readonly Product[],
  nowMs: number,
  adjustments: SaleAdjustments = NO_ADJUSTMENTS,
): RowPass<Transaction, DashboardFigures> {
  const voided = adjustments.voided;
  // the seven days of the trend: now moved back d calendar days, same local clock time
  const trend: TrendPoint[] = [];
  const trendByKey = new Map<string, TrendPoint>();
  for (let d = 6; d >= 0; d--) {
    const at = addLocalDays(nowMs, -d);
    const point = {
      key: localDayKey(at),
      label: new Date(at).toLocaleDateString('id-ID', { weekday: 'short' }),
      Penjualan: 0,
      Laba: 0,
    };
    trend.push(point);
    trendByKey.set(point.key, point);
  }
  // only sales from the first trend day's midnight to the end of today are keyed by day
  const trendFrom = startOfLocalDay(addLocalDays(nowMs, -6));
  const trendTo = addLocalDays(startOfLocalDay(nowMs), 1);
  const today = localDayKey(nowMs);
  const hours = new Map<number, number>();

  const dayKey = createLocalDayKeyer();
  const timeOf = createTimeReaderFrom(trendFrom);
  const best = new Map<string, DashboardBestSeller>();
  const totals = createDashboardTotalsPass(ingredients, adjustments);

  function add(sales: readonly Transaction[], from: number, to: number): void {
    totals.add(sales, from, to);
    for (let i = from; i < to; i++) {
      const t = sales[i];
      if (voided.size > 0 && voided.has(t.id)) continue;
      const total = num(t.total);
      const p = num(t.profit);

      const items = Array.isArray(t.items) ? t.items : [];
      for (let k = 0; k < items.length; k++) {
        const line = items[k];
        const id = String(line?.productId ?? '');
        const entry = best.get(id);
        if (entry) {
          entry.count += num(line?.quantity);
          entry.total += num(line?.subtotal);
        } else
          best.set(id, {
            productId: id,
            // the item's own name, not the first customised line's
            name: baseProductName(String(line?.productName ?? '')),
            category: '',
            count: num(line?.quantity),
            total: num(line?.subtotal),
          });
      }

      const ms = timeOf(t.timestamp);
      if (!(ms < trendTo)) continue; // unreadable, or outside the seven days
      const key = dayKey(ms);
      const point = trendByKey.get(key);
      if (point) {
        point.Penjualan += total;
        point.Laba += p;
      }
      if (key === today) {
        const h = new Date(ms).getHours();
        hours.set(h, (hours.get(h) ?? 0) + total);
      }
    }
  }

  function finish(): DashboardFigures {
    for (const r of countedRefunds(adjustments)) {
      for (const l of r.lines) {
        const entry = best.get(l.productId);
        if (entry) {
          entry.count -= num(l.quantity);
          entry.total -= num(l.amount);
        }
      }
      const ms = timeOf(r.timestamp);
      if (!(ms < trendTo)) continue;
      const point = trendByKey.get(dayKey(ms));
      if (point) {
        point.Penjualan -= num(r.amount);
        point.Laba -= refundProfit(r);
      }
    }
    const bestSellers = [...best.values()].sort((a, b) => b.count - a.count).slice(0, BEST_SELLERS);
    if (bestSellers.length) {
      const byId = new Map(products.map((pr) => [pr.id, pr]));
      for (const b of bestSellers) b.category = String(byId.get(b.productId)?.category ?? '');
    }
    const hourly = [...hours.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([hour, total]) => ({ hour, label: String(hour).padStart(2, '0'), total }));
    return { ...totals.finish(), bestSellers, trend, hourly };
  }

  return { add, finish };
}

/** The dashboard's figures in one go (see `createDashboardPass`). */
export function dashboardFigures(
  sales: readonly Transaction[],
  ingredients: readonly Ingredient[],
  products: readonly Product[],
  nowMs: number,
  adjustments: SaleAdjustments = NO_ADJUSTMENTS,
): DashboardFigures {
  return runPass(createDashboardPass(ingredients, products, nowMs, adjustments), sales);
}

/** Value axes: 1.5jt, 250rb, or the plain number below 1,000 (negatives included). */
export function axisNumber(value: number): string {
  if (value >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}jt`;
  if (value >= 1_000) return `${Math.round(value / 1_000)}rb`;
  return String(value);
}

export const CHART_PALETTE = ['#7c2d12', '#d97706', '#10b981', '#3b82f6', '#8b5cf6', '#ec4899'] as const;

export function paletteColor(index: number): string {
  return CHART_PALETTE[index % CHART_PALETTE.length];
}

/** The donut's slices: Tunai, QRIS, Debit in this order, those above 0 only, coloured by their shown position. */
export function donutSlices(b: PaymentBuckets): { name: string; value: number; color: string }[] {
  return [
    { name: 'Tunai', value: b.cash },
    { name: 'QRIS', value: b.qris },
    { name: 'Debit', value: b.debit },
  ]
    .filter((s) => s.value > 0)
    .map((s, i) => ({ ...s, color: paletteColor(i) }));
}

/** A product name on the bar chart's category axis: the first 14 characters and "…" when longer. */
export function shortName(name: string): string {
  return name.length > 14 ? `${name.slice(0, 14)}…` : name;
}
