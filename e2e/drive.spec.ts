import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { gunzipSync } from 'node:zlib';
import type { DocumentStore } from '../src/store';
import { fakeDrivePort } from './fakeDriveSetup';
import { readStore, snap } from './helpers';
import { navigate, OWNER_PIN, seedDemo, setupNewDevice, unlock } from './pages/app';
import { CashierPage } from './pages/cashier';
import { DataProtectionPage } from './pages/dataProtection';
import { SetupPage } from './pages/setup';
import { ShiftsPage } from './pages/shifts';
import { callHandler } from './support/handlers';

// Everything that reaches the fake Drive of the run, with the test identity's
// real token: backup and restore from the settings, the automatic backup and
// the move of a store to a second device. One fake Drive serves the whole run
// and one test below resets it and expires its tokens, so these tests share a
// file and run in order, never beside each other.
test.describe.configure({ mode: 'serial' });
const DRIVE = `http://127.0.0.1:${fakeDrivePort()}`;

interface DriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  content?: string;
}
/** The archive inside a backup file as the application writes it now: compressed, no passphrase. */
function archiveOf(content: string): { data: Record<string, Record<string, Record<string, unknown>>> } {
  const file = JSON.parse(content) as { format: string; gz: string };
  expect(file.format).toBe('kedaiva-backup/2');
  return JSON.parse(gunzipSync(Buffer.from(file.gz, 'base64')).toString('utf8'));
}

const driveFiles = async (request: APIRequestContext) =>
  (await (await request.get(`${DRIVE}/__test/files`)).json()) as DriveFile[];

/** the backup files in the app folder of `storeName` */
async function backupsOf(request: APIRequestContext, storeName: string): Promise<DriveFile[]> {
  const files = await driveFiles(request);
  const app = files.find((f) => f.name === `Kedaiva For Dazud - ${storeName}`);
  const folder = app && files.find((f) => f.name === 'Backup Database' && f.parents.includes(app.id));
  return folder ? files.filter((f) => f.parents.includes(folder.id)) : [];
}

/** One automatic backup run, as the timers start it, awaited to its end. */
const runAutomatic = (page: Page) => callHandler<{ success: boolean; skipped?: boolean }>(page, 'backupAutomatically');

/**
 * A new device's setup schedules an automatic backup 4 s on (an unlock with a
 * token held, 3 s on). The timer is set once the backup code is in (the
 * network is then idle) and fires here; a run of it still loading its code or
 * building its archive when a test seeds the store would back the seeded store
 * up in the middle of what the test counts. The run asked for here reaches the
 * Drive guard after it and so ends after it: both found the store empty.
 */
async function settleSetupBackups(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.clock.runFor(5000);
  expect(await runAutomatic(page)).toMatchObject({ success: false, skipped: true });
}

/** how many requests the fake Drive has seen so far */
const driveRequestCount = async (request: APIRequestContext) =>
  ((await (await request.get(`${DRIVE}/__test/requests`)).json()) as unknown[]).length;

async function useTestIdentity(page: Page) {
  await page.addInitScript(() => localStorage.setItem('kedaiva_test_identity', 'drive'));
}

async function setStoreName(page: Page, name: string) {
  await page.waitForFunction(() => !!(window as unknown as { __kedaivaStore?: DocumentStore }).__kedaivaStore);
  await page.evaluate(async (n) => {
    const s = (window as unknown as { __kedaivaStore: DocumentStore }).__kedaivaStore;
    await s.setDocument(s.docRef(s.getDatabase(), 'settings', 'store_profile'), { name: n }, { merge: true });
  }, name);
}

const STORE = `Warung Pindah ${Date.now().toString(36)}`;
const MEMBER_PHONE = '85799988811';
let oldDevice: Awaited<ReturnType<typeof readStore>>;

test('a sale leads to one automatic backup on the Drive, 15 s after it', async ({ page, request }) => {
  await page.clock.install();
  await useTestIdentity(page);
  await setupNewDevice(page, '/?e2e-store');
  await settleSetupBackups(page);
  await setStoreName(page, STORE);
  await seedDemo(page);

  await navigate(page, 'Shift & Laci Uang');
  await new ShiftsPage(page).openShift(100000);
  await navigate(page, 'Kasir Utama (POS)');
  const cashier = new CashierPage(page);
  await cashier.expectShown();
  await cashier.addProduct('Ayam Bakar Madu');
  await cashier.addProduct('Air Mineral');
  await cashier.attachMember(MEMBER_PHONE);
  await cashier.openCheckout();
  await cashier.confirm();
  await cashier.finish();

  // well inside the 15 s (the clock also runs on by itself meanwhile): nothing yet
  await page.clock.runFor(12_000);
  await page.waitForTimeout(300);
  expect(await backupsOf(request, STORE)).toHaveLength(0);
  await page.clock.runFor(3_500);
  await expect.poll(async () => (await backupsOf(request, STORE)).length, { timeout: 15_000 }).toBe(1);
  const [backup] = await backupsOf(request, STORE);
  const archive = archiveOf(backup.content!);
  expect(Object.values(archive.data.transactions)).toHaveLength(1);
  // no second file follows
  await page.clock.runFor(30_000);
  await page.waitForTimeout(500);
  expect(await backupsOf(request, STORE)).toHaveLength(1);
  oldDevice = await readStore(page);
});

test('a second device set up with "Pindah Perangkat" restores that backup: the same sales, stock and members', async ({
  browser,
}) => {
  test.skip(!oldDevice, 'needs the backup of the test before');
  const context = await browser.newContext();
  const page = await context.newPage();
  await useTestIdentity(page);
  await page.goto('/?e2e-store');
  const setup = new SetupPage(page);
  await setup.expectShown();
  // this device's profile names the store, so the restore picks its folder among the Drive's
  await setStoreName(page, STORE);
  await snap(page, 'setup-mode-new');
  await setup.existingMode.click();
  await snap(page, 'setup-mode-existing');
  await setup.moveStoreHere(`Kedaiva For Dazud - ${STORE}`);
  await expect(page.getByTestId('staff-role')).toHaveText('Owner');

  // the stored records are those of the old device
  await expect
    .poll(async () => Object.keys((await readStore(page)).transactions ?? {}).length, { timeout: 10_000 })
    .toBe(1);
  const restored = await readStore(page);
  expect(restored.transactions).toEqual(oldDevice.transactions);
  expect(restored.ingredients).toEqual(oldDevice.ingredients);
  expect(restored.members).toEqual(oldDevice.members);
  expect(restored.shifts).toEqual(oldDevice.shifts);

  // and the screens show them: the open shift with its sale, the member with the points earned
  const sale = Object.values(oldDevice.transactions)[0] as { total: number };
  await navigate(page, 'Shift & Laci Uang');
  await expect(new ShiftsPage(page).openBadge).toBeVisible();
  await expect(page.getByText('Total Transaksi:').locator('..')).toContainText(
    `Rp ${sale.total.toLocaleString('id-ID')}`,
  );
  await navigate(page, 'Kasir Utama (POS)');
  const cashier = new CashierPage(page);
  await cashier.expectShown();
  const member = Object.values(oldDevice.members).find((m) => String(m.phone).includes(MEMBER_PHONE)) as {
    points: number;
  };
  await cashier.attachMember(MEMBER_PHONE);
  await expect(cashier.order.getByText(`Poin CRM: ${member.points} | Member 5% Off`)).toBeVisible();
  await snap(page, 'setup-moved-store-counter');
  await context.close();
});

async function deleteSale(page: Page, id: string) {
  await page.evaluate(async (docId) => {
    const s = (window as unknown as { __kedaivaStore: import('../src/store').DocumentStore }).__kedaivaStore;
    await s.deleteDocument(s.docRef(s.getDatabase(), 'transactions', docId));
  }, id);
}

test('back up to the fake Drive and restore from it, with the token of the test identity', async ({
  page,
  request,
}) => {
  await request.post(`${DRIVE}/__test/reset`);
  await page.clock.install();
  await useTestIdentity(page);
  await setupNewDevice(page, '/?e2e-store');
  // the setup's backup would otherwise upload the seeded store beside the owner's own backups
  await settleSetupBackups(page);
  await seedDemo(page);
  await page.evaluate(async () => {
    const s = (window as unknown as { __kedaivaStore: import('../src/store').DocumentStore }).__kedaivaStore;
    await s.setDocument(s.docRef(s.getDatabase(), 'transactions', 'tx-drive-1'), {
      invoiceNumber: 'INV-D-1',
      total: 42000,
      createdAt: '2026-06-01T03:00:00.000Z',
    });
  });
  const cards = new DataProtectionPage(page);
  await cards.open();
  await expect(page.getByTestId('drive-badge')).toHaveText('Terhubung');
  await cards.driveCard.scrollIntoViewIfNeeded();
  await expect(cards.driveCard).toContainText('Belum pernah melakukan pencadangan database.');
  await snap(page, 'data-protection-drive-connected');

  await cards.driveCard.getByRole('button', { name: 'Cadangkan Database' }).click();
  await expect(page.getByText('Database berhasil dicadangkan ke Google Drive!')).toBeVisible({ timeout: 20_000 });
  const files = await driveFiles(request);
  const app = files.find((f) => f.name.startsWith('Kedaiva For Dazud - '))!;
  const folder = files.find((f) => f.name === 'Backup Database' && f.parents.includes(app.id))!;
  expect(files.find((f) => f.name === 'Foto Produk' && f.parents.includes(app.id))).toBeTruthy();
  const backups = files.filter((f) => f.parents.includes(folder.id));
  expect(backups).toHaveLength(1);
  expect(backups[0].name).toMatch(/^backup_pos_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.json$/);
  expect(archiveOf(backups[0].content!).data.transactions['tx-drive-1']).toMatchObject({ total: 42000 });
  await expect(cards.driveCard).not.toContainText('Belum pernah melakukan pencadangan database.');
  await expect(cards.driveCard).toContainText('FOLDER ID CLOUD:');
  await expect(cards.driveCard).toContainText(app.id);
  await snap(page, 'data-protection-drive-backed-up');

  // the owner loses a sale, then restores
  await deleteSale(page, 'tx-drive-1');
  const restore = cards.driveCard.getByRole('button', { name: 'Pulihkan dari Drive' });
  await restore.click();
  const confirm = page.getByRole('dialog', { name: /Pulihkan data dari Google Drive\?/ });
  await expect(confirm).toContainText('Data di perangkat ini akan DIGANTI dengan isi backup.');
  // what the backup holds, before anything is replaced
  await expect(confirm).toContainText(/Isi backup: 1 penjualan, \d+ menu, \d+ member, dibuat /);
  // busy while it runs: a second tap cannot start a second restore
  await expect(cards.driveCard.getByRole('button', { name: 'Memulihkan...' })).toBeDisabled();
  await snap(page, 'data-protection-drive-restoring');
  await confirm.getByRole('button', { name: 'Ya' }).click();
  await expect(page.getByText('Data dipulihkan. Memuat ulang...')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'SIAPA YANG BERTUGAS?' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('backup-status')).toContainText('Backup Drive terakhir');
  await snap(page, 'lock-screen-backup-status');
  expect((await readStore(page)).transactions['tx-drive-1']).toMatchObject({ total: 42000 });

  // after the reload no token is held: the backup reconnects first
  await unlock(page, 'Pemilik Uji', OWNER_PIN);
  await expect(page.getByRole('complementary', { name: 'Sidebar' }).getByTestId('backup-status')).toContainText(
    'Backup Drive terakhir',
  );
  await cards.open();
  await cards.driveCard.getByRole('button', { name: 'Cadangkan Database' }).click();
  await expect(page.getByText('Database berhasil dicadangkan ke Google Drive!')).toBeVisible({ timeout: 20_000 });
  expect((await driveFiles(request)).filter((f) => f.parents.includes(folder.id))).toHaveLength(2);

  // a token the Drive no longer accepts: the API's own message reaches the owner
  await request.post(`${DRIVE}/__test/expire`);
  await cards.driveCard.getByRole('button', { name: 'Cadangkan Database' }).click();
  await expect(
    page.getByText(/^Gagal mencadangkan database: Request had invalid authentication credentials/),
  ).toBeVisible({ timeout: 20_000 });
  await snap(page, 'data-protection-drive-token-rejected');
  // the refused token was dropped: the next tap reconnects and backs up
  await cards.driveCard.getByRole('button', { name: 'Cadangkan Database' }).click();
  await expect(page.getByText('Database berhasil dicadangkan ke Google Drive!')).toBeVisible({ timeout: 20_000 });
  expect((await driveFiles(request)).filter((f) => f.parents.includes(folder.id))).toHaveLength(3);
});

test('an automatic backup that the Drive never answers, then one it refuses: the header and the Drive card say when and why', async ({
  page,
  request,
}) => {
  await request.post(`${DRIVE}/__test/reset`);
  await page.clock.install();
  await useTestIdentity(page);
  await setupNewDevice(page, '/?e2e-store');
  // no backup scheduled by the setup is left to run (and take the hang below) once the store has data
  await settleSetupBackups(page);
  await seedDemo(page);

  // the upload never answers: after its time limit the run gives up and says so
  const seen = await driveRequestCount(request);
  await request.post(`${DRIVE}/__test/fail`, { data: { status: 0, hang: true, method: 'POST', path: '^/upload/' } });
  const hung = runAutomatic(page);
  // this run's upload is on its way (the archive is built first), then its time limit passes
  await expect
    .poll(
      async () =>
        ((await (await request.get(`${DRIVE}/__test/requests`)).json()) as { method: string; url: string }[])
          .slice(seen)
          .some((r) => r.method === 'POST' && r.url.startsWith('/upload/')),
      { timeout: 20_000 },
    )
    .toBe(true);
  await page.clock.runFor(61_000);
  expect(await hung).toMatchObject({ success: false });
  const header = page.getByTestId('header-backup-failure');
  await expect(header).toContainText('Backup otomatis gagal');
  await expect(header).toContainText('Google Drive tidak menjawab dalam 60 detik.');
  await snap(page, 'header-auto-backup-timed-out');

  // the token expires while the card still read "Terhubung"
  await request.post(`${DRIVE}/__test/expire`);
  await runAutomatic(page);
  await expect(header).toContainText('Sesi Google Drive kedaluwarsa');
  const cards = new DataProtectionPage(page);
  await cards.open();
  await expect(page.getByTestId('drive-badge')).toHaveText('Sesi kedaluwarsa');
  await expect(page.getByTestId('auto-backup-failure')).toContainText('Sesi Google Drive kedaluwarsa');
  await cards.driveCard.scrollIntoViewIfNeeded();
  await snap(page, 'data-protection-auto-backup-refused');
  // nothing was uploaded by either run
  expect(await backupsOf(request, 'Kedaiva Dazud')).toHaveLength(0);
});
