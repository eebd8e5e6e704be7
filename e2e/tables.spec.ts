import { expect, test, type Page } from '@playwright/test';
import { capturePrintWindows, printedDocuments, readStore, snap } from './helpers';
import { AppPage } from './pages/app';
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
  const popup = page.waitForEvent('popup');
  await cashier.success.getByRole('button', { name: 'Cetak Struk' }).click();
  await popup;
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
  await expect(tables.occupied).toHaveText('0 Terisi');

  // a bill parked elsewhere on this device shows within the 3-second refresh
  const other = await context.newPage();
  await other.goto('/');
  await other.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // written straight into the device's records, as another tab's park leaves it on disk
        const open = indexedDB.open('kedaiva_device');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('records', 'readwrite').objectStore('records');
          const all = store.getAll();
          all.onsuccess = () => {
            const draft = (all.result as { kind: string; value: Record<string, unknown> }[]).find(
              (r) => r.kind === 'held_order',
            )!.value;
            const value = {
              ...draft,
              id: 'held-1',
              label: 'Meja 9',
              diningOption: 'Dine In',
              tableNumber: '9',
              createdAt: '2020-01-01T00:00:00.000Z',
            };
            store.put({ kind: 'held_order', id: 'held-1', value });
            store.transaction.oncomplete = () => {
              db.close();
              resolve();
            };
          };
        };
      }),
  );
  await other.close();
  await expect(tables.table(9)).toHaveAccessibleName(/^Meja 9 · 1 item/, { timeout: 5000 });
  await expect(tables.occupied).toHaveText('1 Terisi');
  await snap(page, 'tables-draft-and-refresh');
  await page.setViewportSize({ width: 800, height: 1280 });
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
  await expect(cashier.order.getByText(/· Open Bill/)).toHaveCount(0);
});
