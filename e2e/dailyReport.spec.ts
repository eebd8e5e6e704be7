import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { reportMailUrl } from '../test-support/fakeReportMail/port.mjs';
import type { RecordedReport } from '../test-support/fakeReportMail/server';
import type { DocumentStore } from '../src/store';
import { mkdirSync } from 'node:fs';
import { navigate } from './pages/app';
import { openCounter } from './pages/cashier';
import { ShiftsPage } from './pages/shifts';

// The daily e-mail report in the production build, against the fake
// report-mail service started for the run (e2e/reportMail.setup.ts). Each test
// mails its own recipient, so parallel tests never read each other's reports.

async function reportsTo(request: APIRequestContext, to: string): Promise<RecordedReport[]> {
  const res = await request.get(`${reportMailUrl()}/__reports?to=${encodeURIComponent(to)}`);
  return (await res.json()) as RecordedReport[];
}

/** merges fields into the store profile through the page's store (the settings screen's write) */
async function setProfile(page: Page, fields: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (f) => {
    const s = (window as unknown as { __kedaivaStore: DocumentStore }).__kedaivaStore;
    await s.setDocument(s.docRef(s.getDatabase(), 'settings', 'store_profile'), f, { merge: true });
  }, fields);
}

test("at the report hour the mail service gets one report with the day's figures, and then no second one", async ({
  page,
  request,
}, info) => {
  const to = `owner-${info.workerIndex}-${Date.now()}@example.com`;
  // 20:45 in Jakarta; the clock runs on from there
  await page.clock.install({ time: new Date('2026-06-29T20:45:00+07:00') });
  const cashier = await openCounter(page, { path: '/?e2e-store' });

  await cashier.addProduct('Ayam Bakar Madu');
  await cashier.addProduct('Air Mineral');
  await expect(cashier.amountDue).toHaveText('Rp 37.000');
  await cashier.openCheckout();
  await cashier.confirm();
  await cashier.finish();
  await navigate(page, 'Shift & Laci Uang');
  await new ShiftsPage(page).addExpense('Es batu', 7000);

  await setProfile(page, {
    name: 'Warung <Uji> & Co',
    emailReportEnabled: true,
    emailReportTo: to,
    emailReportHour: 21,
  });
  // before the hour: nothing
  await page.clock.runFor(1000);
  await page.waitForTimeout(300);
  expect(await reportsTo(request, to)).toHaveLength(0);

  // past 21:00: the five-minute check sends
  await page.clock.fastForward('16:00');
  await expect.poll(async () => (await reportsTo(request, to)).length, { timeout: 10_000 }).toBe(1);
  const [report] = await reportsTo(request, to);
  expect(report.contentType).toBe('application/json');
  expect(report.body).toMatchObject({
    app: 'dazud',
    to,
    subject: '📊 Laporan Harian Warung <Uji> & Co — Senin, 29 Juni 2026',
  });
  const html = report.body!.html!;
  expect(html).toContain('☕ Warung &lt;Uji&gt; &amp; Co');
  expect(html).toMatch(/TOTAL PENJUALAN<\/div><div[^>]*>Rp 37\.000</);
  expect(html).toMatch(/JUMLAH TRANSAKSI<\/div><div[^>]*>1 nota</);
  expect(html).toMatch(/PENGELUARAN<\/div><div[^>]*>Rp 7\.000</);
  expect(html).toContain('1. Ayam Bakar Madu');
  expect(html).toContain('🏆 Owner Restoran');
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('dazud_last_report'))).toBe('2026-06-29');

  // another sale in the hour re-runs the check at once, and the timer keeps ticking: the day is done
  await navigate(page, 'Kasir Utama (POS)');
  await cashier.addProduct('Air Mineral');
  await cashier.openCheckout();
  await cashier.confirm();
  await cashier.finish();
  await page.clock.fastForward('11:00');
  await page.waitForTimeout(500);
  expect(await reportsTo(request, to)).toHaveLength(1);

  // what the owner opens: the body rendered as a page. Nothing here reaches the chart-image
  // service, so each chart shows as a grey box of its size naming its type.
  const mailView = await page.context().newPage();
  await mailView.route(/\/chart\?/, (route) => {
    const url = new URL(route.request().url());
    const [w, h] = [url.searchParams.get('w'), url.searchParams.get('h')];
    const type = JSON.parse(url.searchParams.get('c')!).type;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="#e7e5e4"/><text x="50%" y="50%" text-anchor="middle" font-family="sans-serif" font-size="18" fill="#57534e">${type} ${w}×${h}</text></svg>`;
    return route.fulfill({ contentType: 'image/svg+xml', body: svg });
  });
  await mailView.setViewportSize({ width: 680, height: 900 });
  await mailView.setContent(html);
  mkdirSync('e2e/screenshots', { recursive: true });
  await mailView.screenshot({ path: 'e2e/screenshots/daily-report-mail.png', fullPage: true });
});
