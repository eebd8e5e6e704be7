// The dashboard's days are the device's local days; these tests run in Jakarta (UTC+7).
process.env.TZ = 'Asia/Jakarta';

import { describe, expect, it } from 'vitest';
import type { Ingredient, Product, Transaction } from '../../store/records';
import {
  axisNumber,
  bucketPercentages,
  createDashboardTotalsPass,
  dashboardFigures,
  donutSlices,
  shortName,
} from './figures';
import { runPass } from '../rowPass';
import { saleAdjustments } from '../../core/saleAdjustments';

/**
 * Builds a sale whose id is its timestamp, so voids and refunds can point at it; two sales at the
 * same time share an id. Profit is half the total. Each item is priced at 1000 regardless of
 * `total`, which lets the tests tell item sums from sale sums.
 */
function sale(
  timestamp: string,
  total: number,
  paymentMethod: string,
  items: [id: string, name: string, qty: number][] = [],
): Transaction {
  return {
    id: timestamp,
    invoiceNumber: 'INV',
    timestamp,
    items: items.map(([productId, productName, quantity]) => ({
      productId,
      productName,
      quantity,
      price: 1000,
      cost: 0,
      subtotal: quantity * 1000,
    })),
    subtotal: total,
    discountAmount: 0,
    paymentMethod,
    paymentMarkupAmount: 0,
    total,
    profit: total / 2,
    amountPaid: total,
    change: 0,
    cashierId: 'u',
    cashierName: 'Sari',
    diningOption: 'Take Away',
  };
}

// 06:30 on Monday 29 June 2026 in Jakarta; the UTC date is still the 28th
const NOW = Date.UTC(2026, 5, 28, 23, 30);
/**
 * The totals add up to 82000. The unreadable time and the product "gone" check that such a sale
 * still counts where no date or product record is needed.
 */
const SALES: Transaction[] = [
  sale('2026-06-28T23:10:00.000Z', 10000, 'Cash', [['p1', 'Es Teh Manis (Large)', 2]]), // 06:10 today
  sale('2026-06-28T17:05:00.000Z', 20000, 'QRIS', [['p2', 'Nasi Goreng', 1]]), // 00:05 today
  sale('2026-06-28T16:55:00.000Z', 40000, 'Debit', [['p1', 'Es Teh Manis', 1]]), // 23:55 yesterday
  sale('2026-06-22T05:00:00.000Z', 5000, 'Transfer', [['p1', 'Es Teh Manis', 3]]), // Monday a week ago: outside the 7 days
  sale('tidak terbaca', 7000, 'Gojek', [['gone', 'Menu Lama', 6]]),
];
const PRODUCTS = [
  { id: 'p1', name: 'Es Teh Manis', category: 'Minuman' },
  { id: 'p2', name: 'Nasi Goreng', category: 'Nasi & Mie' },
] as Product[];
/**
 * Covers both sides of the stock limit: 100 of 100 counts as low, 101 of 100 does not, and a
 * negative stock does.
 */
const INGREDIENTS = [
  { id: 'a', name: 'Beras', stock: 100, minStock: 100, unit: 'gram', category: 'Bahan Pokok' },
  { id: 'b', name: 'Es Batu', stock: 101, minStock: 100, unit: 'gram', category: 'Minuman' },
  { id: 'c', name: 'Telur', stock: -2, minStock: 10, unit: 'butir', category: 'Protein' },
] as Ingredient[];

describe('dashboardFigures', () => {
  // Computed once for the whole block; the tests share it and must not change it.
  const f = dashboardFigures(SALES, INGREDIENTS, PRODUCTS, NOW);

  it('sums every sale on the device, an unreadable time included', () => {
    expect(f).toMatchObject({ grossSales: 82000, receipts: 5, profit: 41000 });
    expect(f.lowStock.map((i) => i.name)).toEqual(['Beras', 'Telur']);
  });

  it("gives the cards' own pass the same totals, taken in slices or at once", () => {
    const { grossSales, receipts, profit, lowStock, buckets, percentages } = f;
    expect(runPass(createDashboardTotalsPass(INGREDIENTS), SALES)).toEqual({
      grossSales,
      receipts,
      profit,
      lowStock,
      buckets,
      percentages,
    });
    // The end index is exclusive, so the ranges 0 to 2 and 2 to 5 meet without skipping or
    // repeating a row. The pass has to carry its sums from one `add` to the next.
    const sliced = createDashboardTotalsPass(INGREDIENTS);
    sliced.add(SALES, 0, 2);
    sliced.add(SALES, 2, SALES.length);
    expect(sliced.finish()).toEqual(runPass(createDashboardTotalsPass(INGREDIENTS), SALES));
  });

  it('puts the 7-day trend and the hourly chart on local days', () => {
    // All three sales of the last two days have the UTC date 28 June, so grouping by UTC would put
    // 70000 on one day. By Jakarta time 40000 falls on the 28th and 10000 + 20000 on the 29th. The
    // unreadable sale belongs to no day.
    expect(f.trend.map((p) => [p.key, p.label, p.Penjualan, p.Laba])).toEqual([
      ['2026-06-23', 'Sel', 0, 0],
      ['2026-06-24', 'Rab', 0, 0],
      ['2026-06-25', 'Kam', 0, 0],
      ['2026-06-26', 'Jum', 0, 0],
      ['2026-06-27', 'Sab', 0, 0],
      ['2026-06-28', 'Min', 40000, 20000],
      ['2026-06-29', 'Sen', 30000, 15000],
    ]);
    // today only: yesterday's 23:55 sale is not mixed in with this morning
    expect(f.hourly).toEqual([
      { hour: 0, label: '00', total: 20000 },
      { hour: 6, label: '06', total: 10000 },
    ]);
  });

  it('groups best sellers by product id under the first name met, with the current category', () => {
    // p1 sums 2 + 1 + 3 = 6 pieces under the name in the first row. "gone" also reaches 6 and
    // comes second because it was met later; without a product record its category is empty.
    expect(f.bestSellers).toEqual([
      { productId: 'p1', name: 'Es Teh Manis (Large)', category: 'Minuman', count: 6, total: 6000 },
      { productId: 'gone', name: 'Menu Lama', category: '', count: 6, total: 6000 },
      { productId: 'p2', name: 'Nasi Goreng', category: 'Nasi & Mie', count: 1, total: 1000 },
    ]);
    // Five products with one piece each: the list stops at four, and equal counts keep the order
    // in which they were met.
    const five = dashboardFigures(
      ['a', 'b', 'c', 'd', 'e'].map((id) => sale('2026-06-28T05:00:00.000Z', 1, 'Cash', [[id, id, 1]])),
      [],
      [],
      NOW,
    );
    expect(five.bestSellers.map((b) => b.productId)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('puts every method other than exactly "Cash" and "Debit" into the QRIS bucket', () => {
    // QRIS 20000, Transfer 5000 and Gojek 7000 make the 32000. Of 82000, the shares 12.2, 48.8 and
    // 39.02 round to 12, 49 and 39.
    expect(f.buckets).toEqual({ cash: 10000, debit: 40000, qris: 32000 });
    expect(f.percentages).toEqual({ cash: 12, debit: 49, qris: 39 });
    const lower = dashboardFigures(
      [sale('2026-06-28T05:00:00.000Z', 100, 'cash'), sale('2026-06-28T05:00:00.000Z', 100, 'debit')],
      [],
      [],
      NOW,
    );
    expect(lower.buckets).toEqual({ cash: 0, debit: 0, qris: 200 });
  });

  it('gives an empty store seven zero points, no hours and 0 % everywhere', () => {
    // With a total of zero the percentages must come out as 0, where a plain division would give
    // NaN.
    const empty = dashboardFigures([], [], [], NOW);
    expect(empty.trend.map((p) => p.Penjualan)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(empty).toMatchObject({
      grossSales: 0,
      receipts: 0,
      profit: 0,
      hourly: [],
      bestSellers: [],
      lowStock: [],
      percentages: { cash: 0, debit: 0, qris: 0 },
    });
    expect(donutSlices(empty.buckets)).toEqual([]);
  });
});

describe('chart helpers', () => {
  // The unit is chosen before rounding, so 999999 stays in thousands and reads "1000rb". Negative
  // values lie below the first threshold and are printed as they are.
  it.each([
    [999, '999'],
    [1000, '1rb'],
    [250000, '250rb'],
    [999999, '1000rb'],
    [1000000, '1.0jt'],
    [1500000, '1.5jt'],
    [-5000, '-5000'],
  ])('axis number %d reads %s', (value, text) => {
    expect(axisNumber(value)).toBe(text);
  });

  it('rounds percentages halves up', () => {
    // Of 8 in total, 1 is 12.5 % and rounds up to 13, so the three parts add up to 101.
    expect(bucketPercentages({ cash: 1, debit: 1, qris: 6 })).toEqual({ cash: 13, debit: 13, qris: 75 });
  });

  it('colours the shown donut slices by position, leaving out empty parts', () => {
    // With cash left out, QRIS moves to the first colour and Debit to the second: a method has no
    // fixed colour of its own.
    expect(donutSlices({ cash: 0, debit: 5, qris: 10 })).toEqual([
      { name: 'QRIS', value: 10, color: '#7c2d12' },
      { name: 'Debit', value: 5, color: '#d97706' },
    ]);
  });

  it('cuts long product names to 14 characters and "…"', () => {
    // The second name has exactly 14 characters and stays whole; the first keeps 14 and gains the
    // ellipsis as a fifteenth.
    expect(shortName('Nasi Goreng Spesial')).toBe('Nasi Goreng Sp…');
    expect(shortName('Es Teh Manis 1')).toBe('Es Teh Manis 1');
  });
});

describe('voids and refunds on the dashboard', () => {
  it('leaves a voided sale out of the cards, the trend and the best sellers, and takes refunds off', () => {
    const voided = SALES[1]; // 20,000 QRIS, Nasi Goreng, today
    // The first list holds voids and the second refunds. The void cancels the whole QRIS sale,
    // while the refund takes back one of the two teas in the first sale.
    const adjustments = saleAdjustments(
      [
        {
          id: voided.id,
          saleId: voided.id,
          invoiceNumber: 'INV',
          reason: 'Salah input',
          userId: 'a',
          userName: 'Dewi',
          timestamp: SALES[0].timestamp,
          amount: 20000,
          stockReturned: [],
        },
      ],
      [
        {
          id: 'r1',
          saleId: SALES[0].id,
          invoiceNumber: 'INV',
          lines: [
            {
              index: 0,
              productId: 'p1',
              productName: 'Es Teh Manis (Large)',
              quantity: 1,
              amount: 1000,
              cost: 0,
              restock: false,
            },
          ],
          amount: 1000,
          method: 'Cash',
          reason: 'Pesanan tidak tersaji',
          userId: 'a',
          userName: 'Dewi',
          timestamp: SALES[0].timestamp,
          stockReturned: [],
        },
      ],
    );
    const plain = dashboardFigures(SALES, INGREDIENTS, PRODUCTS, NOW);
    const f = dashboardFigures(SALES, INGREDIENTS, PRODUCTS, NOW, adjustments);
    // The refunded sale still counts as a receipt, so 5 drops to 4 through the void alone. The
    // void removes its profit of 10000; the refund lowers profit by its full 1000, as the line has
    // no cost.
    expect(f).toMatchObject({ grossSales: 82000 - 20000 - 1000, receipts: 4, profit: 41000 - 10000 - 1000 });
    expect(f.buckets).toEqual({ ...plain.buckets, cash: plain.buckets.cash - 1000, qris: plain.buckets.qris - 20000 });
    expect(f.bestSellers.find((b) => b.productId === 'p2')).toBeUndefined();
    expect(f.bestSellers.find((b) => b.productId === 'p1')?.count).toBe(
      plain.bestSellers.find((b) => b.productId === 'p1')!.count - 1,
    );
    // The last trend point is today, where both adjusted sales lie: 30000 - 20000 - 1000 leaves
    // 9000.
    const today = (x: typeof f) => x.trend[x.trend.length - 1].Penjualan;
    expect(today(f)).toBe(today(plain) - 21000);
  });
});
