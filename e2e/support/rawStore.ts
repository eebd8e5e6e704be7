// Writes that go around the application, as another tab, a restore or a
// person with the browser's tools would make them.
import type { Page } from '@playwright/test';

/** Writes rows straight into the application's database. */
export async function putRows(
  page: Page,
  rows: { coll: string; id: string; data: Record<string, unknown> }[],
): Promise<void> {
  await page.evaluate(
    (rows) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kedaiva_dazud_local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('docs', 'readwrite');
          for (const r of rows) tx.objectStore('docs').put(r);
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    rows,
  );
}

/** Removes a preference from the preference store and from its durable copy in the device records. */
export async function losePreference(page: Page, key: string): Promise<void> {
  await page.evaluate(
    (key) =>
      new Promise<void>((resolve, reject) => {
        localStorage.removeItem(key);
        const open = indexedDB.open('kedaiva_device');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('records', 'readwrite');
          tx.objectStore('records').delete(['preference', key]);
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    key,
  );
}
