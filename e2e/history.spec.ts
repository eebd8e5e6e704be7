/*
 * Drives the sales history screen as staff with different roles use it: searching, filtering,
 * reprinting and voiding. Sales come from two sources, real ones rung up at the counter and
 * prepared ones written straight through the page's store, which lets a test fix their time,
 * cashier and amounts. Snapshots of the whole database taken between steps serve as the expected
 * state later, so a void can be compared with the moment before the voided sale. The later tests
 * repeat the screen on tablet sizes and check what each role may see.
 */
import { expect, test, type Page } from '@playwright/test';
import { capturePrintWindows, printedDocuments, readStore, snap } from './helpers';
import { lock, navigate, setupNewDevice, unlock } from './pages/app';
import { openCounter, type CashierPage } from './pages/cashier';
import { HistoryPage } from './pages/history';

type Docs = Record<string, Record<string, unknown>>;

/** Writes documents through the page's own store (the address must carry ?e2e-store). */
async function putDocs(page: Page, coll: string, docs: Record<string, unknown>[]): Promise<void> {
  // The callback runs inside the page, so the collection name and documents are passed in as plain
  // data. Each write is awaited before the next, and each document's own id becomes its key, so a
  // repeated id writes to the same document again.
  await page.evaluate(
    async ({ coll, docs }) => {
      const s = (window as unknown as { __kedaivaStore: import('../src/store').DocumentStore }).__kedaivaStore;
      for (const d of docs) await s.setDocument(s.docRef(s.getDatabase(), coll, String(d.id)), d);
    },
    { coll, docs },
  );
}

/** A sale as the recording writes it, at local `hour`:`minute` of the day `daysAgo` days back on the page's clock. */
async function localSale(
  page: Page,
  id: string,
  daysAgo: number,
  hour: number,
  minute: number,
  over: Record<string, unknown> = {},
) {
  // The time is worked out in the page because the browser's time zone can differ from that of the
  // test process. Going back past the first of a month rolls into the month before. The result is
  // in UTC: 05:30 in Jakarta becomes 22:30 of the previous day.
  const timestamp = await page.evaluate(
    ({ daysAgo, hour, minute }) => {
      const d = new Date();
      d.setDate(d.getDate() - daysAgo);
      d.setHours(hour, minute, 0, 0);
      return d.toISOString();
    },
    { daysAgo, hour, minute },
  );
  // The invoice number joins the UTC date and the last four characters of the id, so 'early-5530'
  // ends in -5530. Fields in `over` come last and replace the defaults, but nothing is
  // recalculated: a caller that changes a discount or markup must pass the matching total as well.
  return {
    id,
    invoiceNumber: `KV-${timestamp.slice(0, 10).replace(/-/g, '')}-${id.slice(-4)}`,
    timestamp,
    items: [{ productId: 'x', productName: 'Es Jeruk', quantity: 1, price: 8000, cost: 2000, subtotal: 8000 }],
    subtotal: 8000,
    discountAmount: 0,
    paymentMethod: 'Transfer',
    paymentMarkupAmount: 0,
    total: 8000,
    profit: 6000,
    amountPaid: 8000,
    change: 0,
    cashierId: 'c-subuh',
    cashierName: 'Rani Subuh',
    diningOption: 'Take Away',
    ...over,
  };
}

/**
 * Rings up one product from an empty counter to a finished sale. The member is attached before the
 * checkout opens. Cash is left unchosen, and the first test confirms that such a sale is stored as
 * Cash.
 */
async function sell(cashier: CashierPage, product: string, method: string, memberPhone?: string): Promise<void> {
  await cashier.addProduct(product);
  if (memberPhone) await cashier.attachMember(memberPhone);
  await cashier.openCheckout();
  if (method !== 'Cash') await cashier.chooseMethod(method);
  await cashier.confirm();
  await cashier.finish();
}

/**
 * Gives the stored sales as a plain list for find and filter; it neither sorts nor groups them. A
 * collection that does not exist yet counts as empty.
 */
const byInvoice = (docs: Docs | undefined) =>
  Object.values(docs ?? {}) as {
    id: string;
    invoiceNumber: string;
    paymentMethod: string;
    total: number;
    memberName?: string;
  }[];
/**
 * Reduces the ingredients to id and stock, so that comparing two snapshots ignores changes in
 * other fields.
 */
const stocks = (docs: Docs | undefined) =>
  Object.fromEntries(Object.entries(docs ?? {}).map(([id, d]) => [id, d.stock]));

test('staff find a sale by invoice, cashier and member, filter by method and today, reprint it, and an "Admin" voids it', async ({
  page,
}) => {
  // The capture is an init script, which takes effect only on pages loaded afterwards, so it has
  // to come before the counter is opened.
  await capturePrintWindows(page);
  const cashier = await openCounter(page, { path: '/?e2e-store' });
  await sell(cashier, 'Es Teh Manis', 'QRIS');
  // This snapshot, with only the QRIS sale in it, is what stock and shift totals must return to
  // once the member's sale is voided.
  const afterQris = await readStore(page);
  await sell(cashier, 'Nasi Goreng Spesial', 'Cash', '85799988811');
  const afterBoth = await readStore(page);
  const qris = byInvoice(afterBoth.transactions).find((t) => t.paymentMethod === 'QRIS')!;
  const memberSale = byInvoice(afterBoth.transactions).find((t) => t.memberName === 'Orelia Dunasti')!;
  expect(memberSale.paymentMethod).toBe('Cash');

  // 05:30 today in Jakarta is the day before in UTC; yesterday's sale is not today's
  await putDocs(page, 'transactions', [
    await localSale(page, 'early-5530', 0, 5, 30),
    await localSale(page, 'yday-0600', 1, 6, 0),
  ]);
  await putDocs(page, 'users', [{ id: 'admin-1', email: '', name: 'Dewi Admin', role: 'Admin', password: '246813' }]);
  // Both counter sales belong to the owner. The session changes to the Admin here because the
  // profit box and the void button checked below are not shown to an Owner or a Cashier.
  await lock(page);
  await unlock(page, 'Dewi Admin', '246813');

  await navigate(page, 'Riwayat Struk');
  const history = new HistoryPage(page);
  await history.expectShown();
  await expect(history.rows()).toHaveCount(4);
  await expect(history.panel.getByText('Pilih Transaksi')).toBeVisible();
  await snap(page, 'history-admin-1280x800');

  // part of the invoice number, in lower case
  const part = memberSale.invoiceNumber.slice(3).toLowerCase();
  await history.find(part);
  await expect(history.row(memberSale.invoiceNumber)).toBeVisible();
  // The expected count is worked out from the stored invoice numbers, so it also holds if both
  // sales contain the searched part.
  await expect(history.rows()).toHaveCount(
    byInvoice(afterBoth.transactions).filter((t) => t.invoiceNumber.toLowerCase().includes(part)).length,
  );
  // A piece of the cashier's name finds the two counter sales; the two prepared ones carry another
  // cashier.
  await history.find('owner rest');
  await expect(history.rows()).toHaveCount(2);
  await history.find('dunasti');
  await expect(history.rows()).toHaveCount(1);
  await expect(history.rows().first()).toContainText('CRM: Orelia Dunasti');
  // These characters would be an invalid regular expression. The search has to take them as
  // ordinary text and simply find nothing.
  await history.find('(*\\');
  await expect(history.empty).toBeVisible();
  await history.find('');

  // methods come in the order the sales meet them, newest first; before 05:30 in Jakarta the seeded
  // 05:30 sale is still ahead of the clock, so only the set is fixed
  await expect(history.method.getByRole('option').first()).toHaveText('Semua Metode Pembayaran');
  await expect
    .poll(async () => (await history.method.getByRole('option').allTextContents()).slice(1).sort())
    .toEqual(['Cash', 'QRIS', 'Transfer']);
  await history.method.selectOption('QRIS');
  await expect(history.rows()).toHaveCount(1);
  await expect(history.row(qris.invoiceNumber)).toBeVisible();
  await history.method.selectOption('Semua');

  // The Swedish locale writes dates as YYYY-MM-DD, the form a date field accepts, and keeps the
  // page's local day. An ISO string would give the UTC day instead.
  const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'));
  await history.date.fill(today);
  // Three of the four sales are from today: the two from the counter and the one at 05:30.
  await expect(history.rows()).toHaveCount(3);
  // Both prepared sales carry this name, so exactly one remaining row shows that yesterday's was
  // dropped and the early one kept by its local day.
  await expect(history.rows().filter({ hasText: 'Rani Subuh' })).toHaveCount(1);
  await expect(history.row(memberSale.invoiceNumber)).toBeVisible();
  await history.date.fill('');
  await expect(history.rows()).toHaveCount(4);

  // reprint of the QRIS sale: no cash rows
  await history.open(qris.invoiceNumber);
  await history.reprintButton.click();
  // The capture stores a document when its print window closes, which happens some time after the
  // click, hence the poll.
  await expect.poll(async () => (await printedDocuments(page)).length).toBe(1);
  const [printed] = await printedDocuments(page);
  expect(printed).toContain(qris.invoiceNumber);
  expect(printed).toContain('QRIS');
  expect(printed).not.toContain('Tunai');

  await history.open(memberSale.invoiceNumber);
  await expect(history.row(memberSale.invoiceNumber)).toHaveAttribute('aria-selected', 'true');
  await expect(history.receipt).toContainText('Member CRM:');
  await expect(history.receipt).toContainText('Kembalian:');
  await expect(history.receipt).toContainText('Kedaiva Dazud');
  await expect(history.panel.getByText('Analisis Profitabilitas (Admin)')).toBeVisible();
  await snap(page, 'history-admin-selected-1280x800');

  await history.voidSelected('Pelanggan batal');
  // the sale stays in the list, marked, and its receipt shows who voided it and why
  await expect(history.rows()).toHaveCount(4);
  await expect(history.row(memberSale.invoiceNumber)).toContainText('DIBATALKAN');
  await expect(history.voidedMark()).toContainText('Oleh Dewi Admin');
  await expect(history.voidedMark()).toContainText('Alasan: Pelanggan batal');
  await expect(history.voidButton).toHaveCount(0);

  // the stock, the shift's totals and the member's points are as before the voided sale
  await expect.poll(async () => stocks((await readStore(page)).ingredients)).toEqual(stocks(afterQris.ingredients));
  const after = await readStore(page);
  // Takes the first shift of each snapshot; the test works within a single one. After the void its
  // count is back to 1, cash to 0, and the QRIS total equals the one remaining sale.
  const [shiftBefore] = Object.values(afterQris.shifts ?? {});
  const [shiftAfter] = Object.values(after.shifts ?? {});
  expect(shiftAfter).toMatchObject({
    totalSales: shiftBefore.totalSales,
    transactionsCount: 1,
    salesCash: 0,
    salesQRIS: qris.total,
  });
  expect(Object.values(after.members ?? {}).find((m) => m.name === 'Orelia Dunasti')?.points).toBe(150);
  // the sale is never changed or deleted: the void is its own record under the sale's id
  expect(after.transactions?.[memberSale.id]).toEqual(afterBoth.transactions?.[memberSale.id]);
  expect(after.voids?.[memberSale.id]).toMatchObject({
    saleId: memberSale.id,
    reason: 'Pelanggan batal',
    userName: 'Dewi Admin',
  });
  // The log also holds entries for other actions, so the test looks for this description among
  // them instead of expecting a fixed list.
  expect(Object.values(after.audit_logs ?? {}).map((a) => a.description)).toContain(
    `Membatalkan (Void) transaksi kasir dengan Invoice ${memberSale.invoiceNumber}`,
  );
});

test('"Owner" and "Cashier" see "No-Auth" and no void or profit box, on a portrait tablet', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  await setupNewDevice(page, '/?e2e-store');
  // The amounts are consistent by hand: 10,000 paid for 8,000 gives 2,000 change, and 8,000 with a
  // markup of 1,600 gives 9,600.
  const sales = [
    await localSale(page, 's-0001', 0, 12, 0, {
      paymentMethod: 'Cash',
      amountPaid: 10000,
      change: 2000,
      cashierName: 'Owner Restoran',
    }),
    await localSale(page, 's-0002', 0, 9, 15, {
      memberId: 'm',
      memberName: 'Tarvani Lusem',
      pointsRedeemed: 10,
      pointsDiscount: 2000,
      discountAmount: 400,
      total: 5600,
    }),
    await localSale(page, 's-0003', 1, 19, 40, { paymentMethod: 'Gojek', paymentMarkupAmount: 1600, total: 9600 }),
  ];
  await putDocs(page, 'transactions', sales);
  await putDocs(page, 'users', [{ id: 'kasir-1', email: '', name: 'Sari Kasir', role: 'Cashier', password: '135792' }]);

  const history = new HistoryPage(page);
  // A null PIN means the session left by the device setup is used as it is. The owner therefore
  // has to come first; the cashier's turn begins by locking and signing in.
  for (const [who, pin] of [
    ['Owner Restoran', null],
    ['Sari Kasir', '135792'],
  ] as const) {
    if (pin) {
      await lock(page);
      await unlock(page, who, pin);
    }
    await navigate(page, 'Riwayat Struk');
    await history.expectShown();
    await expect(history.rows()).toHaveCount(3);
    // The profit column keeps its header for these roles, but every row shows the placeholder
    // instead of an amount.
    for (const row of await history.rows().all()) await expect(row).toContainText('No-Auth');
    await expect(history.table.getByRole('columnheader', { name: 'Keuntungan' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Batalkan Transaksi (Void)' })).toHaveCount(0);
    if (!pin) await snap(page, 'history-owner-800x1280');
    await history.open(sales[1].invoiceNumber);
    // the points row makes the on-screen receipt add up: 8,000 − 400 − 2,000 = 5,600
    await expect(history.receipt).toContainText('Tukar Poin (10 Poin):-Rp 2.000');
    await expect(history.receipt).toContainText('Total Tagihan:Rp 5.600');
    // Checked again with a sale open, since the earlier check ran before one had been selected.
    await expect(history.voidButton).toHaveCount(0);
    await expect(history.panel.getByText('Analisis Profitabilitas (Admin)')).toHaveCount(0);
    await expect(history.reprintButton).toBeVisible();
    if (!pin) await snap(page, 'history-owner-selected-800x1280');
  }
});

test('history screens of an "Admin" on a portrait tablet and of the owner on a landscape one', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  await setupNewDevice(page, '/?e2e-store');
  const sales = [
    await localSale(page, 'a-0001', 0, 10, 5, { memberId: 'm', memberName: 'Orelia Dunasti', paymentMethod: 'QRIS' }),
    await localSale(page, 'a-0002', 0, 8, 45, { paymentMethod: 'Cash', amountPaid: 10000, change: 2000 }),
  ];
  await putDocs(page, 'transactions', sales);
  await putDocs(page, 'users', [{ id: 'admin-1', email: '', name: 'Dewi Admin', role: 'Admin', password: '246813' }]);
  await lock(page);
  await unlock(page, 'Dewi Admin', '246813');
  await navigate(page, 'Riwayat Struk');
  const history = new HistoryPage(page);
  await history.expectShown();
  await snap(page, 'history-admin-800x1280');
  await history.open(sales[1].invoiceNumber);
  await expect(history.voidButton).toBeVisible();
  await snap(page, 'history-admin-selected-800x1280');
  // The window changes size with the sale still open and no reload, so the layout has to adapt in
  // place and keep the panel in view.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(history.panel).toBeInViewport();
});
