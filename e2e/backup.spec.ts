/*
 * Tests backup files from export to import: encrypted and read back outside the application,
 * damaged or foreign, restored while a second tab is selling, and large enough to show progress.
 * The tests share a pattern: set up a device, seed it, add sales through the page's store, export,
 * import, then compare store contents read before and after. A successful import ends in a reload
 * to the lock screen, so whatever must be known from before it is kept in sessionStorage or in the
 * test itself. Files go to one output folder under a different name for each use.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readStore, snap } from './helpers';
import { navigate, OWNER_PIN, seedDemo, setupNewDevice, unlock } from './pages/app';
import { CashierPage } from './pages/cashier';
import { DataProtectionPage } from './pages/dataProtection';

const OUT = join('test-results', 'backup-files');
// Runs when the module loads, ahead of the tests that write here; `recursive` also makes an
// existing folder acceptable.
mkdirSync(OUT, { recursive: true });

/** A few sales, written through the page's own store, beside the demo data. */
async function addSales(page: Page, n: number, from = 0): Promise<void> {
  // Both numbers travel as one array because `evaluate` passes a single argument. `from` shifts
  // the ids, so a second call can add sales instead of overwriting the first ones.
  await page.evaluate(
    async ([count, first]) => {
      const s = (window as unknown as { __kedaivaStore: import('../src/store').DocumentStore }).__kedaivaStore;
      const b = s.createBatch();
      for (let i = first; i < first + count; i++) {
        // Index 100 gives tx-e2e-100 with a total of 125000. Its minute value of 100 rolls over
        // into the hour, so 03:00 becomes 04:40 UTC on 1 June (month 5 counts from zero). Dates
        // therefore stay valid and rising even for 6000 sales.
        b.set(s.docRef(s.getDatabase(), 'transactions', `tx-e2e-${i}`), {
          invoiceNumber: `INV-E2E-${i}`,
          total: 25000 + i * 1000,
          createdAt: new Date(Date.UTC(2026, 5, 1, 3, i)).toISOString(),
          items: [{ name: 'Es Teh Manis', qty: 1 }],
          status: 'Completed',
        });
      }
      await b.commit();
    },
    [n, from],
  );
}

/**
 * Narrows a store to the four collections that must survive a backup unchanged. Other collections
 * are left out, so a difference there does not fail the comparison.
 */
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
  // a few key derivations (PBKDF2, 600,000 rounds) on a busy machine
  test.setTimeout(120_000);
  await setupNewDevice(page, '/?e2e-store');
  await seedDemo(page);
  await addSales(page, 3);
  const cards = new DataProtectionPage(page);
  await cards.open();
  // the local card speaks of this device's own file exports
  await expect(cards.status).toHaveText('Ekspor file terakhir di perangkat ini: belum pernah');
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
  // a typo in the repetition, and a passphrase too short, are refused under the fields
  await cards.passphraseAgain.fill('kopi-susu-gula-arem');
  await page.getByRole('button', { name: 'Simpan Passphrase' }).click();
  await expect(cards.encryptionCard.getByRole('alert')).toHaveText('Passphrase dan ulangannya tidak sama.');
  await cards.encryptionCard.scrollIntoViewIfNeeded();
  await snap(page, 'data-protection-passphrase-mismatch');
  // Both fields now hold the same four characters, so the mismatch rule cannot be what refuses
  // them; the minimum of 8 is.
  await cards.passphrase.fill('kopi');
  await cards.passphraseAgain.fill('kopi');
  await page.getByRole('button', { name: 'Simpan Passphrase' }).click();
  await expect(cards.encryptionCard.getByRole('alert')).toHaveText('Passphrase minimal 8 karakter.');
  await expect(page.getByTestId('encryption-badge')).toHaveText('Enkripsi mati');
  await cards.savePassphrase('kopi-susu-gula-aren');
  await expect(page.getByTestId('encryption-badge')).toHaveText('🔒 Enkripsi AKTIF');
  await expect(page.getByTestId('encryption-unsaved')).toBeHidden();
  await snap(page, 'data-protection-passphrase-saved');
  // kept in the secret store, not in the preferences
  expect(await page.evaluate(() => localStorage.getItem('kedaiva_backup_passphrase'))).toBeNull();

  const file = join(OUT, 'export-encrypted.json');
  const name = await cards.exportFile(file);
  expect(name).toMatch(/^kedaiva-resto-backup-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(cards.status).toHaveText('Ekspor file terakhir di perangkat ini: baru saja');
  const text = readFileSync(file, 'utf8');
  const envelope = JSON.parse(text);
  // Comparing the whole key list also fails on an additional field, such as business data left
  // readable beside the ciphertext.
  expect(Object.keys(envelope)).toEqual(['__enc', 'salt', 'iv', 'ct']);
  expect(envelope.__enc).toMatch(/^kedaiva-enc\/v2;gzip;/);
  // Each added sale contains "Es Teh Manis", so this text would appear in an unencrypted export.
  // Base64 has no space character, so the ciphertext cannot contain it by chance.
  expect(text).not.toContain('Es Teh');
  // Taken once and used twice: against the output of the script and against the store of the
  // second device.
  const original = await readStore(page);

  // readable without the application
  const printed = JSON.parse(
    execFileSync(process.execPath, ['scripts/decrypt-backup.mjs', file], {
      env: { ...process.env, BACKUP_PASSPHRASE: 'kopi-susu-gula-aren' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    }),
  );
  // `execFileSync` throws on a non-zero exit and `JSON.parse` on stray output, so getting here
  // means that the script ended normally and printed pure JSON. The passphrase reaches it through
  // the environment, not the command line.
  expect(printed).toMatchObject({ app: 'kedaiva-resto', records: expect.any(Number) });
  expect(business(printed.data)).toEqual(business(original));

  // A new context has its own storage, so this device has neither the sales nor the saved
  // passphrase, and the import has to ask for it.
  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await setupNewDevice(other);
  const otherCards = new DataProtectionPage(other);
  await otherCards.open();
  await otherCards.chooseFile(file);
  await otherCards.answerPrompt('File backup terenkripsi. Masukkan passphrase:', 'kopi-susu-gula-aren');
  // what the file holds, and what this device loses, before anything is replaced
  const question = other.getByRole('dialog', { name: /^Impor akan MENGGANTI/ });
  await expect(question).toContainText('Isi backup: 3 penjualan, ');
  await expect(question).toContainText(' di perangkat ini akan hilang.');
  await snap(other, 'import-confirm-summary');
  // The wait starts before the confirmation, since a download that fires earlier than its listener
  // would be missed. The expected suffix means "before the restore" in Indonesian.
  const safety = other.waitForEvent('download');
  await otherCards.confirmImport();
  expect((await safety).suggestedFilename()).toMatch(/^kedaiva-resto-backup-.*-sebelum-pemulihan\.json$/);
  // the passphrase typed at the prompt is kept only when the owner says so
  await otherCards.answerConfirm(/^Simpan passphrase ini di perangkat ini/, 'Batal');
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
  // Without a saved passphrase the export would be plain JSON, with no `ct` field to damage below.
  await cards.savePassphrase('rahasia-dapur');
  const good = join(OUT, 'tamper-source.json');
  await cards.exportFile(good);
  const before = await readStore(page);

  const env = JSON.parse(readFileSync(good, 'utf8'));
  const ct = Buffer.from(env.ct, 'base64');
  // Flips the lowest bit of the middle byte, so 0x41 would become 0x40. The length, the base64 and
  // the surrounding JSON stay valid, so the damage is inside the encrypted content and not in its
  // wrapping.
  ct[Math.floor(ct.length / 2)] ^= 0x01;
  // `proto` is written as a string because `__proto__` in an object literal sets the prototype,
  // and `JSON.stringify` would then leave it out. `JSON.parse` makes it an ordinary own key, which
  // is the case under test. `truncated` stops after 200 characters, in the middle of the JSON.
  const files = {
    tampered: JSON.stringify({ ...env, ct: ct.toString('base64') }),
    truncated: JSON.stringify({ app: 'kedaiva-resto', data: before }).slice(0, 200),
    proto: '{"app":"kedaiva-resto","data":{"__proto__":{"x":{"polluted":true}},"products":{"p":{"name":"x"}}}}',
    // any JSON object of maps, or another application's archive, is not a backup of this store
    maps: '{"foo":{"bar":{"baz":1}}}',
    foreign: JSON.stringify({ app: 'some-other-app', data: { products: { p: { name: 'x' } } } }),
  };
  // The files are tried one after another on the same store, and each must leave it equal to
  // `before`. The label passed to `expect` tells which file broke it.
  for (const [label, content] of Object.entries(files)) {
    const path = join(OUT, `bad-${label}.json`);
    writeFileSync(path, content);
    await cards.chooseFile(path);
    // the device's passphrase does not open a tampered file: it asks, and the right one fails too
    if (label === 'tampered')
      await cards.answerPrompt('File backup terenkripsi. Masukkan passphrase:', 'rahasia-dapur');
    await cards.closeAlert('Gagal impor: File tak valid atau passphrase salah.');
    expect(await readStore(page), label).toEqual(before);
  }
  expect(await page.evaluate(() => ({}) as Record<string, unknown>)).toEqual({});
  // Copying the file's `__proto__` map into a plain object could put `x` on `Object.prototype`,
  // where other objects would inherit it, so the prototype itself is examined.
  expect(await page.evaluate(() => (Object.prototype as unknown as Record<string, unknown>).x)).toBeUndefined();
});

test('a restore in one tab stops the counter of another tab, which keeps its order and reloads onto the restored store', async ({
  browser,
}) => {
  // Both tabs come from one context because they must share the stored data and hear each other on
  // the BroadcastChannel.
  const context = await browser.newContext();
  const settingsTab = await context.newPage();
  await setupNewDevice(settingsTab, '/?e2e-store');
  await seedDemo(settingsTab);
  // These two sales are in the file. The three added after the export are not, so the device holds
  // five when the restore starts.
  await addSales(settingsTab, 2);
  const cards = new DataProtectionPage(settingsTab);
  await cards.open();
  const file = join(OUT, 'two-tabs.json');
  await cards.exportFile(file);
  // the counter sells on meanwhile: sales the file does not hold
  await addSales(settingsTab, 3, 100);

  const counterTab = await context.newPage();
  // what the counter tab showed is kept across its reload, so the test can read it afterwards
  await counterTab.addInitScript(() => {
    // Observes `document` because an init script runs before the page has a body. sessionStorage
    // belongs to the tab and outlives a reload, whereas a variable would be lost with the old
    // document.
    new MutationObserver(() => {
      const notice = document.querySelector('[data-testid="restore-elsewhere"]');
      if (notice) sessionStorage.setItem('restore-notice', notice.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
  await counterTab.goto('/?e2e-store');
  await unlock(counterTab, 'Owner Restoran', OWNER_PIN);
  await navigate(counterTab, 'Kasir Utama (POS)');
  const cashier = new CashierPage(counterTab);
  await cashier.expectShown();
  await cashier.addProduct('Ayam Bakar Madu');
  await counterTab.waitForTimeout(500);

  // what the counter tab shows while another tab restores
  await settingsTab.evaluate(() => new BroadcastChannel('kedaiva-restore').postMessage({ type: 'restore-start' }));
  // This first round is played by hand with messages on the channel and replaces no data, so the
  // notice can be examined without a reload cutting it short.
  const notice = counterTab.getByRole('alertdialog', { name: /Data sedang dipulihkan dari backup di tab lain/ });
  await expect(notice).toBeVisible();
  await snap(counterTab, 'restore-in-another-tab');
  // `restored: false` reports a restore that changed nothing, after which the notice must go away.
  await settingsTab.evaluate(() =>
    new BroadcastChannel('kedaiva-restore').postMessage({ type: 'restore-end', restored: false }),
  );
  await expect(notice).toBeHidden();

  // the real restore: the confirmation names the three sales this device loses
  const reloaded = counterTab.waitForEvent('framenavigated', { timeout: 30_000 });
  // The wait for the other tab's navigation is already running here, because that reload comes
  // from the restore and not from a call in this test.
  await cards.chooseFile(file);
  // Five sales on the device less two in the file leaves three to lose. The expected text means "3
  // sales after", and those three do carry later times than the two in the file.
  expect(await cards.confirmImport()).toContain('3 penjualan setelah');
  await cards.closeAlert('Data dipulihkan. Memuat ulang...');
  await reloaded;
  expect(await counterTab.evaluate(() => sessionStorage.getItem('restore-notice'))).toMatch(/dipulihkan/);
  await expect(counterTab.getByRole('heading', { name: 'SIAPA YANG BERTUGAS?' })).toBeVisible({ timeout: 20_000 });
  // Two and not five: the counter tab now reads the restored data, without the sales made after
  // the export.
  expect(Object.keys((await readStore(counterTab)).transactions ?? {})).toHaveLength(2);
  // the order in progress is still there after the reload
  await unlock(counterTab, 'Owner Restoran', OWNER_PIN);
  await navigate(counterTab, 'Kasir Utama (POS)');
  await cashier.showCart();
  await expect(cashier.cart).toContainText('Ayam Bakar Madu');
  await context.close();
});

test('an import of many sales shows how far the restore has come until it is done', async ({ page }) => {
  test.setTimeout(120_000);
  await setupNewDevice(page, '/?e2e-store');
  await seedDemo(page);
  // The number is large so that the restore lasts long enough for several percentages to be seen.
  await addSales(page, 6000);
  const cards = new DataProtectionPage(page);
  await cards.open();
  const file = join(OUT, 'many-sales.json');
  await cards.exportFile(file);
  // every percent the progress showed, in order, kept across the reload that follows
  await page.evaluate(() => {
    const seen: number[] = [];
    // `attributes` is needed because progress may move by a change of `aria-valuenow` alone, with
    // no node added or removed.
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="restore-progress"] [role="progressbar"]');
      const pct = Number(bar?.getAttribute('aria-valuenow'));
      // Mutations that leave the percentage as it was are skipped, so 10, 10, 11 is kept as 10,
      // 11. With no bar on the page there is nothing to record.
      if (!bar || seen.at(-1) === pct) return;
      seen.push(pct);
      // Saved at each new value, since the reload may come at any time after the last one.
      sessionStorage.setItem('progress-seen', JSON.stringify(seen));
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await cards.chooseFile(file);
  await cards.confirmImport();
  const progress = page.getByRole('dialog', { name: 'Memulihkan data' });
  await expect(progress).toBeVisible();
  await expect(progress).toContainText(/Memulihkan data… \d+ %/);
  await snap(page, 'restore-progress');
  await cards.closeAlert('Data dipulihkan. Memuat ulang...');
  await expect(progress).toBeHidden();
  // If nothing was recorded, the fallback is an empty list, which then fails the length check
  // below instead of breaking the parse.
  const seen = JSON.parse((await page.evaluate(() => sessionStorage.getItem('progress-seen'))) ?? '[]') as number[];
  expect(seen.length).toBeGreaterThan(2);
  // Progress must not go back: 40 followed by 38 would differ from the sorted copy. Sorting a copy
  // matters because `sort` works in place, and the numeric comparison because the default order
  // would put 100 before 20.
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  // The last value seen need not be 100, as the dialog may close before that is shown.
  expect(seen.at(-1)).toBeGreaterThan(90);
  // every sale of the file arrived
  await expect(page.getByRole('heading', { name: 'SIAPA YANG BERTUGAS?' })).toBeVisible({ timeout: 20_000 });
  expect(Object.keys((await readStore(page)).transactions ?? {})).toHaveLength(6000);
});
