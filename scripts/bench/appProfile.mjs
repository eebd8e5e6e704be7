// What the browser benches share: the application's test build served on
// 127.0.0.1 (its own routes fall back to its page), Chromium on an on-disk
// profile, the page's paint and task watchers, and a profile prepared as a
// set-up device with the demo data, N seeded sales and an open shift.
/* global window, document, location, requestAnimationFrame, MutationObserver -- used inside the page */
import { chromium } from '@playwright/test';
import { seedSalesInPage } from '../../e2e/support/seedSalesInPage.mjs';
import { serveFolder } from './staticServer.mjs';

export const DATABASE = 'kedaiva_dazud_local';
export const DOCS = 'docs';
export const OWNER = 'Owner Restoran';
// the owner PIN the bench chooses at setup on the device-local identity
export const PIN = '246810';
// a Cashier account the bench adds at setup
export const CASHIER = 'Sari Kasir';
export const CASHIER_PIN = '135792';

/** The built application in `dir` on `port`; a path that is no file answers the application's page. */
export function serveApp(dir, port) {
  return serveFolder(dir, port, 'index.html', { fallback: true });
}

/** Opens Chromium on an on-disk profile folder (a persistent context: an incognito one would hide the disk's cost). */
export function chromiumLauncher(executablePath) {
  return (dir) =>
    chromium.launchPersistentContext(dir, {
      executablePath,
      headless: true,
      viewport: { width: 1280, height: 800 },
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
}

/** In every page: paint and task watchers the measurements read. */
export function benchInit() {
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(0);
      }),
    );
  const nextTask = () =>
    new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(0);
    });
  const waitFor = (test, timeoutMs = 60_000) =>
    new Promise((resolve, reject) => {
      if (test()) return resolve();
      const giveUp = setTimeout(() => {
        mo.disconnect();
        reject(new Error(`never seen: ${test}`));
      }, timeoutMs);
      const mo = new MutationObserver(() => {
        if (test()) {
          mo.disconnect();
          clearTimeout(giveUp);
          resolve();
        }
      });
      mo.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  // The time after the paint of the first frame that shows what `test` looks for. It looks in each
  // frame's animation callbacks, where the frame lays the page out anyway: a look from a mutation
  // callback would force that layout into the application's own task and lengthen it.
  const paintedWhen = (test, timeoutMs = 60_000) =>
    new Promise((resolve, reject) => {
      const t0 = performance.now();
      const look = () => {
        if (!test()) {
          if (performance.now() - t0 > timeoutMs) reject(new Error(`never seen: ${test}`));
          else requestAnimationFrame(look);
          return;
        }
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(0);
      };
      requestAnimationFrame(look);
    });
  const hasText = (sel, text) => () => [...document.querySelectorAll(sel)].some((e) => e.textContent.includes(text));
  // a 5 ms timer probe: its longest gap beyond 5 ms bounds every pause of the main thread,
  // a garbage collection too, which the long-task observer does not see
  const probe = { max: 0, timer: 0 };
  const probeStart = () => {
    clearTimeout(probe.timer);
    probe.max = 0;
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      probe.max = Math.max(probe.max, now - last - 5);
      last = now;
      probe.timer = setTimeout(tick, 5);
    };
    probe.timer = setTimeout(tick, 5);
  };
  const probeStop = () => {
    clearTimeout(probe.timer);
    return probe.max;
  };
  const b = {
    afterPaint,
    nextTask,
    waitFor,
    paintedWhen,
    hasText,
    probeStart,
    probeStop,
    longTasks: [],
    beats: { max: 0, running: false },
  };
  window.__bench = b;
  // tasks over 50 ms, whenever they happen
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser
  }
  // frames over 50 ms with what ran in them (printed by BENCH_PROFILE=1)
  b.frames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        b.frames.push({
          start: e.startTime,
          duration: e.duration,
          styleAndLayout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
          scripts: e.scripts.map((x) => ({
            what: `${x.invoker} ${x.sourceFunctionName} ${x.sourceURL.split('/').pop()}:${x.sourceCharPosition}`,
            duration: x.duration,
            forcedLayout: x.forcedStyleAndLayoutDuration,
          })),
        });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // no long animation frame timing in this browser
  }
  // a heartbeat during the background load: its longest gap bounds the longest task
  // (only where the address asks for it: its own tasks would slow the load it watches)
  const beat = () => {
    if (!new URLSearchParams(location.search).has('heartbeat')) return;
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      b.beats.max = Math.max(b.beats.max, now - last);
      last = now;
      if (b.beats.running) setTimeout(tick, 0);
    };
    b.beats.running = true;
    setTimeout(tick, 0);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'kedaiva:history-start') beat();
      if (e.name === 'kedaiva:sales-loaded') b.beats.running = false;
    }
  }).observe({ type: 'mark', buffered: true });
  // the lock screen, painted
  waitFor(hasText('h1,h2', 'SIAPA YANG BERTUGAS?'))
    .then(afterPaint)
    .then((t) => (b.lockPainted = t));
}

/** A profile of a set-up device with the demo data, `n` past sales and an open shift, written to disk. */
export async function prepareProfile(launch, dir, base, n) {
  const ctx = await launch(dir);
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(`${base}/?e2e-store`);
  await page
    .getByRole('button', { name: /^(Mulai & Otorisasi dengan Google|Mulai Toko Baru di Perangkat Ini)$/ })
    .click();
  const pinForm = page.getByRole('form', { name: 'Buat PIN Pemilik' });
  await pinForm.getByLabel('PIN baru (minimal 6 angka)').fill(PIN);
  await pinForm.getByLabel('Ulangi PIN').fill(PIN);
  await pinForm.getByRole('button', { name: 'Simpan PIN & Mulai' }).click();
  await page.getByTestId('app-header').waitFor({ timeout: 30_000 });
  const seeder = page.getByRole('button', { name: 'Isi Data Instan (Demo Seeder)' });
  await seeder.click();
  await seeder.waitFor({ state: 'hidden', timeout: 30_000 });
  if (n > 0) await page.evaluate(seedSalesInPage, { count: n, database: DATABASE, docs: DOCS });
  await page.evaluate(
    async ({ name, pin }) => {
      const s = window.__kedaivaStore;
      await s.setDocument(s.docRef(s.getDatabase(), 'users', 'kasir-bench'), {
        id: 'kasir-bench',
        email: '',
        name,
        role: 'Cashier',
        password: pin,
      });
    },
    { name: CASHIER, pin: CASHIER_PIN },
  );
  await page.reload();
  await page.getByRole('heading', { name: 'SIAPA YANG BERTUGAS?' }).waitFor();
  await unlock(page);
  await navigate(page, 'Shift & Laci Uang');
  await page.getByLabel('Modal Uang Kembalian Laci (Rp)').fill('100000');
  await page.getByRole('button', { name: 'Buka Laci Kasir Baru' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.getByText('SHIFT SEDANG TERBUKA').waitFor();
  await ctx.close();
}

export async function navigate(page, label) {
  const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
  if (!(await nav.isVisible())) await page.getByRole('button', { name: 'Tampilkan/sembunyikan menu navigasi' }).click();
  await nav.getByRole('button', { name: label, exact: true }).click();
}

export async function unlock(page) {
  await page
    .getByRole('list', { name: 'Daftar staff' })
    .getByRole('button', { name: new RegExp(`^\\S ${OWNER}\\b`) })
    .click();
  await page.getByPlaceholder('PIN / Sandi...').fill(PIN);
  await page.getByRole('button', { name: 'Buka Kunci Aplikasi' }).click();
  await page.getByTestId('app-header').waitFor({ timeout: 30_000 });
}
