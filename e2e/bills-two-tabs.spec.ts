import { expect, test, type Page } from '@playwright/test';
import { readStore, snap } from './helpers';
import { navigate, OWNER_PIN, unlock } from './pages/app';
import { CashierPage, openCounter } from './pages/cashier';
import { TablesPage } from './pages/tables';

/** A second tab of the same device, unlocked at the counter. */
async function secondCounter(page: Page): Promise<CashierPage> {
  await page.goto('/');
  await unlock(page, 'Owner Restoran', OWNER_PIN);
  await navigate(page, 'Kasir Utama (POS)');
  const cashier = new CashierPage(page);
  await cashier.expectShown();
  return cashier;
}

async function openTable(page: Page, cashier: CashierPage, table: number): Promise<void> {
  await navigate(page, 'Meja & Open Bill');
  await new TablesPage(page).table(table).click();
  await cashier.expectShown();
  await expect(cashier.order.getByText(`Meja ${table} · Open Bill`)).toBeVisible();
}

test('a table bill open in one tab: a round from another tab stays on the table, and once paid it is not saved back', async ({
  page,
  context,
}) => {
  const a = await openCounter(page);
  await a.addProduct('Nasi Goreng Spesial');
  await a.chooseTable('5');
  await a.order.getByRole('button', { name: 'Simpan Meja 5' }).click();
  await expect(a.order.getByText('Keranjang masih kosong')).toBeVisible();
  await openTable(page, a, 5);

  // tab B saves a second round for table 5 while tab A has its bill on the counter
  const other = await context.newPage();
  const b = await secondCounter(other);
  await b.addProduct('Es Teh Manis', 2);
  await b.chooseTable('5');
  await b.order.getByRole('button', { name: 'Simpan Meja 5' }).click();
  await expect(b.order.getByText('Keranjang masih kosong')).toBeVisible();

  // tab A takes the payment of what it shows; the round is still the table's, not paid and not lost
  await a.openCheckout();
  await a.confirm();
  await a.finish();
  await navigate(page, 'Meja & Open Bill');
  const tables = new TablesPage(page);
  await tables.expectOccupied(5, 2, 'Rp 12.000');
  await snap(page, 'bills-two-tabs-round-kept');

  // both tabs open the round; tab B is paid for it; tab A's copy is not saved back to the table
  await tables.table(5).click();
  await a.expectShown();
  await openTable(other, b, 5);
  await b.openCheckout();
  await b.confirm();
  await b.finish();
  await a.order.getByRole('button', { name: 'Simpan Meja 5' }).click();
  const told = page.getByRole('alertdialog', { name: /^Tagihan ini sudah dibayar atau dipindahkan di tab lain/ });
  await expect(told).toBeVisible();
  await snap(page, 'bills-two-tabs-paid-elsewhere');
  await told.getByRole('button', { name: 'OK' }).click();
  await expect(a.order.getByText('Keranjang masih kosong')).toBeVisible();
  await navigate(page, 'Meja & Open Bill');
  await tables.expectFree(5);

  const sales = Object.values((await readStore(page)).transactions ?? {});
  expect(sales.map((s) => s.total).sort()).toEqual([12000, 25000]);
});
