/*
 * Loads the built application in a real browser and checks its title, its first-run screen and the
 * exact layout of the IndexedDB database it creates by itself.
 */
import { expect, test } from '@playwright/test';
import { snap } from './helpers';

test('the built application opens and creates its database', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Kedaiva For Dazud');
  // the start screen shows only until the identity service first reports
  await expect(page.getByText('SETING AWAL PERANGKAT')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const dbs = await indexedDB.databases();
        const info = dbs.find((d) => d.name === 'kedaiva_dazud_local');
        // Opening a name that does not exist yet would create an empty version 1 database and
        // spoil the app's own setup, so the poll answers null until the name is listed.
        if (!info) return null;
        return new Promise((resolve) => {
          const req = indexedDB.open('kedaiva_dazud_local');
          req.onsuccess = () => {
            const db = req.result;
            const store = db.transaction('docs').objectStore('docs');
            const layout = {
              version: db.version,
              stores: [...db.objectStoreNames],
              keyPath: store.keyPath,
              indexes: [...store.indexNames],
            };
            db.close();
            resolve(layout);
          };
        });
      }),
    )
    .toEqual({ version: 1, stores: ['docs'], keyPath: ['coll', 'id'], indexes: ['coll'] });
  await snap(page, 'foundation-start');
});
