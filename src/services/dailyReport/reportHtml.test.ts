// Checks the day's figures and the mail made from them: sample sales go through summariseDay, the
// summary goes through buildDailyReportHtml, and the chart settings are read back out of the image
// addresses in the result. The time zone is set to Jakarta because the grouping by day and hour
// uses local time. The samples lie in June 2026, with the 29th as today and the 28th as the day
// that must stay out. Most expected numbers can be added up by hand from the samples.
process.env.TZ = 'Asia/Jakarta';

import { describe, expect, it } from 'vitest';
import type { Expense, Transaction, TransactionItem } from '../../store/records';
import { baseProductName, summariseDay } from './daySummary';
import { saleAdjustments } from '../../core/saleAdjustments';
import { buildDailyReportHtml, chartImageUrl, reportCharts, withPlaceholders } from './reportHtml';

/**
 * An ISO timestamp for a Jakarta wall-clock time in June 2026 (month 5 is June). Jakarta is UTC+7,
 * so 7 comes off the hour; wib(29, 6) would pass hour -1, which Date.UTC rolls back to 23:00 on
 * the 28th.
 */
const wib = (d: number, h: number, mi = 0) => new Date(Date.UTC(2026, 5, d, h - 7, mi)).toISOString();
/**
 * 21:05 in Jakarta on 29 June, which is 14:05 UTC; the samples of that day lie before it.
 */
const NOW = Date.UTC(2026, 5, 29, 21 - 7, 5);

/**
 * The caller sets what the summary reads from a line: name, quantity and cost. Price and subtotal
 * can stay 0 because no figure is derived from them.
 */
const line = (productName: string, quantity: number, cost = 1000): TransactionItem => ({
  productId: 'p',
  productName,
  quantity,
  price: 0,
  cost,
  subtotal: 0,
});
/**
 * The id is the timestamp, so samples that are voided or refunded by id need distinct times.
 * `over` is spread last and therefore wins over the defaults.
 */
function sale(timestamp: string, over: Partial<Transaction>): Transaction {
  return {
    id: timestamp,
    invoiceNumber: 'INV',
    timestamp,
    items: [],
    subtotal: 0,
    discountAmount: 0,
    paymentMethod: 'Tunai',
    paymentMarkupAmount: 0,
    total: 0,
    profit: 0,
    amountPaid: 0,
    change: 0,
    cashierId: 'c',
    cashierName: 'Ani',
    diningOption: 'Dine In',
    ...over,
  };
}

/** the chart configuration inside an image address of the HTML, decoded */
function chartsIn(html: string) {
  // The address sits in an attribute with its ampersands escaped, so they are turned back before
  // URL can split the parameters; searchParams then undoes the percent-encoding and leaves plain
  // JSON. The pattern relies on src and alt being the first two attributes, in that order.
  return [...html.matchAll(/<img src="([^"]+)" alt="([^"]+)"/g)].map(([, src, alt]) => {
    const url = new URL(src.replace(/&amp;/g, '&'));
    return {
      alt,
      w: url.searchParams.get('w'),
      h: url.searchParams.get('h'),
      config: JSON.parse(url.searchParams.get('c')!),
    };
  });
}

describe('the day summary', () => {
  // Three sales of the 29th and one of the 28th. Together they hold names with and without
  // suffixes, an empty payment method and an empty cashier name, so the fallback labels turn up in
  // the results.
  const sales = [
    sale(wib(29, 8, 15), {
      total: 50000,
      profit: 20000,
      paymentMethod: 'QRIS',
      cashierName: 'Budi',
      items: [
        line('Nasi Goreng (+1 add-on) [Porsi/Ukuran: Jumbo, Tambah Telur]', 2, 9000),
        line('Es Teh [Es: Sedikit]', 1, 1500),
      ],
    }),
    sale(wib(29, 8, 40), {
      total: 20000,
      profit: 9000,
      paymentMethod: '',
      cashierName: '',
      items: [line('Es Teh', 3, 1500)],
    }),
    sale(wib(29, 19, 5), {
      total: 90000,
      profit: 40000,
      cashierName: 'Ani',
      items: [line('Nasi Goreng', 1, 9000), line('Sate', 4, 2000)],
    }),
    // yesterday, local: not part of today
    sale(wib(28, 22), { total: 777000, items: [line('Sate', 50)] }),
  ];
  // The first expense carries a different shift id and still counts: the timestamp alone decides
  // the day. The second, at 23:00 the evening before, must stay out.
  const expenses: Expense[] = [
    { id: 'e1', shiftId: 's-old', timestamp: wib(29, 7), amount: 12000, description: 'Gas', cashierName: 'Ani' },
    { id: 'e2', shiftId: 's2', timestamp: wib(28, 23), amount: 99999, description: 'kemarin', cashierName: 'Ani' },
  ];

  it('sums the local day, groups the lines by base name and orders every list as the report shows it', () => {
    const s = summariseDay({ transactions: sales, expenses, storeName: 'Warung Ani', now: NOW });
    // Only the 29th counts: 50000 + 20000 + 90000 = 160000 in sales and 20000 + 9000 + 40000 =
    // 69000 in profit. Taking off the 12000 for gas leaves 57000. The line costs add up to 41000.
    expect(s).toMatchObject({
      shopName: 'Warung Ani',
      dateStr: 'Senin, 29 Juni 2026',
      totalSales: 160000,
      cogs: 2 * 9000 + 1500 + 3 * 1500 + 9000 + 4 * 2000,
      grossProfit: 69000,
      expenses: 12000,
      netProfit: 57000,
      count: 3,
    });
    // Es Teh 4 and Sate 4 tie: Es Teh was met first
    expect(s.topProducts).toEqual([
      ['Es Teh', 4],
      ['Sate', 4],
      ['Nasi Goreng', 3],
    ]);
    // These samples have no payments list, so each sale puts its whole total under its own
    // paymentMethod, and the empty one is reported as Lainnya.
    expect(s.payment).toEqual([
      ['Tunai', 90000],
      ['QRIS', 50000],
      ['Lainnya', 20000],
    ]);
    // The sales at 08:15 and 08:40 share one hour: 50000 + 20000 = 70000. The hours are sorted as
    // text, which gives the right order because they are padded to two digits.
    expect(s.hourly).toEqual([
      ['08', 70000],
      ['19', 90000],
    ]);
    expect(s.cashiers).toEqual([
      { name: 'Ani', sales: 90000, count: 1, profit: 40000 },
      { name: 'Budi', sales: 50000, count: 1, profit: 20000 },
      { name: 'Tanpa Nama', sales: 20000, count: 1, profit: 9000 },
    ]);
  });

  it('keeps six products at most and counts missing numbers as 0', () => {
    // Quantities run from 10 for A down to 4 for G, so G comes seventh and is cut.
    const many = sale(wib(29, 10), { items: ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((n, i) => line(n, 10 - i)) });
    // The casts let a sale without a total and a line without quantity or cost past the types.
    // Each gap adds 0 instead of turning the sums into NaN, so A stays at 10.
    const broken = sale(wib(29, 11), {
      total: undefined as unknown as number,
      items: [{ productName: 'A' } as TransactionItem],
    });
    const s = summariseDay({ transactions: [many, broken], expenses: [], now: NOW });
    expect(s.topProducts.map(([n]) => n)).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    expect(s.totalSales).toBe(0);
    expect(s.shopName).toBe('Restoran');
  });

  // The last row marks the limit: a parenthesis is cut only when a plus sign follows it, so
  // "(Susu)" remains part of the name.
  it.each([
    ['Nasi Goreng (+1 add-on) [Porsi/Ukuran: Jumbo, Tambah Telur]', 'Nasi Goreng'],
    ['Es Jeruk [Es: Normal]', 'Es Jeruk'],
    ['Mie (+2 add-on)', 'Mie'],
    ['Kopi (Susu)', 'Kopi (Susu)'],
  ])('base name of %s is %s', (name, base) => expect(baseProductName(name)).toBe(base));

  it('leaves the voided sale out, takes the day’s refund off, and the mail shows both', () => {
    // The sale of 90000 at 19:05, with a profit of 40000 and line costs of 9000 + 4 * 2000.
    const voided = sales[2];
    const adjustments = saleAdjustments(
      [
        {
          id: voided.id,
          saleId: voided.id,
          invoiceNumber: 'X',
          reason: 'Salah input',
          userId: 'a',
          userName: 'Dewi',
          timestamp: wib(29, 20),
          amount: 90000,
          stockReturned: [],
        },
      ],
      [
        {
          id: 'r1',
          saleId: sales[1].id,
          invoiceNumber: 'Y',
          lines: [
            { index: 0, productId: 'x', productName: 'Es Teh', quantity: 1, amount: 5000, cost: 1500, restock: true },
          ],
          amount: 5000,
          method: 'Cash',
          reason: 'Pesanan tidak tersaji',
          userId: 'a',
          userName: 'Dewi',
          timestamp: wib(29, 9),
          stockReturned: [],
        },
      ],
    );
    // The same day without adjustments serves as the baseline, so the expectations below are
    // written as differences from it.
    const plain = summariseDay({ transactions: sales, expenses, now: NOW });
    const s = summariseDay({ transactions: sales, expenses, now: NOW, adjustments });
    // The void removes its sale whole: sales, profit and cost. The refund splits its 5000 into
    // 1500 of cost and 3500 of profit. That gives 65000 in sales, 22500 in cost and 25500 in gross
    // profit. The refunded sale itself still counts, so the count falls from 3 to 2 and not to 1.
    expect(s).toMatchObject({
      totalSales: plain.totalSales - 90000 - 5000,
      cogs: plain.cogs - (9000 + 4 * 2000) - 1500,
      grossProfit: plain.grossProfit - 40000 - (5000 - 1500),
      count: 2,
      voidCount: 1,
      refundTotal: 5000,
    });
    const html = buildDailyReportHtml(s, 'https://chart.test');
    expect(html).toContain('VOID');
    expect(html).toContain('REFUND');
    // The plain summary has neither voidCount nor refundTotal, and their absence is what keeps
    // both tiles out of the mail.
    expect(buildDailyReportHtml(plain, 'https://chart.test')).not.toContain('REFUND');
  });
});

describe('the HTML body', () => {
  it('escapes every name taken from the records', () => {
    const s = summariseDay({
      transactions: [
        sale(wib(29, 12), {
          total: 1000,
          paymentMethod: 'QR<i>S',
          cashierName: '<img src=x onerror=alert(1)>',
          items: [line('<script>alert("x")</script> & Co', 1)],
        }),
      ],
      expenses: [],
      storeName: 'Warung "Ani" & <b>Sons</b>',
      now: NOW,
    });
    const html = buildDailyReportHtml(s, 'https://charts.example');
    expect(html).not.toMatch(/<script|<b>Sons|<img src=x|<i>S/);
    expect(html).toContain('☕ Warung &quot;Ani&quot; &amp; &lt;b&gt;Sons&lt;/b&gt;');
    expect(html).toContain('🏆 &lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('1. &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Co');
    // the names inside the chart addresses reach the chart service intact
    const payment = chartsIn(html).find((c) => c.alt === '💳 Metode Pembayaran')!;
    // The payment method appears in no table, only in this chart, where JSON and percent-encoding
    // carry it. Escaping it for HTML first would make the legend show the entities as text.
    expect(payment.config.data.labels).toEqual(['QR<i>S']);
  });

  it('a day without sales shows zeros and the "—" placeholders in every chart and table', () => {
    const html = buildDailyReportHtml(
      summariseDay({ transactions: [], expenses: [], now: NOW }),
      'https://charts.example',
    );
    expect(html).toContain('0 nota');
    expect(html).toContain('🏆 —');
    expect(html).toContain('1. —');
    // The hourly chart appends ":00" to whatever label it gets, the placeholder included.
    for (const c of chartsIn(html))
      expect(c.config.data.labels).toEqual([c.alt === '⏰ Penjualan per Jam' ? '—:00' : '—']);
    expect(html).toContain(
      'Laporan otomatis <b>Kedaiva For Dazud</b> · Senin, 29 Juni 2026<br>Dibuat otomatis oleh sistem kasir Anda.',
    );
  });

  it('writes money unrounded, the average rounded, the sections in order and the charts at their sizes', () => {
    // Seven cashiers with one sale each, from 1000.5 for A up to 1006.5 for G. The list is ordered
    // by sales, so G leads and F comes second, the reverse of the order in which they were met.
    const cashiers = ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((n, i) =>
      sale(wib(29, 9 + i), { cashierName: n, total: 1000.5 + i, profit: 0 }),
    );
    const html = buildDailyReportHtml(
      summariseDay({ transactions: cashiers, expenses: [], now: NOW }),
      'https://charts.example',
    );
    expect(html).toContain('Rp 1.006,5'); // G's sales
    expect(html).toContain('7 nota');
    // 7024.5 / 7 = 1003.5, rounded half up
    expect(html).toMatch(/RATA-RATA \/ NOTA<\/div><div[^>]*>Rp 1\.004</);
    const order = [
      'LAPORAN HARIAN',
      'TOTAL PENJUALAN',
      'JUMLAH TRANSAKSI',
      'MODAL BAHAN (HPP)',
      'PENGELUARAN',
      'LABA KOTOR',
      'LABA BERSIH',
      'RATA-RATA / NOTA',
      '👥 Performa Kasir',
      'KASIR',
      '🏆 Produk Terlaris',
      '⏰ Penjualan per Jam',
      '💳 Metode Pembayaran',
      '📋 Rincian Terlaris',
    ];
    // indexOf is case-sensitive and finds the first occurrence, so KASIR matches the table head
    // and not the "Performa Kasir" above it. A missing text would give -1, which is ruled out
    // before the positions are compared with their sorted copy.
    const at = order.map((t) => html.indexOf(t));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(html).toContain('🏆 G');
    expect(html).toContain('2. F');
    // The cashier chart grows with its rows: 60 + 34 * 7 = 298. The other three heights are fixed.
    expect(chartsIn(html).map((c) => [c.alt, c.w, c.h])).toEqual([
      ['👥 Performa Kasir', '560', '298'],
      ['🏆 Produk Terlaris', '560', '280'],
      ['⏰ Penjualan per Jam', '560', '260'],
      ['💳 Metode Pembayaran', '560', '260'],
    ]);
  });
});

describe('chart configurations and addresses', () => {
  const s = withPlaceholders(summariseDay({ transactions: [], expenses: [], now: NOW }));
  const charts = reportCharts(s);

  it('chart address: the service path, size and the percent-encoded configuration', () => {
    const cfg = { type: 'bar', data: { labels: ["Mie 'Ayam' (pedas)!~*"], datasets: [] }, options: {} };
    // Compared as one exact string, so the order of the parameters matters as much as the
    // encoding: a space becomes %20 and not a plus sign, while the marks around and after Ayam
    // stay literal.
    expect(chartImageUrl(cfg, 560, 260, 'https://charts.example')).toBe(
      `https://charts.example/chart?bkg=white&w=560&h=260&c=%7B%22type%22%3A%22bar%22%2C%22data%22%3A%7B%22labels%22%3A%5B%22Mie%20'Ayam'%20(pedas)!~*%22%5D%2C%22datasets%22%3A%5B%5D%7D%2C%22options%22%3A%7B%7D%7D`,
    );
  });

  it('legends and axes as the chart service reads them', () => {
    expect(charts.products).toMatchObject({
      type: 'horizontalBar',
      data: { datasets: [{ label: 'Terjual', backgroundColor: '#7c2d12', borderRadius: 6 }] },
      options: {
        legend: { display: false },
        plugins: { legend: { display: false } },
        scales: { xAxes: [{ ticks: { beginAtZero: true } }] },
      },
    });
    // toEqual, unlike toMatchObject, also fails on extra keys, so this shows that the hourly chart
    // gets no axis settings.
    expect(charts.hourly.options).toEqual({ legend: { display: false }, plugins: { legend: { display: false } } });
    expect(charts.hourly.data.datasets[0]).toMatchObject({
      label: 'Penjualan',
      backgroundColor: '#d97706',
      borderRadius: 5,
    });
    expect(charts.payment).toMatchObject({
      type: 'doughnut',
      data: { datasets: [{ backgroundColor: ['#7c2d12', '#d97706', '#10b981', '#3b82f6', '#8b5cf6', '#ec4899'] }] },
      options: { legend: { position: 'right' }, plugins: { legend: { position: 'right' } } },
    });
    expect(charts.cashiers.data.datasets[0]).toMatchObject({
      label: 'Penjualan',
      backgroundColor: '#d97706',
      borderRadius: 6,
    });
    // The placeholder counts as one cashier: 60 + 34 = 94, which is raised to the minimum of 160.
    expect(charts.cashiersHeight).toBe(160);
  });
});

describe('PB1, service and discounts in the daily mail', () => {
  it('sums them for the day and shows a tile for each that the day has', () => {
    const s = summariseDay({
      transactions: [
        sale(wib(29, 12), { total: 57750, taxAmount: 5250, serviceAmount: 2500, discountAmount: 1000 }),
        sale(wib(29, 13), { total: 10000, lineDiscountAmount: 500 }),
        sale(wib(28, 13), { total: 10000, taxAmount: 999 }),
      ],
      expenses: [],
      now: NOW,
    });
    // Discounts join two fields: 1000 off the first bill and 500 off a line of the second. The 999
    // of tax belongs to the 28th and stays out.
    expect([s.tax, s.service, s.discounts]).toEqual([5250, 2500, 1500]);
    const html = buildDailyReportHtml(s, 'http://charts');
    for (const label of ['PB1 TERKUMPUL', 'SERVICE', 'DISKON']) expect(html).toContain(label);
  });

  it('mails a day without them as before', () => {
    const html = buildDailyReportHtml(
      summariseDay({ transactions: [sale(wib(29, 12), { total: 10000 })], expenses: [], now: NOW }),
      'http://charts',
    );
    // The sample has no tax or service field and a discount of 0, so all three sums are 0, and a
    // tile needs a sum above 0.
    for (const label of ['PB1 TERKUMPUL', 'SERVICE', 'DISKON']) expect(html).not.toContain(label);
  });
});
