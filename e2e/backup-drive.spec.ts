/*
 * Takes one browser page through a whole Google Drive backup cycle against a local fake Drive:
 * back up, delete a sale, restore it, back up again after the reload, then meet a rejected token.
 * It is one long test because each stage builds on the last; the second count of backups, for
 * example, includes the file made by the first. Results are checked from both ends, in what the
 * page shows and in the file list that the test asks of the fake directly.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { fakeDrivePort } from './fakeDriveSetup';
import { readStore, snap } from './helpers';
import { seedDemo, setupNewDevice, unlock } from './pages/app';
import { DataProtectionPage } from './pages/dataProtection';

// One fake Drive serves this whole file: its tests run in order.
test.describe.configure({ mode: 'serial' });
const DRIVE = `http://127.0.0.1:${fakeDrivePort()}`;

/**
 * `parents` holds the ids of the folders a file lies in, so nesting is checked by id and not by
 * path. `content` is optional, hence the `!` where a backup is parsed.
 */
interface DriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  content?: string;
}
const driveFiles = async (request: APIRequestContext) => (await (await request.get(`${DRIVE}/__test/files`)).json()) as DriveFile[];

/**
 * Call this before the first navigation: an init script runs ahead of the page's own scripts on
 * each load, so the identity is also there after the restore reloads the page.
 */
async function useTestIdentity(page: Page) {
  await page.addInitScript(() => localStorage.setItem('kedaiva_test_identity', 'drive'));
}

async function deleteSale(page: Page, id: string) {
  // The callback runs in the browser and cannot see variables of the test, so the id is handed
  // over as an argument.
  await page.evaluate(async (docId) => {
    const s = (window as unknown as { __kedaivaStore: import('../src/store').DocumentStore }).__kedaivaStore;
    await s.deleteDocument(s.docRef(s.getDatabase(), 'transactions', docId));
  }, id);
}

test('back up to the fake Drive and restore from it, with the token of the test identity', async ({ page, request }) => {
  // The later counts, one backup and then two, hold only if no files from an earlier run remain.
  await request.post(`${DRIVE}/__test/reset`);
  await useTestIdentity(page);
  await setupNewDevice(page, '/?e2e-store');
  await seedDemo(page);
  await page.evaluate(async () => {
    const s = (window as unknown as { __kedaivaStore: import('../src/store').DocumentStore }).__kedaivaStore;
    // The fixed id and the total of 42000 are followed through the test: first in the uploaded
    // JSON, then in the store after the restore.
    await s.setDocument(s.docRef(s.getDatabase(), 'transactions', 'tx-drive-1'), { invoiceNumber: 'INV-D-1', total: 42000, createdAt: '2026-06-01T03:00:00.000Z' });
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
  // The name carries a UTC timestamp with hyphens in place of colons and the dot, for example
  // backup_pos_2026-06-01T03-00-00-000Z.json.
  expect(backups[0].name).toMatch(/^backup_pos_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.json$/);
  expect(JSON.parse(backups[0].content!).data.transactions['tx-drive-1']).toMatchObject({ total: 42000 });
  await expect(cards.status).toHaveText('Backup Drive terakhir: baru saja');
  await expect(cards.status).toHaveAttribute('data-tone', 'green');
  await expect(cards.driveCard).toContainText('FOLDER ID CLOUD:');
  await expect(cards.driveCard).toContainText(app.id);
  await snap(page, 'data-protection-drive-backed-up');

  // the owner loses a sale, then restores
  await deleteSale(page, 'tx-drive-1');
  const restore = cards.driveCard.getByRole('button', { name: 'Pulihkan dari Drive' });
  await restore.click();
  // The question is still open while the next check finds the button disabled, so the card must
  // turn busy before the owner answers.
  const confirm = page.getByRole('dialog', { name: /Pulihkan data dari Google Drive\?/ });
  await expect(confirm).toContainText('Data di perangkat ini akan DIGANTI dengan isi backup.');
  // busy while it runs: a second tap cannot start a second restore
  await expect(cards.driveCard.getByRole('button', { name: 'Memulihkan...' })).toBeDisabled();
  await snap(page, 'data-protection-drive-restoring');
  await confirm.getByRole('button', { name: 'Ya' }).click();
  await expect(page.getByText('Data dipulihkan. Memuat ulang...')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'SIAPA YANG BERTUGAS?' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('backup-status')).toContainText('Backup Drive terakhir');
  await snap(page, 'lock-screen-backup-status');
  // Read after the lock screen has appeared, because a read during the reload could lose its page.
  // The sale deleted above must be back.
  expect((await readStore(page)).transactions['tx-drive-1']).toMatchObject({ total: 42000 });

  // after the reload no token is held: the backup reconnects first
  await unlock(page, 'Pemilik Uji', '470829');
  await expect(page.getByRole('complementary', { name: 'Sidebar' }).getByTestId('backup-status')).toContainText('Backup Drive terakhir');
  await cards.open();
  await cards.driveCard.getByRole('button', { name: 'Cadangkan Database' }).click();
  await expect(page.getByText('Database berhasil dicadangkan ke Google Drive!')).toBeVisible({ timeout: 20_000 });
  // `folder.id` comes from the first listing, so a count of two shows that the second backup went
  // into the same folder and left the first one in place.
  expect((await driveFiles(request)).filter((f) => f.parents.includes(folder.id))).toHaveLength(2);

  // a token the Drive no longer accepts: the API's own message reaches the owner
  await request.post(`${DRIVE}/__test/expire`);
  await cards.driveCard.getByRole('button', { name: 'Cadangkan Database' }).click();
  await expect(page.getByText(/^Gagal mencadangkan database: Request had invalid authentication credentials/)).toBeVisible({ timeout: 20_000 });
  await snap(page, 'data-protection-drive-token-rejected');
});
