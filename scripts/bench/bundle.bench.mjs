// The lock screen's download: the production build (the normal one, no test
// switches) served on 127.0.0.1 and opened in the system Chromium on a set-up
// device; every JavaScript file the page fetches from the navigation until the
// lock screen is shown and the network has been quiet for a second (that is,
// everything before the first PIN), each with its gzip size. The static
// figure (the entry file and what index.html preloads) is printed beside it.
// Back-office screens, the dashboard's charts and the backup code are lazy chunks
// and must not be among them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { serveFolder } from './staticServer.mjs';

const kb = (n) => (n / 1024).toFixed(1) + ' kB';

export default async function bundleBench({ executablePath }) {
  const PORT = Number(process.env.BENCH_BUNDLE_PORT || 4293);
  const outDir = mkdtempSync(join(tmpdir(), 'bundle-bench-'));
  // the normal build: the test build's switches stay off whatever the shell holds
  const saved = process.env.VITE_TEST_IDENTITY;
  delete process.env.VITE_TEST_IDENTITY;
  let server = null;
  let browser = null;
  try {
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    const sizeOf = (path) => {
      const body = readFileSync(join(outDir, path.replace(/^\//, '')));
      return { raw: body.length, gz: gzipSync(body, { level: 9 }).length, text: body.toString('utf8') };
    };

    // static: the entry script and its modulepreloads
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const initial = new Set();
    for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) initial.add(m[1]);
    for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) initial.add(m[1]);
    let sGz = 0;
    for (const src of initial) {
      const s = sizeOf(src);
      sGz += s.gz;
    }

    // fetched: a set-up device opened again, with an empty HTTP cache and no service worker
    server = await serveFolder(outDir, PORT, 'index.html');
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const origin = `http://127.0.0.1:${PORT}`;
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: /Mulai/ }).first().click();
    const pinForm = page.getByRole('form', { name: 'Buat PIN Pemilik' });
    const header = page.getByTestId('app-header');
    await pinForm.or(header).first().waitFor({ timeout: 30_000 });
    if (await pinForm.isVisible()) {
      await pinForm.getByLabel(/PIN baru/).fill('246810');
      await pinForm.getByLabel('Ulangi PIN').fill('246810');
      await pinForm.getByRole('button', { name: /Simpan PIN/ }).click();
    }
    await header.waitFor({ timeout: 30_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // the set-up session's own fetches (the views and handlers it preloads after its unlock) are
    // let end first, and only what is asked for from the reload's navigation on counts
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const fetched = new Set();
    page.on('request', (req) => {
      if (req.isNavigationRequest() && req.frame() === page.mainFrame()) fetched.clear();
      const url = new URL(req.url());
      if (url.origin === origin && url.pathname.endsWith('.js')) fetched.add(url.pathname);
    });
    await page.reload();
    await page.getByRole('heading', { name: /SIAPA YANG BERTUGAS/i }).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);

    let raw = 0;
    let gz = 0;
    const rows = [];
    let backupCode = false;
    let charts = false;
    for (const path of fetched) {
      const s = sizeOf(path);
      raw += s.raw;
      gz += s.gz;
      rows.push([s.gz, `  ${path}: ${kb(s.raw)} (gzip ${kb(s.gz)})`]);
      if (/uploadType=multipart|kedaiva-enc\/v/.test(s.text)) backupCode = true;
      if (/chart-area-curve/.test(s.text)) charts = true;
    }
    console.log(
      `JavaScript fetched before the first PIN (lock screen of a set-up device, cache empty): ${kb(gz)} gzip (${kb(raw)} raw) in ${fetched.size} file(s); goal <= 121 kB gzip`,
    );
    for (const [, r] of rows.sort((a, b) => b[0] - a[0])) console.log(r);
    console.log(`  for comparison, the entry file and its preloads alone: ${kb(sGz)} gzip in ${initial.size} file(s)`);
    console.log(`backup code (Drive client, archive) before the first PIN: ${backupCode ? 'YES' : 'no'}`);
    console.log(`the dashboard's charts before the first PIN: ${charts ? 'YES' : 'no'}`);
  } finally {
    if (saved !== undefined) process.env.VITE_TEST_IDENTITY = saved;
    await browser?.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
