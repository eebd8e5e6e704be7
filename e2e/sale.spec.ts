/*
 * Drives the cashier counter in a browser, from taps on products to what ends up in the app's
 * store. The long test reads the store after seeding, makes a Gojek sale and a cash sale, then
 * reads it again and compares stock, shift and member with the first reading, so its steps build
 * on one another and can't be reordered freely. The two generated tests open a counter in
 * landscape and in portrait and check that a long cart and the payment panels stay within the
 * screen.
 */
import { expect, test } from '@playwright/test';
import { capturePrintWindows, printedDocuments, readStore, snap } from './helpers';
import { AppPage } from './pages/app';
import { CashierPage, openCounter } from './pages/cashier';
import { ShiftsPage } from './pages/shifts';

type Docs = Record<string, Record<string, unknown>>;

/**
 * Throws on a missing collection or name, so a renamed seed record stops the test with that name
 * instead of surfacing later as a comparison with undefined. With duplicate names the first record
 * wins.
 */
function byName(coll: Docs | undefined, name: string): Record<string, unknown> {
  const found = Object.values(coll ?? {}).find((d) => d.name === name);
  if (!found) throw new Error(`no record named ${name}`);
  return found;
}

test('the road of one sale: customise, member, voucher, partner surcharge, cash change, receipt', async ({ page }) => {
  await capturePrintWindows(page);
  const app = new AppPage(page);
  await app.setupNewDevice();
  await app.seedDemo();

  // Taken after seeding and before the first sale: the stock checks at the end subtract the
  // recipes from these numbers, so a sale made earlier would throw them off.
  const before = await readStore(page);
  const ing = (name: string) => Number(byName(before.ingredients, name).stock);
  const stock0 = {
    beras: ing('Beras Premium'),
    telur: ing('Telur Ayam'),
    sirup: ing('Gula & Sirup'),
    es: ing('Es Batu'),
    teh: ing('Teh & Kopi Celup'),
    ayam: ing('Ayam Potong Segar'),
  };
  const memberBefore = byName(before.members, 'Orelia Dunasti');
  expect(memberBefore.points).toBe(150);

  await app.navigate('Shift & Laci Uang');
  // The shift has to be open before the sales, because its totals are checked at the end against
  // both of them.
  await new ShiftsPage(page).openShift(200000);

  await app.navigate('Kasir Utama (POS)');
  const cashier = new CashierPage(page);
  await cashier.expectShown();

  // two dishes and a drink sized Large with syrup and a note
  await cashier.addProduct('Nasi Goreng Spesial', 2);
  await cashier.addProduct('Es Teh Manis');
  const drink = cashier.line('Es Teh Manis');
  // The choice is labelled Large here, but the finished order calls the same size Jumbo, which the
  // check on the success screen relies on.
  await cashier.choose(drink, 'Large (+8k)');
  await cashier.choose(drink, /Tambah Sirup/);
  await cashier.note(drink, 'sedikit manis');
  await expect(drink.getByText('Rp 18.000')).toBeVisible();
  await expect(cashier.line('Nasi Goreng Spesial').getByLabel('Jumlah')).toHaveText('2');

  // member by phone, points redeemed, then a voucher that replaces the member's 5 %
  await cashier.attachMember('85799988811');
  await cashier.redeemPoints().check();
  await cashier.chooseVoucher('DISKON10');
  // 68,000 − 6,800 = 61,200, less 150 points worth 30,000
  await expect(cashier.order.getByText('Potongan (10%)')).toBeVisible();
  await expect(cashier.order.getByText('Tukar Poin (150 Poin)')).toBeVisible();
  await expect(cashier.amountDue).toHaveText('Rp 31.200');
  await snap(page, 'sale-cart-customised');

  await cashier.openCheckout();
  await cashier.chooseMethod('Gojek');
  await expect(cashier.checkout.getByText(/Biaya Layanan \(Gojek\):/)).toBeVisible();
  // The surcharge is taken on what is left after voucher and points: 20 % of 31,200 is 6,240, and
  // 31,200 + 6,240 = 37,440.
  await expect(cashier.grandTotal).toHaveText('Rp 37.440');
  await snap(page, 'sale-checkout-gojek');
  await cashier.confirm();
  await expect(cashier.success.getByText('Biaya Layanan (Gojek):')).toBeVisible();
  await expect(
    cashier.success.getByText(
      'Es Teh Manis (+1 add-on) [Porsi/Ukuran: Jumbo, Tambah Sirup, Catatan: sedikit manis] x1',
    ),
  ).toBeVisible();
  await cashier.finish();
  await expect(cashier.order.getByText('Keranjang masih kosong')).toBeVisible();

  // a second sale in cash with a quick amount and the change
  await cashier.addProduct('Ayam Bakar Madu');
  await cashier.addProduct('Air Mineral');
  await expect(cashier.amountDue).toHaveText('Rp 37.000');
  await cashier.openCheckout();
  await expect(cashier.tendered).toHaveValue('37000');
  // Given an array, toHaveText wants exactly these buttons in this order: the exact total first,
  // then larger amounts. nth(2) below counts from zero and so presses Rp 50.000, giving 50,000 −
  // 37,000 = 13,000 change.
  await expect(cashier.quickAmounts()).toHaveText(['Rp 37.000', 'Rp 40.000', 'Rp 50.000', 'Rp 100.000']);
  await cashier.quickAmounts().nth(2).click();
  await expect(cashier.change).toHaveText('Rp 13.000');
  await snap(page, 'sale-checkout-cash');
  await cashier.confirm();
  await expect(cashier.success.getByText('Kembalian:')).toBeVisible();
  await snap(page, 'sale-success');

  const invoice = (await cashier.success.getByText(/^KV-\d{8}-\d{4}$/).textContent())!;
  // Start waiting before the click; a popup that opened before the listener was attached would be
  // missed and the wait would time out.
  const popup = page.waitForEvent('popup');
  await cashier.success.getByRole('button', { name: 'Cetak Struk' }).click();
  await popup;
  // The receipt may reach the capture a moment after the popup event, so the count is polled. One
  // document is expected because the first sale was finished without printing.
  await expect.poll(async () => (await printedDocuments(page)).length).toBe(1);
  const [receipt] = await printedDocuments(page);
  expect(receipt).toContain(`Struk ${invoice}`);
  expect(receipt).toContain('Ayam Bakar Madu x1');
  expect(receipt).toContain('Air Mineral x1');
  expect(receipt).toContain('TOTAL');
  expect(receipt).toContain('Rp 37.000');
  expect(receipt).toContain('Rp 50.000');
  expect(receipt).toContain('Rp 13.000');
  await cashier.finish();

  // the store: stock fell by the recipes, the shift and the member moved
  const after = await readStore(page);
  const txs = Object.values(after.transactions ?? {});
  expect(txs).toHaveLength(2);
  const gojek = txs.find((t) => t.paymentMethod === 'Gojek')!;
  // Subtotal 68,000 less 6,800 and 30,000 plus 6,240 gives the total of 37,440. A partner sale
  // counts as paid in full, so amountPaid equals the total and change is 0.
  expect(gojek).toMatchObject({
    subtotal: 68000,
    discountAmount: 6800,
    discountCode: 'DISKON10',
    pointsRedeemed: 150,
    pointsDiscount: 30000,
    paymentMarkupAmount: 6240,
    total: 37440,
    amountPaid: 37440,
    change: 0,
    memberName: 'Orelia Dunasti',
    diningOption: 'Take Away',
  });
  expect(txs.find((t) => t.paymentMethod === 'Cash')).toMatchObject({ total: 37000, amountPaid: 50000, change: 13000 });

  const now = (name: string) => Number(byName(after.ingredients, name).stock);
  // The factor 2 stands for the two plates of Nasi Goreng; with the other 150 the two sales
  // together use 450 of this ingredient.
  expect(now('Beras Premium')).toBe(stock0.beras - 2 * 150 - 150);
  expect(now('Telur Ayam')).toBe(stock0.telur - 2);
  expect(now('Gula & Sirup')).toBe(stock0.sirup - 15 - 20);
  expect(now('Es Batu')).toBe(stock0.es - 100);
  expect(now('Teh & Kopi Celup')).toBe(stock0.teh - 1);
  expect(now('Ayam Potong Segar')).toBe(stock0.ayam - 2 * 50 - 220);

  const shift = Object.values(after.shifts ?? {}).find((s) => s.status === 'Open')!;
  // 37,440 + 37,000 = 74,440. The Gojek sale is counted under salesQRIS, so that field holds more
  // than QRIS payments.
  expect(shift).toMatchObject({ totalSales: 74440, transactionsCount: 2, salesCash: 37000, salesQRIS: 37440 });
  // 150 + 3 earned − 150 redeemed
  expect(byName(after.members, 'Orelia Dunasti').points).toBe(3);

  // the same counter on a tablet held upright
  await page.setViewportSize({ width: 800, height: 1280 });
  await cashier.addProduct('Jus Alpukat');
  await expect(cashier.payButton).toBeInViewport();
  await snap(page, 'sale-portrait');
});

// How the counter looks with a busy order, landscape and portrait, and each payment panel.
for (const [label, viewport] of [
  ['landscape', { width: 1280, height: 800 }],
  ['portrait', { width: 800, height: 1280 }],
] as const) {
  test(`a full cart and every payment panel fit a ${label} tablet`, async ({ page }) => {
    await page.setViewportSize(viewport);
    const cashier = await openCounter(page, { startingCash: 200000 });

    for (const name of [
      'Nasi Goreng Spesial',
      'Ayam Bakar Madu',
      'Mie Goreng Jawa',
      'Kentang Goreng',
      'Es Jeruk',
      'Jus Alpukat',
      'Es Teh Manis',
    ]) {
      await cashier.addProduct(name);
    }
    await cashier.addProduct('Es Teh Manis');
    // Seven products plus a second Es Teh Manis: the badge counts portions, not cart lines.
    await expect(cashier.order.getByText('8 Items')).toBeVisible();
    // the line a tap has just changed is shown, however long the cart (on a portrait tablet once the order is pulled up)
    await cashier.showCart();
    await expect(cashier.line('Es Teh Manis').getByLabel('Jumlah')).toBeInViewport();
    await cashier.addProduct('Nasi Goreng Spesial');
    await cashier.showCart();
    await expect(cashier.line('Nasi Goreng Spesial').getByLabel('Jumlah')).toBeInViewport();
    await expect(cashier.line('Nasi Goreng Spesial').getByLabel('Jumlah')).toHaveText('2');
    await expect(cashier.payButton).toBeInViewport();
    // the system's own texts show as written, not restyled in capitals
    for (const title of ['Ukuran', 'Sajian', 'Level Es', 'Level Gula', 'Tambahan (Add-on)']) {
      // innerText follows CSS text-transform while textContent does not, so this option is what
      // makes a heading shown in capitals fail the check.
      await expect(cashier.line('Es Teh Manis').getByText(title, { exact: true })).toHaveText(title, {
        useInnerText: true,
      });
    }
    await snap(page, `sale-layout-${label}-cart`);

    await cashier.openCheckout();
    await expect(cashier.checkout.getByText('Total Pembayaran', { exact: true })).toHaveText('Total Pembayaran', {
      useInnerText: true,
    });
    await expect(cashier.confirmButton).toBeInViewport();
    await expect(cashier.change).toBeInViewport();
    await snap(page, `sale-layout-${label}-cash`);
    // the method buttons stay where the thumb is while the panel below them changes
    const cashButton = cashier.checkout.getByRole('button', { name: /^Cash/ });
    // Measured while the cash panel is showing, as the reference for the other methods. The
    // comparison below is exact, so a shift of even a pixel fails.
    const top = (await cashButton.boundingBox())!.y;
    for (const method of ['QRIS', 'Transfer', 'Gojek']) {
      await cashier.chooseMethod(method);
      await snap(page, `sale-layout-${label}-${method.toLowerCase()}`);
      expect((await cashButton.boundingBox())!.y).toBe(top);
    }
    await expect(cashier.checkout.getByText('Layanan Merchant Online (Gojek)')).toBeInViewport();
  });
}
