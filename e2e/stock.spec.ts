/*
 * Drives the back office and the counter through the browser in two long scenarios, one about
 * ingredient stock and one about members, loyalty rules and menu categories. The steps within a
 * scenario build on one another: the stock level, the prices, the member's phone number and the
 * category order left by one step are the starting figures of the next, so they can't be reordered
 * or dropped alone. Results are checked on screen, and at the main points also in the stored
 * records that `readStore` returns, which `byName` looks up by their `name` field.
 */
import { expect, test } from '@playwright/test';
import { readStore, snap } from './helpers';
import { expectAccessible } from './support/axe';
import { navigate, seedDemo, setupNewDevice } from './pages/app';
import { CashierPage } from './pages/cashier';
import { InventoryPage } from './pages/inventory';
import { MembersPage } from './pages/members';
import { SettingsPage } from './pages/settings';

type Doc = Record<string, unknown>;
/**
 * Collections are keyed by record id, so the search runs over the entries and the key is put back
 * as `id`, spread last so that it wins over a field of that name. The first match is returned,
 * which makes a duplicate name ambiguous. A missing collection or name throws here, rather than
 * surfacing later as an undefined field.
 */
const byName = (coll: Record<string, Doc> | undefined, name: string): Doc & { id: string } => {
  const found = Object.entries(coll ?? {}).find(([, d]) => d.name === name);
  if (!found) throw new Error(`no record named ${name}`);
  return { ...found[1], id: found[0] };
};

test('a stock-take records the counted differences, a mistaken restock is reversed once, and rice is bought by the kg', async ({
  page,
}) => {
  // Each Playwright test gets a fresh browser context, so the device has to be set up and the demo
  // data seeded before there is any ingredient to count.
  await setupNewDevice(page);
  await seedDemo(page);
  await navigate(page, 'Bahan & Formula');
  const inv = new InventoryPage(page);
  await inv.expectShown();

  // counted: less rice than recorded, the eggs as recorded, one more tea bag
  await inv.countStock({ 'Beras Premium': 48500, 'Telur Ayam': 200, 'Teh & Kopi Celup': 401 });
  // `countStock` fills in the counts but leaves the dialog open and unsaved. The locator is
  // resolved again on every use, so `d` also serves the second stock-take further down.
  const d = inv.stockTakeDialog;
  // 48.500 counted against 50.000 recorded gives −1.500. The sign is the typographic minus
  // (U+2212), not a hyphen, and the dot separates thousands; a hyphen in the expected text would
  // not match.
  await expect(d.getByTestId(/stock-take-diff-/).filter({ hasText: '−1.500 gram' })).toBeVisible();
  // `toBeVisible` is strict about matching a single element, so this also requires that the eggs
  // are the one line reported as equal.
  await expect(d.getByTestId(/stock-take-diff-/).filter({ hasText: 'Sesuai' })).toBeVisible();
  await d.getByPlaceholder(/Catatan/).fill('akhir bulan');
  await snap(page, 'stock-take-1280x800');
  await expectAccessible(page, 'stock-take dialog');
  // The button counts the ingredients entered (3), while the message and the stored corrections
  // count the differences (2): the eggs matched, so no correction is written for them.
  await d.getByRole('button', { name: 'Simpan Hasil Opname (3 bahan)' }).click();
  await expect(d).toBeHidden();
  await expect(
    page.getByRole('status').filter({ hasText: 'Stok opname tersimpan: 2 koreksi stok dicatat.' }),
  ).toBeVisible();
  await expect(inv.row('Beras Premium')).toContainText('48.500 gram');
  await expect(inv.corrections.getByRole('row', { name: /Beras Premium/ })).toContainText('Stok Opname: akhir bulan');
  // `readStore` hands back the state at the time of the call, so `store` is read again after later
  // writes before it is checked.
  let store = await readStore(page);
  expect(byName(store.ingredients, 'Beras Premium').stock).toBe(48500);
  expect(byName(store.ingredients, 'Teh & Kopi Celup').stock).toBe(401);
  expect(Object.values(store.stock_corrections ?? {})).toHaveLength(2);

  // a restock of "Rp 200.000.000" for 1000 gram, entered by mistake
  await inv.restock('Beras Premium', 1000, 200_000_000, 'Toko Salah');
  // 48.500 + 1.000 = 49.500 gram. The price becomes that of the latest purchase, 200.000.000 /
  // 1.000 = 200.000 per gram; an average with the old stock at 12 would be near 4.052.
  await expect(inv.row('Beras Premium')).toContainText('49.500 gram');
  await expect(inv.row('Beras Premium')).toContainText('200.000 / gram');
  await inv.log.scrollIntoViewIfNeeded();
  await snap(page, 'restock-log-undo-1280x800');
  await inv
    .logRow('Beras Premium')
    .getByRole('button', { name: /^Batalkan restok Beras Premium/ })
    .click();
  // The click opens a confirmation, and nothing is reversed until it is answered. `answerConfirm`
  // accepts it and returns its text for the check.
  expect(await inv.answerConfirm(true)).toMatch(/Batalkan restok Beras Premium sebanyak \+1000 gram\?/);
  await expect(inv.logRow('Beras Premium')).toContainText('Dibatalkan');
  // The row stays in the log, marked as cancelled, but without its button, so the same restock
  // can't be reversed a second time from here.
  await expect(inv.logRow('Beras Premium').getByRole('button', { name: /^Batalkan/ })).toHaveCount(0);
  // Both effects of the restock are undone: the stock goes back to the counted 48.500, not the
  // seeded 50.000, and the price to the 12 that applied before it.
  await expect(inv.row('Beras Premium')).toContainText('48.500 gram');
  await expect(inv.row('Beras Premium')).toContainText('12 / gram');
  await snap(page, 'restock-reversed-1280x800');
  store = await readStore(page);
  // Taking the first entry works because this is the one restock made so far. The check of its
  // quantity, cost and supplier below would fail if another entry came first.
  const restock = Object.entries(store.restock_logs ?? {})[0];
  // The reversal is a stock correction whose key is built from the restock's id, so one restock
  // maps to one reversal record. The quantity carries the opposite sign of the restock.
  expect(store.stock_corrections?.[`restock-reversal-${restock[0]}`]).toMatchObject({
    restockId: restock[0],
    quantityChanged: -1000,
  });
  // the restock itself is kept as written
  expect(restock[1]).toMatchObject({ quantityAdded: 1000, totalCost: 200_000_000, supplier: 'Toko Salah' });

  // rice bought by the sack of 25 kg, used by the gram
  await inv.row('Beras Premium').getByRole('button', { name: 'Edit Beras Premium' }).click();
  // The purchase unit is a name plus a conversion factor. Stock and price stay per gram; the
  // factor is typed as plain digits and shown as 25.000.
  await inv.ingredientForm.getByLabel('Satuan Beli (opsional)').fill('karung');
  await inv.ingredientForm.getByLabel('Isi per Satuan Beli (gram)').fill('25000');
  await inv.saveIngredient();
  await expect(inv.ingredientForm).toBeHidden();
  await expect(inv.row('Beras Premium')).toContainText('1 karung = 25.000 gram');
  await inv.openRestock('Beras Premium');
  const r = inv.restockDialog;
  // With a purchase unit set, the dialog opens with that unit already selected, which is why the
  // amount field below is labelled in karung.
  await expect(r.getByRole('button', { name: 'Satuan beli (karung)' })).toHaveAttribute('aria-pressed', 'true');
  // 2 sacks × 25.000 = 50.000 gram, and 650.000 / 50.000 = 13 per gram. The dialog shows both
  // before anything is confirmed.
  await r.getByLabel('Jumlah Ditambah (karung)').fill('2');
  await r.getByLabel('Total Biaya Restok (Rp)').fill('650000');
  await expect(r.getByTestId('restock-in-use-units')).toContainText('= 50.000 gram masuk ke stok');
  await expect(r.getByTestId('restock-unit-cost')).toContainText('13 / gram');
  await snap(page, 'restock-purchase-unit-1280x800');
  await expectAccessible(page, 'restock dialog in the purchase unit');
  await r.getByRole('button', { name: 'Konfirmasi Restok' }).click();
  await expect(r).toBeHidden();
  // 48.500 + 50.000 = 98.500. The log keeps the amount as it was bought, 2 karung, next to the
  // gram-based stock.
  await expect(inv.row('Beras Premium')).toContainText('98.500 gram');
  await expect(inv.log.getByText('(2 karung)')).toBeVisible();
  store = await readStore(page);
  expect(byName(store.ingredients, 'Beras Premium')).toMatchObject({ stock: 98500, costPerUnit: 13 });

  // the next stock-take counts the rice in full sacks and loose grams, stored in grams
  await inv.countStock({ 'Beras Premium': 500 });
  await d.getByLabel('Jumlah karung Beras Premium').fill('3');
  const rice = byName(store.ingredients, 'Beras Premium').id;
  // 3 × 25.000 + 500 = 75.500 gram counted, and 75.500 − 98.500 = −23.000 against the stock after
  // the restock.
  await expect(d.getByTestId(`stock-take-total-${rice}`)).toContainText('= 75.500 gram (1 karung = 25.000 gram)');
  await expect(d.getByTestId(`stock-take-diff-${rice}`)).toHaveText('−23.000 gram');
  await snap(page, 'stock-take-purchase-unit-1280x800');
  await expectAccessible(page, 'stock-take dialog in sacks and grams');
  await d.getByRole('button', { name: 'Simpan Hasil Opname (1 bahan)' }).click();
  await expect(d).toBeHidden();
  await expect(inv.row('Beras Premium')).toContainText('75.500 gram');
  store = await readStore(page);
  expect(byName(store.ingredients, 'Beras Premium').stock).toBe(75500);
  // Corrections from the first stock-take and the reversal are in the collection too, so the new
  // one is searched for by content rather than by position or total count.
  expect(Object.values(store.stock_corrections ?? {})).toContainEqual(
    expect.objectContaining({ ingredientId: rice, quantityChanged: -23000, countedStock: 75500 }),
  );
});

test('the owner edits and retires a member, sets the loyalty rules, and orders the menu categories', async ({
  page,
}) => {
  await setupNewDevice(page);
  await seedDemo(page);
  await navigate(page, 'CRM & Pelanggan');
  const members = new MembersPage(page);
  await expect(members.card('Tarvani Lusem')).toBeVisible();

  // another member's phone is refused and nothing changes
  await members.edit('Tarvani Lusem', { phone: '0857-9998-8811' });
  const taken = page.getByRole('alertdialog', { name: /sudah terdaftar atas nama Orelia Dunasti/ });
  await expect(taken).toBeVisible();
  await taken.getByRole('button', { name: 'OK' }).click();
  // The refusal leaves the edit dialog open, so the corrected name and number go into the same
  // form without reopening it.
  await expect(members.editDialog).toBeVisible();
  await members.editDialog.getByLabel('Nama Lengkap Pelanggan').fill('Tarvani L. Lusem');
  await members.editDialog.getByLabel('No. Handphone Pelanggan').fill('081299991111');
  await snap(page, 'member-edit-1280x800');
  await expectAccessible(page, 'member edit dialog');
  await members.editDialog.getByRole('button', { name: 'Simpan Perubahan' }).click();
  await expect(members.editDialog).toBeHidden();
  await expect(members.card('Tarvani L. Lusem')).toContainText('081299991111');
  // Renaming the member and changing the phone must leave the point balance as it was.
  await expect(members.card('Tarvani L. Lusem')).toContainText('300 Poin');

  await members.card('Orelia Dunasti').getByRole('button', { name: 'Nonaktifkan' }).click();
  const ask = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Ya' }) });
  await expect(ask).toContainText('Nonaktifkan member Orelia Dunasti?');
  await ask.getByRole('button', { name: 'Ya' }).click();
  await expect(members.card('Orelia Dunasti')).toContainText('Nonaktif');
  await expect(members.card('Orelia Dunasti').getByRole('button', { name: 'Aktifkan Kembali' })).toBeVisible();
  await snap(page, 'member-retired-1280x800');
  await expectAccessible(page, 'members with a retired one');
  const store = await readStore(page);
  // Retiring sets `active` to false and keeps the record with its 150 points, which is what makes
  // reactivation possible.
  expect(byName(store.members, 'Orelia Dunasti')).toMatchObject({ active: false, points: 150 });

  // the owner's loyalty rules: 10 % off, a point worth Rp 500
  const settings = new SettingsPage(page);
  await settings.open();
  const card = settings.card('Poin & Diskon Member');
  // 150 lies outside the accepted range of 0 to 100, so the save is refused with an alert on the
  // card. The valid values are entered into the same form afterwards.
  await card.getByLabel('Diskon Member (%)').fill('150');
  await card.getByRole('button', { name: 'Simpan Aturan Member' }).click();
  await expect(card.getByRole('alert')).toHaveText('Diskon member harus antara 0 dan 100 persen.');
  await card.getByLabel('Diskon Member (%)').fill('10');
  await card.getByLabel('Nilai Tukar 1 Poin (Rp)').fill('500');
  await card.getByRole('button', { name: 'Simpan Aturan Member' }).click();
  await settings.toast('Profil Restoran / Toko berhasil diperbarui!');
  await snap(page, 'loyalty-settings-1280x800');

  // the menu's categories in the owner's order
  await navigate(page, 'Bahan & Formula');
  const inv = new InventoryPage(page);
  await inv.productsTab.click();
  await page.getByRole('button', { name: 'Kategori Menu' }).click();
  const cats = inv.categoryDialog;
  for (const name of ['Minuman', 'Nasi & Mie', 'Ayam & Seafood']) {
    await cats.getByLabel('Nama kategori baru').fill(name);
    await cats.getByRole('button', { name: 'Tambah' }).click();
    // Waiting for the new entry before typing the next name keeps the additions in sequence, which
    // the order checks below depend on.
    await expect(cats.getByLabel(`Nama kategori ${name}`)).toBeVisible();
  }
  // Differs from the existing category in case alone and is still refused as a duplicate.
  await cats.getByLabel('Nama kategori baru').fill('minuman');
  await cats.getByRole('button', { name: 'Tambah' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Kategori minuman sudah ada.' })).toBeVisible();
  // Moves the entry up one place, from index 2 to index 1, ahead of Nasi & Mie. `nth` counts from
  // zero.
  await cats.getByRole('button', { name: 'Naikkan Ayam & Seafood' }).click();
  await expect(cats.getByRole('listitem').nth(1).getByRole('textbox')).toHaveValue('Ayam & Seafood');
  await snap(page, 'menu-categories-1280x800');
  await expectAccessible(page, 'menu categories dialog');
  await cats.getByRole('button', { name: 'Selesai' }).click();

  // at the counter: the retired member is not found, the tabs follow the owner's order, the discount is 10 %
  await navigate(page, 'Kasir Utama (POS)');
  const cashier = new CashierPage(page);
  const tabs = page.getByRole('tablist', { name: 'Kategori' }).getByRole('tab');
  // The tab for all products comes first and is not one of the owner's categories, so category
  // index 0 in the dialog is tab 1 here.
  await expect(tabs.nth(0)).toHaveText('Semua');
  await expect(tabs.nth(1)).toHaveText('Minuman');
  await expect(tabs.nth(2)).toHaveText('Ayam & Seafood');
  await expect(tabs.nth(3)).toHaveText('Nasi & Mie');
  await cashier.addProduct('Nasi Goreng Spesial');
  await cashier.searchMember('085799988811', 10);
  const notFound = page.getByRole('alertdialog', { name: /Member tidak ditemukan/ });
  await expect(notFound).toBeVisible();
  await notFound.getByRole('button', { name: 'OK' }).click();
  // `exact` is needed because role names match by substring otherwise, and Batal would also match
  // a button such as Batalkan. The failed search is closed before the other member is attached.
  await cashier.order.getByRole('button', { name: 'Batal', exact: true }).click();
  await cashier.attachMember('081299991111', 10);
  // The 45 points expected below depend on both saved rules: without the 10 % discount, 25.000 /
  // 500 would take 50. The member's 300 points are worth 150.000, so the bill sets the limit, not
  // the balance.
  await cashier.redeemPoints().check();
  // 25.000 less 10 % is 22.500; 300 points of Rp 500 cover it with 45 points
  await expect(cashier.order.getByText('Tukar Poin (45 Poin)')).toBeVisible();
  await snap(page, 'counter-loyalty-1280x800');
});
