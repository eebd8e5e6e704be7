import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { DATABASE_NAME, DOCS_STORE } from '../src/platform/idbTable';

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, fullPage: false });
}

/** Reads the whole `docs` table of the application's database, grouped by collection. */
export async function readStore(page: Page): Promise<Record<string, Record<string, Record<string, unknown>>>> {
  return page.evaluate(
    ({ name, docs }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction(docs).objectStore(docs).getAll();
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
    { name: DATABASE_NAME, docs: DOCS_STORE },
  );
}

/**
 * Keeps the document of every print window, readable after the window has
 * closed, and stubs its print(). Setting `window.__blockPopups` makes
 * window.open refuse, as a pop-up blocker does.
 */
export async function capturePrintWindows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __printed: string[]; __blockPopups?: boolean };
    w.__printed = [];
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      if (w.__blockPopups) return null;
      const win = open(...args);
      if (win) {
        win.print = () => {};
        const close = win.close.bind(win);
        win.close = () => {
          w.__printed.push(win.document.documentElement.outerHTML);
          close();
        };
      }
      return win;
    };
  });
}

/** The documents the captured print windows held, in order. */
export function printedDocuments(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __printed: string[] }).__printed);
}
