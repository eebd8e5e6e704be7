/*
 * Takes parked orders through the counter and the tables view, checking that what the screens show
 * agrees with what is stored. startSelling hands back page objects that share one page, so an
 * order parked through the cashier object is the one the tables object must find. A parked order
 * is a document in bills with its lines in bill_rounds. Two tests also write such an order by
 * hand, one from a second tab and one as an old device record, and the app has to pick it up by
 * itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { capturePrintWindows, printedDocuments, readStore, snap } from './helpers';
import { AppPage, lockScreenShown, OWNER_PIN, unlock } from './pages/app';
import { openCounter } from './pages/cashier';
import { TablesPage } from './pages/tables';

async function startSelling(page: Page) {
  const cashier = await openCounter(page);
  return { app: new AppPage(page), cashier, tables: new TablesPage(page) };
}

test('park an order for table 5, see it occupied on the tables view, open it from there, pay it', async ({ page }) => {
  await capturePrintWindows(page);
  const { app, cashier, tables } = await startSelling(page);

  await cashier.addProduct('Nasi Goreng Spesial', 2);
  await cashier.addProduct('Es Teh Manis');
  await cashier.chooseTable('5');
  await expect(cashier.order.getByText('Meja 5 · Open Bill')).toBeVisible();
  // no discount: the table's bill is the amount due
  const bill = (await cashier.amountDue.textContent())!;
  await cashier.order.getByRole('button', { name: 'Simpan Meja 5' }).click();
  await expect(cashier.order.getByText('Keranjang masih kosong')).toBeVisible();
  await expect(cashier.order.getByRole('button', { name: 'Ditahan (1)' })).toBeVisible();

  await app.navigate('Meja & Open Bill');
  await tables.expectShown();
  await expect(tables.occupied).toHaveText('1 Terisi');
  await expect(tables.free).toHaveText('11 Kosong');
  // Three counts the pieces, 2 Nasi Goreng plus 1 Es Teh, not the two order lines. The amount was
  // read from the cart before parking, so the tables view is held to the figure the cashier saw.
  await tables.expectOccupied(5, 3, bill);
  await tables.expectFree(4);
  await snap(page, 'tables-occupied');

  await tables.table(5).click();
  await cashier.expectShown();
  await expect(cashier.order.getByText('Meja 5 · Open Bill')).toBeVisible();
  await expect(cashier.line('Nasi Goreng Spesial').getByLabel('Jumlah')).toHaveText('2');
  await expect(cashier.line('Es Teh Manis')).toBeVisible();
  // resuming takes the bill out of the list at once
  await expect(cashier.order.getByRole('button', { name: /^Ditahan/ })).toHaveCount(0);
  await snap(page, 'tables-resumed-in-cashier');

  await cashier.openCheckout();
  await cashier.confirm();
  const invoice = (await cashier.success.getByText(/^KV-\d{8}-\d{4}$/).textContent())!;
  // The wait is set up before the click: a popup that opened before anyone listened would be
  // missed, and the await below would run into its timeout.
  const popup = page.waitForEvent('popup');
  await cashier.success.getByRole('button', { name: 'Cetak Struk' }).click();
  await popup;
  // An open popup does not mean its document has been recorded yet, hence the poll. It also proves
  // that one click printed one receipt, which makes index 0 below the right one.
  await expect.poll(async () => (await printedDocuments(page)).length).toBe(1);
  const receipt = (await printedDocuments(page))[0];
  expect(receipt).toContain(`<title>Struk ${invoice}</title>`);
  expect(receipt).toContain('Dine In (Meja 5)');
  await cashier.finish();

  const store = await readStore(page);
  const tx = Object.values(store.transactions ?? {}).find((t) => t.invoiceNumber === invoice)!;
  expect(tx).toMatchObject({ diningOption: 'Dine In', tableNumber: '5' });

  await app.navigate('Meja & Open Bill');
  await tables.expectFree(5);
  await expect(tables.occupied).toHaveText('0 Terisi');
});

test('drafts without a table, a free table opened from the tables view, and a refresh from another tab', async ({
  page,
  context,
}) => {
  const { app, cashier, tables } = await startSelling(page);

  await cashier.addProduct('Ayam Bakar Madu');
  await cashier.order.getByRole('button', { name: 'Tahan Pesanan' }).click();
  await expect(cashier.order.getByText('Keranjang masih kosong')).toBeVisible();
  await cashier.order.getByRole('button', { name: 'Ditahan (1)' }).click();
  const heldDialog = page.getByRole('dialog', { name: 'Pesanan Ditahan (1)' });
  await expect(heldDialog.getByRole('listitem', { name: /^Pesanan \d{2}\.\d{2}$/ })).toContainText(
    /1 item · \d{2}\.\d{2}/,
  );
  await snap(page, 'tables-held-orders-dialog');
  await heldDialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(heldDialog).toBeHidden();

  await app.navigate('Meja & Open Bill');
  await expect(tables.drafts.getByRole('heading', { name: 'Draft Tanpa Meja (1)' })).toBeVisible();
  await expect(tables.draft(/^Pesanan \d{2}\.\d{2} · 1 item · Rp/)).toBeVisible();
  // The parked draft has no table, so it must not raise the occupied count.
  await expect(tables.occupied).toHaveText('0 Terisi');

  // a bill parked elsewhere on this device shows within the 3-second refresh
  const other = await context.newPage();
  await other.goto('/?e2e-store');
  await other.waitForFunction(() => !!(window as unknown as { __kedaivaStore?: unknown }).__kedaivaStore);
  await other.evaluate(async () => {
    // written straight into the store, as another tab's (or device's) park leaves it: a bill and its round
    type Doc = Record<string, unknown>;
    const s = (window as unknown as { __kedaivaStore: import('../src/store').DocumentStore }).__kedaivaStore;
    const db = s.getDatabase();
    // The draft parked above is the one held order, so index 0 gives its round here and its bill
    // below. Borrowing its single line is why table 9 is later expected to read 1 item.
    const rounds = await s.readDocuments('bill_rounds');
    const lines = (rounds[0].data as Doc).lines;
    const bill = (await s.readDocuments('bills'))[0].data as Doc;
    // Bill and round go in through one commit, since a bill read without its round would have no
    // lines to count.
    const batch = s.createBatch();
    batch.set(s.docRef(db, 'bills', 'held-1'), {
      ...bill,
      id: 'held-1',
      label: 'Meja 9',
      diningOption: 'Dine In',
      tableNumber: '9',
      createdAt: '2020-01-01T00:00:00.000Z',
    });
    // The id is the bill's id followed by ~1, the same form the last test expects for a moved
    // order; billId ties the round to its bill.
    batch.set(s.docRef(db, 'bill_rounds', 'held-1~1'), {
      id: 'held-1~1',
      billId: 'held-1',
      lines,
      createdAt: '2020-01-01T00:00:00.000Z',
      deviceId: 'other-tab',
    });
    await batch.commit();
  });
  await other.close();
  // The first page gets no reload and no click, so it has to notice the new bill on its own. Five
  // seconds leaves two to spare over the 3-second refresh.
  await expect(tables.table(9)).toHaveAccessibleName(/^Meja 9 · 1 item/, { timeout: 5000 });
  await expect(tables.occupied).toHaveText('1 Terisi');
  await snap(page, 'tables-draft-and-refresh');
  await page.setViewportSize({ width: 800, height: 1280 });
  // Table 12 is the last one, so it must come into view without scrolling. The 800-pixel width
  // stays until the test ends.
  await expect(tables.table(12)).toBeInViewport();
  await snap(page, 'tables-portrait-tablet');

  await tables.table(3).click();
  await cashier.expectShown();
  await cashier.showCart();
  await expect(cashier.order.getByText('Meja 3 · Open Bill')).toBeVisible();
  await expect(cashier.order.getByText('Keranjang masih kosong')).toBeVisible();

  await app.navigate('Meja & Open Bill');
  await tables.draft(/^Pesanan/).click();
  await cashier.expectShown();
  await cashier.showCart();
  await expect(cashier.line('Ayam Bakar Madu')).toBeVisible();
  // Table 3 was opened just before, with nothing parked on it. The draft has to come back without
  // a table and not inherit the one from that visit.
  await expect(cashier.order.getByText(/· Open Bill/)).toHaveCount(0);
});

test('a held order left in the device records by an earlier version moves into the store once, under its own id', async ({
  page,
}) => {
  const { app, cashier, tables } = await startSelling(page);
  await cashier.addProduct('Ayam Bakar Madu');
  await cashier.order.getByRole('button', { name: 'Tahan Pesanan' }).click();
  await expect(cashier.order.getByText('Keranjang masih kosong')).toBeVisible();
  // The stored round's lines serve as the old record's cart. The draft itself is left in the
  // store, but without a table it adds nothing to the occupied count checked below.
  const lines = Object.values((await readStore(page)).bill_rounds ?? {})[0].lines;
  // what an earlier version kept on the device for a bill on table 8
  await page.evaluate(
    (cart) =>
      new Promise<void>((resolve, reject) => {
        // No version is given, so an existing database opens at its current version and no upgrade
        // runs. The records store must already be there, or the transaction below would throw.
        const open = indexedDB.open('kedaiva_device');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('records', 'readwrite');
          tx.objectStore('records').put({
            kind: 'held_order',
            id: 'held-old',
            value: {
              id: 'held-old',
              label: 'Meja 8',
              createdAt: '2020-01-01T00:00:00.000Z',
              cart,
              discountCode: '',
              appliedDiscountPercent: 0,
              member: null,
              diningOption: 'Dine In',
              tableNumber: '8',
              guests: 3,
            },
          });
          // Resolving on complete, not on the put's own success, means the record is committed
          // before the page reloads. Closing the connection keeps it from blocking a later version
          // upgrade.
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    lines,
  );
  const heldOnDevice = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('kedaiva_device');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const req = db.transaction('records').objectStore('records').getAll();
            req.onsuccess = () => {
              db.close();
              resolve((req.result as { kind: string }[]).filter((r) => r.kind === 'held_order').length);
            };
          };
        }),
    );

  // The first start moves the order; the second must find nothing left to move: still one occupied
  // table, one round and no held order on the device.
  for (let start = 0; start < 2; start++) {
    await page.reload();
    await lockScreenShown(page);
    await unlock(page, 'Owner Restoran', OWNER_PIN);
    await app.navigate('Meja & Open Bill');
    // This waits until the moved bill shows, so it has to come before the store is read, which
    // happens once and without polling.
    await expect(tables.table(8)).toHaveAccessibleName(/^Meja 8 · 1 item/);
    await expect(tables.occupied).toHaveText('1 Terisi');
    const stored = await readStore(page);
    expect(stored.bills['held-old']).toMatchObject({ tableNumber: '8', guests: 3 });
    expect(Object.keys(stored.bill_rounds).filter((id) => id.startsWith('held-old'))).toEqual(['held-old~1']);
    expect(await heldOnDevice()).toBe(0);
  }
  await snap(page, 'tables-moved-from-device-records');
});
