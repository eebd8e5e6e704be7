import { expect, test } from '@playwright/test';
import { snap } from './helpers';
import { navigate, OWNER_PIN, setupNewDevice, unlock } from './pages/app';
import { HistoryPage } from './pages/history';
import { seedHistory } from './support/seedHistory';

const COUNT = 100_000;
const n = (x: number) => x.toLocaleString('id-ID');

test('a year of 100,000 stored sales scrolls from top to bottom and answers a search', async ({ page }) => {
  test.setTimeout(240_000);
  await setupNewDevice(page);
  const newestMs = Date.now() - 60_000;
  // five minutes apart: 100,000 sales span almost a year
  let t = Date.now();
  await seedHistory(page, { count: COUNT, newestMs, stepMs: 5 * 60_000 });
  console.log(`seeding ${COUNT} sales took ${Date.now() - t} ms`);
  t = Date.now();
  await page.goto('/');
  await unlock(page, 'Owner Restoran', OWNER_PIN);
  await navigate(page, 'Riwayat Struk');
  const history = new HistoryPage(page);
  await history.expectShown();
  await expect(page.getByText(`${n(COUNT)} transaksi`, { exact: true })).toBeVisible({ timeout: 120_000 });
  console.log(`opening the app to a listed history took ${Date.now() - t} ms`);

  // the list places only what is on screen, however long the history
  const placed = await history.rows().count();
  expect(placed).toBeGreaterThan(3);
  expect(placed).toBeLessThan(60);
  await expect(history.rows().first()).toHaveAttribute('aria-rowindex', '1');

  // from top to bottom in twenty jumps, then wheel frames at the very end
  const total = await history.scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  for (let step = 1; step <= 20; step++) {
    const top = Math.round((total * step) / 20);
    await history.scroller.evaluate((el, y) => (el.scrollTop = y), top);
    const expectedFirst = Math.floor(top / 64) + 1;
    await expect
      .poll(async () => Number(await history.rows().first().getAttribute('aria-rowindex')))
      .toBeLessThanOrEqual(expectedFirst);
    await expect
      .poll(async () => Number(await history.rows().last().getAttribute('aria-rowindex')))
      .toBeGreaterThan(expectedFirst);
  }
  await history.scroller.hover();
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 400);
  await expect(history.rows().last()).toHaveAttribute('aria-rowindex', String(COUNT));
  // the oldest sale is the last row
  await expect(history.rows().last()).toContainText(`-${1000 + ((COUNT - 1) % 9000)}`);
  await snap(page, 'history-100k-bottom');

  // a member's sales are one in seven; a cashier's name and an invoice part narrow it down
  // typed key by key, as staff type it
  await history.search.pressSequentially('pelanggan setia');
  await expect(page.getByText(`${n(Math.ceil(COUNT / 7))} dari ${n(COUNT)} transaksi`)).toBeVisible();
  await expect(history.rows().first()).toHaveAttribute('aria-rowindex', '1');
  await history.find('KV-');
  await expect(page.getByText(`${n(COUNT)} transaksi`, { exact: true })).toBeVisible();
  const newestInvoice = `KV-${new Date(newestMs).toISOString().slice(0, 10).replace(/-/g, '')}-1000`;
  await history.find(newestInvoice.toLowerCase());
  await expect(history.row(newestInvoice)).toBeVisible();
  await history.find('');
  await history.method.selectOption('Gojek');
  await expect(page.getByText(`${n(COUNT / 5)} dari ${n(COUNT)} transaksi`)).toBeVisible();
  await history.find('budi');
  await expect(page.getByText(`${n(COUNT / 10)} dari ${n(COUNT)} transaksi`)).toBeVisible();
  await snap(page, 'history-100k-search');
});
