/*
 * Tests the cash drawer over a shift: the opening float, the sales and petty cash that change what
 * should be in it, and the counted amount at closing. The figures are followed through the closing
 * form, the summary and the history and, in the first test, into the stored shift and audit log.
 * Sales come from the counter in one test and from seedSales in the history test, which needs many
 * closed shifts at once.
 */
import { expect, test, type Page } from '@playwright/test';
import { readStore, snap } from './helpers';
import { AppPage, lockScreenShown, navigate, OWNER_PIN, setupNewDevice } from './pages/app';
import { openCounter } from './pages/cashier';
import { ShiftsPage } from './pages/shifts';
import { seedSales } from './support/seedSales';

/** The sidebar's drawer status: opens the sidebar to read it, then closes it again. */
async function expectDrawerStatus(page: Page, text: string): Promise<void> {
  const toggle = page.getByRole('button', { name: 'Tampilkan/sembunyikan menu navigasi' });
  const aside = page.getByRole('complementary', { name: 'Sidebar' });
  // This is a toggle, so the helper works only if the sidebar is closed on entry. Waiting below
  // for the text to disappear leaves it closed for the next call.
  await toggle.click();
  await expect(aside.getByText(text)).toBeVisible();
  await toggle.click();
  await expect(aside.getByText(text)).toBeHidden();
}

test('a shift: open with a float, pay out petty cash, close short, read the summary and the history', async ({
  page,
}) => {
  await setupNewDevice(page);
  await navigate(page, 'Shift & Laci Uang');
  const shifts = new ShiftsPage(page);
  await expect(shifts.heading).toBeVisible();
  await expect(page.getByText('Sesi Kasir Terkunci')).toBeVisible();
  await snap(page, 'shifts-locked');
  await expectDrawerStatus(page, '● Terkunci');

  await shifts.openShift(150000);
  await expectDrawerStatus(page, '● Shift Terbuka');
  // The check goes up to the parent because the label's own element doesn't hold the amount next
  // to it.
  await expect(page.getByText('Modal Laci Kasir:').locator('..')).toContainText('Rp 150.000');

  await shifts.addExpense('Beli Es Batu', 20000);
  await expect(page.getByText('Pengeluaran kas berhasil dicatat! 💵')).toBeVisible();
  await expect(page.getByTestId('expense-badge')).toHaveText('-Rp 20.000');
  await expect(page.getByRole('listitem').filter({ hasText: 'Beli Es Batu' })).toContainText('-Rp 20.000');
  await snap(page, 'shifts-open-with-expense');

  // expected: 150,000 float − 20,000 paid out = 130,000; counting 100,000 is 30,000 short
  await shifts.closeButton.click();
  // The counted amount is filled in with the expected one, so the discrepancy stays at zero until
  // the cashier types what was really counted.
  await expect(shifts.countedField).toHaveValue('130000');
  await expect(shifts.discrepancy).toHaveText('Rp 0');
  await shifts.countedField.fill('100000');
  // Counted minus expected: a shortage is negative and shown in red.
  await expect(shifts.discrepancy).toHaveText('-Rp 30.000');
  await expect(shifts.discrepancy).toHaveClass(/text-red-600/);
  await snap(page, 'shifts-close-form-short');

  await shifts.confirmClose.click();
  await expect(shifts.summary).toBeVisible();
  await expect(shifts.summary.getByTestId('summary-discrepancy')).toHaveText('-Rp 30.000');
  await expect(shifts.summary).toContainText('0 nota');
  await snap(page, 'shifts-summary');
  await shifts.summary.getByRole('button', { name: 'Tutup Ringkasan' }).click();
  await expect(shifts.summary).toBeHidden();

  await expect(page.getByText('Sesi Kasir Terkunci')).toBeVisible();
  await expectDrawerStatus(page, '● Terkunci');
  const card = shifts.history.getByRole('listitem');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Closed & Locked');
  await expect(card.getByTestId('history-discrepancy')).toHaveText('-Rp 30.000');
  await expect(card).toContainText('-Rp 20.000');
  await card.getByRole('button', { name: 'Lihat Ringkasan Penjualan' }).scrollIntoViewIfNeeded();
  await snap(page, 'shifts-history');

  const stored = await readStore(page);
  const audits = Object.values(stored.audit_logs ?? {}).map((a) => [a.actionType, a.description]);
  // arrayContaining accepts further audit entries and any order, so other logged actions don't
  // break the test.
  expect(audits).toEqual(
    expect.arrayContaining([
      ['ShiftOpen', 'Membuka shift kasir dengan modal awal 150000'],
      ['ExpenseAdd', 'Mengeluarkan kas sebesar Rp 20000 untuk: Beli Es Batu'],
      ['ShiftClose', 'Menutup shift kasir dengan selisih uang -30000'],
    ]),
  );
  const [shift] = Object.values(stored.shifts ?? {});
  expect(shift).toMatchObject({
    status: 'Closed',
    startingCash: 150000,
    actualEndingCash: 100000,
    expectedEndingCash: 130000,
    cashDiscrepancy: -30000,
    totalExpenses: 20000,
  });
});

test('the shift screen on a portrait tablet', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  await setupNewDevice(page);
  await navigate(page, 'Shift & Laci Uang');
  const shifts = new ShiftsPage(page);
  await shifts.openShift(100000);
  await shifts.addExpense('Air Mineral', 5000);
  // 100,000 float − 5,000 expense = 95,000, which is exactly what is counted.
  await shifts.startClose(95000);
  await expect(shifts.discrepancy).toHaveText('Rp 0');
  await snap(page, 'shifts-tablet-portrait');
});

test('sales feed the open shift, and its summary groups them by method and best seller', async ({ page }) => {
  const cashier = await openCounter(page);
  const shifts = new ShiftsPage(page);
  await cashier.addProduct('Nasi Goreng Spesial', 2);
  await cashier.openCheckout();
  await cashier.chooseMethod('Cash');
  // The total is read off the screen rather than written here, so a new price in the demo menu
  // doesn't break the test. Stripping the non-digits turns Rp 50.000 into 50000.
  const cashTotal = Number((await cashier.grandTotal.innerText()).replace(/\D/g, ''));
  await cashier.tendered.fill(String(cashTotal));
  await cashier.confirm();
  await cashier.finish();
  await cashier.addProduct('Es Teh Manis');
  await cashier.openCheckout();
  await cashier.chooseMethod('QRIS');
  const qrisTotal = Number((await cashier.grandTotal.innerText()).replace(/\D/g, ''));
  await cashier.confirm();
  await cashier.finish();

  await navigate(page, 'Shift & Laci Uang');
  // The reverse of the stripping above: the id-ID locale groups thousands with dots, so 50000
  // becomes Rp 50.000 as on the screen.
  const rupiah = (n: number) => `Rp ${n.toLocaleString('id-ID')}`;
  await expect(page.getByText('Jumlah Struk:').locator('..')).toContainText('2 Nota');
  await expect(page.getByText('Penjualan Tunai (Cash):').locator('..')).toContainText(rupiah(cashTotal));
  await expect(page.getByText('QRIS & Non-Tunai Lain:').locator('..')).toContainText(rupiah(qrisTotal));
  // only the cash sale enters the drawer
  await shifts.closeButton.click();
  // openCounter was given no starting cash, and the 100,000 here is the float it opens with. The
  // QRIS total must not be in the sum.
  await expect(shifts.countedField).toHaveValue(String(100000 + cashTotal));
  await shifts.confirmClose.click();

  await expect(shifts.summary).toBeVisible();
  await expect(shifts.summary).toContainText('2 nota');
  await expect(shifts.summary).toContainText('Cash (1x)');
  await expect(shifts.summary).toContainText('QRIS (1x)');
  await expect(shifts.summary).toContainText('Nasi Goreng Spesial');
  // The cash sale held nothing but the two plates, so its total is also what this best seller
  // brought in.
  await expect(shifts.summary).toContainText(`2x · ${rupiah(cashTotal)}`);
  await expect(shifts.summary.getByTestId('summary-discrepancy')).toHaveText('Rp 0');
  await snap(page, 'shifts-summary-with-sales');
});

test('a long shift history opens with its newest cards and grows as it is scrolled', async ({ page }) => {
  const app = new AppPage(page);
  await app.setupNewDevice();
  await app.seedDemo();
  // forty closed shifts of five sales each
  expect((await seedSales(page, 200, { perShift: 5 })).shifts).toBe(40);
  // After a reload the app starts on the lock screen, so it has to be unlocked before the history
  // can be opened on the new sales.
  await page.reload();
  await lockScreenShown(page);
  await app.unlock('Owner Restoran', OWNER_PIN);
  await app.navigate('Shift & Laci Uang');
  const shifts = new ShiftsPage(page);
  const cards = shifts.history.getByRole('listitem');
  await expect(cards).toHaveCount(24);
  await expect(shifts.history.getByText('Menampilkan 24 dari 40')).toBeVisible();
  await snap(page, 'shifts-long-history');

  // scrolled to the list's end, the rest come without a tap
  await page.getByRole('button', { name: 'Tampilkan 16 lagi' }).scrollIntoViewIfNeeded();
  // 24 + 16 = 40: bringing the button into view is enough to load the rest.
  await expect(cards).toHaveCount(40);
  await expect(shifts.history.getByText(/^Menampilkan/)).toBeHidden();
  await expect(cards.last().getByTestId('history-discrepancy')).toBeVisible();
  await snap(page, 'shifts-long-history-grown');
});
