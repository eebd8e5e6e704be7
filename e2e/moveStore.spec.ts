import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { DocumentStore } from '../src/store';
import { fakeDrivePort } from './fakeDriveSetup';
import { readStore, snap } from './helpers';
import { navigate, seedDemo, setupNewDevice } from './pages/app';
import { CashierPage } from './pages/cashier';
import { SetupPage } from './pages/setup';
import { ShiftsPage } from './pages/shifts';

// The automatic backup and the move of a store to a second device, against the
// fake Drive of the run, with the test identity's real token. The store gets a
// name of its own, so its app folder is told apart from other tests' folders.
test.describe.configure({ mode: 'serial' });
const DRIVE = `http://127.0.0.1:${fakeDrivePort()}`;

interface DriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  content?: string;
}
const driveFiles = async (request: APIRequestContext) => (await (await request.get(`${DRIVE}/__test/files`)).json()) as DriveFile[];

/** the backup files in the app folder of `storeName` */
async function backupsOf(request: APIRequestContext, storeName: string): Promise<DriveFile[]> {
  const files = await driveFiles(request);
  const app = files.find((f) => f.name === `Kedaiva For Dazud - ${storeName}`);
  const folder = app && files.find((f) => f.name === 'Backup Database' && f.parents.includes(app.id));
  return folder ? files.filter((f) => f.parents.includes(folder.id)) : [];
}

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
  // the setup's own backup finds an empty store and skips it
  await page.clock.runFor(5000);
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
  const archive = JSON.parse(backup.content!) as { data: Record<string, Record<string, Record<string, unknown>>> };
  expect(Object.values(archive.data.transactions)).toHaveLength(1);
  // no second file follows
  await page.clock.runFor(30_000);
  await page.waitForTimeout(500);
  expect(await backupsOf(request, STORE)).toHaveLength(1);
  oldDevice = await readStore(page);
});

test('a second device set up with "Pindah Perangkat" restores that backup: the same sales, stock and members', async ({ browser }) => {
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
  await expect.poll(async () => Object.keys((await readStore(page)).transactions ?? {}).length, { timeout: 10_000 }).toBe(1);
  const restored = await readStore(page);
  expect(restored.transactions).toEqual(oldDevice.transactions);
  expect(restored.ingredients).toEqual(oldDevice.ingredients);
  expect(restored.members).toEqual(oldDevice.members);
  expect(restored.shifts).toEqual(oldDevice.shifts);

  // and the screens show them: the open shift with its sale, the member with the points earned
  const sale = Object.values(oldDevice.transactions)[0] as { total: number };
  await navigate(page, 'Shift & Laci Uang');
  await expect(new ShiftsPage(page).openBadge).toBeVisible();
  await expect(page.getByText('Total Transaksi:').locator('..')).toContainText(`Rp ${sale.total.toLocaleString('id-ID')}`);
  await navigate(page, 'Kasir Utama (POS)');
  const cashier = new CashierPage(page);
  await cashier.expectShown();
  const member = Object.values(oldDevice.members).find((m) => String(m.phone).includes(MEMBER_PHONE)) as { points: number };
  await cashier.attachMember(MEMBER_PHONE);
  await expect(cashier.order.getByText(`Poin CRM: ${member.points} | Member 5% Off`)).toBeVisible();
  await snap(page, 'setup-moved-store-counter');
  await context.close();
});
