// The owner reads days on the device's calendar; these tests run in Jakarta (UTC+7).
process.env.TZ = 'Asia/Jakarta';

import { describe, expect, it } from 'vitest';
import type { Expense, SaleRefund, Transaction, TransactionItem } from '../../store/records';
import { saleAdjustments } from '../../core/saleAdjustments';
import { csvFileName, dailyBars, periodStart, reportCsv, reportFigures, reportHtml } from './figures';

/**
 * `productId` falls back to the name, so two lines with different names are two products to the
 * report unless a test passes a shared id. `subtotal` is worked out here, e.g. 3 × 6000 = 18000,
 * and is what the best sellers sum as revenue.
 */
const line = (
  productName: string,
  quantity: number,
  price: number,
  cost: number,
  productId = productName,
): TransactionItem => ({
  productId,
  productName,
  quantity,
  price,
  cost,
  subtotal: quantity * price,
});

/**
 * `over` is spread last, so it wins over every default, even when it holds an explicit
 * `undefined`, as t3 does for its payment method.
 */
function sale(id: string, timestamp: string, over: Partial<Transaction>): Transaction {
  const items = over.items ?? [];
  // The total is settled before the object is built, so that `subtotal`, `amountPaid` and `profit`
  // follow an overridden total. The default profit takes off only the cost of the items; a sale
  // with tax has to pass its own.
  const total = over.total ?? items.reduce((s, i) => s + i.subtotal, 0);
  return {
    id,
    invoiceNumber: `INV-${id}`,
    timestamp,
    items,
    subtotal: total,
    discountAmount: 0,
    paymentMethod: 'Cash',
    paymentMarkupAmount: 0,
    total,
    profit: total - items.reduce((s, i) => s + i.cost * i.quantity, 0),
    amountPaid: total,
    change: 0,
    cashierId: 'u1',
    cashierName: 'Sari',
    diningOption: 'Take Away',
    ...over,
  };
}

// Newest first, as the root holds them. "Now" is 29 June 2026, 16:15 in Jakarta.
const NOW = Date.UTC(2026, 5, 29, 9, 15);
/**
 * The order matters: the report never sorts the sales it is given, so ties and `methodsAsMet`
 * depend on it. The row with the unreadable time sits in the middle with a total of 999999 and
 * nine Nasi Goreng, so counting it by mistake would upset nearly every figure.
 */
const SALES: Transaction[] = [
  sale('t5', '2026-06-29T08:00:00.000Z', {
    items: [line('Es Teh Manis', 3, 6000, 1000)],
    paymentMethod: 'QRIS',
    cashierName: 'Budi',
  }),
  sale('t4', '2026-06-29T03:00:00.000Z', {
    items: [line('Nasi Goreng', 2, 25000, 8000), line('Es Teh Manis', 1, 6000, 1000)],
    memberName: 'Ani',
  }),
  // 01:30 local on the 29th: today, although its UTC date is the 28th
  sale('t3', '2026-06-28T18:30:00.000Z', {
    items: [line('Es Teh Manis (Large)', 2, 8000, 1200)],
    paymentMethod: undefined as unknown as string,
    cashierName: '',
  }),
  sale('bad', 'kemarin sore', { items: [line('Nasi Goreng', 9, 25000, 8000)], total: 999999 }),
  sale('t2', '2026-06-27T05:00:00.000Z', {
    items: [line('Nasi Goreng', 1, 25000, 8000)],
    paymentMethod: 'QRIS',
    cashierName: 'Budi',
  }),
  sale('t1', '2026-06-10T05:00:00.000Z', { items: [line('Ayam Bakar', 2, 30000, 12000)], paymentMethod: 'Transfer' }),
];
/**
 * Today's expenses come to 20000 and those of all time to 20000 + 5000 = 25000. The 70000 of the
 * last row must never show up in either.
 */
const EXPENSES: Expense[] = [
  {
    id: 'e2',
    shiftId: 's',
    timestamp: '2026-06-29T02:00:00.000Z',
    amount: 20000,
    description: 'Es batu',
    cashierName: 'Sari',
  },
  {
    id: 'e1',
    shiftId: 's',
    timestamp: '2026-06-20T02:00:00.000Z',
    amount: 5000,
    description: 'Gas',
    cashierName: 'Sari',
  },
  { id: 'ex', shiftId: 's', timestamp: '', amount: 70000, description: '?', cashierName: 'Sari' },
];

describe('report periods', () => {
  // Only "today" goes through the local calendar. The 7d and 30d spans subtract whole 24-hour days
  // from the current minute, so their first day is partial: a sale at 05:00 UTC on 22 June is
  // already outside 7d, which starts at 09:15.
  it.each([
    ['today', '2026-06-28T17:00:00.000Z'], // local midnight, 00:00 in Jakarta
    ['7d', '2026-06-22T09:15:00.000Z'], // rolling: the same minute seven days back
    ['30d', '2026-05-30T09:15:00.000Z'],
    ['all', '1970-01-01T00:00:00.000Z'],
  ] as const)('%s starts at %s', (key, iso) => {
    expect(new Date(periodStart(key, NOW)).toISOString()).toBe(iso);
  });
});

describe('reportFigures', () => {
  it('sums the period, skips an unreadable time, and puts the small hours on today', () => {
    const f = reportFigures(SALES, EXPENSES, periodStart('today', NOW));
    // Three sales fall in the period: t5, t4 and t3. Cost is quantity × unit cost per line, 3 ×
    // 1000, 2 × 8000, 1 × 1000 and 2 × 1200, and the average is 90000 / 3. Expenses come off only
    // in `netProfit`.
    expect(f).toMatchObject({
      grossSales: 18000 + 56000 + 16000,
      costOfGoods: 3000 + 16000 + 1000 + 2400,
      grossProfit: 90000 - 22400,
      expenses: 20000,
      netProfit: 67600 - 20000,
      count: 3,
      average: 30000,
    });
    expect(f.daily).toEqual([{ date: '2026-06-29', sales: 90000, profit: 67600 }]);
  });

  it('groups methods, products and cashiers with "Lainnya" and "Tanpa Nama", ties in first-met order', () => {
    const f = reportFigures(SALES, EXPENSES, periodStart('all', NOW));
    // QRIS joins t5 and t2, 18000 + 25000. The sale t3 has no method and goes under "Lainnya"
    // rather than being dropped, so the group totals still add up to the gross sales of 175000.
    expect(f.methods).toEqual([
      { method: 'Transfer', total: 60000, count: 1 },
      { method: 'Cash', total: 56000, count: 1 },
      { method: 'QRIS', total: 43000, count: 2 },
      { method: 'Lainnya', total: 16000, count: 1 },
    ]);
    // the printed order: as first met, newest sale first
    expect(f.methodsAsMet.map((m) => m.method)).toEqual(['QRIS', 'Cash', 'Lainnya', 'Transfer']);
    // differently customised lines are separate entries; the tie at 2 keeps the first-met order
    expect(f.bestSellers).toEqual([
      { name: 'Es Teh Manis', quantity: 4, revenue: 24000 },
      { name: 'Nasi Goreng', quantity: 3, revenue: 75000 },
      { name: 'Es Teh Manis (Large)', quantity: 2, revenue: 16000 },
      { name: 'Ayam Bakar', quantity: 2, revenue: 60000 },
    ]);
    // Sari's profit is 56000 − 17000 from t4 plus 60000 − 24000 from t1. Averages are filled in
    // once all sales are summed, here 116000 / 2 = 58000. An empty cashier name gets its own
    // "Tanpa Nama" group.
    expect(f.cashiers).toEqual([
      { name: 'Sari', count: 2, sales: 116000, profit: 39000 + 36000, average: 58000 },
      { name: 'Budi', count: 2, sales: 43000, profit: 43000 - 11000, average: 21500 },
      { name: 'Tanpa Nama', count: 1, sales: 16000, profit: 13600, average: 16000 },
    ]);
    // The sales arrive newest first but the days come out oldest first, sorted by their YYYY-MM-DD
    // text. Dates without a sale get no entry, so neighbours in this list can be many days apart.
    expect(f.daily.map((d) => [d.date, d.sales])).toEqual([
      ['2026-06-10', 60000],
      ['2026-06-27', 25000],
      ['2026-06-29', 90000],
    ]);
    expect(f.expenses).toBe(25000);
  });

  it('orders equal values by first occurrence, and keeps only the last 30 dates and the first 10 products', () => {
    const many = Array.from({ length: 35 }, (_, i) => {
      // 05:00 UTC is noon in Jakarta, so each sale's local date equals its UTC date. Day numbers
      // of zero and below roll back into May: i = 29 gives day 0 of June, which is 31 May, the
      // oldest of the 30 dates kept.
      const day = new Date(Date.UTC(2026, 5, 29 - i, 5)).toISOString();
      return sale(`d${i}`, day, { items: [line(`Menu ${i}`, 1, 1000, 0)], cashierName: `K${i % 3}` });
    });
    const f = reportFigures(many, [], 0);
    expect(f.daily).toHaveLength(30);
    expect(f.daily[0].date).toBe('2026-05-31');
    expect(f.daily[29].date).toBe('2026-06-29');
    // All 35 products tie at a quantity of 1, so the ten kept are simply the first ten met. That
    // holds because the sort is stable and the cut comes after it.
    expect(f.bestSellers.map((b) => b.name)).toEqual(Array.from({ length: 10 }, (_, i) => `Menu ${i}`));
    // Of the indexes 0 to 34, twelve leave remainder 0, twelve leave 1 and eleven leave 2, at 1000
    // per sale. K0 stays ahead of K1 only by being met first.
    expect(f.cashiers.map((c) => [c.name, c.sales])).toEqual([
      ['K0', 12000],
      ['K1', 12000],
      ['K2', 11000],
    ]);
  });

  it('gives a negative net profit when expenses exceed the gross profit, and zeros for an empty period', () => {
    // The slice keeps t5 alone: 18000 in sales less 3 × 1000 in cost gives a gross profit of
    // 15000.
    const loss = reportFigures(SALES.slice(0, 1), [{ ...EXPENSES[0], amount: 30000 }], periodStart('today', NOW));
    expect(loss.netProfit).toBe(15000 - 30000);
    // With no sales the average must be 0, not the NaN that 0 / 0 would give.
    expect(reportFigures([], [], 0)).toMatchObject({
      grossSales: 0,
      count: 0,
      average: 0,
      netProfit: 0,
      methods: [],
      bestSellers: [],
      cashiers: [],
      daily: [],
    });
  });

  it('counts one best seller per menu item, whatever its lines were customised with, under the plain name', () => {
    // The customised line is met first on purpose. The entry takes its name from the first line
    // met, so the plain "Nasi Goreng" can only come from stripping the customisation, not from a
    // later plain line.
    const sales = [
      sale('a', '2026-06-29T05:00:00.000Z', {
        items: [
          line('Nasi Goreng (+1 add-on) [Porsi/Ukuran: Jumbo, Tambah Telur]', 1, 39000, 5200, 'nasi'),
          line('Es Teh', 1, 5000, 500, 'teh'),
        ],
      }),
      sale('b', '2026-06-29T04:00:00.000Z', {
        items: [
          line('Nasi Goreng', 2, 25000, 1800, 'nasi'),
          line('Nasi Goreng [Catatan: tanpa bawang]', 1, 25000, 1800, 'nasi'),
        ],
      }),
    ];
    // The three lines share the id "nasi": quantities 1 + 2 + 1, and revenue 39000 + 50000 +
    // 25000. The add-on's higher price stays in the revenue although its name is gone.
    expect(reportFigures(sales, [], 0).bestSellers).toEqual([
      { name: 'Nasi Goreng', quantity: 4, revenue: 39000 + 75000 },
      { name: 'Es Teh', quantity: 1, revenue: 5000 },
    ]);
  });

  it('counts missing numbers as 0', () => {
    // The cast lets through a record the types forbid. Its line has no `productId` either, so it
    // is grouped by its name. The sale still counts as one, with its missing amounts adding
    // nothing.
    const odd = {
      ...sale('o', '2026-06-29T05:00:00.000Z', {}),
      total: undefined,
      profit: null,
      items: [{ productName: 'X', quantity: 2 }],
    } as unknown as Transaction;
    expect(reportFigures([odd], [], 0)).toMatchObject({
      grossSales: 0,
      grossProfit: 0,
      costOfGoods: 0,
      count: 1,
      bestSellers: [{ name: 'X', quantity: 2, revenue: 0 }],
    });
  });
});

describe('dailyBars', () => {
  it('lays bars out in 100 × 42 units with 0.8 gaps and a sliver for a zero day', () => {
    const { bars, peak } = dailyBars([
      { date: 'a', sales: 0, profit: 0 },
      { date: 'b', sales: 500, profit: 0 },
      { date: 'c', sales: 1000, profit: 0 },
    ]);
    expect(peak).toBe(1000);
    // Three bars leave two gaps of 0.8, so each is 98.4 / 3 = 32.8 wide. `toEqual` compares floats
    // exactly, so the expected values repeat the arithmetic of `dailyBars` step by step; rounded
    // literals could fail.
    const w = (100 - 1.6) / 3;
    expect(bars.map((b) => [b.x, b.width, b.height])).toEqual([
      [0, w, 0.5],
      [w + 0.8, w, 21],
      [2 * (w + 0.8), w, 42],
    ]);
    // one bar fills the width; a peak below 1 is divided by 1, not by itself
    expect(dailyBars([{ date: 'a', sales: 0.4, profit: 0 }]).bars[0]).toMatchObject({
      x: 0,
      width: 100,
      height: 0.4 * 42,
    });
  });
});

describe('reportCsv', () => {
  it('writes the BOM, the header, quoted fields with doubled quotes, numbers plain, and no final line feed', () => {
    const rows = [
      sale('q', '2026-06-29T09:00:00.000Z', {
        invoiceNumber: 'INV-"7"',
        cashierName: 'Sari "Ceria"',
        total: 12500,
        profit: -5000,
        memberName: undefined,
      }),
      sale('p', '2026-06-29T02:05:09.000Z', {
        invoiceNumber: 'INV-1',
        paymentMethod: 'QRIS',
        total: 1234567,
        profit: 1000,
        memberName: 'Ani',
      }),
      sale('old', '2026-06-01T02:00:00.000Z', {}),
    ];
    // The sale of 1 June is before the period and gets no line. Times are in the device's zone, so
    // 09:00 UTC reads 16.00.00. Missing tax and service are written as "0", while a missing member
    // is an empty quoted cell.
    expect(reportCsv(rows, periodStart('today', NOW))).toBe(
      '\uFEFFNo Invoice,Waktu,Kasir,Metode,Total,Laba,Member,Diskon,PB1,Service\n' +
        '"INV-""7""","29/6/2026, 16.00.00","Sari ""Ceria""","Cash","12500","-5000","","0","0","0"\n' +
        '"INV-1","29/6/2026, 09.05.09","Sari","QRIS","1234567","1000","Ani","0","0","0"',
    );
  });

  // Only the first character decides, which is why "Ani = VIP" stays as it is. The apostrophe goes
  // inside the quotes, and inner quotes are still doubled.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+62812', `"'+62812"`],
    ['-1+1', `"'-1+1"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tTab', `"'\tTab"`],
    ['\rCR', `"'\rCR"`],
    ['Ani = VIP', '"Ani = VIP"'],
  ])('prefixes a text field that a spreadsheet would run: %j', (member, cell) => {
    const csv = reportCsv(
      [
        sale('x', '2026-06-29T05:00:00.000Z', {
          memberName: member,
          cashierName: member,
          paymentMethod: member,
          invoiceNumber: member,
          total: -1,
          profit: -2,
        }),
      ],
      0,
    );
    // Everything after the header's line feed is the single sale's line. The same member text
    // fills all four record text columns, so each must be guarded, while -1 and -2 go through the
    // number cells and keep their minus without an apostrophe.
    const last = csv.slice(csv.indexOf('\n') + 1);
    expect(last).toBe(`${cell},"29/6/2026, 12.00.00",${cell},${cell},"-1","-2",${cell},"0","0","0"`);
  });

  it('names the file by period key and the UTC date', () => {
    // 06:30 in Jakarta on the 30th is still the 29th in UTC
    expect(csvFileName('7d', Date.UTC(2026, 5, 29, 23, 30))).toBe('laporan-7d-2026-06-29.csv');
  });
});

describe('PB1, service and discounts', () => {
  // The first total is 50000 + 2500 service + 5250 PB1, the tax being 10% of 52500. Its profit is
  // given outright, because the `sale` helper would leave the tax in.
  const rows = [
    sale('t', '2026-06-29T05:00:00.000Z', {
      items: [line('Nasi', 1, 50000, 20000)],
      total: 57750,
      profit: 57750 - 5250 - 20000,
      taxAmount: 5250,
      taxRate: 10,
      serviceAmount: 2500,
      serviceRate: 5,
      discountAmount: 1000,
      lineDiscountAmount: 500,
    }),
    // a sale of an earlier version carries none of the new fields
    sale('old', '2026-06-29T04:00:00.000Z', { items: [line('Teh', 1, 5000, 1000)], discountAmount: 250 }),
  ];

  it('sums them per period and keeps PB1 out of the profit', () => {
    const f = reportFigures(rows, [{ id: 'e', amount: 2000, timestamp: '2026-06-29T06:00:00.000Z' } as never], 0);
    // The report sums the profit recorded on each sale and does not subtract tax itself. Discounts
    // are 1000 + 500 + 250, reported on their own and not taken off the gross sales, which stay at
    // 57750 + 5000.
    expect([f.tax, f.service, f.discounts, f.grossSales, f.grossProfit, f.netProfit]).toEqual([
      5250,
      2500,
      1750,
      62750,
      32500 + 4000,
      32500 + 4000 - 2000,
    ]);
  });

  it('counts each payment of a mixed bill under its own method', () => {
    const f = reportFigures(
      [
        sale('m', '2026-06-29T05:00:00.000Z', {
          total: 30000,
          paymentMethod: 'Cash',
          payments: [
            { method: 'Cash', amount: 10000, surcharge: 0 },
            { method: 'QRIS', amount: 20000, surcharge: 0 },
          ],
        }),
        sale('c', '2026-06-29T04:00:00.000Z', { total: 5000, paymentMethod: 'Cash' }),
      ],
      [],
      0,
    );
    // When `payments` is filled, the sale's own `paymentMethod` is not read. Cash is 10000 + 5000.
    // The counts are payments per method, so they add up to 3 for two sales, and the number of
    // sales must not be derived from them.
    expect(f.methods).toEqual([
      { method: 'QRIS', total: 20000, count: 1 },
      { method: 'Cash', total: 15000, count: 2 },
    ]);
    expect(f.grossSales).toBe(35000);
  });

  it('writes the discount, PB1 and service of each sale in the CSV', () => {
    const [, first, second] = reportCsv(rows, 0).split('\n');
    expect(first.endsWith('"1500","5250","2500"')).toBe(true);
    expect(second.endsWith('"250","0","0"')).toBe(true);
  });
});

describe('reportHtml', () => {
  it('escapes every name, lists methods as met, and fills empty tables with "-"', () => {
    const rows = [
      sale('a', '2026-06-29T05:00:00.000Z', {
        cashierName: '<b>Sari</b>',
        paymentMethod: 'QRIS & "Co"',
        items: [line("Es <Teh> 'Manis'", 1, 5000, 0)],
      }),
      sale('b', '2026-06-29T04:00:00.000Z', { items: [line('Nasi', 2, 25000, 0)] }),
    ];
    const html = reportHtml(reportFigures(rows, [], 0), {
      storeName: 'Warung <Bu> & Co',
      periodKey: 'all',
      nowMs: NOW,
    });
    expect(html).toContain('<title>Laporan Warung &lt;Bu&gt; &amp; Co</title>');
    expect(html).toContain('Laporan Penjualan — Warung &lt;Bu&gt; &amp; Co');
    expect(html).toContain('Periode: Semua Waktu • Dicetak: 29/6/2026, 16.15.00');
    expect(html).toContain('&lt;b&gt;Sari&lt;/b&gt;');
    expect(html).toContain('QRIS &amp; &quot;Co&quot;');
    expect(html).toContain('Es &lt;Teh&gt; &#39;Manis&#39;');
    // The page's own markup uses none of these tags, so a match could only come from a name that
    // was written unescaped.
    expect(html).not.toMatch(/<b>|<Teh>|<Bu>/);
    // QRIS was met first although Cash has the larger total
    expect(html.indexOf('QRIS &amp;')).toBeLessThan(html.indexOf('>Cash<'));
    // Nasi ranks first with a quantity of 2 although its sale was met second; only the payment
    // methods are printed in the order met.
    expect(html).toContain('<td class="num">1</td><td>Nasi</td><td class="num">2</td><td class="num">Rp 50.000</td>');

    const empty = reportHtml(reportFigures([], [], 0), { storeName: '', periodKey: 'today', nowMs: NOW });
    expect(empty).toContain('Laporan Penjualan — Kedaiva For Dazud');
    // The spans follow the page order: cashiers with 6 columns, methods with 3, products with 4. A
    // change of columns in `reportHtml` has to be repeated here.
    expect(empty.match(/<td colspan="(\d)">-<\/td>/g)).toEqual([
      '<td colspan="6">-</td>',
      '<td colspan="3">-</td>',
      '<td colspan="4">-</td>',
    ]);
  });

  it('writes a loss with the minus after "Rp "', () => {
    const html = reportHtml(reportFigures([], [{ ...EXPENSES[0], amount: 5000 }], 0), { periodKey: 'all', nowMs: NOW });
    expect(html).toContain('<div class="label">Laba Bersih</div><div class="value">Rp -5.000</div>');
  });
});

describe('voids and refunds in the report', () => {
  // The report matches a void to its sale by id and judges the period by the sale's own timestamp,
  // not the void's. `voidTotal` likewise sums the sale's total, which here equals this amount.
  const voids = [
    {
      id: 't4',
      saleId: 't4',
      invoiceNumber: 'INV-t4',
      reason: 'Salah input',
      userId: 'u-admin',
      userName: 'Dewi',
      timestamp: '2026-06-29T09:00:00.000Z',
      amount: 56000,
      stockReturned: [],
    },
  ];
  // The defaults describe one of the three Es Teh Manis of t5 coming back. Product id and method
  // must match that sale for the refund to come off its best-seller entry and its QRIS group.
  // `restock` is what takes the line's cost of 1000 off the cost of goods.
  const refund = (saleId: string, over: Partial<SaleRefund> = {}): SaleRefund => ({
    id: `r-${saleId}`,
    saleId,
    invoiceNumber: `INV-${saleId}`,
    lines: [
      {
        index: 0,
        productId: 'Es Teh Manis',
        productName: 'Es Teh Manis',
        quantity: 1,
        amount: 6000,
        cost: 1000,
        restock: true,
      },
    ],
    amount: 6000,
    method: 'QRIS',
    reason: 'Pesanan tidak tersaji',
    userId: 'u-admin',
    userName: 'Dewi',
    timestamp: '2026-06-29T08:30:00.000Z',
    stockReturned: [],
    ...over,
  });

  it('leaves a voided sale out of every figure, takes a refund off its period, and shows both lines', () => {
    const plain = reportFigures(SALES, EXPENSES, periodStart('today', NOW));
    // a refund of a voided sale is already out with the sale
    const adj = saleAdjustments(voids, [refund('t5'), refund('t4', { id: 'r-t4b', amount: 9999 })]);
    const f = reportFigures(SALES, EXPENSES, periodStart('today', NOW), adj);
    // In numbers: sales 90000 − 62000 = 28000, cost 22400 − 18000 = 4400, gross profit 67600 −
    // 39000 − 5000 = 23600. Only the void lowers `count`; a refunded sale remains a sale. The 9999
    // refund must appear nowhere.
    expect(f).toMatchObject({
      grossSales: plain.grossSales - 56000 - 6000,
      costOfGoods: plain.costOfGoods - 17000 - 1000,
      grossProfit: plain.grossProfit - (56000 - 17000) - (6000 - 1000),
      count: plain.count - 1,
      voidCount: 1,
      voidTotal: 56000,
      refundCount: 1,
      refundTotal: 6000,
    });
    expect(f.methods.find((m) => m.method === 'QRIS')?.total).toBe(18000 - 6000);
    // The drink sold in t4 went out with the void, which leaves the three of t5, less the one
    // refunded.
    expect(f.bestSellers.find((b) => b.name === 'Es Teh Manis')?.quantity).toBe(3 - 1);
    expect(f.daily).toEqual([{ date: '2026-06-29', sales: plain.grossSales - 62000, profit: f.grossProfit }]);
    // Without the voided map the export lists every sale of the period, so a caller has to pass it
    // to leave voids out.
    expect(reportCsv(SALES, periodStart('today', NOW))).toContain('INV-t4');
    const html = reportHtml(f, { periodKey: 'today', nowMs: NOW });
    expect(html).toContain('Void');
    expect(html).toContain('Refund');
    // without voids or refunds the printed page is as before
    expect(reportHtml(plain, { periodKey: 'today', nowMs: NOW })).not.toContain('Refund');
  });

  it('leaves voided sales out of the CSV', () => {
    // The export takes only the voided sales from the adjustments. A refund does not change a
    // sale's line there, so its totals can exceed the report's gross sales.
    const csv = reportCsv(SALES, periodStart('today', NOW), saleAdjustments(voids, []).voided);
    expect(csv).not.toContain('INV-t4');
    expect(csv).toContain('INV-t5');
  });
});
