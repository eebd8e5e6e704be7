/*
 * Walks one page through the views in a single test: first-run setup and demo data come first,
 * then each entry of the table is opened by its menu label, must load without an error, and is
 * captured under its short name.
 */
import { expect, test } from '@playwright/test';
import { snap } from './helpers';
import { navigate, seedDemo, setupNewDevice } from './pages/app';

// Every view on a 390 × 844 phone: each one opens, fits the width and is looked at.
const VIEWS: [label: string, name: string][] = [
  ['Dashboard POS', 'dashboard'],
  ['Meja & Open Bill', 'tables'],
  ['Bahan & Formula', 'inventory'],
  ['Riwayat Struk', 'history'],
  ['Laporan Pemilik', 'reports'],
  ['Shift & Laci Uang', 'shifts'],
  ['CRM & Pelanggan', 'members'],
  ['Pengaturan POS', 'settings'],
  ['Smart Assistant', 'assistant'],
];

test('every view opens on a phone and fits its width', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await snap(page, 'phone-setup');
  await setupNewDevice(page);
  await seedDemo(page);
  for (const [label, name] of VIEWS) {
    await navigate(page, label);
    // The loading marker must be gone first: measured earlier, the width would be that of the
    // placeholder, and the error check could pass too soon.
    await expect(page.getByTestId('view-loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('view-error')).toHaveCount(0);
    // nothing wider than the screen: the page never scrolls sideways
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow, label).toBeLessThanOrEqual(1);
    await snap(page, `phone-${name}`);
  }
});
