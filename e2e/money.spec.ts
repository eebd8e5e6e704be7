import { expect, test } from '@playwright/test';
import { readStore, snap } from './helpers';
import { navigate, setupNewDevice } from './pages/app';
import { openCounter } from './pages/cashier';
import { MembersPage } from './pages/members';

type Docs = Record<string, Record<string, unknown>>;

function byName(coll: Docs | undefined, name: string): Record<string, unknown> {
  const found = Object.values(coll ?? {}).find((d) => d.name === name);
  if (!found) throw new Error(`no record named ${name}`);
  return found;
}

test('a parked order shows the member points as they are now, and its payment never spends points twice', async ({
  page,
}) => {
  const cashier = await openCounter(page);

  // order 1: the member is attached with her 300 points, then the order is parked
  await cashier.addProduct('Sapi Lada Hitam');
  await cashier.attachMember('081234567890');
  await expect(cashier.order.getByText('Poin CRM: 300 | Member 5% Off')).toBeVisible();
  await cashier.order.getByRole('button', { name: '⏸️ Tahan Pesanan' }).click();
  await expect(cashier.order.getByText('Keranjang masih kosong')).toBeVisible();

  // order 2: the same member spends all 300 points (60,000) on 90,000 less 5 %
  await cashier.addProduct('Sapi Lada Hitam', 2);
  await cashier.attachMember('081234567890');
  await cashier.redeemPoints().check();
  await expect(cashier.order.getByText('Tukar Poin (300 Poin)')).toBeVisible();
  await expect(cashier.amountDue).toHaveText(/25\.500/);
  await cashier.openCheckout();
  await cashier.confirm();
  await cashier.finish();
  // 25,500 earns 2 points
  expect(byName((await readStore(page)).members, 'Tarvani Lusem').points).toBe(2);

  // order 1 comes back: the counter reads the member's points as stored, not the parked copy
  await cashier.showCart();
  await cashier.order.getByRole('button', { name: 'Ditahan (1)' }).click();
  await page.getByRole('dialog', { name: 'Pesanan Ditahan (1)' }).getByRole('button', { name: 'Buka' }).click();
  await expect(cashier.line('Sapi Lada Hitam')).toBeVisible();
  await expect(cashier.order.getByText('Poin CRM: 2 | Member 5% Off')).toBeVisible();
  await expect(cashier.order.getByText(/Poin CRM: 300/)).toHaveCount(0);
  await cashier.redeemPoints().check();
  await expect(cashier.order.getByText('Tukar Poin (2 Poin)')).toBeVisible();
  await snap(page, 'money-parked-order-current-points');
  // 45,000 less 5 % less 400 = 42,350
  await expect(cashier.amountDue).toHaveText(/42\.350/);
  await cashier.openCheckout();
  await cashier.confirm();
  await cashier.finish();

  // 2 − 2 + 4 earned: never below zero
  expect(byName((await readStore(page)).members, 'Tarvani Lusem').points).toBe(4);
});

test('the demo data in a store already in use: asked first, naming what is added, and no second member on one phone', async ({
  page,
}) => {
  await setupNewDevice(page);
  await navigate(page, 'CRM & Pelanggan');
  const members = new MembersPage(page);
  // a real customer who happens to have the demo member's number, written with blanks
  await members.register('Pelanggan Asli', '0812 3456 7890');

  await page.getByRole('button', { name: 'Isi Data Instan (Demo Seeder)' }).click();
  const ask = page.getByRole('dialog', { name: /^Toko ini sudah berisi data/ });
  await expect(ask).toBeVisible();
  await expect(ask).toContainText('12 menu (Nasi Goreng Spesial,');
  await expect(ask).toContainText('12 bahan baku (Beras Premium,');
  await expect(ask).toContainText('1 member contoh (Orelia Dunasti)');
  await expect(ask).not.toContainText('Tarvani');
  await snap(page, 'money-seed-question');
  await ask.getByRole('button', { name: 'Batal' }).click();
  expect(Object.keys((await readStore(page)).ingredients ?? {})).toEqual([]);

  await page.getByRole('button', { name: 'Isi Data Instan (Demo Seeder)' }).click();
  await page
    .getByRole('dialog', { name: /^Toko ini sudah berisi data/ })
    .getByRole('button', { name: 'Ya' })
    .click();
  await expect(page.getByRole('button', { name: 'Isi Data Instan (Demo Seeder)' })).toBeHidden({ timeout: 15_000 });
  const stored = await readStore(page);
  const phones = Object.values(stored.members ?? {}).map((m) => String(m.phone).replace(/\D/g, ''));
  expect(phones.sort()).toEqual(['081234567890', '085799988811']);
  expect(Object.keys(stored.products ?? {})).toHaveLength(12);
});
