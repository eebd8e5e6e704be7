import { chromium, expect, test, type Browser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readStore } from './helpers';
import { seedDemo, setupNewDevice } from './pages/app';
import { DataProtectionPage } from './pages/dataProtection';

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** A Chromium of this test's own, on a profile that survives it, reached over CDP. */
async function launch(profile: string): Promise<{ proc: ChildProcess; browser: Browser }> {
  const proc = spawn(
    executablePath,
    ['--headless=new', '--no-sandbox', `--user-data-dir=${profile}`, '--remote-debugging-port=0', '--no-first-run', '--no-default-browser-check', '--disable-gpu', '--disable-background-networking', 'about:blank'],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const ws = await new Promise<string>((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${err}`)), 20_000);
    proc.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.once('exit', (code) => reject(new Error(`Chromium exited (${code}): ${err}`)));
  });
  return { proc, browser: await chromium.connectOverCDP(ws) };
}

/** SIGKILL of the Chromium this test started, by its own process id (and its group). */
function kill(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    process.kill(-proc.pid!, 'SIGKILL');
  });
}

test('a browser killed in the middle of an import leaves the old store whole', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const base = baseURL!;
  const profile = mkdtempSync(join(tmpdir(), 'kedaiva-kill-'));
  const outDir = join('test-results', 'backup-files');
  mkdirSync(outDir, { recursive: true });
  try {
    let { proc, browser } = await launch(profile);
    let page = await browser.contexts()[0].newPage();
    await setupNewDevice(page, `${base}/?e2e-store`);
    await seedDemo(page);
    const before = await readStore(page);
    expect(Object.keys(before.ingredients ?? {}).length).toBeGreaterThan(0);

    // a large file, so the one replacing transaction takes a while
    const big: Record<string, object> = {};
    for (let i = 0; i < 80_000; i++) big[`tx-big-${i}`] = { invoiceNumber: `INV-BIG-${i}`, total: 10_000 + i, createdAt: '2026-06-01T03:00:00.000Z', items: [{ name: 'Nasi Goreng', qty: 1, price: 10_000 }] };
    const file = join(outDir, 'big-import.json');
    writeFileSync(file, JSON.stringify({ app: 'kedaiva-resto', exportedAt: '2026-06-01T03:00:00.000Z', records: 80_001, data: { transactions: big, settings: { store_profile: { name: 'Toko Impor' } } } }));

    // tells the test when the replacing transaction has begun (it clears the table first)
    await page.evaluate(() => {
      const clear = IDBObjectStore.prototype.clear;
      IDBObjectStore.prototype.clear = function (this: IDBObjectStore) {
        console.log('kedaiva-replace-started');
        return clear.call(this);
      };
    });
    const started = page.waitForEvent('console', { predicate: (m) => m.text() === 'kedaiva-replace-started', timeout: 60_000 });
    const cards = new DataProtectionPage(page);
    await cards.open();
    await cards.importFile(file);
    await started;
    await kill(proc);

    ({ proc, browser } = await launch(profile));
    page = await browser.contexts()[0].newPage();
    await page.goto(base);
    await expect(page.getByRole('heading', { name: 'SIAPA YANG BERTUGAS?' })).toBeVisible({ timeout: 20_000 });
    const after = await readStore(page);
    expect(Object.keys(after.transactions ?? {})).toEqual(Object.keys(before.transactions ?? {}));
    expect(after).toEqual(before);
    await browser.close();
    await kill(proc);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
