import type { Page } from '@playwright/test';
import { DATABASE_NAME, DOCS_STORE } from '../../src/platform/idbTable';
import { seedSalesInPage } from './seedSalesInPage.mjs';

/**
 * Writes `count` past sales (and their closed shifts, one per 150) straight
 * into the page's IndexedDB, as the counter records them, over the demo menu
 * and staff already in the store. Reload the page afterwards: the running
 * application does not hear of rows written behind its back.
 */
export function seedSales(
  page: Page,
  count: number,
  options: { perShift?: number } = {},
): Promise<{ sales: number; shifts: number; cashierId: string }> {
  return page.evaluate(seedSalesInPage, { count, database: DATABASE_NAME, docs: DOCS_STORE, ...options });
}
