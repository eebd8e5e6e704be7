/*
 * Kills a browser while an import is replacing the store, then opens the same profile again and
 * expects the data from before the import. The profile directory links the two launches: it holds
 * the stored data, so both must be given the same one. The kill has to land after the replacement
 * has begun and before it ends, which is why the import is huge and its progress is polled
 * closely.
 */
import { expect, test } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readStore } from './helpers';
import { seedDemo, setupNewDevice } from './pages/app';
import { DataProtectionPage } from './pages/dataProtection';
import { launchKillable, newProfile, removeProfile } from './support/killableBrowser';

test('a browser killed in the middle of an import leaves the old store whole', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const base = baseURL!;
  const profile = newProfile();
  const outDir = join('test-results', 'backup-files');
  mkdirSync(outDir, { recursive: true });
  try {
    const first = await launchKillable(profile);
    let page = first.page;
    await setupNewDevice(page, `${base}/?e2e-store`);
    await seedDemo(page);
    const before = await readStore(page);
    expect(Object.keys(before.ingredients ?? {}).length).toBeGreaterThan(0);

    // a large file, so the one replacing transaction takes a while
    const big: Record<string, object> = {};
    for (let i = 0; i < 80_000; i++)
      big[`tx-big-${i}`] = {
        invoiceNumber: `INV-BIG-${i}`,
        total: 10_000 + i,
        createdAt: '2026-06-01T03:00:00.000Z',
        items: [{ name: 'Nasi Goreng', qty: 1, price: 10_000 }],
      };
    const file = join(outDir, 'big-import.json');
    // The 80,000 sales and the single `store_profile` entry make up the 80,001 in `records`.
    writeFileSync(
      file,
      JSON.stringify({
        app: 'kedaiva-resto',
        exportedAt: '2026-06-01T03:00:00.000Z',
        records: 80_001,
        data: { transactions: big, settings: { store_profile: { name: 'Toko Impor' } } },
      }),
    );

    const cards = new DataProtectionPage(page);
    await cards.open();
    await cards.importFile(file);
    // the replacing transaction has begun once the progress moves: it commits only when all is written
    const bar = page.getByRole('progressbar', { name: 'Memulihkan data' });
    // A bar that cannot be read yet counts as 0, so polling goes on. The 25 ms interval keeps the
    // gap between the first progress and the kill short.
    await expect
      .poll(async () => Number((await bar.getAttribute('aria-valuenow').catch(() => null)) ?? 0), {
        timeout: 60_000,
        intervals: [25],
      })
      .toBeGreaterThan(0);
    await first.kill();

    const again = await launchKillable(profile);
    page = again.page;
    await page.goto(base);
    await expect(page.getByRole('heading', { name: 'SIAPA YANG BERTUGAS?' })).toBeVisible({ timeout: 20_000 });
    const after = await readStore(page);
    // Ids are compared first, so imported sales that leaked in show up as extra keys before the
    // comparison of the whole store.
    expect(Object.keys(after.transactions ?? {})).toEqual(Object.keys(before.transactions ?? {}));
    expect(after).toEqual(before);
    await again.close();
  } finally {
    // Runs when a check fails too, so no profile is left on disk.
    removeProfile(profile);
  }
});
