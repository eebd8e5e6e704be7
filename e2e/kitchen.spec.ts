/*
 * Drives the path of an order from the counter to the kitchen and back as ready to serve. One test
 * follows two rounds of a single bill through tickets, a table move and a merge, then reads the
 * stored records; its steps build on each other, so quantities asserted late depend on dishes
 * added early. The other keeps the counter and the kitchen open as two pages of one browser
 * context and checks that each follows the other without a reload.
 */
import { expect, test } from '@playwright/test';
import { capturePrintWindows, printedDocuments, readStore, snap } from './helpers';
import { AppPage, navigate, OWNER_PIN, unlock } from './pages/app';
import { openCounter } from './pages/cashier';
import { TablesPage } from './pages/tables';
import { expectAccessible } from './support/axe';

test('two rounds on one table go to the kitchen apart, the bill is moved and merged, the kitchen marks a card done', async ({
  page,
}) => {
  await capturePrintWindows(page);
  const cashier = await openCounter(page);
  const app = new AppPage(page);
  const tables = new TablesPage(page);
  // `count` is the total number of printed documents expected so far, not the number this press
  // adds: the first call passes 1, the second 2. The return value is the last document of that
  // list.
  const printKitchen = async (count: number) => {
    await cashier.showCart();
    // The wait starts before the click and is awaited after it; a popup that opened before anyone
    // listened would be missed and the test would hang until its timeout.
    const popup = page.waitForEvent('popup');
    await cashier.order.getByRole('button', { name: 'Cetak Dapur' }).click();
    await popup;
    // The popup event only says that a window opened, so the captured document is polled for.
    await expect.poll(async () => (await printedDocuments(page)).length).toBe(count);
    return (await printedDocuments(page))[count - 1];
  };

  // round one on table 3
  await cashier.addProduct('Nasi Goreng Spesial', 2);
  await cashier.chooseTable('3');
  const first = await printKitchen(1);
  expect(first).toContain('2× Nasi Goreng Spesial');
  expect(first).not.toContain('TAMBAHAN');
  await cashier.order.getByRole('button', { name: 'Simpan Meja 3' }).click();
  await expect(cashier.order.getByText('Keranjang masih kosong')).toBeVisible();

  // round two: the bill comes back from the tables view, one more dish and a drink
  await app.navigate('Meja & Open Bill');
  await tables.table(3).click();
  await cashier.expectShown();
  await cashier.addProduct('Nasi Goreng Spesial');
  await cashier.addProduct('Es Teh Manis');
  const second = await printKitchen(2);
  expect(second).toContain('TAMBAHAN');
  // The bill now holds three Nasi Goreng, but two were on the first ticket, so this one must list
  // 3 − 2 = 1.
  expect(second).toContain('1× Nasi Goreng Spesial');
  expect(second).toContain('1× Es Teh Manis');
  expect(second).not.toContain('2× Nasi Goreng Spesial');
  // nothing new: no ticket, the reprint is its own button
  await cashier.order.getByRole('button', { name: 'Cetak Dapur' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  expect(await printedDocuments(page)).toHaveLength(2);
  await cashier.order.getByRole('button', { name: 'Simpan Meja 3' }).click();

  // another table's bill
  await cashier.addProduct('Ayam Bakar Madu');
  await cashier.chooseTable('5');
  // This bill is saved without a press of "Cetak Dapur", so its Ayam Bakar never becomes a kitchen
  // round. The two cards counted later depend on that.
  await cashier.order.getByRole('button', { name: 'Simpan Meja 5' }).click();

  // move table 3 to the free table 7, then to table 5, which is in use: merged on request
  await app.navigate('Meja & Open Bill');
  // Items are counted by quantity, not by line: 2 + 1 Nasi Goreng and 1 tea make 4.
  await expect(tables.table(3)).toHaveAccessibleName(/^Meja 3 · 4 item · /);
  await tables.tables.getByRole('button', { name: 'Kelola Meja 3' }).click();
  const manage = page.getByRole('dialog', { name: 'Meja 3' });
  await manage.getByLabel('Jumlah Tamu').fill('4');
  await manage.getByRole('button', { name: 'Simpan Tamu' }).click();
  await expect(manage.getByText(/4 tamu/)).toBeVisible();
  await snap(page, 'tables-manage-bill');
  await expectAccessible(page, 'table bill dialog');
  // a portrait tablet: the dialog scrolls within the screen
  await page.setViewportSize({ width: 800, height: 1280 });
  await snap(page, 'tables-manage-bill-portrait');
  await page.setViewportSize({ width: 1280, height: 800 });
  await manage.getByLabel('Pindah ke Meja').selectOption('7');
  await manage.getByRole('button', { name: 'Pindah' }).click();
  await tables.expectFree(3);
  // The dialog stays with the bill and takes the new table's name, so the locator for "Meja 3" no
  // longer fits and a new one is needed.
  const moved = page.getByRole('dialog', { name: 'Meja 7' });
  await moved.getByLabel('Pindah ke Meja').selectOption('5');
  await moved.getByRole('button', { name: 'Pindah' }).click();
  const ask = page.getByRole('dialog', { name: 'Meja 5 sedang terisi. Gabungkan tagihan Meja 7 ke Meja 5?' });
  await ask.getByRole('button', { name: 'Ya' }).click();
  const merged = page.getByRole('dialog', { name: 'Meja 5' });
  // The 4 items carried from table 3 plus the one Ayam Bakar already on table 5.
  await expect(merged.getByText(/^5 item/)).toBeVisible();
  await merged.getByRole('button', { name: 'Tutup' }).click();
  await tables.expectFree(7);
  await expect(tables.table(5)).toHaveAccessibleName(/^Meja 5 · 5 item · /);
  await snap(page, 'tables-merged');

  // the kitchen sees both rounds, oldest first, under the table their bill is at now; the first is marked done
  await app.navigate('Dapur');
  const queue = page.getByRole('region', { name: 'Antrean Dapur' });
  const cards = queue.getByRole('listitem', { name: 'Meja 5' });
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('semula Meja 3');
  await expect(cards.nth(1)).toContainText('TAMBAHAN');
  await expect(cards.nth(0)).toContainText('2× Nasi Goreng Spesial');
  await snap(page, 'kitchen-board');
  await expectAccessible(page, 'kitchen board');
  await cards.nth(1).getByRole('button', { name: 'Selesai Es Teh Manis' }).click();
  // `exact` is needed because a plain "Selesai" would also match longer labels, such as the one on
  // the button just pressed.
  await expect(cards.nth(1).getByLabel('Selesai', { exact: true })).toBeVisible();
  await cards.nth(0).getByRole('button', { name: 'Selesai Semua' }).click();
  // `cards` is looked up afresh on each use, so the remaining round is now at index 0 and `nth(1)`
  // matches nothing.
  await expect(cards).toHaveCount(1);
  await expect(page.getByRole('region', { name: 'Siap Disajikan' }).getByRole('listitem')).toHaveText([/Meja 5/]);
  await snap(page, 'kitchen-card-done');

  const store = await readStore(page);
  // Still two rounds: neither the press with nothing new nor the merge added one.
  expect(Object.keys(store.kitchen_rounds ?? {})).toHaveLength(2);
  expect(Object.keys(store.kitchen_done ?? {})).toHaveLength(2);

  // the cashier is shown what is ready
  await app.navigate('Kasir Utama (POS)');
  await expect(page.getByRole('region', { name: 'Siap Disajikan' })).toContainText('Meja 5');
  await snap(page, 'counter-ready-strip');
  await expectAccessible(page, 'counter with a ready round');
});

test('the kitchen screen in a second window gets a round as it is sent, and the counter sees it ready', async ({
  page,
  context,
}) => {
  await capturePrintWindows(page);
  const cashier = await openCounter(page);
  // A page of the same context shares the browser storage with the counter, yet it has to be
  // unlocked by itself.
  const kitchen = await context.newPage();
  await kitchen.goto('/');
  await unlock(kitchen, 'Owner Restoran', OWNER_PIN);
  await navigate(kitchen, 'Dapur');
  // Seeing the empty board first proves that the card below arrives while this screen is already
  // open.
  await expect(kitchen.getByText('Belum ada pesanan untuk dapur.')).toBeVisible();

  await cashier.addProduct('Ayam Bakar Madu', 2);
  const popup = page.waitForEvent('popup');
  await cashier.order.getByRole('button', { name: 'Cetak Dapur' }).click();
  await popup;
  // No table was chosen for this order, so its card goes by "Take Away".
  const card = kitchen.getByRole('region', { name: 'Antrean Dapur' }).getByRole('listitem', { name: 'Take Away' });
  await expect(card).toContainText('2× Ayam Bakar Madu');
  await expect(card.getByTestId('waited')).toHaveText('baru saja');
  await card.getByRole('button', { name: 'Selesai Semua' }).click();
  await expect(card).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Siap Disajikan' })).toContainText('Take Away');
});
