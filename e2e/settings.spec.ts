/*
 * Checks that what an owner changes in the settings takes effect elsewhere: on the printed
 * receipt, at the checkout, in the tables view and on the lock screen. The tests start from a new
 * device or counter, make changes through SettingsPage, and then look at the store or move to the
 * affected screen. Refused input is tried next to accepted input, with the message or the stored
 * value as proof. The tests at the end cover the diagnostic log and take pictures of the settings
 * tabs in both orientations.
 */
import { expect, test, type Page } from '@playwright/test';
import { capturePrintWindows, printedDocuments, readStore, snap } from './helpers';
import { AppPage, enterPin, lock, navigate, setupNewDevice, unlock } from './pages/app';
import { CashierPage, openCounter } from './pages/cashier';
import { defaultPinNotice, SettingsPage, type SettingsTabLabel } from './pages/settings';
import { TablesPage } from './pages/tables';

/**
 * The PIN that opens a staff record stored without one; the notice test expects it to be refused
 * once the staff member has a new PIN.
 */
const DEFAULT_PIN = '470829';
// a 1 × 1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Waits for the alert to go as well as to appear, so the next step can't run under an open dialog
 * or mistake this alert for a later one.
 */
async function dismissAlert(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Needs the counter to be open already and leaves the checkout showing. One Es Jeruk at 8,000 is
 * the base for the surcharge sum later on.
 */
async function pickProductAndCheckout(cashier: CashierPage): Promise<void> {
  await cashier.addProduct('Es Jeruk');
  await cashier.openCheckout();
}

test('a new owner names the store, picks a theme and adds a table; the receipt, the accent and the tables view follow', async ({
  page,
}) => {
  await capturePrintWindows(page);
  await setupNewDevice(page);
  const settings = new SettingsPage(page);
  await settings.open();

  await settings.renameStore('Warung Bu Sari');
  await settings.card('Cetak Struk (Printer Termal)').getByRole('button', { name: 'Cetak Struk Contoh' }).click();
  await expect.poll(async () => (await printedDocuments(page)).length).toBe(1);
  const [receipt] = await printedDocuments(page);
  expect(receipt).toContain('Warung Bu Sari');
  expect(receipt).toContain('CONTOH-001');

  await settings.chooseTheme('Hijau');
  await expect(page.locator('html')).toHaveAttribute('data-brand', 'emerald');
  await expect(settings.card('Warna Tema').getByRole('radio', { name: 'Hijau' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  // the Jumbo field shows what the cashier charges while the profile has none
  const options = settings.options();
  await expect(options.getByLabel('Tambahan Porsi Jumbo (Rp)')).toHaveValue('8000');
  await options.getByRole('button', { name: 'Tambah meja' }).click();
  await expect(options.getByLabel('Jumlah Meja (Modul Meja)')).toHaveValue('13');
  await options.getByRole('button', { name: 'Simpan Pengaturan' }).click();
  await settings.toast('Profil Restoran / Toko berhasil diperbarui!');
  // The surcharge was not typed in, just shown as a fallback of 8,000; saving the form writes it
  // into the profile.
  expect((await readStore(page)).settings?.store_profile).toMatchObject({
    name: 'Warung Bu Sari',
    themeColor: 'emerald',
    tableCount: 13,
    sizeLargeSurcharge: 8000,
  });

  // refused at entry: a fractional or negative Jumbo surcharge
  await options.getByLabel('Tambahan Porsi Jumbo (Rp)').fill('-500');
  await options.getByRole('button', { name: 'Simpan Pengaturan' }).click();
  await expect(options.getByRole('alert')).toHaveText('Tambahan porsi Jumbo tidak boleh negatif.');
  // Reading the store again shows that the refused −500 did not overwrite the saved 8,000.
  expect((await readStore(page)).settings?.store_profile?.sizeLargeSurcharge).toBe(8000);

  await navigate(page, 'Meja & Open Bill');
  const tables = new TablesPage(page);
  await tables.expectShown();
  await expect(tables.table(13)).toBeVisible();
});

test("payment settings reach the checkout: a Gojek surcharge, the QRIS picture and the store's own bank account", async ({
  page,
}) => {
  const cashier = await openCounter(page);
  await pickProductAndCheckout(cashier);
  await cashier.chooseMethod('Transfer');
  await expect(cashier.checkout.getByText('Rekening transfer belum diatur di Pengaturan')).toBeVisible();
  // An absent text passes a zero count at once, so the check above must come first: it proves that
  // the transfer panel has been drawn.
  await expect(cashier.checkout.getByText('BANK BCA')).toHaveCount(0);
  await cashier.chooseMethod('QRIS');
  await expect(cashier.checkout.getByText('Gambar QRIS toko belum diunggah.', { exact: false })).toBeVisible();
  // Leaves the checkout without paying, so the Es Jeruk stays in the order and can be charged
  // after the settings have changed.
  await cashier.checkout.getByRole('button', { name: 'Kembali' }).click();

  const settings = new SettingsPage(page);
  await settings.open('Metode Pembayaran');
  // refused at entry: a percentage above 100
  const gojek = settings.method('Gojek');
  await gojek.getByPlaceholder('misal: 20 atau 2000').fill('150');
  await expect(gojek.getByRole('alert')).toHaveText('Nilai biaya tambahan harus antara 0 dan 100%.');
  // Switches to a fixed amount in rupiah; as a percentage, 3000 would be over the limit of 100
  // just like the 150 above.
  await settings.setSurcharge('Gojek', 'Nominal (Rp)', '3000');
  await expect(gojek.getByText('Skema Tambahan:')).toContainText('+Rp 3.000');

  await settings.setBankAccount('BRI', '0123-01-000123-50-1', 'Sari Wulandari');

  await settings.uploadQris({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await dismissAlert(page, 'Gambar QRIS tidak dapat dibaca');
  // These bytes are zeros and no valid PNG either, yet the message expected is the one about size,
  // so size has to be judged before the picture is decoded.
  await settings.uploadQris({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(1258292) });
  await dismissAlert(page, 'Gambar terlalu besar!');
  await settings.uploadQris({ name: 'qris.png', mimeType: 'image/png', buffer: PNG });
  await expect(settings.method('QRIS').getByRole('img', { name: 'QRIS Toko' })).toBeVisible();
  await snap(page, 'settings-payment-filled-1280x800');

  const docs = await readStore(page);
  expect(docs.payment_methods?.gojek).toMatchObject({ markupType: 'nominal', markupValue: 3000 });
  expect(docs.payment_methods?.transfer).toMatchObject({
    bankName: 'BRI',
    accountNumber: '0123-01-000123-50-1',
    accountHolder: 'Sari Wulandari',
  });
  expect(String(docs.payment_methods?.qris?.qrisImageUrl)).toMatch(/^data:image\/png;base64,/);

  await navigate(page, 'Kasir Utama (POS)');
  // the order in progress waited on the counter while the settings were changed
  await expect(cashier.line('Es Jeruk')).toBeVisible();
  await cashier.openCheckout();
  await cashier.chooseMethod('Gojek');
  // Es Jeruk 8000 + Rp 3.000
  await expect(cashier.grandTotal).toHaveText('Rp 11.000');
  await cashier.chooseMethod('Transfer');
  const panel = cashier.checkout.getByRole('region', { name: 'Panel pembayaran' });
  await expect(panel).toContainText('Bank: BRI');
  await expect(panel).toContainText('No Rekening: 0123-01-000123-50-1');
  await expect(panel).toContainText('Atas Nama: Sari Wulandari');
  await cashier.chooseMethod('QRIS');
  await expect(panel.getByRole('img', { name: 'QRIS' })).toHaveAttribute('src', /^data:image\/png;base64,/);
});

test('a voucher made in the settings works at the counter until it is switched off', async ({ page }) => {
  const cashier = await openCounter(page);
  const settings = new SettingsPage(page);
  await settings.open('Voucher & Promo');
  // Typed in lower case with a space, the code comes out as HEMAT30: upper case, with the space
  // removed.
  await settings.createVoucher('hemat 30', 'Hemat Tiga Puluh', '30');
  await settings.toast('Promo baru HEMAT30 berhasil dibuat!');
  await expect(settings.voucher('HEMAT30')).toContainText('Potongan 30%');

  await navigate(page, 'Kasir Utama (POS)');
  await cashier.addProduct('Es Jeruk');
  await cashier.chooseVoucher('HEMAT30');
  await cashier.openCheckout();
  await cashier.chooseMethod('QRIS');
  // 8000 less 30 %
  await expect(cashier.grandTotal).toHaveText('Rp 5.600');
  await cashier.confirm();
  await cashier.finish();
  const sale = Object.values((await readStore(page)).transactions ?? {})[0];
  expect(sale).toMatchObject({ discountCode: 'HEMAT30', total: 5600 });

  await settings.open('Voucher & Promo');
  // The switch is named after what a press will do, so a voucher in use offers Nonaktifkan.
  await settings.voucher('HEMAT30').getByRole('switch', { name: 'Nonaktifkan' }).click();
  await settings.toast('Status promo HEMAT30 diperbarui!');
  await expect(settings.voucher('HEMAT30').getByRole('switch', { name: 'Aktifkan' })).toBeVisible();

  await navigate(page, 'Kasir Utama (POS)');
  await cashier.addProduct('Es Jeruk');
  await expect(cashier.order.getByLabel('Promo / Voucher').locator('option', { hasText: 'HEMAT30' })).toHaveCount(0);
});

test('the default-PIN notice changes a staff PIN in place; the new PIN unlocks and the old one no longer does', async ({
  page,
}) => {
  // a new shop's owner chose a PIN at setup; a staff record stored without one opens with the published default
  await setupNewDevice(page, '/?e2e-store');
  // Runs in the page and writes straight to the store that the app exposes on window when opened
  // with ?e2e-store. The record has no password field, which is what brings up the notice.
  await page.evaluate(async () => {
    const s = (window as unknown as { __kedaivaStore: import('../src/store').DocumentStore }).__kedaivaStore;
    await s.setDocument(s.docRef(s.getDatabase(), 'users', 'u-ani'), { name: 'Ani', email: '', role: 'Cashier' });
  });
  const notice = defaultPinNotice(page);
  await expect(notice).toContainText('PIN bawaan 470829 diketahui umum');
  await snap(page, 'settings-default-pin-notice-1280x800');
  await notice.getByRole('button', { name: 'Ganti PIN Ani' }).click();
  await notice.getByLabel('PIN baru untuk Ani').fill('246813');
  await notice.getByLabel('Ulangi PIN baru').fill('246013');
  await snap(page, 'settings-default-pin-form-1280x800');
  await notice.getByRole('button', { name: 'Simpan PIN Baru' }).click();
  await expect(notice.getByText('Kedua PIN tidak sama.')).toBeVisible();
  await notice.getByLabel('Ulangi PIN baru').fill('246813');
  await notice.getByRole('button', { name: 'Simpan PIN Baru' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Data staff berhasil diperbarui!' })).toBeVisible();
  // The notice goes once no staff member is left on the default PIN; the owner chose one at setup,
  // so Ani was the last. The longer timeout leaves room for the save to finish.
  await expect(notice).toBeHidden({ timeout: 15_000 });

  await lock(page);
  await enterPin(page, 'Ani', DEFAULT_PIN);
  await expect(page.getByRole('alert')).toHaveText('Sandi / PIN yang Anda masukkan salah. Silakan coba lagi.');
  await unlock(page, 'Ani', '246813');
});

test('a cashier added with a PIN unlocks with it and sees only the six counter views; the last Owner cannot be removed', async ({
  page,
}) => {
  await setupNewDevice(page);
  const settings = new SettingsPage(page);
  await settings.open('Manajemen Pengguna');
  await settings.addStaff('Sari Kasir', 'Sari@Warung.id', 'Cashier', '864213');
  // toContainText is case-sensitive for a string, so this shows the address was put into lower
  // case on the way in.
  await expect(settings.staff('Sari Kasir')).toContainText('sari@warung.id');

  // the only Owner can be neither demoted (nobody changes their own role) nor deleted
  const owner = settings.staff('Owner Restoran');
  await expect(owner.getByLabel(/^Edit Peran \(Role\)/)).toBeDisabled();
  await owner.getByRole('button', { name: 'Hapus pengguna staff' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ya' }).click();
  // The refusal comes after the Ya confirmation, so the delete button and its question appear as
  // usual and the rule acts on the deletion itself. The record is then read from the store to
  // prove it is still there.
  await dismissAlert(page, 'Gagal menghapus staff: Toko harus tetap punya minimal satu Owner');
  expect((await readStore(page)).users?.['local-owner']).toMatchObject({ role: 'Owner' });

  await lock(page);
  await unlock(page, 'Sari Kasir', '864213');
  // toEqual on the array fixes the order of the entries as well as their number, so a view added
  // for cashiers fails here.
  expect(await new AppPage(page).entries()).toEqual([
    'Kasir Utama (POS)',
    'Meja & Open Bill',
    'Dapur',
    'Riwayat Struk',
    'Shift & Laci Uang',
    'CRM & Pelanggan',
  ]);
});

test('the diagnostic log downloads as a text file and clears', async ({ page }) => {
  await setupNewDevice(page);
  await page.evaluate(() => {
    // Thrown from a timer, the error reaches the page as uncaught. Thrown directly, it would
    // reject page.evaluate and fail the test instead of being logged.
    setTimeout(() => {
      throw new Error('kaboom di kasir');
    });
  });
  const settings = new SettingsPage(page);
  await settings.open();
  const card = settings.card('Log Diagnostik');
  await expect(card.getByTestId('error-log-count')).toHaveText('Tersimpan: 1 entri kesalahan.');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    card.getByRole('button', { name: 'Unduh Log (.txt)' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`kedaiva-resto-log-${new Date().toISOString().slice(0, 10)}.txt`);
  const text = await (await import('node:fs/promises')).readFile((await download.path())!, 'utf8');
  expect(text).toContain('Kedaiva Dazud — Log Diagnostik');
  expect(text).toContain('ERROR: Uncaught Error: kaboom di kasir');

  await card.getByRole('button', { name: 'Bersihkan' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Bersihkan semua log diagnostik?' })
    .getByRole('button', { name: 'Ya' })
    .click();
  await dismissAlert(page, 'Log dibersihkan.');
  await expect(card.getByTestId('error-log-count')).toHaveText('Tersimpan: 0 entri kesalahan.');
  // Clearing removes the storage key itself; an empty list left under it would fail here.
  expect(await page.evaluate(() => localStorage.getItem('kedaiva_dazud_errlog'))).toBeNull();
});

/**
 * The order matters: the first entry is the one reached through settings.open, and the position of
 * a tab gives the number in its screenshot name.
 */
const TABS: SettingsTabLabel[] = [
  'Profil Toko & Google Drive',
  'Metode Pembayaran',
  'Voucher & Promo',
  'Manajemen Pengguna',
  'Sistem & Data',
];
for (const [w, h] of [
  [1280, 800],
  [800, 1280],
] as const) {
  test(`every settings tab at ${w} x ${h}`, async ({ page }) => {
    await page.setViewportSize({ width: w, height: h });
    await setupNewDevice(page);
    const settings = new SettingsPage(page);
    for (const [i, tab] of TABS.entries()) {
      if (i === 0) await settings.open(tab);
      else await settings.tab(tab);
      await expect(settings.panel).toBeVisible();
      await snap(page, `settings-tab${i + 1}-${w}x${h}`);
      if (i === 0) {
        for (const card of ['Laporan Email Otomatis', 'Log Diagnostik']) {
          // Scrolls to the card so that the picture shows it. The first word of its title names
          // the file: Laporan Email Otomatis becomes laporan.
          await settings.card(card).scrollIntoViewIfNeeded();
          await snap(page, `settings-tab1-${card.split(' ')[0].toLowerCase()}-${w}x${h}`);
        }
      }
    }
  });
}
