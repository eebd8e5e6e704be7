/*
 * Exercises who may open the app and what each role may change, from PIN entry to setup, reset and
 * restore. The tests set up a device, often put accounts or altered data straight into its
 * storage, reload, and then compare the message on screen with what the store holds. Where a
 * screen offers no button for an action, the handler behind it is called through window to see
 * that it refuses by itself. The last group replaces the sign-in with a test identity, and its
 * final test moves a store between two browser contexts that stand for two devices.
 */
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { readStore, snap } from './helpers';
import {
  enterPin,
  lock,
  lockScreenShown,
  navigate,
  OWNER_PIN,
  SETUP_BUTTON,
  setupNewDevice,
  unlock,
} from './pages/app';
import { SettingsPage } from './pages/settings';
import { DataProtectionPage } from './pages/dataProtection';
import { SetupPage } from './pages/setup';
import type { DocumentStore } from '../src/store';
import { putRows, losePreference } from './support/rawStore';

/**
 * Expected wherever a lock screen PIN is wrong, and also at the Owner's PIN step of the setup. The
 * reset form has a different wording of its own.
 */
const WRONG_PIN = 'Sandi / PIN yang Anda masukkan salah. Silakan coba lagi.';

/**
 * Finds the alert by its text, so a different alert fails here instead of being clicked away. It
 * returns once the dialog is gone, which leaves the page free for the next step.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * The PIN meets the PIN rule, so unlock goes straight into the app without the form for a new PIN.
 */
const ADMIN = { id: 'admin-1', email: '', name: 'Dewi Admin', role: 'Admin', password: '135792' };

test.describe('staff rights', () => {
  test("an Admin is offered no change to the Owner nor to his own role, and a forged change is refused; the Owner's PIN still opens", async ({
    page,
  }) => {
    // The query is used by the tests that reach the app's handlers or its store through window, as
    // the forged call below does.
    await setupNewDevice(page, '/?e2e-store');
    await putRows(page, [{ coll: 'users', id: ADMIN.id, data: ADMIN }]);
    await page.reload();
    await unlock(page, 'Dewi Admin', ADMIN.password);

    const settings = new SettingsPage(page);
    await settings.open('Manajemen Pengguna');
    // the Owner's card offers an Admin nothing to change or delete
    const owner = settings.staff('Owner Restoran');
    await expect(owner).toContainText('Hanya Owner yang dapat mengubah akun Owner.');
    await expect(owner.getByRole('textbox')).toHaveCount(0);
    // Checked apart from the text boxes because a password input has no textbox role, so the count
    // above would not notice one.
    await expect(owner.getByLabel('Ubah Sandi (kosongkan jika tidak diubah)')).toHaveCount(0);
    await expect(owner.getByRole('button', { name: 'Hapus pengguna staff' })).toHaveCount(0);
    // his own role is not his to change, and no role he may grant is Owner
    const self = settings.staff('Dewi Admin');
    await expect(self.getByLabel(/^Edit Peran \(Role\)/)).toBeDisabled();
    const offered = page.getByLabel('Hak Akses Peran (Role)').locator('option');
    // A list of patterns also fixes the number and the order of the options. Two patterns mean two
    // options, so an added Owner choice would fail the test.
    await expect(offered).toHaveText([/^Staff Kasir/, /^Admin Utama/]);
    await snap(page, 'access-admin-owner-card-closed');

    // a tab that still shows the old form (or a forged call) is refused by the handler itself
    await page.evaluate(async () => {
      const h = (
        window as unknown as { __kedaivaHandlers: { onUpdateStaffUser(id: string, c: object): Promise<boolean> } }
      ).__kedaivaHandlers;
      // Called without waiting for its promise: the refusal stays on screen until OK is pressed,
      // and that press comes after this evaluate returns. Awaiting it here would leave the test
      // stuck.
      void h.onUpdateStaffUser('local-owner', { password: '000111' });
    });
    await dismissAlert(page, 'Gagal memperbarui staff: Hanya Owner yang dapat mengubah akun Owner.');

    const users = (await readStore(page)).users;
    expect(users?.[ADMIN.id]).toMatchObject({ role: 'Admin' });
    expect(users?.['local-owner']).toMatchObject({ role: 'Owner' });
    await lock(page);
    // The stored roles say nothing about the PIN, so the lock screen is asked: the forged 000111
    // must fail and the Owner's own PIN must still open.
    await enterPin(page, 'Owner Restoran', '000111');
    await expect(page.getByRole('alert')).toHaveText(WRONG_PIN);
    await unlock(page, 'Owner Restoran', OWNER_PIN);
  });

  test('an Admin is offered no restore, and an edited backup file imported anyway does not take the Owner over', async ({
    page,
  }, testInfo) => {
    await setupNewDevice(page, '/?e2e-store');
    await putRows(page, [{ coll: 'users', id: ADMIN.id, data: ADMIN }]);
    await page.reload();
    await unlock(page, 'Dewi Admin', ADMIN.password);
    const cards = new DataProtectionPage(page);
    await cards.open();
    // The missing button alone could also mean that the card had not loaded; the note checked next
    // shows that the card is there and gives the reason.
    await expect(cards.localCard.getByRole('button', { name: 'Impor dari File' })).toHaveCount(0);
    await expect(cards.localCard).toContainText('Memulihkan data hanya dapat dilakukan oleh Owner.');
    await cards.localCard.scrollIntoViewIfNeeded();
    await snap(page, 'access-admin-no-restore');
    const file = testInfo.outputPath('edited-backup.json');
    await cards.exportFile(file);
    // the file edited by hand: the Admin made Owner, the Owner's PIN one he knows
    // (the file is compressed: an edited copy is written back as a plain archive, which still reads)
    const written = JSON.parse(readFileSync(file, 'utf8')) as { gz: string };
    // The file is JSON whose gz field holds the archive as gzip data in base64. Reading it
    // therefore goes from base64 to bytes, then through gunzip, then through a second JSON parse.
    const archive = JSON.parse(gunzipSync(Buffer.from(written.gz, 'base64')).toString('utf8'));
    archive.data.users[ADMIN.id].role = 'Owner';
    archive.data.users['local-owner'].password = '000111';
    // imported through the handler itself, as a tab with an older screen would
    type Hooked = { __kedaivaHandlers: { onImportBackupFile(f: File): Promise<boolean> } };
    // A File cannot be handed from the test process to the page, so the archive travels as text
    // and the File is built in the browser. The handler's promise is again not awaited, because
    // its alert needs an OK first.
    await page.evaluate((text) => {
      const f = new File([text], 'edited-backup.json', { type: 'application/json' });
      void (window as unknown as Hooked).__kedaivaHandlers.onImportBackupFile(f);
    }, JSON.stringify(archive));
    await dismissAlert(page, 'Hanya Owner yang dapat memulihkan data');
    // The refusal has to end the import, so the dialog about replacing the data must not follow
    // it.
    await expect(page.getByRole('dialog', { name: /MENGGANTI/ })).toHaveCount(0);
    const users = (await readStore(page)).users;
    expect(users?.[ADMIN.id]).toMatchObject({ role: 'Admin' });
    await page.reload();
    // The edited archive gave the Owner the PIN 000111. If that PIN is rejected and the old one
    // opens, nothing of the archive's Owner record was taken over.
    await enterPin(page, 'Owner Restoran', '000111');
    await expect(page.getByRole('alert')).toHaveText(WRONG_PIN);
    await unlock(page, 'Owner Restoran', OWNER_PIN);
  });
});

test.describe('the PIN rule and wrong PINs', () => {
  test('a stored PIN that breaks the rule opens, then asks for a new one before going on', async ({ page }) => {
    await setupNewDevice(page);
    await putRows(page, [
      {
        coll: 'users',
        id: 'kasir-1',
        data: { id: 'kasir-1', email: '', name: 'Sari Kasir', role: 'Cashier', password: '12' },
      },
    ]);
    await page.reload();
    await enterPin(page, 'Sari Kasir', '12');
    const form = page.getByRole('form', { name: 'Buat PIN Baru' });
    await expect(form).toBeVisible();
    // The old PIN is right, yet it leads to the form and not into the app. The form is awaited
    // first, so this check does not merely catch the moment before the app opens.
    await expect(page.getByTestId('app-header')).toBeHidden();
    await form.getByLabel('PIN baru (minimal 6 angka)').fill('111111');
    await form.getByLabel('Ulangi PIN').fill('111111');
    await form.getByRole('button', { name: 'Simpan PIN & Buka Kunci' }).click();
    // 111111 is long enough, so this refusal comes from the rule against one repeated digit and
    // not from the length.
    await expect(form.getByRole('alert')).toHaveText('PIN tidak boleh berisi satu angka yang diulang. Pilih PIN lain.');
    await form.getByLabel('PIN baru (minimal 6 angka)').fill('864213');
    await form.getByLabel('Ulangi PIN').fill('864213');
    await snap(page, 'access-renew-weak-pin');
    // on a phone the form fits the width and its button is in reach
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(form.getByRole('button', { name: 'Simpan PIN & Buka Kunci' })).toBeInViewport();
    // The viewport is 390 pixels wide, so a larger scrollWidth would mean that the page scrolls
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await snap(page, 'access-renew-weak-pin-390x844');
    await form.getByRole('button', { name: 'Simpan PIN & Buka Kunci' }).click();
    await expect(page.getByTestId('app-header')).toBeVisible();

    await lock(page);
    // The new PIN must have replaced the old one in the store, so 12 now counts as wrong and does
    // not lead back to the form.
    await enterPin(page, 'Sari Kasir', '12');
    await expect(page.getByRole('alert')).toHaveText(WRONG_PIN);
    await unlock(page, 'Sari Kasir', '864213');
  });

  test('five wrong PINs make the account wait, and a reload does not clear the wait', async ({ page }) => {
    await setupNewDevice(page);
    await lock(page);
    // Four wrong entries still get the ordinary message; the fifth, after the loop, starts the
    // wait. This pins the limit at five from both sides.
    for (let i = 0; i < 4; i++) {
      await enterPin(page, 'Owner Restoran', '000001');
      await expect(page.getByRole('alert')).toHaveText(WRONG_PIN);
    }
    await enterPin(page, 'Owner Restoran', '000001');
    // The message appears right after the fifth entry, so the full 30 seconds can be expected. The
    // later checks accept a different number because the countdown has moved on by then.
    await expect(page.getByRole('alert')).toHaveText('Terlalu banyak PIN salah. Coba lagi dalam 30 detik.');
    await snap(page, 'access-pin-wait');
    // A reload drops whatever the page held in memory, so the wait survives just if it is kept in
    // storage.
    await page.reload();
    // choosing the account already says so
    await page
      .getByRole('list', { name: 'Daftar staff' })
      .getByRole('button', { name: /Owner Restoran/ })
      .click();
    await expect(page.getByRole('alert')).toHaveText(/^Terlalu banyak PIN salah\. Coba lagi dalam \d+ detik\.$/);
    // the right PIN is not even tried while the account waits
    await enterPin(page, 'Owner Restoran', OWNER_PIN);
    // The PIN typed here is the correct one, so the wait message shows that the wait is decided
    // before the PIN is compared.
    await expect(page.getByRole('alert')).toHaveText(/^Terlalu banyak PIN salah\. Coba lagi dalam \d+ detik\.$/);
    await expect(page.getByTestId('app-header')).toBeHidden();
    // the reset's PIN prompt counts against the same owner and waits too
    await page.getByRole('button', { name: 'Atur Ulang Perangkat' }).click();
    const reset = page.getByRole('form', { name: 'PIN Pemilik untuk atur ulang' });
    await reset.getByLabel('PIN Pemilik').fill(OWNER_PIN);
    await reset.getByRole('button', { name: 'Atur Ulang' }).click();
    // Without a shared count, the reset form would let someone go on trying PINs while the lock
    // screen refuses them. Even the correct PIN gets the wait message here.
    await expect(reset.getByRole('alert')).toHaveText(/^Terlalu banyak PIN salah/);
    await lockScreenShown(page);
  });
});

test('a fake Owner added to the cached staff list opens nothing', async ({ page }) => {
  await setupNewDevice(page);
  await lock(page);
  // the cache is drawn while no account is signed in (nothing is loaded to replace it)
  await page.evaluate(() => {
    // The entry goes into the cached list and not into the store, so the lock screen can draw it
    // while the store has no such account.
    const list = JSON.parse(localStorage.getItem('kedaiva_staff_users') ?? '[]') as unknown[];
    list.push({ id: 'intruder', email: '', name: 'Pemilik Palsu', role: 'Owner', password: '999999' });
    localStorage.setItem('kedaiva_staff_users', JSON.stringify(list));
  });
  await losePreference(page, 'kedaiva_local_identity');
  await page.reload();
  // Confirms that the false entry is on screen; otherwise the refusal below would say nothing
  // about it.
  await expect(page.getByRole('list', { name: 'Daftar staff' })).toContainText('Pemilik Palsu');
  await enterPin(page, 'Pemilik Palsu', '999999');
  // The PIN equals the one in the cached entry and is still refused, so the cached copy cannot be
  // what the PIN is checked against.
  await expect(page.getByRole('alert')).toHaveText(WRONG_PIN);
  await expect(page.getByTestId('app-header')).toBeHidden();
  await unlock(page, 'Owner Restoran', OWNER_PIN);
});

test('on the device-local build the setup claims no Google, and moving a store by file names a button that exists', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'SETING AWAL PERANGKAT' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mulai Toko Baru di Perangkat Ini' })).toBeVisible();
  // The heading and the button are awaited first, because a count of zero would also pass on a
  // page that is still empty.
  await expect(page.getByText(/Masuk dengan Google|Otorisasi dengan Google|Otorisasi Google/)).toHaveCount(0);
  await snap(page, 'access-setup-local');
  await page.getByRole('radio', { name: '2. Pindah Perangkat' }).click();
  const note = page.getByRole('note');
  await expect(note).toContainText('selesaikan dulu "1. Toko Baru"');
  await expect(note).toContainText('buka Pengaturan POS dan pilih "Impor dari File"');
  await snap(page, 'access-setup-local-move');

  // the button the note names is there once the setup is done
  await page.getByRole('radio', { name: '1. Toko Baru' }).click();
  await setupNewDevice(page);
  await navigate(page, 'Pengaturan POS');
  // The note on the setup screen quotes this button by name, so renaming the button means changing
  // the note as well.
  await expect(page.getByRole('button', { name: 'Impor dari File' })).toBeVisible();
});

test.describe('with Google sign-in', () => {
  const INTRUDER = { uid: 'google-intruder', email: 'orang.lain@gmail.test', displayName: 'Orang Lain' };
  const NOT_OWNER = `Akun Google ${INTRUDER.email} bukan Owner toko di perangkat ini`;
  // Chooses the account that the next test sign-in returns. Passing null removes the choice and
  // brings back the default test account, whose user id is test-owner. No reload is needed between
  // the change and the sign-in.
  const signInAs = (page: Page, who: typeof INTRUDER | null) =>
    page.evaluate(
      (who) =>
        who
          ? localStorage.setItem('kedaiva_test_identity_account', JSON.stringify(who))
          : localStorage.removeItem('kedaiva_test_identity_account'),
      who,
    );

  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on each load, reloads included, so the app
    // finds the test identity from its very first read.
    await page.addInitScript(() => localStorage.setItem('kedaiva_test_identity', 'drive'));
  });

  test("a reset needs the Owner's PIN or sign-in; another Google account gets no record and no role", async ({
    page,
  }) => {
    // a new shop chooses its owner PIN: the default PIN never guards the owner
    await page.goto('/');
    await page.getByRole('button', { name: SETUP_BUTTON }).click();
    const choose = page.getByRole('form', { name: 'Buat PIN Pemilik' });
    await expect(choose).toBeVisible();
    await snap(page, 'access-google-choose-pin');
    await choose.getByLabel('PIN baru (minimal 6 angka)').fill(OWNER_PIN);
    await choose.getByLabel('Ulangi PIN').fill(OWNER_PIN);
    await choose.getByRole('button', { name: 'Simpan PIN & Mulai' }).click();
    await expect(page.getByTestId('app-header')).toBeVisible({ timeout: 20_000 });
    await lock(page);

    // the reset asks for the Owner: a wrong PIN and another Google account are both refused
    await page.getByRole('button', { name: 'Atur Ulang Perangkat' }).click();
    const reset = page.getByRole('form', { name: 'PIN Pemilik untuk atur ulang' });
    // The shop has just chosen another PIN, so the default one has to be refused here like any
    // wrong PIN.
    await reset.getByLabel('PIN Pemilik').fill('470829');
    await reset.getByRole('button', { name: 'Atur Ulang' }).click();
    await expect(reset.getByRole('alert')).toHaveText('PIN pemilik salah. Perangkat tidak diatur ulang.');
    await signInAs(page, INTRUDER);
    await reset.getByRole('button', { name: 'Konfirmasi dengan Akun Google Pemilik' }).click();
    await expect(reset.getByRole('alert')).toContainText(NOT_OWNER);
    await snap(page, 'access-google-reset-refused');
    await lockScreenShown(page);

    // the Owner's PIN resets the device; its data stays
    await reset.getByLabel('PIN Pemilik').fill(OWNER_PIN);
    await reset.getByRole('button', { name: 'Atur Ulang' }).click();
    await expect(page.getByRole('heading', { name: 'SETING AWAL PERANGKAT' })).toBeVisible();

    // another account's setup stops at the Owner's PIN and writes nothing
    await page.getByRole('button', { name: SETUP_BUTTON }).click();
    const ownerPin = page.getByRole('form', { name: 'PIN Pemilik' });
    await expect(ownerPin).toBeVisible();
    await expect(page.getByRole('alert')).toContainText(NOT_OWNER);
    await snap(page, 'access-google-other-account');
    await ownerPin.getByLabel('PIN Pemilik').fill('470829');
    await ownerPin.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect(page.getByRole('alert')).toHaveText(WRONG_PIN);
    // User records are keyed by account id, so a record made for the other account would show up
    // as a second key. The same check follows the reload, in case the abandoned setup were carried
    // on at start-up.
    expect(Object.keys((await readStore(page)).users ?? {})).toEqual(['test-owner']);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'SETING AWAL PERANGKAT' })).toBeVisible();
    expect(Object.keys((await readStore(page)).users ?? {})).toEqual(['test-owner']);

    // the Owner's own account sets the device up again with no PIN asked: the sign-in is the proof
    await signInAs(page, null);
    await page.getByRole('button', { name: SETUP_BUTTON }).click();
    await expect(page.getByTestId('app-header')).toBeVisible({ timeout: 20_000 });
  });

  test('re-authorisation refreshes the sign-in without a reset; another account is refused', async ({ page }) => {
    await setupNewDevice(page);
    await lock(page);
    // Dropping the signed-in marker while the device stays set up leads to the box about a lost
    // connection, not to the first setup.
    await losePreference(page, 'kedaiva_test_identity_signed_in');
    await page.reload();
    const box = page.getByRole('region', { name: 'Koneksi Perangkat Terputus' });
    await signInAs(page, INTRUDER);
    await box.getByRole('button', { name: 'Otorisasi Ulang dengan Google' }).click();
    await expect(box.getByRole('alert')).toContainText(NOT_OWNER);
    await signInAs(page, null);
    await box.getByRole('button', { name: 'Otorisasi Ulang dengan Google' }).click();
    await expect(box).toBeHidden();
    await lockScreenShown(page);
    await expect(page.getByRole('heading', { name: 'SETING AWAL PERANGKAT' })).toBeHidden();
    // Signing in again must go on with the existing record. A second key here would mean that one
    // of the two sign-ins had created an account.
    expect(Object.keys((await readStore(page)).users ?? {})).toEqual(['test-owner']);
    await unlock(page, 'Pemilik Uji', OWNER_PIN);
  });

  test('moving a store whose backup holds no record for this account asks the owner to choose a PIN first', async ({
    page,
    browser,
  }) => {
    // The time in base 36 gives each run a store name of its own, so the backup folder named after
    // it is not mixed up with one from another run.
    const store = `Warung Akun Lama ${Date.now().toString(36)}`;
    // Both devices get the same store name, since the folder offered for the restore is expected
    // to carry it. The merge option leaves the other fields of the profile as they are.
    const nameStore = (p: Page) =>
      p.evaluate(async (n) => {
        const s = (window as unknown as { __kedaivaStore: DocumentStore }).__kedaivaStore;
        await s.setDocument(s.docRef(s.getDatabase(), 'settings', 'store_profile'), { name: n }, { merge: true });
      }, store);
    // the old device was set up with another Google account
    await page.addInitScript(() =>
      localStorage.setItem(
        'kedaiva_test_identity_account',
        JSON.stringify({ uid: 'akun-lama', email: 'lama@gmail.test', displayName: 'Pemilik Lama' }),
      ),
    );
    await setupNewDevice(page, '/?e2e-store');
    await nameStore(page);
    const cards = new DataProtectionPage(page);
    await cards.open();
    await cards.driveCard.getByRole('button', { name: 'Cadangkan Database' }).click();
    // The second device can find the backup just after it has been written, so the success message
    // is awaited before that device starts.
    await expect(page.getByText('Database berhasil dicadangkan ke Google Drive!')).toBeVisible({ timeout: 20_000 });

    // A new context has empty storage and so acts as a second device. The beforeEach hook prepared
    // just the first page, which is why the test identity is set again here. No account is chosen,
    // so this device signs in as the default test account and not as the old owner.
    const context = await browser.newContext();
    const fresh = await context.newPage();
    await fresh.addInitScript(() => localStorage.setItem('kedaiva_test_identity', 'drive'));
    await fresh.goto('/?e2e-store');
    const setup = new SetupPage(fresh);
    await setup.expectShown();
    await nameStore(fresh);
    await setup.existingMode.click();
    await setup.restoreButton.click();
    const folder = fresh.getByRole('dialog', { name: `Pulihkan dari folder "Kedaiva For Dazud - ${store}"?` });
    const choose = fresh.getByRole('form', { name: 'Buat PIN Pemilik' });
    // The restore may ask about the folder first or go straight to the PIN form. Waiting for
    // either one lets the next line see which it is; asking at once could miss a dialog that is
    // still on its way.
    await expect(folder.or(choose)).toBeVisible({ timeout: 20_000 });
    if (await folder.isVisible()) await folder.getByRole('button', { name: 'Ya' }).click();
    await expect(choose).toBeVisible({ timeout: 20_000 });
    // The app must stay closed until the PIN is chosen, because the restored data holds no record
    // for this account.
    await expect(fresh.getByTestId('app-header')).toBeHidden();
    await snap(fresh, 'access-move-choose-pin');
    await choose.getByLabel('PIN baru (minimal 6 angka)').fill('470829');
    await choose.getByLabel('Ulangi PIN').fill('470829');
    await choose.getByRole('button', { name: 'Simpan PIN & Mulai' }).click();
    await expect(fresh.getByRole('alert')).toHaveText('PIN ini adalah PIN bawaan yang diketahui umum. Pilih PIN lain.');
    await choose.getByLabel('PIN baru (minimal 6 angka)').fill('975310');
    await choose.getByLabel('Ulangi PIN').fill('975310');
    await choose.getByRole('button', { name: 'Simpan PIN & Mulai' }).click();
    await expect(fresh.getByTestId('app-header')).toBeVisible({ timeout: 20_000 });
    await expect(fresh.getByTestId('staff-role')).toHaveText('Owner');
    const users = (await readStore(fresh)).users ?? {};
    // The old owner's record came with the backup and the second one was made for the account that
    // did the restore. The keys are sorted so that their order in the store does not matter.
    expect(Object.keys(users).sort()).toEqual(['akun-lama', 'test-owner']);
    await lock(fresh);
    await enterPin(fresh, 'Pemilik Uji', '470829');
    await expect(fresh.getByRole('alert')).toHaveText(WRONG_PIN);
    await unlock(fresh, 'Pemilik Uji', '975310');
    // The test opened this context itself, so it closes it as well.
    await context.close();
  });
});
