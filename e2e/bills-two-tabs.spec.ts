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

test('a table bill open in one tab: a round from another tab stays on the table, and the other tab does not open it too', async ({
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

  // tab A opens the round; tab B may not open the same bill too, and its counter stays as it was
  await tables.table(5).click();
  await a.expectShown();
  await expect(a.order.getByText('Meja 5 · Open Bill')).toBeVisible();
  await navigate(other, 'Meja & Open Bill');
  await new TablesPage(other).table(5).click();
  const refused = other.getByRole('alertdialog', { name: /^Meja 5 sedang dibuka di kasir tab lain/ });
  await expect(refused).toBeVisible();
  await snap(other, 'bills-two-tabs-open-elsewhere');
  await refused.getByRole('button', { name: 'OK' }).click();
  await b.expectShown();
  await expect(b.order.getByText('Keranjang masih kosong')).toBeVisible();

  await a.openCheckout();
  await a.confirm();
  await a.finish();
  await navigate(page, 'Meja & Open Bill');
  await tables.expectFree(5);

  const sales = Object.values((await readStore(page)).transactions ?? {});
  expect(sales.map((s) => s.total).sort()).toEqual([12000, 25000]);
});
