import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readStore, snap } from './helpers';
import { seedDemo, setupNewDevice } from './pages/app';
import { DataProtectionPage } from './pages/dataProtection';

const OUT = join('test-results', 'backup-files');
mkdirSync(OUT, { recursive: true });

/** A few sales, written through the page's own store, beside the demo data. */
async function addSales(page: Page, n: number): Promise<void> {
  await page.evaluate(async (count) => {
    const s = (window as unknown as { __kedaivaStore: import('../src/store').DocumentStore }).__kedaivaStore;
    const b = s.createBatch();
    for (let i = 0; i < count; i++) {
      b.set(s.docRef(s.getDatabase(), 'transactions', `tx-e2e-${i}`), {
        invoiceNumber: `INV-E2E-${i}`,
        total: 25000 + i * 1000,
        createdAt: new Date(Date.UTC(2026, 5, 1, 3, i)).toISOString(),
        items: [{ name: 'Es Teh Manis', qty: 1 }],
        status: 'Completed',
      });
    }
    await b.commit();
  }, n);
}

const business = (s: Awaited<ReturnType<typeof readStore>>) => ({
  transactions: s.transactions,
  ingredients: s.ingredients,
  members: s.members,
  products: s.products,
});

test('export an encrypted file, read it with decrypt-backup.mjs, and import it on a fresh device with the passphrase', async ({
  page,
  browser,
}) => {
  await setupNewDevice(page, '/?e2e-store');
  await seedDemo(page);
  await addSales(page, 3);
  const cards = new DataProtectionPage(page);
  await cards.open();
  await expect(cards.status).toHaveText('Build ini tanpa Google Drive: simpan cadangan dengan "Ekspor ke File".');
  await expect(cards.status).toHaveAttribute('data-tone', 'red');
  await expect(page.getByTestId('google-not-configured')).toBeVisible();
  await expect(page.getByTestId('encryption-badge')).toHaveText('Enkripsi mati');
  await cards.localCard.scrollIntoViewIfNeeded();
  await snap(page, 'data-protection-local-only');
  await cards.driveCard.scrollIntoViewIfNeeded();
  await snap(page, 'data-protection-drive-not-configured');

  // typed but not saved: the badge keeps the saved state and the input is marked unsaved
  await cards.passphrase.fill('kopi-susu-gula-aren');
  await expect(page.getByTestId('encryption-badge')).toHaveText('Enkripsi mati');
  await expect(page.getByTestId('encryption-unsaved')).toBeVisible();
  await cards.encryptionCard.scrollIntoViewIfNeeded();
  await snap(page, 'data-protection-passphrase-unsaved');
  await cards.savePassphrase('kopi-susu-gula-aren');
  await expect(page.getByTestId('encryption-badge')).toHaveText('🔒 Enkripsi AKTIF');
  await expect(page.getByTestId('encryption-unsaved')).toBeHidden();
  await snap(page, 'data-protection-passphrase-saved');

  const file = join(OUT, 'export-encrypted.json');
  const name = await cards.exportFile(file);
  expect(name).toMatch(/^kedaiva-resto-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const text = readFileSync(file, 'utf8');
  const envelope = JSON.parse(text);
  expect(Object.keys(envelope)).toEqual(['__enc', 'salt', 'iv', 'ct']);
  expect(text).not.toContain('Es Teh');
  const original = await readStore(page);

  // readable without the application
  const printed = JSON.parse(
    execFileSync(process.execPath, ['scripts/decrypt-backup.mjs', file], {
      env: { ...process.env, BACKUP_PASSPHRASE: 'kopi-susu-gula-aren' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    }),
  );
  expect(printed).toMatchObject({ app: 'kedaiva-resto', records: expect.any(Number) });
  expect(business(printed.data)).toEqual(business(original));

  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await setupNewDevice(other);
  const otherCards = new DataProtectionPage(other);
  await otherCards.open();
  await otherCards.importFile(file);
  await otherCards.answerPrompt('File backup terenkripsi. Masukkan passphrase:', 'kopi-susu-gula-aren');
  await otherCards.closeAlert('Data dipulihkan. Memuat ulang...');
  await expect(other.getByRole('heading', { name: 'SIAPA YANG BERTUGAS?' })).toBeVisible({ timeout: 15_000 });
  const restored = await readStore(other);
  expect(business(restored)).toEqual(business(original));
  expect(Object.keys(restored.transactions ?? {})).toHaveLength(3);
  await fresh.close();
});

test('a tampered file, a truncated file and a __proto__ file leave the store unchanged', async ({ page }) => {
  await setupNewDevice(page, '/?e2e-store');
  await seedDemo(page);
  await addSales(page, 2);
  const cards = new DataProtectionPage(page);
  await cards.open();
  await cards.savePassphrase('rahasia-dapur');
  const good = join(OUT, 'tamper-source.json');
  await cards.exportFile(good);
  const before = await readStore(page);

  const env = JSON.parse(readFileSync(good, 'utf8'));
  const ct = Buffer.from(env.ct, 'base64');
  ct[Math.floor(ct.length / 2)] ^= 0x01;
  const files = {
    tampered: JSON.stringify({ ...env, ct: ct.toString('base64') }),
    truncated: JSON.stringify({ app: 'kedaiva-resto', data: before }).slice(0, 200),
    proto: '{"app":"kedaiva-resto","data":{"__proto__":{"x":{"polluted":true}},"products":{"p":{"name":"x"}}}}',
  };
  for (const [label, content] of Object.entries(files)) {
    const path = join(OUT, `bad-${label}.json`);
    writeFileSync(path, content);
    await cards.importFile(path);
    // the device's passphrase does not open a tampered file: it asks, and the right one fails too
    if (label === 'tampered')
      await cards.answerPrompt('File backup terenkripsi. Masukkan passphrase:', 'rahasia-dapur');
    await cards.closeAlert('Gagal impor: File tak valid atau passphrase salah.');
    expect(await readStore(page), label).toEqual(before);
  }
  expect(await page.evaluate(() => ({}) as Record<string, unknown>)).toEqual({});
  expect(await page.evaluate(() => (Object.prototype as unknown as Record<string, unknown>).x)).toBeUndefined();
});
