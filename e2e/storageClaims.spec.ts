import { expect, test, type Page } from '@playwright/test';
import { snap } from './helpers';
import { setupNewDevice } from './pages/app';

// The shell says where the data lives as it is on the build and identity in
// use: no build shares one database between devices, so nothing claims a sync.
const noSyncClaims = async (page: Page) => {
  await expect(page.getByText(/multi-device/i)).toHaveCount(0);
  await expect(page.getByText(/Sync/)).toHaveCount(0);
};

test.describe('where the data lives', () => {
  test('on the device-local identity: on this device only', async ({ page }) => {
    await setupNewDevice(page);
    await expect(page.getByTestId('store-line')).toHaveText(
      'Data hanya tersimpan di perangkat ini: simpan backup file berkala dari Pengaturan POS.',
    );
    await expect(page.getByTestId('storage-note')).toHaveText('Penyimpanan di Perangkat');
    await noSyncClaims(page);
    await snap(page, 'claims-device-local');
  });

  test('with Google sign-in: backed up to the owner’s Drive', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('kedaiva_test_identity', 'drive'));
    await setupNewDevice(page);
    await expect(page.getByTestId('store-line')).toHaveText(
      'Data tersimpan di perangkat ini dan dicadangkan otomatis ke Google Drive Anda.',
    );
    await expect(page.getByTestId('storage-note')).toHaveText('Backup ke Google Drive');
    await noSyncClaims(page);
    await snap(page, 'claims-google');
  });
});
