/*
 * Rings up sales while a stored history of 40,000 is still held back or loading, and checks that
 * nothing is lost or listed twice. The history is seeded, the page reloaded with the background
 * load on hold, one sale made before the release and one after it. The end compares three views of
 * the same sales: the history screen, the docs table read raw, and the id list in the page's
 * memory. The hooks on the page's window drive and observe the load.
 */
import { expect, test, type Page } from '@playwright/test';
import type { DocumentStore } from '../src/store';
import { readStore, snap } from './helpers';
import { AppPage, lockScreenShown, OWNER_PIN } from './pages/app';
import { CashierPage } from './pages/cashier';
import { HistoryPage } from './pages/history';
import { ShiftsPage } from './pages/shifts';
import { seedSales } from './support/seedSales';

const HISTORY = 40_000;

type TestWindow = {
  __kedaivaStore: DocumentStore;
  __kedaivaSales: { loaded: boolean; ids(): string[] };
  __kedaivaReleaseHistory?: () => void;
};

/**
 * Asks the page's own store rather than the screen, so the test can tell a held load (not loaded,
 * progress 0) from a running one.
 */
const historyState = (page: Page) =>
  page.evaluate(() => (window as unknown as TestWindow).__kedaivaStore.loadState('transactions'));

/** Sells one Es Teh Manis in cash and answers its invoice number. */
async function sellOne(cashier: CashierPage): Promise<string> {
  // The caller gets the invoice number as the key to this sale later on. It is read from the
  // success view before finish() is called.
  await cashier.addProduct('Es Teh Manis');
  await cashier.openCheckout();
  await cashier.confirm();
  const invoice = (await cashier.success.getByText(/^KV-\d{8}-\d{4}$/).textContent())!;
  await cashier.finish();
  return invoice;
}

test('a sale rung up while a large history still loads is in the history exactly once', async ({ page }) => {
  test.setTimeout(180_000);
  const app = new AppPage(page);
  // the history's background load waits for the test's word
  await app.setupNewDevice('/?e2e-store=hold-history');
  await app.seedDemo();
  const seeded = await seedSales(page, HISTORY);
  expect(seeded.sales).toBe(HISTORY);
  // The reload starts the app afresh over the stored sales, so the load begins again from nothing
  // and stays at 0 until it is released.
  await page.reload();
  await lockScreenShown(page);
  expect(await historyState(page)).toEqual({ loaded: false, progress: 0 });

  await app.unlock('Owner Restoran', OWNER_PIN);
  await app.navigate('Riwayat Struk');
  await expect(page.getByTestId('history-loading')).toBeVisible();
  await expect(page.getByText('Memuat riwayat penjualan… 0 %')).toBeVisible();
  await snap(page, 'history-loading');

  await app.navigate('Shift & Laci Uang');
  await new ShiftsPage(page).openShift(100000);
  // a past shift's summary reads its sales from the history: it waits for it too
  await page.getByRole('button', { name: 'Lihat Ringkasan Penjualan' }).first().click();
  const summary = page.getByRole('dialog', { name: 'Ringkasan Penjualan Shift' });
  await expect(summary.getByTestId('history-loading')).toBeVisible();
  await snap(page, 'history-loading-shift-summary');
  await summary.getByRole('button', { name: 'Tutup Ringkasan' }).click();
  await expect(summary).toBeHidden();
  await app.navigate('Kasir Utama (POS)');
  const cashier = new CashierPage(page);
  await cashier.expectShown();
  const first = await sellOne(cashier);
  // Proves that the first sale was completed entirely before the history was there, which is the
  // case under test.
  expect((await historyState(page)).loaded).toBe(false);

  // let the history load, and sell again while its pages come in
  await page.evaluate(() => (window as unknown as TestWindow).__kedaivaReleaseHistory!());
  // Progress above 0 means pages have begun to arrive. How far the load gets before the second
  // sale is confirmed depends on the machine, so that state is only logged and either outcome has
  // to pass.
  await expect.poll(async () => (await historyState(page)).progress).toBeGreaterThan(0);
  const whileLoading = !(await historyState(page)).loaded;
  const second = await sellOne(cashier);
  console.log(
    `second sale confirmed ${whileLoading ? 'while the history was loading' : 'after the history had loaded'}`,
  );

  await app.navigate('Riwayat Struk');
  await expect(page.getByTestId('history-loading')).toBeHidden({ timeout: 60_000 });
  const history = new HistoryPage(page);
  await history.expectShown();
  // the screen lists every sale once: the seeded ones and the two new ones, the newest on top
  await expect(page.getByText(`${(HISTORY + 2).toLocaleString('id-ID')} transaksi`, { exact: true })).toBeVisible();
  await expect(history.rows().first()).toContainText(second);
  await expect(history.row(first)).toHaveCount(1);
  await snap(page, 'history-loaded');

  const stored = (await readStore(page)).transactions ?? {};
  const inMemory = await page.evaluate(() => (window as unknown as TestWindow).__kedaivaSales.ids());
  // 40,000 seeded plus 2 new make 40,002 in both places. The set size catches an id held twice,
  // and the sorted comparison catches one sale missing while another is doubled. Sorting works on
  // a copy, because the original order is checked next.
  expect(Object.keys(stored)).toHaveLength(HISTORY + 2);
  expect(inMemory).toHaveLength(HISTORY + 2);
  expect(new Set(inMemory).size).toBe(HISTORY + 2);
  expect([...inMemory].sort()).toEqual(Object.keys(stored).sort());
  // both new sales are there, newest first at the top
  const idOf = (invoice: string) => Object.entries(stored).find(([, t]) => t.invoiceNumber === invoice)?.[0];
  expect(inMemory.slice(0, 2)).toEqual([idOf(second), idOf(first)]);
});
