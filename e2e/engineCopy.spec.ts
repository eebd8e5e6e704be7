import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startTestHub, type TestHub } from '../test-support/syncHub';
import { readStore } from './helpers';
import { OWNER_PIN, navigate, seedDemo, setupNewDevice, unlock } from './pages/app';
import { CashierPage } from './pages/cashier';
import { ShiftsPage } from './pages/shifts';
import { joinShop, SyncPage, type HubEntry } from './pages/sync';

// The exchange's local PouchDB copy in the real browser: it keeps a commit only
// until the hub holds it or it was applied, so a synced device stores its
// sales about once.
const DATABASE = 'kedaiva';

let hub: TestHub | null = null;
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await hub?.kill();
  hub = null;
});

async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  return context.newPage();
}

const entry = (h: TestHub, user: string, deviceName: string): HubEntry => ({
  hubUrl: h.url,
  database: DATABASE,
  deviceName,
  ...h.auth(user),
});

async function sellOne(page: Page, dish: string, openShift: boolean): Promise<void> {
  if (openShift) {
    await navigate(page, 'Shift & Laci Uang');
    await new ShiftsPage(page).openShift(100000);
  }
  await navigate(page, 'Kasir Utama (POS)');
  const cashier = new CashierPage(page);
  await cashier.addProduct(dish);
  await cashier.openCheckout();
  await cashier.confirm();
  await cashier.finish();
}

/** the documents (commits) the device's PouchDB copy holds, read raw from IndexedDB */
function commitsInCopy(page: Page): Promise<string[]> {
  return page.evaluate(async (suffix) => {
    const names = (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => n.endsWith(suffix));
    if (names.length !== 1) throw new Error(`copies: ${names.join(', ')}`);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(names[0]);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const req = db.transaction('docs').objectStore('docs').getAllKeys();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      return keys.map(String).filter((k) => !k.startsWith('_'));
    } finally {
      db.close();
    }
  }, `kedaiva-sync-${DATABASE}`);
}

async function hubDocCount(h: TestHub, user: string): Promise<number> {
  const { username, password } = h.auth(user);
  const res = await fetch(`${h.url}/${DATABASE}`, {
    headers: { authorization: `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}` },
  });
  return ((await res.json()) as { doc_count: number }).doc_count;
}

const saleIds = async (page: Page) => Object.keys((await readStore(page)).transactions ?? {}).sort();
const stockOf = async (page: Page) =>
  Object.fromEntries(Object.entries((await readStore(page)).ingredients ?? {}).map(([id, i]) => [id, i.stock]));

test('a synced device keeps no commit the hub holds or it applied, and takes each new one once after a reload', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  hub = await startTestHub(['kasir-a', 'tablet-b']);
  const a = await device(browser);
  await setupNewDevice(a);
  await seedDemo(a);
  const syncA = new SyncPage(a);
  await syncA.open();
  await syncA.fill(entry(hub, 'kasir-a', 'Kasir Depan'));
  await syncA.connect();
  await unlock(a, 'Owner Restoran', OWNER_PIN);
  await syncA.expectState('Tersinkron');

  const b = await device(browser);
  await joinShop(b, entry(hub, 'tablet-b', 'Tablet Pelayan'));
  const pinForm = b.getByRole('form', { name: 'PIN Pemilik' });
  await expect(pinForm).toBeVisible({ timeout: 30_000 });
  await pinForm.getByLabel('PIN Pemilik').fill(OWNER_PIN);
  await pinForm.getByRole('button', { name: 'Buka Perangkat' }).click();
  await expect(b.getByTestId('app-header')).toBeVisible({ timeout: 20_000 });

  await sellOne(a, 'Air Mineral', true);
  await expect.poll(() => saleIds(b), { timeout: 15_000 }).toHaveLength(1);
  await expect.poll(() => stockOf(b), { timeout: 15_000 }).toEqual(await stockOf(a));
  // both copies emptied, while the hub keeps every commit for the devices to come
  await expect.poll(() => commitsInCopy(a), { timeout: 20_000 }).toEqual([]);
  await expect.poll(() => commitsInCopy(b), { timeout: 20_000 }).toEqual([]);
  expect(await hubDocCount(hub, 'kasir-a')).toBeGreaterThanOrEqual(3);

  // B starts again over its emptied copy: nothing it applied comes twice, a new sale comes once
  await b.reload();
  await unlock(b, 'Owner Restoran', OWNER_PIN);
  await sellOne(a, 'Es Teh Manis', false);
  await expect.poll(() => saleIds(b), { timeout: 20_000 }).toHaveLength(2);
  await expect.poll(() => stockOf(b), { timeout: 15_000 }).toEqual(await stockOf(a));
  expect(await saleIds(b)).toEqual(await saleIds(a));
  await expect.poll(() => commitsInCopy(b), { timeout: 20_000 }).toEqual([]);
});
