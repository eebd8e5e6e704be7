/*
 * Follows a device outside the single views: first setup, demo data, locking and unlocking, a
 * reset, and the frame around the content on landscape, portrait and touch tablets. The first test
 * walks through setup step by step; the others begin with setupNewDevice. Where it matters what
 * was kept, the store is read as well as the screen: default records after setup, a hash in place
 * of a plain PIN, and products that survive a reset.
 */
import { expect, test } from '@playwright/test';
import { readStore, snap } from './helpers';
import {
  AppPage,
  chooseOwnerPin,
  enterPin,
  lock,
  lockScreenShown,
  OWNER_PIN,
  SEED_BUTTON,
  seedDemo,
  setupNewDevice,
  SETUP_BUTTON,
  unlock,
} from './pages/app';

// The start screen lasts only until the device-local identity first reports (a
// microtask); App.test.tsx holds the report back to see it.
test('a fresh device shows the setup screen; setup opens the main layout as the owner with the defaults stored', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'SETING AWAL PERANGKAT' })).toBeVisible();
  await snap(page, 'shell-setup');

  await page.getByRole('button', { name: SETUP_BUTTON }).click();
  await chooseOwnerPin(page);
  const app = new AppPage(page);
  await expect(app.header).toBeVisible();
  // The layout can be up while its view is still loading, so the entries and the badge are read
  // after the loading mark has gone.
  await expect(page.getByTestId('main-loading')).toBeHidden();
  // The owner sees eleven entries; a Cashier account, tested further down, gets six.
  expect(await app.entries()).toHaveLength(11);
  await expect(page.getByTestId('staff-name')).toHaveText('Owner Restoran');
  await expect(page.getByTestId('view-badge')).toHaveText('Overview');
  await expect(page.getByRole('button', { name: SEED_BUTTON })).toBeVisible();
  // the device's own date (the tests run in Jakarta), as on the receipts
  await expect(page.getByTestId('header-date')).toHaveText(
    new Date().toLocaleDateString('id-ID', { timeZone: 'Asia/Jakarta' }),
  );
  await snap(page, 'shell-main-owner');

  const docs = await readStore(page);
  // Sorted before comparing, so the order in which the records come back from the store doesn't
  // matter.
  expect(Object.keys(docs.payment_methods ?? {}).sort()).toEqual([
    'cash',
    'gojek',
    'maxim',
    'qris',
    'shopee',
    'transfer',
  ]);
  expect(Object.keys(docs.promotions ?? {}).sort()).toEqual(['DISKON10', 'MAKANHEMAT', 'PROMOHEBAT']);
  // the device-local identity gives no Drive token: setup must not claim Drive is connected
  expect(docs.settings?.store_profile).toMatchObject({ name: 'Kedaiva Dazud', driveConnected: false });
  await expect(page.getByRole('complementary', { name: 'Sidebar' }).getByTestId('backup-status')).toHaveText(
    'Data hanya tersimpan di perangkat ini',
  );
  const owner = docs.users?.['local-owner'] as { role: string; password: string };
  expect(owner.role).toBe('Owner');
  // The PIN chosen at setup is stored as a PBKDF2 string whose prefix carries the scheme and its
  // 600,000 iterations. The dollar signs are escaped because they are literal separators here.
  expect(owner.password).toMatch(/^pbkdf2-sha256\$600000\$/);
});

test('the demo seeder fills the store and its button disappears', async ({ page }) => {
  await setupNewDevice(page);
  const t0 = Date.now();
  await seedDemo(page);
  console.log(`seeding took ${Date.now() - t0} ms`);
  const docs = await readStore(page);
  expect(Object.keys(docs.ingredients ?? {})).toHaveLength(12);
  expect(Object.keys(docs.products ?? {})).toHaveLength(12);
  expect(Object.keys(docs.members ?? {})).toHaveLength(2);
  await expect(page.getByRole('status').filter({ hasText: 'berhasil di-seed' })).toBeVisible();
});

test('lock, wrong PIN, unlock with the owner PIN chosen at setup; a reload shows the lock screen first', async ({
  page,
}) => {
  await setupNewDevice(page);
  await lock(page);
  await enterPin(page, 'Owner Restoran', '111111');
  await expect(page.getByRole('alert')).toHaveText('Sandi / PIN yang Anda masukkan salah. Silakan coba lagi.');
  // The field is emptied after a refusal, so a second attempt doesn't get appended to the wrong
  // digits.
  await expect(page.getByPlaceholder('PIN / Sandi...')).toHaveValue('');
  await snap(page, 'shell-lock-wrong-pin');

  const started = Date.now();
  await unlock(page, 'Owner Restoran', OWNER_PIN);
  console.log(`unlock with a PBKDF2 hash took ${Date.now() - started} ms`);
  await expect(page.getByRole('status').filter({ hasText: 'Selamat bekerja, Owner Restoran!' })).toBeVisible();

  // An unlock lasts no longer than the page: after a reload the PIN is asked for again.
  await page.reload();
  await lockScreenShown(page);
});

test('a "Cashier" account sees six entries, lands on the cashier view, and its plain PIN is stored hashed after unlock', async ({
  page,
}) => {
  await setupNewDevice(page, '/?e2e-store');
  await page.evaluate(async () => {
    const s = (window as unknown as { __kedaivaStore: import('../src/store').DocumentStore }).__kedaivaStore;
    // Writes a record with a plain PIN, bypassing the staff form. Unlocking must accept it as it
    // stands and then replace it with a hash.
    await s.setDocument(s.docRef(s.getDatabase(), 'users', 'kasir-1'), {
      id: 'kasir-1',
      email: '',
      name: 'Sari Kasir',
      role: 'Cashier',
      password: '135792',
    });
  });
  await lock(page);
  await expect(page.getByRole('list', { name: 'Daftar staff' }).getByRole('button')).toHaveCount(2);
  await snap(page, 'shell-lock-two-staff');
  await unlock(page, 'Sari Kasir', '135792');
  const app = new AppPage(page);
  expect(await app.entries()).toEqual([
    'Kasir Utama (POS)',
    'Meja & Open Bill',
    'Dapur',
    'Riwayat Struk',
    'Shift & Laci Uang',
    'CRM & Pelanggan',
  ]);
  await expect(page.getByTestId('view-badge')).toHaveText('CASHIER');
  await expect(page.getByTestId('staff-role')).toHaveText('Cashier');
  await snap(page, 'shell-main-cashier');
  // Polled because the hash may be written some time after the main layout appears; a single read
  // could still find the plain PIN.
  await expect
    .poll(async () => ((await readStore(page)).users?.['kasir-1'] as { password: string }).password)
    .toMatch(/^pbkdf2-sha256\$/);
});

test('a device reset from the lock screen returns to the setup screen with the data in place', async ({ page }) => {
  await setupNewDevice(page);
  await seedDemo(page);
  await page.reload();
  await lockScreenShown(page);
  await page.getByRole('button', { name: 'Atur Ulang Perangkat' }).click();
  // on the device-local identity the owner's PIN is the only proof
  const reset = page.getByRole('form', { name: 'PIN Pemilik untuk atur ulang' });
  await reset.getByLabel('PIN Pemilik').fill(OWNER_PIN);
  await reset.getByRole('button', { name: 'Atur Ulang' }).click();
  await expect(page.getByRole('heading', { name: 'SETING AWAL PERANGKAT' })).toBeVisible();
  await expect(page.getByText('Perangkat berhasil diatur ulang. Silakan lakukan seting awal.')).toBeVisible();
  const docs = await readStore(page);
  // The twelve seeded products are still there, so a reset undoes the setup of the device and not
  // the shop's data.
  expect(Object.keys(docs.products ?? {})).toHaveLength(12);
  expect(docs.users?.['local-owner']).toBeTruthy();
  // setting up again finds the owner's record and keeps it, once its PIN is given
  await page.getByRole('button', { name: SETUP_BUTTON }).click();
  const again = page.getByRole('form', { name: 'PIN Pemilik' });
  await again.getByLabel('PIN Pemilik').fill(OWNER_PIN);
  await again.getByRole('button', { name: 'Lanjutkan' }).click();
  await expect(page.getByTestId('staff-name')).toHaveText('Owner Restoran');
  // The seed button stays away because the demo data survived the reset. The staff name is awaited
  // first, since a button not drawn yet would also count as hidden.
  await expect(page.getByRole('button', { name: SEED_BUTTON })).toBeHidden();
});

test('on a portrait tablet the sidebar starts closed and opens over the content', async ({ page }) => {
  // Set before the app loads, so the sidebar starts from the portrait width instead of adapting to
  // a resize.
  await page.setViewportSize({ width: 800, height: 1280 });
  await setupNewDevice(page);
  await seedDemo(page);
  const app = new AppPage(page);
  await expect(app.sidebar).toBeHidden();
  await page.getByRole('button', { name: 'Tampilkan/sembunyikan menu navigasi' }).click();
  await expect(app.sidebar).toBeVisible();
  await snap(page, 'shell-portrait-sidebar');
  // Without a position Playwright clicks the centre; x = 700 on a screen 800 wide is near the
  // right edge, clear of the open sidebar.
  await page.getByTestId('sidebar-backdrop').click({ position: { x: 700, y: 600 } });
  await expect(app.sidebar).toBeHidden();
  await page.getByRole('button', { name: 'Notifikasi' }).hover();
  await expect(page.getByRole('region', { name: 'Alert Bahan Baku' })).toContainText(
    'Belum ada peringatan bahan habis.',
  );
  // a click under the resting mouse keeps the panel open
  await page.getByRole('button', { name: 'Notifikasi' }).click();
  await expect(page.getByRole('region', { name: 'Alert Bahan Baku' })).toBeVisible();
  await snap(page, 'shell-portrait-bell');
  await app.navigate('Riwayat Struk');
  await expect(page.getByTestId('view-badge')).toHaveText('TRANSACTIONS');
  // Picking an entry leaves the sidebar closed in portrait, so it doesn't hide the view just
  // opened.
  await expect(app.sidebar).toBeHidden();
  await app.lock();
  await page.getByRole('list', { name: 'Daftar staff' }).getByRole('button').first().click();
  await snap(page, 'shell-portrait-lock');
});

test.describe('on a touch tablet', () => {
  // tap() fails in a context without touch support, so hasTouch is needed; the describe block
  // keeps the setting away from the tests above.
  test.use({ hasTouch: true, viewport: { width: 1280, height: 800 } });

  test('a tap on the bell opens its panel and a tap elsewhere closes it', async ({ page }) => {
    await setupNewDevice(page);
    const panel = page.getByRole('region', { name: 'Alert Bahan Baku' });
    await page.getByRole('button', { name: 'Notifikasi' }).tap();
    await expect(panel).toBeVisible();
    // stays open: a tap is not a passing pointer
    await page.waitForTimeout(300);
    // The check is repeated after a pause: had the panel closed by itself shortly after the tap,
    // the first check would already have passed.
    await expect(panel).toBeVisible();
    await expect(panel).toContainText('0 Baru');
    await snap(page, 'shell-touch-bell');
    await page.getByTestId('view-badge').tap();
    await expect(panel).toBeHidden();
  });
});
