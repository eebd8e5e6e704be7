import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, fullPage: false });
}

/** Reads the whole `docs` table of the application's database, grouped by collection. */
export async function readStore(page: Page): Promise<Record<string, Record<string, Record<string, unknown>>>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kedaiva_dazud_local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('docs').objectStore('docs').getAll();
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const out: Record<string, Record<string, Record<string, unknown>>> = {};
            for (const row of req.result as { coll: string; id: string; data: Record<string, unknown> }[]) {
              (out[row.coll] ??= {})[row.id] = row.data;
            }
            db.close();
            resolve(out);
          };
        };
      }),
  );
}
