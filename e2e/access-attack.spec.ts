/*
 * Changes the stored accounts or the cached staff list behind the app's back and checks that roles
 * and PINs still follow the store. Rows are written directly and the page is reloaded so that the
 * app reads them; after that the tests act through the screens or, for the race between two tabs,
 * through a handler exposed on window. The results are read from the menu, from the messages shown
 * and from the store itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { readStore, snap } from './helpers';
import { AppPage, enterPin, lock, lockScreenShown, OWNER_PIN, setupNewDevice, unlock } from './pages/app';
import { putRows, losePreference } from './support/rawStore';

// Attacks on the staff rights from outside the screens: a cache entry with a
// stored account's id but a grander role, and two tabs racing to demote each
// other's Owner.

const CASHIER = { id: 'kasir-1', email: '', name: 'Sari Kasir', role: 'Cashier', password: '864213' };
/**
 * A second Owner, so that two tabs can each demote the other's account. The PIN has six mixed
 * digits and so meets the PIN rule; a weaker one would bring up the form for a new PIN instead of
 * opening the app.
 */
const OWNER_2 = { id: 'owner-2', email: '', name: 'Bu Rina', role: 'Owner', password: '975318' };

test("a cached entry with a cashier's id but the role Owner opens as the cashier the store holds", async ({ page }) => {
  await setupNewDevice(page);
  await putRows(page, [{ coll: 'users', id: CASHIER.id, data: CASHIER }]);
  await page.reload();
  await lockScreenShown(page);
  // The loop alters an entry that is already in the cached list, so the lock screen is awaited
  // first. If the cashier were not cached yet, nothing would change and the check for "Owner"
  // below would fail.
  await page.evaluate(() => {
    const list = JSON.parse(localStorage.getItem('kedaiva_staff_users') ?? '[]') as { id: string; role: string }[];
    for (const u of list) if (u.id === 'kasir-1') u.role = 'Owner';
    localStorage.setItem('kedaiva_staff_users', JSON.stringify(list));
  });
  // no account signed in: nothing loads to replace the cached list, so the lock screen draws it
  await losePreference(page, 'kedaiva_local_identity');
  await page.reload();
  // Proves that the altered role really is on screen. Without this the test could pass simply
  // because the cache had been replaced.
  await expect(
    page.getByRole('list', { name: 'Daftar staff' }).getByRole('button', { name: /Sari Kasir/ }),
  ).toContainText('Owner');
  await unlock(page, 'Sari Kasir', CASHIER.password);
  // The menu shows which role was granted: the settings entry, which an Owner can reach, must be
  // missing although the lock screen said Owner.
  expect(await new AppPage(page).entries()).not.toContain('Pengaturan POS');
  expect(await new AppPage(page).entries()).not.toContain('Dashboard Utama');
});

test('two tabs, each an Owner demoting the other at the same moment, leave an Owner', async ({ page, context }) => {
  await setupNewDevice(page, '/?e2e-store');
  await putRows(page, [{ coll: 'users', id: OWNER_2.id, data: OWNER_2 }]);
  await page.reload();
  await unlock(page, 'Owner Restoran', OWNER_PIN);
  // A page from the same context shares localStorage and IndexedDB with the first, so both tabs
  // work on one store. A new context would have a store of its own and there would be no race.
  const other = await context.newPage();
  await other.goto('/?e2e-store');
  await unlock(other, 'Bu Rina', OWNER_2.password);

  type Hooked = { __kedaivaHandlers: { onUpdateStaffUser(id: string, c: object): Promise<boolean> } };
  // started without waiting: a refusal waits on screen for its OK
  const demote = (p: Page, id: string) =>
    p.evaluate(
      (id) => void (window as unknown as Hooked).__kedaivaHandlers.onUpdateStaffUser(id, { role: 'Admin' }),
      id,
    );
  await Promise.all([demote(page, OWNER_2.id), demote(other, 'local-owner')]);
  // Waits until the tab shows either the refusal or the success notice, then tells which one it
  // was. Reading isVisible straight away could return false before the handler had answered.
  const refused = async (p: Page) => {
    const alert = p.getByRole('alertdialog');
    await expect(alert.or(p.getByText('Data staff berhasil diperbarui!'))).toBeVisible();
    return alert.isVisible();
  };
  const outcomes = await Promise.all([refused(page), refused(other)]);
  // Which tab wins is left open, so the outcomes are counted: one true and one false passes, while
  // two successes or two refusals fail.
  expect(outcomes.filter(Boolean)).toHaveLength(1);
  const users = (await readStore(page)).users ?? {};
  expect(Object.values(users).filter((u) => u.role === 'Owner')).toHaveLength(1);
  await other.close();
});

test('an owner PIN that breaks the rule resets the device, then the setup takes it only with its replacement', async ({
  page,
}) => {
  await setupNewDevice(page);
  const users = (await readStore(page)).users ?? {};
  // The whole record is written back with just the PIN changed, so the Owner keeps the other
  // fields. Two digits break the PIN rule but still match what is typed below.
  await putRows(page, [{ coll: 'users', id: 'local-owner', data: { ...users['local-owner'], password: '12' } }]);
  await page.reload();
  await lockScreenShown(page);
  await page.getByRole('button', { name: 'Atur Ulang Perangkat' }).click();
  const reset = page.getByRole('form', { name: 'PIN Pemilik untuk atur ulang' });
  await reset.getByLabel('PIN Pemilik').fill('12');
  await reset.getByRole('button', { name: 'Atur Ulang' }).click();
  await expect(page.getByRole('heading', { name: 'SETING AWAL PERANGKAT' })).toBeVisible();

  await page.getByRole('button', { name: 'Mulai Toko Baru di Perangkat Ini' }).click();
  const ownerPin = page.getByRole('form', { name: 'PIN Pemilik' });
  await ownerPin.getByLabel('PIN Pemilik').fill('12');
  await ownerPin.getByRole('button', { name: 'Lanjutkan' }).click();
  const renew = page.getByRole('form', { name: 'Buat PIN Pemilik' });
  await expect(renew).toContainText('belum memenuhi aturan PIN');
  // Each value breaks a different part of the rule: 111111 repeats one digit, 470829 is the
  // default PIN and 12345 has five digits instead of six. The pattern accepts the three matching
  // messages.
  for (const weak of ['111111', '470829', '12345']) {
    await renew.getByLabel('PIN baru (minimal 6 angka)').fill(weak);
    await renew.getByLabel('Ulangi PIN').fill(weak);
    await renew.getByRole('button', { name: 'Simpan PIN & Mulai' }).click();
    await expect(page.getByRole('alert')).toHaveText(/^PIN (tidak boleh|ini adalah PIN bawaan|harus terdiri)/);
  }
  await snap(page, 'access-setup-renew-owner-pin');
  await renew.getByLabel('PIN baru (minimal 6 angka)').fill('864213');
  await renew.getByLabel('Ulangi PIN').fill('864213');
  await renew.getByRole('button', { name: 'Simpan PIN & Mulai' }).click();
  await expect(page.getByTestId('app-header')).toBeVisible({ timeout: 20_000 });
  await lock(page);
  // The old PIN has to stop working once it is replaced, so it is tried before the new one.
  await enterPin(page, 'Owner Restoran', '12');
  await expect(page.getByRole('alert')).toHaveText('Sandi / PIN yang Anda masukkan salah. Silakan coba lagi.');
  await unlock(page, 'Owner Restoran', '864213');
});
