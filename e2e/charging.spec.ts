/*
 * Rings up two sales in a real browser and follows the same amounts from the cart through
 * checkout, the stored sale, the shift totals and the printed documents. The first sale stacks a
 * line discount, service, PB1 and a split payment, then closes the shift; the second leaves the
 * charges unset and splits the bill by item. Later figures build on earlier ones, so a changed
 * price, rate or float has to be carried through the rest of its test. Prints are read back by
 * index, which makes the order of the print clicks matter as well.
 */
import { expect, test } from '@playwright/test';
import { capturePrintWindows, printedDocuments, readStore, snap } from './helpers';
import { navigate, seedDemo, setupNewDevice } from './pages/app';
import { CashierPage, openCounter } from './pages/cashier';
import { SettingsPage } from './pages/settings';
import { ShiftsPage } from './pages/shifts';

/**
 * Stored records are compared by toMatchObject, so their values stay unknown and nested ones such
 * as sale.items need a cast before indexing.
 */
type Doc = Record<string, unknown>;

/** The label/value rows of a printed document, as "label|value" texts. */
function printedRows(html: string): string[] {
  // Matches a label span directly followed by its value span, both holding plain text: a total row
  // becomes "TOTAL|Rp 51.975". A row with nested markup or a gap between the spans is left out of
  // the result, so an expectation for it fails as missing.
  return [...html.matchAll(/<span class="label">([^<]*)<\/span><span class="value">([^<]*)<\/span>/g)].map(
    (m) => `${m[1]}|${m[2]}`,
  );
}

test('PB1 10 % and service 5 %, a line discount, part cash part QRIS, and the shift report printed', async ({
  page,
}) => {
  // Has to be in place before the first print click, because the document counts and indexes below
  // start from zero.
  await capturePrintWindows(page);
  await setupNewDevice(page);
  await seedDemo(page);

  // the owner sets PB1 and service in "Profil Toko"; a bad rate is refused where it is typed
  const settings = new SettingsPage(page);
  await settings.open();
  const card = settings.card('Pajak & Biaya Layanan');
  const tax = card.getByLabel('Pajak Restoran (PB1) dalam persen');
  await tax.fill('-5');
  await card.getByRole('button', { name: 'Simpan Pajak & Layanan' }).click();
  await expect(card.getByRole('alert')).toHaveText('Pajak Restoran (PB1) tidak boleh negatif.');
  // The refused save must leave no rate behind. The optional chaining lets this pass as well when
  // no store profile has been written yet.
  expect((await readStore(page)).settings?.store_profile?.taxPercent).toBeUndefined();
  await tax.fill('10');
  await card.getByLabel('Biaya Layanan (Service Charge) dalam persen').fill('5');
  await card.getByRole('checkbox', { name: 'Service dikenai PB1' }).check();
  await card.getByRole('button', { name: 'Simpan Pajak & Layanan' }).click();
  // Polled because the write can land after the click returns. taxIncluded false puts the charges
  // on top of the prices, and serviceTaxed true makes PB1 10 % of 47.250 (4.725) instead of 10 %
  // of 45.000 (4.500); the totals below rest on both.
  await expect
    .poll(async () => (await readStore(page)).settings?.store_profile)
    .toMatchObject({ taxPercent: 10, servicePercent: 5, serviceTaxed: true, taxIncluded: false });
  await card.scrollIntoViewIfNeeded();
  await snap(page, 'charging-settings');

  await navigate(page, 'Shift & Laci Uang');
  const shifts = new ShiftsPage(page);
  // This float comes back at closing: 100.000 plus the 20.000 cash part makes the 120.000 expected
  // in the drawer.
  await shifts.openShift(100000);
  await navigate(page, 'Kasir Utama (POS)');
  const cashier = new CashierPage(page);
  await cashier.expectShown();

  // 2 × 25.000 with 10 % off the line: 45.000, service 2.250, PB1 on both 4.725
  await cashier.addProduct('Nasi Goreng Spesial', 2);
  await cashier.showCart();
  const line = cashier.line('Nasi Goreng Spesial');
  const toggle = line.getByRole('button', { name: /^Nasi Goreng Spesial/ });
  // The button toggles, so clicking a line that is already expanded would fold away the discount
  // field needed next.
  if ((await toggle.getAttribute('aria-expanded')) === 'false') await toggle.click();
  await line.getByLabel('Diskon Nasi Goreng Spesial (%)').fill('10');
  await expect(line.getByText('Diskon -Rp 5.000')).toBeVisible();
  await expect(cashier.order.getByText('Diskon Item')).toBeVisible();
  await expect(cashier.order.getByText('Service 5%')).toBeVisible();
  await expect(cashier.order.getByText('PB1 10%')).toBeVisible();
  // 45.000 after the discount + 2.250 service + 4.725 PB1 = 51.975.
  await expect(cashier.amountDue).toHaveText('Rp 51.975');
  await snap(page, 'charging-cart');

  await cashier.openCheckout();
  await expect(cashier.grandTotal).toHaveText('Rp 51.975');
  await cashier.checkout.getByRole('button', { name: '+ Bayar Campuran' }).click();
  const mixed = cashier.checkout.getByRole('region', { name: 'Bayar Campuran' });
  // Just the first part is typed; the second takes what remains, 51.975 - 20.000 = 31.975, and
  // follows the total without being filled.
  await mixed.getByLabel('Nominal pembayaran ke-1').fill('20000');
  await expect(mixed.getByLabel('Metode pembayaran ke-2')).toHaveValue('Transfer');
  await mixed.getByLabel('Metode pembayaran ke-2').selectOption('QRIS');
  await expect(mixed.getByTestId('mixed-amount-2')).toHaveText('Sisa Rp 31.975');
  // cash short of the cash part is refused, nothing written
  await mixed.getByLabel('Uang Tunai yang Diterima (Rp)').fill('15000');
  // 15.000 does not cover the 20.000 cash part, so confirming must raise the alert and leave the
  // transactions empty.
  await cashier.confirmButton.click();
  const short = page.getByRole('alertdialog', { name: /kurang dari bagian tunai/ });
  await expect(short).toBeVisible();
  await short.getByRole('button', { name: 'OK' }).click();
  expect(Object.keys((await readStore(page)).transactions ?? {})).toHaveLength(0);
  await mixed.getByLabel('Uang Tunai yang Diterima (Rp)').fill('50000');
  // Change is counted against the cash part and not the whole bill: 50.000 - 20.000 = 30.000.
  await expect(mixed.getByTestId('change')).toHaveText('Rp 30.000');
  await snap(page, 'charging-checkout-mixed');
  await cashier.confirm();

  await expect(cashier.success.getByText('Service 5%:')).toBeVisible();
  await expect(cashier.success.getByText('PB1 10%:')).toBeVisible();
  await expect(cashier.success.getByText('Bayar QRIS:')).toBeVisible();
  await expect(cashier.success.getByTestId('success-change')).toContainText('Rp 30.000');
  await snap(page, 'charging-success');

  const afterSale = await readStore(page);
  const [sale] = Object.values(afterSale.transactions ?? {}) as Doc[];
  // The cash payment records the 20.000 it covers, not the 50.000 handed over. amountPaid does
  // count the notes: 50.000 + 31.975 = 81.975, and less the 30.000 change that is the total of
  // 51.975 again.
  expect(sale).toMatchObject({
    subtotal: 50000,
    lineDiscountAmount: 5000,
    serviceAmount: 2250,
    serviceRate: 5,
    taxAmount: 4725,
    taxRate: 10,
    total: 51975,
    paymentMethod: 'Cash',
    payments: [
      { method: 'Cash', amount: 20000, surcharge: 0 },
      { method: 'QRIS', amount: 31975, surcharge: 0 },
    ],
    amountPaid: 81975,
    change: 30000,
  });
  // The item keeps its subtotal before the discount, 2 × 25.000, with the 5.000 beside it, so the
  // line's net of 45.000 has to be worked out from the two.
  expect((sale.items as Doc[])[0]).toMatchObject({ subtotal: 50000, discountAmount: 5000, discountPercent: 10 });
  const [shift] = Object.values(afterSale.shifts ?? {}) as Doc[];
  // The shift splits the sale by payment part, yet two parts still count as one transaction.
  // salesCash takes the 20.000 kept, without the 30.000 given back.
  expect(shift).toMatchObject({ salesCash: 20000, salesQRIS: 31975, totalSales: 51975, transactionsCount: 1 });

  // the receipt names the charges and each payment
  await cashier.success.getByRole('button', { name: 'Cetak Struk' }).click();
  // The printed document may arrive after the click has returned, so its count is polled before it
  // is read by index.
  await expect.poll(async () => (await printedDocuments(page)).length).toBe(1);
  // arrayContaining ignores row order and allows further rows; a missing or differently formatted
  // row fails.
  expect(printedRows((await printedDocuments(page))[0])).toEqual(
    expect.arrayContaining([
      'Diskon 10%|-Rp 5.000',
      'Service 5%|+Rp 2.250',
      'PB1 10%|+Rp 4.725',
      'TOTAL|Rp 51.975',
      'Bayar Cash|Rp 20.000',
      'Bayar QRIS|Rp 31.975',
    ]),
  );
  await cashier.success.getByRole('button', { name: 'Cetak Bagian 2 (QRIS)' }).click();
  await expect.poll(async () => (await printedDocuments(page)).length).toBe(2);
  expect(printedRows((await printedDocuments(page))[1])).toEqual(
    expect.arrayContaining(['Bagian|2 dari 2', 'Bagian ini (QRIS)|Rp 31.975']),
  );
  await cashier.finish();

  // the shift closes 1.000 short of the 120.000 expected, and its report prints
  await navigate(page, 'Shift & Laci Uang');
  // QRIS money never reaches the drawer, so the count of 119.000 is held against 100.000 + 20.000
  // and comes out 1.000 short.
  await shifts.closeShift(119000);
  await expect(shifts.summary).toBeVisible();
  await shifts.summary.getByRole('button', { name: 'Cetak Laporan Shift' }).click();
  await expect.poll(async () => (await printedDocuments(page)).length).toBe(3);
  // Index 2, since the full receipt and the part receipt were printed before it.
  const report = (await printedDocuments(page))[2];
  expect(report).toContain('LAPORAN SHIFT');
  // Cash and QRIS both show 1x although there was a single sale, because the report counts the
  // parts under their own methods.
  expect(printedRows(report)).toEqual(
    expect.arrayContaining([
      'Cash (1x)|Rp 20.000',
      'QRIS (1x)|Rp 31.975',
      'Total Penjualan|Rp 51.975',
      'Diskon|Rp 5.000',
      'PB1|Rp 4.725',
      'Service|Rp 2.250',
      'Void (0x)|Rp 0',
      'Kas Seharusnya|Rp 120.000',
      'Kas Dihitung|Rp 119.000',
      'Selisih|-Rp 1.000',
    ]),
  );
  await snap(page, 'charging-shift-summary');
  // Replaces the application with the report's HTML to photograph it, so nothing that needs the
  // application can follow.
  await page.setContent(report);
  await snap(page, 'charging-shift-report');
});

test('with nothing set, a bill shared per item pays each line by its own method, prints each part with its own line, and stores no charge', async ({
  page,
}) => {
  await capturePrintWindows(page);
  const cashier = await openCounter(page);
  await cashier.addProduct('Nasi Goreng Spesial');
  await cashier.addProduct('Es Teh Manis');
  await expect(cashier.amountDue).toHaveText('Rp 31.000');
  await cashier.openCheckout();
  await cashier.checkout.getByRole('button', { name: '+ Bayar Campuran' }).click();
  const mixed = cashier.checkout.getByRole('region', { name: 'Bayar Campuran' });
  await mixed.getByRole('button', { name: 'Per Item' }).click();
  await expect(mixed.getByText('1× Nasi Goreng Spesial')).toBeVisible();
  // Splitting per item fills the first part from its line, 25.000 for the Nasi Goreng, and leaves
  // the 6.000 Es Teh to the second.
  await expect(mixed.getByLabel('Nominal pembayaran ke-1')).toHaveValue('25000');
  await mixed.getByLabel('Metode pembayaran ke-2').selectOption('QRIS');
  await expect(mixed.getByTestId('mixed-amount-2')).toHaveText('Sisa Rp 6.000');
  await mixed.getByLabel('Uang Tunai yang Diterima (Rp)').fill('30000');
  await expect(mixed.getByTestId('change')).toHaveText('Rp 5.000');
  await snap(page, 'charging-per-item');
  await cashier.confirm();

  const [sale] = Object.values((await readStore(page)).transactions ?? {}) as Doc[];
  // lines holds zero-based positions in the order: 0 is the Nasi Goreng added first, 1 the Es Teh.
  // The change is 30.000 - 25.000 = 5.000.
  expect(sale).toMatchObject({
    total: 31000,
    paymentMethod: 'Cash',
    payments: [
      { method: 'Cash', amount: 25000, surcharge: 0, lines: [0] },
      { method: 'QRIS', amount: 6000, surcharge: 0, lines: [1] },
    ],
    change: 5000,
  });

  // each part's receipt lists only the line it paid for, then what it paid
  await cashier.success.getByRole('button', { name: 'Cetak Bagian 1 (Cash)' }).click();
  await expect.poll(async () => (await printedDocuments(page)).length).toBe(1);
  await cashier.success.getByRole('button', { name: 'Cetak Bagian 2 (QRIS)' }).click();
  await expect.poll(async () => (await printedDocuments(page)).length).toBe(2);
  const [first, second] = await printedDocuments(page);
  expect(first).toContain('Nasi Goreng Spesial x1');
  expect(first).not.toContain('Es Teh Manis');
  // On a per-item part TOTAL is that part's own sum, 25.000, and not the bill's 31.000.
  expect(printedRows(first)).toEqual(
    expect.arrayContaining(['Bagian|1 dari 2', 'TOTAL|Rp 25.000', 'Bayar|Cash', 'Tunai|Rp 30.000', 'Kembali|Rp 5.000']),
  );
  expect(second).toContain('Es Teh Manis x1');
  expect(second).not.toContain('Nasi Goreng Spesial');
  expect(printedRows(second)).toEqual(expect.arrayContaining(['Bagian|2 dari 2', 'TOTAL|Rp 6.000', 'Bayar|QRIS']));
  expect(printedRows(second)).not.toContain('TOTAL|Rp 31.000');
  // The keys must be absent altogether; a stored 0 would fail here too.
  for (const field of ['taxAmount', 'serviceAmount', 'roundingAmount', 'lineDiscountAmount'])
    expect(sale).not.toHaveProperty(field);
  const [shift] = Object.values((await readStore(page)).shifts ?? {}) as Doc[];
  expect(shift).toMatchObject({ salesCash: 25000, salesQRIS: 6000, totalSales: 31000 });
  await page.setContent(second);
  await snap(page, 'charging-per-item-part-receipt');
});
