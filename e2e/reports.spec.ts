/*
 * Checks the owner's dashboard and sales report against figures that follow from known sales. The
 * data come either from selling at the counter or from documents written straight into the page's
 * store, which needs the page opened with ?e2e-store; the views are then opened and their texts
 * compared. The cases are an empty store, a small day with its CSV and printed page, a month of
 * generated sales, and a role that is offered neither screen. Within a test the order matters,
 * since later totals include what was written earlier.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { DocumentStore } from '../src/store';
import { capturePrintWindows, readStore, snap } from './helpers';
import { AppPage, lock, navigate, setupNewDevice, unlock } from './pages/app';
import { openCounter, type CashierPage } from './pages/cashier';
import { DashboardPage } from './pages/dashboard';
import { ReportsPage } from './pages/reports';
import { ShiftsPage } from './pages/shifts';

const PORTRAIT = { width: 800, height: 1280 };
const LANDSCAPE = { width: 1280, height: 800 };

/**
 * Rings up one whole sale, from adding the product to finishing, so calls can follow one another.
 * Without `method` the checkout keeps the payment it starts with, which the report later lists as
 * Cash.
 */
async function sell(cashier: CashierPage, product: string, times: number, method?: string): Promise<void> {
  await cashier.addProduct(product, times);
  await cashier.openCheckout();
  if (method) await cashier.chooseMethod(method);
  await cashier.confirm();
  await cashier.finish();
}

/** Writes documents straight into the page's store (the address carries ?e2e-store). */
async function writeDocs(
  page: Page,
  docs: { coll: string; id: string; data: Record<string, unknown>; merge?: boolean }[],
): Promise<void> {
  // The callback runs inside the page and cannot see this file's variables, so the list is passed
  // as an argument and must be plain serialisable data. Writes are awaited one by one, in list
  // order.
  await page.evaluate(async (list) => {
    const s = (window as unknown as { __kedaivaStore: DocumentStore }).__kedaivaStore;
    for (const d of list)
      await s.setDocument(s.docRef(s.getDatabase(), d.coll, d.id), d.data, { merge: d.merge === true });
  }, docs);
}

/** A portrait tablet: the sidebar slides over the content, so it is closed before a screenshot. */
async function portrait(page: Page): Promise<void> {
  await page.setViewportSize(PORTRAIT);
  const close = page.getByRole('button', { name: 'Tutup menu' });
  // isVisible answers at once instead of waiting, so a sidebar that is already closed is passed
  // over and does not fail the test.
  if (await close.isVisible()) await close.click();
}

/** Takes a screenshot of the top of the view, and one scrolled to `lower` when given. */
async function snapBoth(page: Page, name: string, lower?: import('@playwright/test').Locator): Promise<void> {
  // The content scrolls inside `main`, not in the window, so a position left by an earlier capture
  // has to be undone there.
  await page.evaluate(() => document.querySelector('main')?.scrollTo(0, 0));
  await snap(page, name);
  if (lower) {
    await lower.scrollIntoViewIfNeeded();
    await snap(page, `${name}-lower`);
  }
}

test('a fresh store: both owner screens show their empty texts', async ({ page }) => {
  await setupNewDevice(page);
  const dashboard = new DashboardPage(page);
  // the dashboard is where an owner lands
  await dashboard.expectShown();
  await expect(page.getByText('Database Anda masih kosong!')).toBeVisible();
  await expect(dashboard.value('Penjualan Kotor')).toHaveText('Rp 0');
  await expect(dashboard.card('Penjualan Kotor')).toContainText('0 Nota Terbit');
  await expect(dashboard.value('Untung Bersih')).toHaveText('Rp 0');
  await expect(dashboard.value('Database CRM')).toHaveText('0 Member');
  await expect(dashboard.value('Status Shift Sesi')).toHaveText('TERKUNCI / TUTUP');
  await expect(dashboard.card('Status Shift Sesi')).toContainText('Harus buka shift baru');
  await expect(dashboard.charts.getByText('Belum ada data penjualan.')).toBeVisible();
  await expect(dashboard.charts.getByText('Belum ada data.', { exact: true })).toBeVisible();
  await expect(dashboard.charts.getByText('Penjualan per Jam (Hari Ini)')).toHaveCount(0);
  await expect(dashboard.lowStock).toContainText('Semua bahan baku aman dan melimpah!');
  await expect(dashboard.bestSellers).toContainText('Belum ada transaksi penjualan terekam.');
  // The share of a zero total must read 0%; a plain division of 0 by 0 would give NaN.
  await expect(dashboard.paymentRow('Tunai (Cash)')).toContainText('(0%)');
  await expect(dashboard.paymentRow('QRIS e-Wallet')).toContainText('(0%)');
  await snapBoth(page, 'dashboard-empty-landscape', dashboard.shortcuts);
  await portrait(page);
  await snapBoth(page, 'dashboard-empty-portrait', dashboard.shortcuts);
  await page.setViewportSize(LANDSCAPE);

  await navigate(page, 'Laporan Pemilik');
  const reports = new ReportsPage(page);
  await reports.expectShown();
  await expect(reports.period('Hari Ini')).toHaveAttribute('aria-pressed', 'true');
  for (const label of ['Penjualan Kotor', 'Modal Bahan (HPP)', 'Laba Kotor', 'Pengeluaran', 'Laba Bersih'])
    await expect(reports.figure(label)).toHaveText('Rp 0');
  await expect(reports.figure('Transaksi')).toHaveText('0');
  await expect(reports.methods).toContainText('Belum ada transaksi pada periode ini.');
  await expect(reports.bestSellers).toContainText('Belum ada penjualan pada periode ini.');
  await expect(reports.cashiers).toContainText('Belum ada transaksi pada periode ini.');
  await expect(reports.dailyChart).toContainText('Belum ada data penjualan untuk digambarkan.');
  await expect(page.getByText('Belum ada data pada periode ini.')).toHaveCount(3);
  await expect(reports.closing).toHaveText('Rata-rata per transaksi: Rp 0 • Periode: Hari Ini');
  await snapBoth(page, 'reports-empty-landscape', reports.closing);
  await portrait(page);
  await snapBoth(page, 'reports-empty-portrait', reports.closing);
});

test('after two sales and an expense: the report, its CSV, its printed page and the dashboard', async ({ page }) => {
  await capturePrintWindows(page);
  const cashier = await openCounter(page, { path: '/?e2e-store' });
  // Nasi Goreng Spesial: 25,000 at a cost of 7,370; Es Teh Manis: 6,000 at 1,350
  await sell(cashier, 'Nasi Goreng Spesial', 2);
  await sell(cashier, 'Es Teh Manis', 1, 'QRIS');
  await navigate(page, 'Shift & Laci Uang');
  await new ShiftsPage(page).addExpense('Beli Es Batu', 20000);

  await navigate(page, 'Laporan Pemilik');
  const reports = new ReportsPage(page);
  await reports.expectShown();
  // Sales are 2 × 25,000 + 6,000 = 56,000 and cost is 2 × 7,370 + 1,350 = 16,090, which leaves
  // 39,910 gross. The expense of 20,000 brings the net to 19,910.
  await expect(reports.figure('Penjualan Kotor')).toHaveText('Rp 56.000');
  await expect(reports.figure('Modal Bahan (HPP)')).toHaveText('Rp 16.090');
  await expect(reports.figure('Laba Kotor')).toHaveText('Rp 39.910');
  await expect(reports.figure('Pengeluaran')).toHaveText('Rp 20.000');
  await expect(reports.figure('Laba Bersih')).toHaveText('Rp 19.910');
  await expect(reports.figure('Laba Bersih')).toHaveClass(/text-emerald-700/);
  await expect(reports.figure('Transaksi')).toHaveText('2');
  await expect(reports.methods.getByRole('listitem')).toHaveText([
    /^Cash \(1x\)\s*Rp 50\.000$/,
    /^QRIS \(1x\)\s*Rp 6\.000$/,
  ]);
  await expect(reports.bestSellers.getByRole('listitem')).toHaveText([
    /^1\. Nasi Goreng Spesial\s*2x • Rp 50\.000$/,
    /^2\. Es Teh Manis\s*1x • Rp 6\.000$/,
  ]);
  // Row 0 is the header. One cashier made both sales, so this row repeats the totals: 56,000 over
  // 2 sales averages 28,000, and the profit is the gross 39,910, with the expense not taken off.
  const row = reports.cashiers.getByRole('row').nth(1);
  await expect(row.getByRole('cell')).toHaveText([
    'TOP',
    'Owner Restoran',
    '2x',
    'Rp 56.000',
    'Rp 28.000',
    'Rp 39.910',
  ]);
  // Both sales fall on one day, hence a single bar whose peak is the whole 56,000.
  await expect(reports.dailyChart.getByTestId('daily-bar')).toHaveCount(1);
  await expect(reports.dailyChart).toContainText('Puncak: Rp 56.000');
  await expect(reports.barList('Produk Terlaris (Qty)').getByRole('listitem').first()).toHaveText(
    /Nasi Goreng Spesial\s*2x · Rp 50\.000/,
  );
  await expect(reports.closing).toHaveText('Rata-rata per transaksi: Rp 28.000 • Periode: Hari Ini');
  await snapBoth(page, 'reports-data-landscape', reports.closing);

  // a bigger expense on another period gives a loss, in red with the minus after "Rp "
  const stored = await readStore(page);
  // Three days back is outside "Hari Ini" but inside the seven days. Together with the earlier
  // 20,000 the expenses come to 70,000, and 39,910 - 70,000 = -30,090. The average per sale stays
  // at 28,000, as an expense is no transaction.
  await writeDocs(page, [
    {
      coll: 'expenses',
      id: 'exp-old',
      data: {
        shiftId: 'x',
        timestamp: new Date(Date.now() - 3 * 86_400_000).toISOString(),
        amount: 50000,
        description: 'Gas',
        cashierName: 'Owner Restoran',
      },
    },
  ]);
  await reports.choosePeriod('7 Hari Terakhir');
  await expect(reports.figure('Laba Bersih')).toHaveText('Rp -30.090');
  await expect(reports.figure('Laba Bersih')).toHaveClass(/text-red-600/);
  await expect(reports.closing).toHaveText('Rata-rata per transaksi: Rp 28.000 • Periode: 7 Hari Terakhir');

  // the CSV of the period, newest sale first
  const download = page.waitForEvent('download');
  await reports.exportButton.click();
  const file = await download;
  // The file name carries the UTC day, which is not always the device's calendar day: at 06:00 in
  // Jakarta, UTC is still on the day before. Taking the local date here would fail in those hours.
  const utcDay = new Date().toISOString().slice(0, 10);
  expect(file.suggestedFilename()).toBe(`laporan-7d-${utcDay}.csv`);
  const bytes = readFileSync(await file.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // ISO timestamps in UTC sort by time as plain text; comparing b with a puts the newest first,
  // the order the rows must have.
  const txs = Object.values(stored.transactions ?? {}).sort((a, b) =>
    String(b.timestamp).localeCompare(String(a.timestamp)),
  );
  // The times are formatted in the page because the browser's time zone and locale data decide the
  // text, and those of the Node process may differ.
  const times = await page.evaluate(
    (list) => list.map((t) => new Date(t).toLocaleString('id-ID')),
    txs.map((t) => String(t.timestamp)),
  );
  // The empty quoted field is the member, as neither sale had one; the two fixed zeros at the end
  // are the PB1 and Service columns.
  const line = (t: Record<string, unknown>, i: number) =>
    `"${t.invoiceNumber}","${times[i]}","Owner Restoran","${t.paymentMethod}","${t.total}","${t.profit}","","${t.discountAmount}","0","0"`;
  expect(bytes.toString('utf8')).toBe(
    `\uFEFFNo Invoice,Waktu,Kasir,Metode,Total,Laba,Member,Diskon,PB1,Service\n${txs.map(line).join('\n')}`,
  );
  // The expected CSV lines are built from the stored records, so this ties those records to fixed
  // numbers: 6,000 - 1,350 = 4,650 and 50,000 - 2 × 7,370 = 35,260, together the gross profit of
  // 39,910.
  expect(txs.map((t) => [t.paymentMethod, t.total, t.profit])).toEqual([
    ['QRIS', 6000, 4650],
    ['Cash', 50000, 35260],
  ]);

  // the dashboard: every sale on the device, no period
  await navigate(page, 'Dashboard POS');
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  await expect(dashboard.value('Penjualan Kotor')).toHaveText('Rp 56.000');
  await expect(dashboard.card('Penjualan Kotor')).toContainText('2 Nota Terbit');
  // Neither expense is taken off here, so the figure equals the report's "Laba Kotor" and not its
  // "Laba Bersih".
  await expect(dashboard.value('Untung Bersih')).toHaveText('Rp 39.910');
  await expect(dashboard.value('Database CRM')).toHaveText('2 Member');
  await expect(dashboard.value('Status Shift Sesi')).toHaveText('TERBUKA AKTIF');
  await expect(dashboard.card('Status Shift Sesi')).toContainText('Oleh: Owner Restoran');
  // Shares of 56,000 in whole percents: 50,000 is 89.3%, shown as 89, and 6,000 is 10.7%, shown as
  // 11.
  await expect(dashboard.paymentRow('Tunai (Cash)')).toContainText('Rp 50.000 (89%)');
  await expect(dashboard.paymentRow('Debit Card')).toContainText('Rp 0 (0%)');
  await expect(dashboard.paymentRow('QRIS e-Wallet')).toContainText('Rp 6.000 (11%)');
  await expect(dashboard.bestSellers.getByRole('listitem').first()).toContainText('#1 Best');
  await expect(dashboard.bestSellers.getByRole('listitem').first()).toContainText('Nasi Goreng Spesial');
  await expect(dashboard.bestSellers.getByRole('listitem').first()).toContainText('2 Gelas');
  await expect(dashboard.lowStock).toContainText('Semua bahan baku aman dan melimpah!');
  await expect(dashboard.charts.getByText('Penjualan per Jam (Hari Ini)')).toBeVisible();
  await expect(dashboard.charts.getByTestId('chart-area-curve')).toHaveCount(2);
  await expect(dashboard.charts.getByTestId('chart-sector')).toHaveCount(2);
  await snapBoth(page, 'dashboard-data-landscape', dashboard.shortcuts);
  await portrait(page);
  await snapBoth(page, 'dashboard-data-portrait', dashboard.shortcuts);
  await navigate(page, 'Laporan Pemilik');
  await reports.expectShown();
  await snapBoth(page, 'reports-data-portrait', reports.closing);
  await page.setViewportSize(LANDSCAPE);

  // the printed report (leaving the view forgot the period: "Hari Ini" again); names from the records go in as text
  await writeDocs(page, [
    { coll: 'settings', id: 'store_profile', data: { name: 'Warung <Bu> & "Co"' }, merge: true },
    {
      coll: 'transactions',
      id: 'tx-markup',
      data: {
        invoiceNumber: 'KV-X',
        timestamp: new Date().toISOString(),
        items: [
          { productId: 'p-x', productName: 'Es <Teh> Spesial', quantity: 1, price: 1000, cost: 0, subtotal: 1000 },
        ],
        total: 1000,
        profit: 1000,
        paymentMethod: '<img src=x onerror=alert(1)>',
        cashierName: '<b>Sari</b>',
        diningOption: 'Take Away',
      },
    },
  ]);
  // Going from 2 to 3 shows that the view has taken in the written sale; printing before that
  // could leave its names out of the page.
  await expect(reports.figure('Transaksi')).toHaveText('3');
  const popup = page.waitForEvent('popup');
  await reports.printButton.click();
  const win = await popup;
  await expect.poll(() => win.title()).toBe('Laporan Warung <Bu> & "Co"');
  // content() serialises the parsed page again: in text, the characters <, > and & come back as
  // entities while quotes stay plain, hence the unescaped "Co".
  const html = await win.content();
  expect(html).toContain('Laporan Penjualan — Warung &lt;Bu&gt; &amp; "Co"');
  expect(html).toContain('&lt;b&gt;Sari&lt;/b&gt;');
  expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  expect(html).toContain('Es &lt;Teh&gt; Spesial');
  // The stronger proof that the names went in as text: had any been parsed as markup, an img or b
  // element would exist.
  expect(await win.locator('img, b').count()).toBe(0);
  await expect(win.getByRole('heading', { name: 'Performa Kasir' })).toBeVisible();
  await expect(win.locator('body')).toContainText('Periode: Hari Ini • Dicetak: ');
  await win.setViewportSize({ width: 800, height: 900 });
  await win.screenshot({ path: 'e2e/screenshots/reports-printed.png' });
  // the window stays open after the print request
  await page.waitForTimeout(600);
  expect(win.isClosed()).toBe(false);
});

test('a month of sales read on local days: the small hours are today, yesterday evening is not', async ({ page }) => {
  await setupNewDevice(page, '/?e2e-store');
  // built in the page, on the device's calendar (Asia/Jakarta): 00:30 today and 23:50 yesterday share one UTC date
  const plan = await page.evaluate(() => {
    // Uses the local setters, so day and hour are those of the device's calendar. setDate also
    // rolls over month ends: on the 1st, one day back is setDate(0), the last day of the month
    // before.
    const at = (daysBack: number, h: number, m: number) => {
      const d = new Date();
      d.setDate(d.getDate() - daysBack);
      d.setHours(h, m, 0, 0);
      return d.toISOString();
    };
    // Builds the day from local parts. Cutting it from the ISO text would put 00:30 in Jakarta on
    // the day before, as it is 17:30 UTC then.
    const key = (iso: string) => {
      const d = new Date(iso);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    const menu = [
      'Nasi Goreng Spesial',
      'Es Teh Manis',
      'Ayam Bakar Madu',
      'Mie Goreng Jawa',
      'Jus Alpukat',
      'Sapi Lada Hitam',
      'Kentang Goreng',
    ];
    const methods = ['Cash', 'QRIS', 'Transfer', 'Gojek', 'Debit'];
    const cashiers = ['Sari', 'Budi', 'Dewi'];
    const docs: { coll: string; id: string; data: Record<string, unknown> }[] = [];
    // Remainders of n pick the product, method, cashier and quantity, so each run gives the same
    // mix. For n = 8 that is "Es Teh Manis" (8 % 7 = 1), Gojek (8 % 5 = 3), Dewi (8 % 3 = 2) and a
    // quantity of 3.
    const sale = (id: string, timestamp: string, total: number, n: number) => {
      const productName = menu[n % menu.length];
      docs.push({
        coll: 'transactions',
        id,
        data: {
          invoiceNumber: `KV-${id}`,
          timestamp,
          items: [
            {
              productId: productName,
              productName,
              quantity: 1 + (n % 3),
              price: total,
              cost: Math.round(total * 0.4),
              subtotal: total,
            },
          ],
          total,
          profit: total - Math.round(total * 0.4) * (1 + (n % 3)),
          paymentMethod: methods[n % methods.length],
          cashierName: cashiers[n % cashiers.length],
          diningOption: 'Take Away',
        },
      });
    };
    let n = 0;
    // Days 2 to 29 back get one to five sales each, between 9:15 and 20:15; day 2 gets 1 + 14 % 5
    // = 5. Today and yesterday are left out here and get one sale each below, so the 30 days have
    // no gap.
    for (let d = 2; d < 30; d++)
      for (let k = 0; k < 1 + ((d * 7) % 5); k++)
        sale(`d${d}-${k}`, at(d, 9 + ((k * 5 + d) % 12), 15), 20000 + ((n * 7919) % 90) * 1000, n++);
    // The generated totals are whole thousands, so 54,321 and 12,345 can be told apart from them
    // in the checks.
    sale('yesterday-late', at(1, 23, 50), 54321, n++);
    sale('today-early', at(0, 0, 30), 12345, n);
    return { docs, today: key(at(0, 0, 30)), yesterday: key(at(1, 23, 50)) };
  });
  await writeDocs(page, plan.docs);

  await navigate(page, 'Laporan Pemilik');
  const reports = new ReportsPage(page);
  await reports.expectShown();
  // Just the 00:30 sale is today's. Since yesterday's 23:50 sale has the same UTC date, a report
  // that went by UTC days would count both, giving 66,666, or neither.
  await expect(reports.figure('Penjualan Kotor')).toHaveText('Rp 12.345');
  await expect(reports.figure('Transaksi')).toHaveText('1');
  await reports.choosePeriod('30 Hari Terakhir');
  const bars = reports.dailyChart.getByTestId('daily-bar');
  // One bar for each day of the period, oldest first: the last is today and index 28 is yesterday.
  await expect(bars).toHaveCount(30);
  await expect(bars.last().locator('title')).toHaveText(`${plan.today}: Rp 12.345`);
  await expect(bars.nth(28).locator('title')).toHaveText(`${plan.yesterday}: Rp 54.321`);
  await expect(reports.dailyChart).toContainText(plan.today);
  await snapBoth(page, 'reports-month-landscape', reports.closing);
  await portrait(page);
  await snapBoth(page, 'reports-month-portrait', reports.closing);

  await navigate(page, 'Dashboard POS');
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  // Steps up to the parent of the heading, so that bars of other charts are not counted. Today's
  // only sale was at 00:30, hence one bar, labelled 00.
  const hourly = dashboard.charts.getByText('Penjualan per Jam (Hari Ini)').locator('..');
  await expect(hourly.getByTestId('chart-bar')).toHaveCount(1);
  await expect(hourly.getByText('00', { exact: true })).toBeVisible();
  await expect(dashboard.charts.getByTestId('chart-sector')).toHaveCount(3);
  await snapBoth(page, 'dashboard-month-portrait', dashboard.shortcuts);
  await page.setViewportSize(LANDSCAPE);
  await snapBoth(page, 'dashboard-month-landscape', dashboard.shortcuts);
});

test('a "Cashier" reaches neither the dashboard nor the report', async ({ page }) => {
  await setupNewDevice(page, '/?e2e-store');
  await writeDocs(page, [
    {
      coll: 'users',
      id: 'kasir-1',
      data: { id: 'kasir-1', email: '', name: 'Sari Kasir', role: 'Cashier', password: '135792' },
    },
  ]);
  // Setup leaves the owner signed in, so the device is locked before the new account can be
  // chosen.
  await lock(page);
  await unlock(page, 'Sari Kasir', '135792');
  const entries = await new AppPage(page).entries();
  expect(entries).not.toContain('Dashboard POS');
  expect(entries).not.toContain('Laporan Pemilik');
  // The badge shows that a view for this role has rendered; without that wait, the two absence
  // checks below could pass on a page that is still empty.
  await expect(page.getByTestId('view-badge')).toHaveText('CASHIER');
  await expect(new DashboardPage(page).heading).toHaveCount(0);
  await expect(new ReportsPage(page).heading).toHaveCount(0);
});
