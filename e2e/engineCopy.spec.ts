import { expect, test, type Page } from '@playwright/test';
import { OWNER_PIN, unlock } from './pages/app';
import { hubDocCount, saleIds, sellOne, SHOP_DATABASE, stockOf, createTestShop } from './support/shop';

// The exchange's local PouchDB copy in the real browser: it keeps a commit only
// until the hub holds it or it was applied, so a synced device stores its
// sales about once.
const shop = createTestShop();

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
  }, `kedaiva-sync-${SHOP_DATABASE}`);
}

test('a synced device keeps no commit the hub holds or it applied, and takes each new one once after a reload', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const hub = await shop.startHub(['kasir-a', 'tablet-b']);
  const a = await shop.device(browser);
  const syncA = await shop.firstDevice(a);
  await syncA.expectState('Tersinkron');

  const b = await shop.device(browser);
  await shop.joinedDevice(b);

  await sellOne(a, 'Air Mineral');
  await expect.poll(() => saleIds(b), { timeout: 15_000 }).toHaveLength(1);
  await expect.poll(() => stockOf(b), { timeout: 15_000 }).toEqual(await stockOf(a));
  // both copies emptied, while the hub keeps every commit for the devices to come
  await expect.poll(() => commitsInCopy(a), { timeout: 20_000 }).toEqual([]);
  await expect.poll(() => commitsInCopy(b), { timeout: 20_000 }).toEqual([]);
  expect(await hubDocCount(hub)).toBeGreaterThanOrEqual(3);

  // B starts again over its emptied copy: nothing it applied comes twice, a new sale comes once
  await b.reload();
  await unlock(b, 'Owner Restoran', OWNER_PIN);
  await sellOne(a, 'Es Teh Manis', false);
  await expect.poll(() => saleIds(b), { timeout: 20_000 }).toHaveLength(2);
  await expect.poll(() => stockOf(b), { timeout: 15_000 }).toEqual(await stockOf(a));
  expect(await saleIds(b)).toEqual(await saleIds(a));
  await expect.poll(() => commitsInCopy(b), { timeout: 20_000 }).toEqual([]);
});
