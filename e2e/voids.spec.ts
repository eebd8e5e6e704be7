/*
 * Sells, refunds and voids as different staff, then compares the screens with the stored documents
 * and the shift's running figures. Sales stay in transactions; a refund or void is stored in a
 * collection of its own, while shift totals and ingredient stock are adjusted. The first test is
 * one chain whose figures carry over: two sales, a refund of one line, a void by the Admin, then a
 * void requested by the cashier, after which the shift stands at zero and the stock is as before.
 * The second test covers the setting that lets the Owner void.
 */
import { expect, test, type Page } from '@playwright/test';
import { readStore, snap } from './helpers';
import { lock, navigate, unlock } from './pages/app';
import { openCounter, type CashierPage } from './pages/cashier';
import { HistoryPage } from './pages/history';
import { ReportsPage } from './pages/reports';
import { SettingsPage } from './pages/settings';
import { expectAccessible } from './support/axe';

const ADMIN = { id: 'admin-1', email: '', name: 'Dewi Admin', role: 'Admin', password: '246813' };
const CASHIER = { id: 'kasir-1', email: '', name: 'Sari Kasir', role: 'Cashier', password: '135792' };

type Row = Record<string, unknown>;
/**
 * The id-ID locale groups thousands with dots, so 12500 becomes "Rp 12.500", the form the screens
 * are expected to show.
 */
const rupiah = (n: number) => `Rp ${n.toLocaleString('id-ID')}`;

/**
 * Writes through the store found on window, so the page must already be open with e2e-store in its
 * path. The list is passed as an argument because the callback runs in the browser and cannot see
 * the test's variables.
 */
async function putUsers(page: Page, users: Row[]): Promise<void> {
  await page.evaluate(async (list) => {
    const s = (window as unknown as { __kedaivaStore: import('../src/store').DocumentStore }).__kedaivaStore;
    for (const u of list) await s.setDocument(s.docRef(s.getDatabase(), 'users', String(u.id)), u);
  }, users);
}

/**
 * Cash is not picked by hand, so checkout has to start on it; another method is chosen by name.
 * The closing finish leaves the counter ready for the next sale.
 */
async function sell(cashier: CashierPage, products: string[], method: string): Promise<void> {
  for (const p of products) await cashier.addProduct(p);
  await cashier.openCheckout();
  if (method !== 'Cash') await cashier.chooseMethod(method);
  await cashier.confirm();
  await cashier.finish();
}

/**
 * Takes the first shift in the store, which is right only while a test stays within one shift.
 * With none it gives undefined, and toMatchObject then fails.
 */
const shiftOf = async (page: Page) => Object.values((await readStore(page)).shifts ?? {})[0] as Row;

test('an Admin refunds one line and voids a sale; the history marks it, the report shows Void and Refund; a cashier’s void is approved by the Admin’s PIN', async ({
  page,
}) => {
  const cashier = await openCounter(page, { path: '/?e2e-store' });
  const stockOf = (docs: Record<string, Row> | undefined) =>
    Object.fromEntries(Object.entries(docs ?? {}).map(([id, g]) => [id, g.stock]));
  const stockBefore = stockOf((await readStore(page)).ingredients);
  // The two sales differ in payment method so that each can be found by it below. Both contain a
  // tea, so a refund booked against the wrong sale would show in the cash and QRIS figures.
  await sell(cashier, ['Nasi Goreng Spesial', 'Es Teh Manis'], 'Cash');
  await sell(cashier, ['Es Teh Manis'], 'QRIS');
  const sold = await readStore(page);
  const sales = Object.values(sold.transactions ?? {}) as {
    id: string;
    invoiceNumber: string;
    paymentMethod: string;
    total: number;
    items: { productName: string; price: number; productId: string }[];
  }[];
  const cashSale = sales.find((t) => t.paymentMethod === 'Cash')!;
  const qrisSale = sales.find((t) => t.paymentMethod === 'QRIS')!;
  const tea = cashSale.items.find((i) => i.productName === 'Es Teh Manis')!;
  const stockSold = stockOf(sold.ingredients);

  await putUsers(page, [ADMIN, CASHIER]);
  await lock(page);
  await unlock(page, ADMIN.name, ADMIN.password);
  await navigate(page, 'Riwayat Struk');
  const history = new HistoryPage(page);
  await history.expectShown();

  // ---- refund the tea of the cash sale, its ingredients back into stock
  await history.open(cashSale.invoiceNumber);
  await history.panel.getByRole('button', { name: 'Refund Item' }).click();
  const refundForm = history.adjustDialog('Refund Item');
  await refundForm.getByRole('textbox', { name: 'Jumlah refund Es Teh Manis' }).fill('1');
  // more than the sale had is refused in the form
  await refundForm.getByRole('textbox', { name: 'Uang kembali (Rp)' }).fill(String(cashSale.total + 1));
  await refundForm.getByRole('combobox', { name: 'Alasan' }).selectOption('Pesanan tidak tersaji');
  await refundForm.getByRole('button', { name: 'Simpan Refund' }).click();
  await expect(refundForm.getByRole('alert')).toContainText('melebihi sisa yang dapat di-refund');
  // Emptying the amount leaves it to the form: what gets saved is the price of one tea, not the
  // refused figure typed before.
  await refundForm.getByRole('textbox', { name: 'Uang kembali (Rp)' }).fill('');
  await snap(page, 'refund-form-1280x800');
  await expectAccessible(page, 'refund form');
  await refundForm.getByRole('button', { name: 'Simpan Refund' }).click();
  await expect(refundForm).toHaveCount(0);
  const refundBox = history.panel.getByRole('group', { name: 'Refund' });
  await expect(refundBox).toContainText(`${rupiah(tea.price)} via Cash`);
  await expect(refundBox).toContainText('1× Es Teh Manis — Pesanan tidak tersaji');

  const afterRefund = await readStore(page);
  const [refund] = Object.values(afterRefund.refunds ?? {}) as Row[];
  expect(refund).toMatchObject({ saleId: cashSale.id, amount: tea.price, method: 'Cash', userName: ADMIN.name });
  expect(afterRefund.transactions?.[cashSale.id]).toEqual(sold.transactions?.[cashSale.id]);
  // Stock is measured from the level after both sales: an ingredient at 90 with 10 returned must
  // now stand at 100.
  for (const r of refund.stockReturned as { ingredientId: string; quantity: number }[])
    expect(afterRefund.ingredients?.[r.ingredientId]?.stock).toBe((stockSold[r.ingredientId] as number) + r.quantity);
  // Without this, an empty stockReturned would let the loop above pass with nothing checked.
  expect((refund.stockReturned as unknown[]).length).toBeGreaterThan(0);
  // Say the cash sale is 30,000 including a 5,000 tea, and the QRIS sale 5,000: the total drops
  // from 35,000 to 30,000 and cash to 25,000. A refund does not undo the sale, so the count stays
  // at 2.
  expect(await shiftOf(page)).toMatchObject({
    totalSales: cashSale.total + qrisSale.total - tea.price,
    salesCash: cashSale.total - tea.price,
    salesQRIS: qrisSale.total,
    transactionsCount: 2,
  });

  // ---- void the QRIS sale: it stays, struck through and marked
  await history.open(qrisSale.invoiceNumber);
  await history.voidSelected('Pembayaran gagal');
  await expect(history.rows()).toHaveCount(2);
  await expect(history.row(qrisSale.invoiceNumber)).toContainText('DIBATALKAN');
  await expect(history.voidedMark()).toContainText('Oleh Dewi Admin');
  await expect(history.voidedMark()).toContainText('Alasan: Pembayaran gagal');
  await snap(page, 'history-voided-1280x800');
  expect((await readStore(page)).voids?.[qrisSale.id]).toMatchObject({
    reason: 'Pembayaran gagal',
    amount: qrisSale.total,
  });
  // With the same figures the total falls to 25,000 and QRIS to 0. Unlike a refund, a void also
  // takes the sale out of the count, leaving 1.
  expect(await shiftOf(page)).toMatchObject({
    totalSales: cashSale.total - tea.price,
    salesQRIS: 0,
    transactionsCount: 1,
  });

  // ---- the report of today: the voided sale out of the totals, Void and Refund lines
  await navigate(page, 'Laporan Pemilik');
  const reports = new ReportsPage(page);
  await reports.expectShown();
  // This figure already has both the void and the refund taken off; the Void and Refund lines
  // below show those amounts and are not to be subtracted again.
  await expect(reports.figure('Penjualan Kotor')).toHaveText(rupiah(cashSale.total - tea.price));
  await expect(reports.figure('Transaksi')).toHaveText('1');
  await expect(reports.figure('Void')).toHaveText(rupiah(qrisSale.total));
  await expect(reports.figure('Refund')).toHaveText(rupiah(tea.price));
  await snap(page, 'report-void-refund-1280x800');

  // ---- a cashier asks to void the cash sale; the Admin's PIN approves it on the same form
  await lock(page);
  await unlock(page, CASHIER.name, CASHIER.password);
  await navigate(page, 'Riwayat Struk');
  await history.expectShown();
  await history.open(cashSale.invoiceNumber);
  await expect(history.voidButton).toHaveCount(0);
  await history.panel.getByRole('button', { name: 'Ajukan Void (PIN Admin)' }).click();
  const form = history.adjustDialog('Batalkan Transaksi (Void)');
  await expect(form.getByRole('combobox', { name: 'Disetujui oleh' })).toHaveValue(ADMIN.id);
  await form.getByRole('combobox', { name: 'Alasan' }).selectOption('Lainnya');
  await form.getByRole('textbox', { name: 'Keterangan' }).fill('Pelanggan salah meja');
  await form.getByLabel('PIN penyetuju').fill('999999');
  await snap(page, 'void-request-1280x800');
  await expectAccessible(page, 'void request form');
  await form.getByRole('button', { name: 'Batalkan Transaksi' }).click();
  const wrong = page.getByRole('alertdialog', { name: 'Sandi / PIN yang Anda masukkan salah. Silakan coba lagi.' });
  await expect(wrong).toBeVisible();
  // The message is closed before the form is used again. The reason and note stay filled in, so
  // only the PIN is typed anew after checking that the failed attempt stored no void.
  await wrong.getByRole('button', { name: 'OK' }).click();
  expect((await readStore(page)).voids?.[cashSale.id]).toBeUndefined();
  await form.getByLabel('PIN penyetuju').fill(ADMIN.password);
  await form.getByRole('button', { name: 'Batalkan Transaksi' }).click();
  const done = page.getByRole('alertdialog', { name: /Transaksi berhasil dibatalkan \(Void\)/ });
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(history.voidedMark()).toContainText('Diajukan oleh Sari Kasir');

  const end = await readStore(page);
  // userName holds the approver whose PIN was given, not the cashier who is signed in; the cashier
  // is kept in requestedByName.
  expect(end.voids?.[cashSale.id]).toMatchObject({
    userName: ADMIN.name,
    requestedByName: CASHIER.name,
    reason: 'Lainnya',
    reasonNote: 'Pelanggan salah meja',
  });
  // the refund's share is not given back twice: the shift ends at zero, the stock as before the sales
  expect(await shiftOf(page)).toMatchObject({ totalSales: 0, salesCash: 0, salesQRIS: 0, transactionsCount: 0 });
  // The refund already returned the tea's ingredients, so this void may return just the rest.
  // Giving back the whole sale would leave the stock one tea above stockBefore.
  expect(stockOf(end.ingredients)).toEqual(stockBefore);
  expect(Object.keys(end.transactions ?? {})).toHaveLength(2);
});

test('the Owner voids once "Owner boleh membatalkan transaksi" is on, and not before', async ({ page }) => {
  const cashier = await openCounter(page, { path: '/?e2e-store' });
  await sell(cashier, ['Es Teh Manis'], 'Cash');
  const [sale] = Object.values((await readStore(page)).transactions ?? {}) as { id: string; invoiceNumber: string }[];
  await navigate(page, 'Riwayat Struk');
  const history = new HistoryPage(page);
  await history.expectShown();
  await history.open(sale.invoiceNumber);
  // off by default: the Owner may only ask an Admin
  await expect(history.voidButton).toHaveCount(0);
  await expect(history.panel.getByRole('button', { name: 'Ajukan Void (PIN Admin)' })).toBeVisible();

  const settings = new SettingsPage(page);
  await settings.open();
  const card = settings.card('Void & Refund');
  await card.getByRole('checkbox', { name: 'Owner boleh membatalkan transaksi' }).check();
  await card.getByRole('button', { name: 'Simpan Hak Void' }).click();
  // The click can return before the setting is stored; polling keeps the test from going back to
  // the history while ownerMayVoid is not yet true.
  await expect.poll(async () => (await readStore(page)).settings?.store_profile?.ownerMayVoid).toBe(true);
  await card.scrollIntoViewIfNeeded();
  await snap(page, 'settings-owner-void-1280x800');

  await navigate(page, 'Riwayat Struk');
  await history.expectShown();
  // Same sale and same session as before: the setting alone has to make the void possible, without
  // a new unlock.
  await history.open(sale.invoiceNumber);
  await history.voidSelected('Salah input');
  await expect(history.voidedMark()).toContainText('Oleh Owner Restoran');
});
