/*
 * Checks that amounts, points and stock stay right when data is old, changed elsewhere or typed
 * wrongly. Each test works through the screens and then reads the store, because a correct message
 * alone would not prove what was written. The two-tab tests open a second page in the same
 * context: both share one store, while each keeps its own open form, so a save in one meets
 * unsaved input in the other. The order of steps matters there, since a form has to be open before
 * the other tab saves.
 */
import { expect, test } from '@playwright/test';
import { readStore, snap } from './helpers';
import { navigate, OWNER_PIN, seedDemo, setupNewDevice, unlock } from './pages/app';
import { openCounter } from './pages/cashier';
import { InventoryPage } from './pages/inventory';
import { MembersPage } from './pages/members';
import { SettingsPage } from './pages/settings';

/**
 * One collection as read from the store: document id to fields, with the field values left
 * unknown.
 */
type Docs = Record<string, Record<string, unknown>>;

/**
 * Finds a record by its `name` field, since the ids are not known to the tests. It throws when
 * there is none, so a failure names the missing record instead of complaining about a property of
 * undefined. With two of the same name the first one wins.
 */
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
  await cashier.order.getByRole('button', { name: 'Tahan Pesanan' }).click();
  // Waiting for the empty cart keeps the dishes of order 2 from landing in the order being parked.
  await expect(cashier.order.getByText('Keranjang masih kosong')).toBeVisible();

  // order 2: the same member spends all 300 points (60,000) on 90,000 less 5 %
  await cashier.addProduct('Sapi Lada Hitam', 2);
  await cashier.attachMember('081234567890');
  await cashier.redeemPoints().check();
  await expect(cashier.order.getByText('Tukar Poin (300 Poin)')).toBeVisible();
  // 90,000 less 5 % is 85,500; 300 points at 200 rupiah each take off 60,000, which leaves 25,500.
  await expect(cashier.amountDue).toHaveText(/25\.500/);
  await cashier.openCheckout();
  await cashier.confirm();
  await cashier.finish();
  // 25,500 earns 2 points
  expect(byName((await readStore(page)).members, 'Tarvani Lusem').points).toBe(2);

  // order 1 comes back: the counter reads the member's points as stored, not the parked copy
  await cashier.showCart();
  // The parked order still carries the member as attached when she had 300 points, while the store
  // now says 2. Redeeming by the parked copy would take off 60,000 rupiah in points already spent.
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
  // Only one of the two demo members is announced: the other's phone is already held by "Pelanggan
  // Asli", blanks aside.
  await expect(ask).toContainText('1 member contoh (Orelia Dunasti)');
  await expect(ask).not.toContainText('Tarvani');
  await snap(page, 'money-seed-question');
  await ask.getByRole('button', { name: 'Batal' }).click();
  // Declining must write nothing; the ingredients stand for the whole demo set here.
  expect(Object.keys((await readStore(page)).ingredients ?? {})).toEqual([]);

  await page.getByRole('button', { name: 'Isi Data Instan (Demo Seeder)' }).click();
  await page
    .getByRole('dialog', { name: /^Toko ini sudah berisi data/ })
    .getByRole('button', { name: 'Ya' })
    .click();
  // The button disappears once the demo data is in, so this wait, with its longer limit, has to
  // come before the store is read.
  await expect(page.getByRole('button', { name: 'Isi Data Instan (Demo Seeder)' })).toBeHidden({ timeout: 15_000 });
  const stored = await readStore(page);
  // Phones are reduced to digits because the customer's was typed with blanks, and sorted because
  // the order of the records is not fixed by the test. Exactly two numbers means that no phone
  // occurs twice.
  const phones = Object.values(stored.members ?? {}).map((m) => String(m.phone).replace(/\D/g, ''));
  expect(phones.sort()).toEqual(['081234567890', '085799988811']);
  expect(Object.keys(stored.products ?? {})).toHaveLength(12);
});

test('two tabs: an edit form opened earlier never puts back old stock, refuses what changed elsewhere, and corrects stock by a logged amount', async ({
  page,
  context,
}) => {
  await setupNewDevice(page);
  await seedDemo(page);
  await navigate(page, 'Bahan & Formula');
  const b = new InventoryPage(page);
  await b.expectShown();
  // Reads the store again at each call, so every check sees the current record and not an earlier
  // copy.
  const esBatu = async () => byName((await readStore(page)).ingredients, 'Es Batu');
  expect(await esBatu()).toMatchObject({ stock: 30000, minStock: 5000 });

  // tab B opens "Edit Es Batu"
  await b.row('Es Batu').getByRole('button', { name: 'Edit Es Batu' }).click();
  await expect(b.ingredientForm).toBeVisible();

  // tab A restocks +50, which reports success
  const other = await context.newPage();
  await other.goto('/');
  await unlock(other, 'Owner Restoran', OWNER_PIN);
  await navigate(other, 'Bahan & Formula');
  const a = new InventoryPage(other);
  await a.restock('Es Batu', 50, 100);
  await expect(other.getByText('Stok bahan baku berhasil ditambahkan! 📦')).toBeVisible();

  // tab B's form follows the stock; changing only the minimum keeps the restock
  await expect(b.ingredientForm.getByTestId('ingredient-live-stock')).toHaveText('30.050 gram');
  await b.fillIngredient({ minStock: 4000 });
  await b.saveIngredient();
  await expect(b.ingredientForm).toBeHidden();
  // A save that wrote back every field as first loaded would put the stock at 30,000 again and
  // lose the 50 just added. Only the edited minimum may change.
  expect(await esBatu()).toMatchObject({ stock: 30050, minStock: 4000 });

  // a field changed in tab A while B's form was open is not overwritten
  await b.row('Es Batu').getByRole('button', { name: 'Edit Es Batu' }).click();
  await a.row('Es Batu').getByRole('button', { name: 'Edit Es Batu' }).click();
  await a.fillIngredient({ costPerUnit: 3 });
  await a.saveIngredient();
  await expect(a.ingredientForm).toBeHidden();
  await b.fillIngredient({ costPerUnit: 4 });
  await b.saveIngredient();
  await expect(page.getByText(/sudah diubah di perangkat\/tab lain sejak formulir dibuka/)).toBeVisible();
  await expect(b.ingredientForm).toBeVisible();
  expect((await esBatu()).costPerUnit).toBe(3);
  // The refused form is closed and opened again so that the correction starts from the current
  // record.
  await b.ingredientForm.getByRole('button', { name: 'Kembali' }).click();

  // the owner can still lower stock: a signed correction with a reason, in its own log
  await b.row('Es Batu').getByRole('button', { name: 'Edit Es Batu' }).click();
  // The field takes a signed difference, not a new total: 30,050 − 1,050 = 29,000. The first save
  // is tried without a reason on purpose and must be refused.
  await b.ingredientForm.getByLabel('Koreksi Stok (+ tambah / − kurangi)').fill('-1050');
  await b.saveIngredient();
  await expect(b.ingredientForm.getByText('Alasan koreksi stok wajib diisi.')).toBeVisible();
  await b.ingredientForm.getByLabel('Alasan Koreksi Stok').fill('es mencair');
  await expect(b.ingredientForm.getByText('Stok setelah koreksi: 29.000 gram')).toBeVisible();
  await snap(page, 'money-stock-correction-form');
  await b.saveIngredient();
  await expect(b.ingredientForm).toBeHidden();
  expect((await esBatu()).stock).toBe(29000);
  const log = page.getByRole('table', { name: 'Riwayat koreksi stok' });
  // Row 0 is the header, so `nth(1)` is the first entry. The cells' texts run together without a
  // separator, hence "gram" directly followed by "es mencair", and the log shows a true minus sign
  // where a hyphen was typed.
  await expect(log.getByRole('row').nth(1)).toContainText(/Es Batu−1\.050 grames mencairOwner Restoran/);
  const stored = await readStore(page);
  expect(Object.values(stored.audit_logs ?? {}).map((e) => e.actionType)).toContain('IngredientStockCorrection');
  await log.scrollIntoViewIfNeeded();
  await snap(page, 'money-stock-correction-log');
});

test('two tabs: typing in the store-profile form survives a save in the other tab, and saving over it asks first', async ({
  page,
  context,
}) => {
  await setupNewDevice(page);
  const b = new SettingsPage(page);
  await b.open();
  const profileB = b.card('Profil Restoran & Toko');
  // Typed but not saved: this is the input that has to survive the save in the other tab.
  await profileB.getByLabel('Nama Restoran / Outlet').fill('Warung Tab B');

  const other = await context.newPage();
  await other.goto('/');
  await unlock(other, 'Owner Restoran', OWNER_PIN);
  const a = new SettingsPage(other);
  await a.open();
  const profileA = a.card('Profil Restoran & Toko');
  await profileA.getByLabel('Nama Restoran / Outlet').fill('Warung Tab A');
  await profileA.getByLabel('Alamat Restoran (Optional)').fill('Jl. Dari Tab A 1');
  await profileA.getByRole('button', { name: 'Simpan Profil Toko' }).click();
  await a.toast('Profil Restoran / Toko berhasil diperbarui!');

  // tab B: the untouched address follows, the typed name stays
  await expect(profileB.getByLabel('Alamat Restoran (Optional)')).toHaveValue('Jl. Dari Tab A 1');
  await expect(profileB.getByLabel('Nama Restoran / Outlet')).toHaveValue('Warung Tab B');
  await profileB.getByRole('button', { name: 'Simpan Profil Toko' }).click();
  const ask = page.getByRole('dialog', { name: /sudah diubah di tab\/perangkat lain/ });
  await expect(ask).toContainText('Nama restoran (sekarang: "Warung Tab A")');
  await snap(page, 'money-profile-changed-elsewhere');
  await ask.getByRole('button', { name: 'Batal' }).click();
  // "Batal" leaves A's name in the store.
  expect((await readStore(page)).settings?.store_profile?.name).toBe('Warung Tab A');

  // The conflict is still there after the refusal, so a second save has to ask again; only "Ya"
  // overwrites.
  await profileB.getByRole('button', { name: 'Simpan Profil Toko' }).click();
  await page
    .getByRole('dialog', { name: /sudah diubah di tab\/perangkat lain/ })
    .getByRole('button', { name: 'Ya' })
    .click();
  await b.toast('Profil Restoran / Toko berhasil diperbarui!');
  // The result combines both tabs: B's confirmed name and the address that A saved. Writing B's
  // form as it was first opened would have lost the address.
  expect((await readStore(page)).settings?.store_profile).toMatchObject({
    name: 'Warung Tab B',
    address: 'Jl. Dari Tab A 1',
  });
});

test('money as typed: a fractional or huge price and a huge restock are refused, a stored fraction still sells, a voucher code is never replaced', async ({
  page,
}) => {
  const cashier = await openCounter(page, { path: '/?e2e-store' });

  // a dish stored with a fractional price by an older version still sells, at whole rupiah
  await page.evaluate(async () => {
    const s = (window as unknown as { __kedaivaStore: import('../src/store').DocumentStore }).__kedaivaStore;
    const db = s.getDatabase();
    const snap = await s.getDocuments(s.collectionRef(db, 'products'));
    const dish = snap.docs.find((d) => d.data().name === 'Cah Kangkung')!;
    await s.updateDocument(s.docRef(db, 'products', dish.id), { price: 12500.5 });
  });
  await expect(cashier.card('Cah Kangkung')).toContainText('Rp 12.501');
  await cashier.addProduct('Cah Kangkung');
  // 12,500.5 is rounded up to 12,501, and card, amount due and stored total must agree on it; a
  // fraction kept in any one of them would make the bill differ from the receipt.
  await expect(cashier.amountDue).toHaveText(/12\.501/);
  await cashier.openCheckout();
  await cashier.confirm();
  await cashier.finish();
  // The first entry is enough, since this is the only sale made so far.
  const sale = Object.values((await readStore(page)).transactions ?? {})[0] as { total: number };
  expect(sale.total).toBe(12501);

  // at entry the form refuses a fraction and a figure past the counter's limit
  await navigate(page, 'Bahan & Formula');
  const inv = new InventoryPage(page);
  await inv.productsTab.click();
  await inv.card('Cah Kangkung').getByRole('button', { name: 'Edit Formula' }).click();
  const price = inv.productForm.getByLabel('Harga Jual (Rp)');
  await price.fill('12500.5');
  await inv.productForm.getByRole('button', { name: 'Simpan Formula Menu' }).click();
  await expect(inv.productForm.getByText('Harga jual harus rupiah bulat, tanpa pecahan.')).toBeVisible();
  // A thousand times the limit of 1,000,000,000. Save is not pressed again: the message changes as
  // the field is filled.
  await price.fill('1000000000000');
  await expect(
    inv.productForm.getByText('Harga jual: Nominal terlalu besar. Maksimal Rp 1.000.000.000.'),
  ).toBeVisible();
  await snap(page, 'money-price-limit');
  await price.fill('12500');
  await inv.saveProduct();
  const dish = byName((await readStore(page)).products, 'Cah Kangkung');
  expect(dish.price).toBe(12500);

  // a restock of Rp 200.000.000 a gram
  await inv.ingredientsTab.click();
  await inv.openRestock('Beras Premium');
  await inv.restockDialog.getByLabel(/^Jumlah Ditambah/).fill('1000');
  // 200,000,000,000 for 1,000 grams is 200,000,000 a gram. That unit cost is below the limit, so
  // it is the total that gets refused.
  await inv.restockDialog.getByLabel('Total Biaya Restok (Rp)').fill('200000000000');
  await inv.restockDialog.getByRole('button', { name: 'Konfirmasi Restok' }).click();
  await expect(
    inv.restockDialog.getByText('Total biaya restok: Nominal terlalu besar. Maksimal Rp 1.000.000.000.'),
  ).toBeVisible();
  // The quantity has a limit of its own, 1,000,000, and is refused at twice that while the cost is
  // still too high.
  await inv.restockDialog.getByLabel(/^Jumlah Ditambah/).fill('2000000');
  await expect(inv.restockDialog.getByText('Jumlah restok: Jumlah terlalu besar. Maksimal 1.000.000.')).toBeVisible();
  await inv.restockDialog.getByRole('button', { name: 'Batal' }).click();
  // The stock is at its demo value and the log is empty, so the refused attempts left no trace of
  // a restock.
  expect(byName((await readStore(page)).ingredients, 'Beras Premium').stock).toBe(50000);
  expect(Object.keys((await readStore(page)).restock_logs ?? {})).toEqual([]);

  // a voucher with the code of one that exists, in any case, is refused and the old one kept
  const settings = new SettingsPage(page);
  await settings.open('Voucher & Promo');
  const promos = (await readStore(page)).promotions ?? {};
  // Vouchers are stored under their code, so saving a second one with the same code would replace
  // the first. `kept` is the record before the attempt, for the comparison at the end.
  const [code, kept] = Object.entries(promos)[0];
  // Lower case checks that the code is compared without regard to case; the message names it as
  // stored.
  await settings.panel.getByLabel('Kode Voucher').fill(code.toLowerCase());
  await settings.panel.getByLabel('Nama Tampilan').fill('Diskon Palsu');
  await settings.panel.getByLabel('Persentase Diskon (%)').fill('50');
  await settings.panel.getByRole('button', { name: 'Simpan & Publikasikan' }).click();
  await expect(
    page.getByRole('alertdialog', { name: new RegExp(`^Kode voucher ${code} sudah dipakai`) }),
  ).toBeVisible();
  await snap(page, 'money-voucher-duplicate');
  // The whole record is compared, so a changed name or percentage would show up as well.
  expect((await readStore(page)).promotions?.[code]).toEqual(kept);
});
