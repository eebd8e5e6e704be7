// Start-up and counter figures of the production build with 0 and 100,000
// stored sales, each in its own on-disk Chromium profile (a persistent
// context: an incognito one would hide the real disk cost). The sales are
// seeded straight into IndexedDB as the counter records them, with one closed
// shift per 150 sales, over the demo menu. It prints one table with the goals
// beside the figures; it asserts nothing about time.
/* global window, document, indexedDB, IDBKeyRange -- used inside the page */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { buildWithTestHooks } from './testBuild.mjs';
import { serveFolder } from './staticServer.mjs';
import {
  benchInit,
  CASHIER,
  CASHIER_PIN,
  chromiumLauncher,
  DATABASE,
  DOCS,
  navigate,
  OWNER,
  PIN,
  prepareProfile,
  printProfile,
  serveApp,
  startTrace,
} from './appProfile.mjs';
import { copyTimers, installPlainCounter, snapshotCounter } from './tapFloor/plainCounter.mjs';

// the iteration count a staff PIN is stored with (read from its module: Node runs no TypeScript here)
const PIN_HASH_ITERATIONS = Number(
  /PIN_HASH_ITERATIONS = ([\d_]+)/.exec(readFileSync('src/platform/cryptoPin.ts', 'utf8'))[1].replace(/_/g, ''),
);
const PAGE_SIZE = 500;
// what the eye waits for on each screen: its content, not its frame
const CONTENT = {
  // a menu card's name is its dish, its price and its stock
  cashier: 'section[aria-label="Menu"] button[aria-label^="Es Teh Manis,"]',
  dashboard: '[data-testid="card-value"]',
  // its rows, or the text of an empty history
  history: '[data-testid="history-scroll"] > *',
  reports: '[data-testid="report-figures"] [data-testid="figure-value"]',
  // the closed shifts' cards, or the text of an empty history
  shifts: 'section[aria-labelledby="panel-history"] > :is(ul, p)',
  inventory: 'table[aria-label="Daftar bahan baku"] tbody tr',
  tables: 'section[aria-label="Daftar Meja"] > *',
  kitchen: 'section[aria-label="Antrean Dapur"] > *',
  // the members' cards, or the text of an empty list
  members: ':is(ul[aria-label="Daftar Member"] > li, label:has(input[placeholder^="Cari nama pelanggan"]) ~ p)',
  settings: '[aria-label="Bagian pengaturan"] ~ [role="tabpanel"] input',
  // its settings, once loaded (with the desktop host's state, or the note that it is missing)
  assistant: ':is([data-testid="assistant-state"], header:has(+ div[role="note"]) h1)',
};
// the screens opened from the sidebar, with their chunks' file names; `later`: a chunk the app
// fetches on the screen's first open, not after the unlock (the bench fetches it beforehand)
const OPENED = [
  { key: 'cashier', label: 'Kasir Utama (POS)', chunk: 'CashierScreen', content: CONTENT.cashier },
  { key: 'history', label: 'Riwayat Struk', chunk: 'HistoryScreen', content: CONTENT.history },
  { key: 'reports', label: 'Laporan Pemilik', chunk: 'ReportsScreen', content: CONTENT.reports },
  { key: 'dashboard', label: 'Dashboard POS', chunk: 'DashboardScreen', content: CONTENT.dashboard },
  { key: 'tables', label: 'Meja & Open Bill', chunk: 'TablesScreen', content: CONTENT.tables },
  { key: 'kitchen', label: 'Dapur', chunk: 'KitchenScreen', later: true, content: CONTENT.kitchen },
  { key: 'inventory', label: 'Bahan & Formula', chunk: 'InventoryScreen', content: CONTENT.inventory },
  { key: 'shifts', label: 'Shift & Laci Uang', chunk: 'ShiftsScreen', content: CONTENT.shifts },
  { key: 'members', label: 'CRM & Pelanggan', chunk: 'MembersScreen', later: true, content: CONTENT.members },
  { key: 'settings', label: 'Pengaturan POS', chunk: 'SettingsScreen', later: true, content: CONTENT.settings },
  { key: 'assistant', label: 'Smart Assistant', chunk: 'AssistantScreen', later: true, content: CONTENT.assistant },
].filter((v) => !process.env.BENCH_OPENED || process.env.BENCH_OPENED.split(',').includes(v.key));

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) =>
  !Number.isFinite(x) ? '—' : x < 10 ? x.toFixed(2) + ' ms' : x < 100 ? x.toFixed(1) + ' ms' : x.toFixed(0) + ' ms';
const mb = (b) => (b / 1024 / 1024).toFixed(1) + ' MB';
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(2) + '×' : '—');

/** A raw paged read of the history's ranges, as fast as IndexedDB gives them, and a plain copy of the rows. */
async function rawHistoryRead({ database, docs, pageSize, keep }) {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open(database);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
  const t0 = performance.now();
  const all = [];
  for (const coll of ['transactions', 'audit_logs']) {
    let after = null;
    for (;;) {
      const range = after
        ? IDBKeyRange.bound(after, [coll + '\u0000'], true, true)
        : IDBKeyRange.bound([coll], [coll + '\u0000'], false, true);
      const page = await new Promise((resolve, reject) => {
        const req = db.transaction(docs).objectStore(docs).getAll(range, pageSize);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const r of page) all.push(r);
      if (page.length < pageSize) break;
      const last = page[page.length - 1];
      after = [last.coll, last.id];
    }
  }
  const took = performance.now() - t0;
  db.close();
  if (keep) window.__plainCopy = all;
  return { took, rows: all.length };
}

export default async function startupBench({ executablePath }) {
  const PORT = Number(process.env.BENCH_PORT || 4391);
  const SIZES = (process.env.BENCH_STARTUP_SIZES || '0,100000').split(',').map(Number);
  const RUNS = Number(process.env.BENCH_RUNS || 10);
  const CONFIRMS = Number(process.env.BENCH_CONFIRMS || 20);
  const OPENS = Number(process.env.BENCH_OPENS || 3);
  // the taps measured at each size, after four that warm the code up
  const TAPS = Number(process.env.BENCH_TAPS || 20);
  const base = `http://127.0.0.1:${PORT}`;
  const phase = (what) =>
    process.env.BENCH_VERBOSE && console.log(`  [${new Date().toISOString().slice(11, 19)}] ${what}`);

  const outDir = mkdtempSync(join(tmpdir(), 'startup-bench-'));
  // BENCH_PROFILE=1: an unminified build, and a CPU profile of every unlock of each role printed
  // (the heaviest functions by their own time, the long tasks); the figures of such a run are not comparable
  const PROFILE = process.env.BENCH_PROFILE === '1';
  // the bench seeds and drives the page through the test hooks: a test build
  await buildWithTestHooks(outDir, { minify: !PROFILE });
  // the React floor of a tap, served beside the application
  const floorDir = mkdtempSync(join(tmpdir(), 'startup-tap-floor-'));
  await build({
    root: 'scripts/bench/tapFloor',
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [react()],
    build: { outDir: floorDir, emptyOutDir: true, reportCompressedSize: false },
  });
  // on an origin of its own: the application's service worker answers every page of its origin
  const floorServer = await serveFolder(floorDir, PORT + 1);
  const server = await serveApp(outDir, PORT);
  const launch = chromiumLauncher(executablePath);

  const results = {};
  const profiles = [];
  const sessions = [];
  try {
    for (const n of SIZES) {
      const dir = mkdtempSync(join(tmpdir(), `startup-profile-${n}-`));
      profiles.push(dir);
      phase(`preparing a profile with ${n} sales`);
      await prepareProfile(launch, dir, base, n);
    }
    // every size has its own browser on its own profile; the measurements take turns between them,
    // so that a busy moment of the machine falls on both alike
    for (const [i, n] of SIZES.entries()) {
      const ctx = await launch(profiles[i]);
      await ctx.addInitScript(benchInit);
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      page.on('pageerror', (e) => console.error('page error:', e));
      const cdp = await ctx.newCDPSession(page);
      const r = {
        lock: [],
        pinCashier: [],
        pinCashierLong: [],
        pinOwner: [],
        pinOwnerLong: [],
        opens: Object.fromEntries(OPENED.map((v) => [v.key, { first: [], second: [], firstLong: [], secondLong: [] }])),
        confirm: [],
        tap: [],
        tapPaint: [],
        react: [],
        copy: [],
        plain: [],
        plainPaint: [],
        bgTotal: [],
        bgBeat: [],
        bgLong: [],
        bgLongest: [],
      };
      results[n] = r;
      sessions.push({ n, ctx, page, cdp, r });
      await page.goto(`${base}/?e2e-store`);
      await historyLoaded(page);
    }
    const heapUsed = async (s) => {
      for (let i = 0; i < 3; i++) await s.cdp.send('HeapProfiler.collectGarbage');
      return (await s.cdp.send('Runtime.getHeapUsage')).usedSize;
    };

    phase('reload → lock screen painted');
    // ---- reload → lock screen painted, and the background load behind it; every
    // other run with the heartbeat that bounds the longest task, the others timing the load
    for (let run = 0; run < RUNS; run++) {
      const heartbeat = run % 2 === 1;
      for (const { page, r } of sessions) {
        await page.goto(`${base}/?e2e-store${heartbeat ? '&heartbeat' : ''}`);
        await page.waitForFunction(() => window.__bench.lockPainted !== undefined, null, { timeout: 60_000 });
        r.lock.push(await page.evaluate(() => window.__bench.lockPainted));
        await historyLoaded(page);
        // a long task's entry is delivered a moment after it ends: the last one of the load too
        await page.waitForTimeout(200);
        const bg = await page.evaluate(() => {
          const start = performance.getEntriesByName('kedaiva:history-start')[0].startTime;
          const end = performance.getEntriesByName('kedaiva:sales-loaded')[0].startTime;
          const within = window.__bench.longTasks.filter((t) => t.start >= start - 1 && t.start <= end);
          return {
            total: end - start,
            beat: window.__bench.beats.max,
            long: within.length,
            longest: Math.max(0, ...within.map((t) => t.duration)),
          };
        });
        if (heartbeat) r.bgBeat.push(bg.beat);
        else r.bgTotal.push(bg.total);
        r.bgLong.push(bg.long);
        r.bgLongest.push(bg.longest);
      }
    }
    for (const { page } of sessions) {
      await page.goto(`${base}/?e2e-store`);
      await historyLoaded(page);
    }
    // the heap with the whole history in, before any sale of this run
    for (const s of sessions) s.r.heap = await heapUsed(s);

    phase('PIN → the landing screen');
    // ---- PIN → the landing screen's content painted, on a fresh lock screen: a Cashier lands on
    // the counter (its menu's cards), the Owner on the dashboard (its cards). As at a real counter
    // the PIN comes seconds after the lock screen: the history is in, and the landing screen's
    // chunk, fetched from the PIN's first digit while the rest is typed, too.
    for (let run = 0; run < 3; run++) {
      for (const [who, pin, content, key, chunk] of [
        [CASHIER, CASHIER_PIN, CONTENT.cashier, 'pinCashier', 'CashierScreen'],
        [OWNER, PIN, CONTENT.dashboard, 'pinOwner', 'DashboardScreen'],
      ]) {
        for (const { n, page, cdp, r } of sessions) {
          await page.reload();
          await page.waitForFunction(() => window.__bench.lockPainted !== undefined, null, { timeout: 60_000 });
          await historyLoaded(page);
          const profiling = PROFILE;
          const t = await pinTo(page, who, pin, content, {
            chunk,
            before: async () => {
              if (profiling) await cdp.send('Profiler.enable');
              if (profiling) await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
              if (profiling) await cdp.send('Profiler.start');
            },
          });
          if (profiling) printProfile(`${who}, ${n} sales: PIN → ${key}`, (await cdp.send('Profiler.stop')).profile, t);
          r[key].push(t.ms);
          r[key + 'Long'].push(t.longest);
        }
      }
    }

    phase('first and second open');
    // the PIN check's own cost: one PBKDF2-SHA256 of the stored PIN's iteration count, in the same page
    for (const { page, r } of sessions)
      r.pinCheck = median(
        await page.evaluate(async (iterations) => {
          const out = [];
          for (let i = 0; i < 3; i++) {
            const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('246810'), 'PBKDF2', false, [
              'deriveBits',
            ]);
            const t0 = performance.now();
            await crypto.subtle.deriveBits(
              { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(16), iterations },
              key,
              256,
            );
            out.push(performance.now() - t0);
          }
          return out;
        }, PIN_HASH_ITERATIONS),
      );

    // ---- first and second open of the owner's and the counter's screens from the sidebar,
    // once the screens fetched after the unlock are in: each ends when the screen's content is painted
    for (let run = 0; run < OPENS; run++) {
      for (const { n, page, cdp, r } of sessions) {
        await page.reload();
        await page.waitForFunction(() => window.__bench.lockPainted !== undefined, null, { timeout: 60_000 });
        await historyLoaded(page);
        await pinTo(page, OWNER, PIN, CONTENT.dashboard);
        for (const v of OPENED)
          if (v.later) await page.evaluate((u) => import(u).then(() => undefined), assetUrl(outDir, v.chunk));
          else await chunkIn(page, v.chunk);
        // as at a real counter, a moment on the dashboard before the next screen is chosen
        await page.waitForTimeout(1500);
        for (const pass of ['first', 'second'])
          for (const v of OPENED) {
            // away from the screen first, so that its content is new (a screen kept drawn in a
            // hidden slot is not on screen: choosing it is its first open)
            if (await page.locator(v.content).first().isVisible()) {
              await navigate(page, v.key === 'dashboard' ? 'Riwayat Struk' : 'Dashboard POS');
              await page.locator(v.content).first().waitFor({ state: 'hidden' });
            }
            await showSidebar(page);
            // BENCH_PROFILE=1: the first run's opens traced (style, layout, compiling, GC)
            const endTrace = PROFILE && run === 0 ? await startTrace(cdp) : null;
            const t = await page
              .evaluate(openFromSidebar, { label: v.label, content: v.content, frames: !!endTrace })
              .catch((e) => {
                throw new Error(`${n} sales, ${pass} open of "${v.label}": ${e.message}`);
              });
            await endTrace?.(`${n} sales: ${pass} open of ${v.label}, ${ms(t.ms)}`);
            r.opens[v.key][pass].push(t.ms);
            r.opens[v.key][pass + 'Long'].push(t.longest);
          }
      }
    }
    // the idle page's own longest probe gap: the floor of every probe figure
    for (const { page, r } of sessions)
      r.idleProbe = await page.evaluate(async () => {
        window.__bench.probeStart();
        await new Promise((res) => setTimeout(res, 1500));
        return window.__bench.probeStop();
      });
    for (const { page } of sessions) await navigate(page, 'Dashboard POS');

    phase('the counter: card taps');
    // ---- the counter: card taps against a plain DOM button in the same page
    for (const { page } of sessions) {
      await navigate(page, 'Kasir Utama (POS)');
      await page.getByRole('region', { name: 'Menu' }).waitFor();
    }
    // and the React floor: a bare React button adding to a four-line list, in a page of its own beside
    for (const s of sessions) {
      s.floorPage = await s.ctx.newPage();
      await s.floorPage.goto(`http://127.0.0.1:${PORT + 1}/index.html`);
      await s.floorPage.waitForFunction(() => document.title === 'tap floor ready');
      await s.floorPage.evaluate(copyTimers);
    }
    const cards = ['Es Teh Manis', 'Nasi Goreng Spesial', 'Air Mineral', 'Ayam Bakar Madu'];
    for (let run = 0; run < TAPS + 4; run++) {
      for (const s of sessions) {
        const { page, floorPage, r } = s;
        // once the order has its lines: the same-work floor, a copy of this page with plain DOM handlers
        if (run === 4) s.copyPage = await openPlainCopy(s.ctx, page, cards);
        await page.bringToFront();
        const t = await page.evaluate(tapCard, cards[run % cards.length]);
        const p = await page.evaluate(tapPlainButton);
        await floorPage.bringToFront();
        const f = await floorPage.evaluate(tapReactFloor);
        let c = null;
        if (s.copyPage) {
          await s.copyPage.bringToFront();
          c = await s.copyPage.evaluate(tapCard, cards[run % cards.length]);
        }
        // the first taps warm the code up
        if (run >= 4) {
          r.tap.push(t.work);
          r.tapPaint.push(t.paint);
          r.plain.push(p.work);
          r.plainPaint.push(p.paint);
          r.react.push(f.work);
          r.copy.push(c.work);
        }
        // a longer run starts the plain button's list again every 24 taps, as long as the default run's
        if ((run + 1) % 24 === 0)
          await page.evaluate(() => document.getElementById('bench-plain-list')?.parentElement?.remove());
      }
    }
    for (const s of sessions) {
      await s.floorPage.close();
      await s.copyPage.close();
      await s.page.bringToFront();
    }

    phase('confirm → success painted');
    // ---- confirm → success painted
    for (const { page } of sessions)
      await page.evaluate(() => document.getElementById('bench-plain-list')?.parentElement?.remove());
    for (let run = 0; run < CONFIRMS + 1; run++) {
      for (const { page, r } of sessions) {
        await page.getByRole('button', { name: /PROSES PEMBAYARAN/ }).click();
        await page.getByRole('dialog', { name: 'Metode Pembayaran POS' }).waitFor();
        const t = await page.evaluate(async () => {
          const b = window.__bench;
          const button = [...document.querySelectorAll('button')].find((x) =>
            x.textContent.includes('Konfirmasi Transaksi'),
          );
          const t0 = performance.now();
          button.click();
          await b.waitFor(() =>
            [...document.querySelectorAll('dialog, [role="dialog"]')].some((d) =>
              d.textContent.includes('Selesai / Baru'),
            ),
          );
          return (await b.afterPaint()) - t0;
        });
        if (run > 0) r.confirm.push(t);
        await page.getByRole('button', { name: 'Selesai / Baru' }).click();
        await page.getByRole('dialog', { name: 'Transaksi Selesai' }).waitFor({ state: 'hidden' });
        await page.getByRole('button', { name: /^Es Teh Manis,/ }).click();
      }
    }

    phase('the floor: a raw paged read');
    // ---- the floor: a raw paged read of the history and one plain copy of its rows, the app's own load held
    for (const s of sessions) {
      const { page, r } = s;
      await page.goto(`${base}/?e2e-store=hold-history`);
      await page.waitForFunction(() => window.__bench.lockPainted !== undefined, null, { timeout: 60_000 });
      const raw = [];
      for (let run = 0; run < 5; run++)
        raw.push(
          (await page.evaluate(rawHistoryRead, { database: DATABASE, docs: DOCS, pageSize: PAGE_SIZE, keep: false }))
            .took,
        );
      r.raw = median(raw);
      const before = await heapUsed(s);
      const copy = await page.evaluate(rawHistoryRead, {
        database: DATABASE,
        docs: DOCS,
        pageSize: PAGE_SIZE,
        keep: true,
      });
      r.plainCopy = (await heapUsed(s)) - before;
      r.rows = copy.rows;
      await page.evaluate(() => delete window.__plainCopy);
    }
  } finally {
    for (const s of sessions) await s.ctx.close().catch(() => undefined);
    server.close();
    floorServer.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
    for (const d of profiles) rmSync(d, { recursive: true, force: true });
  }

  // ---- the table
  const [lo, hi] = SIZES;
  const a = results[lo];
  const z = results[hi];
  const rows = [];
  const line = (what, va, vz, vs, goal) => rows.push([what, va, vz, vs, goal]);
  const pair = (what, key, goal) =>
    line(what, ms(median(a[key])), ms(median(z[key])), ratio(median(z[key]), median(a[key])), goal);
  const fmtN = (x) => x.toLocaleString('en');
  pair('reload → lock screen painted', 'lock', '≤ 1.3×');
  const longest = (xs) => {
    const m = Math.max(0, ...xs);
    return m > 0 ? `longest task ${ms(m)}` : 'no task over 50 ms';
  };
  line(
    'Cashier: PIN → menu cards painted',
    ms(median(a.pinCashier)),
    ms(median(z.pinCashier)),
    ratio(median(z.pinCashier), median(a.pinCashier)),
    '≤ 150 ms at the larger size',
  );
  line(
    '  of which the PIN check (PBKDF2-SHA256, the stored iterations), same page',
    ms(a.pinCheck),
    ms(z.pinCheck),
    '',
    'the floor of every unlock',
  );
  line('  main-thread tasks meanwhile', longest(a.pinCashierLong), longest(z.pinCashierLong), '', 'none over 50 ms');
  line(
    'Owner: PIN → dashboard cards painted',
    ms(median(a.pinOwner)),
    ms(median(z.pinOwner)),
    ratio(median(z.pinOwner), median(a.pinOwner)),
    '≤ 200 ms at the larger size',
  );
  line('  main-thread tasks meanwhile', longest(a.pinOwnerLong), longest(z.pinOwnerLong), '', 'none over 50 ms');
  for (const v of OPENED) {
    for (const [n, r] of [
      [lo, a],
      [hi, z],
    ]) {
      const o = r.opens[v.key];
      line(
        `first open of "${v.label}" from the sidebar, ${fmtN(n)} sales (chunk in)`,
        ms(median(o.first)),
        `second open ${ms(median(o.second))}`,
        ratio(median(o.first), median(o.second)),
        '≤ 1.3× the second open',
      );
      line('  main-thread tasks, first / second', longest(o.firstLong), longest(o.secondLong), '', 'none over 50 ms');
    }
  }
  line('idle page: longest 5 ms probe gap (the floor of the probe)', ms(a.idleProbe), ms(z.idleProbe), '', '');
  pair('confirm → success painted', 'confirm', '≤ 1.1×');
  for (const [n, r] of [
    [lo, a],
    [hi, z],
  ]) {
    line(
      `card tap → cart line laid out (main-thread work), ${fmtN(n)} sales`,
      ms(median(r.tap)),
      `plain DOM button ${ms(median(r.plain))}`,
      ratio(median(r.tap), median(r.plain)),
      '≤ 2× the plain button',
    );
    line(
      `  the same tap against a bare React button (one state change, a four-line list), ${fmtN(n)} sales`,
      ms(median(r.tap)),
      `bare React button ${ms(median(r.react))} (plain DOM ×${(median(r.react) / median(r.plain)).toFixed(2)})`,
      ratio(median(r.tap), median(r.react)),
      'the React floor of a tap',
    );
    line(
      `  the same tap against the same DOM changes by hand in a copy of the counter's page, ${fmtN(n)} sales`,
      ms(median(r.tap)),
      `plain DOM copy ${ms(median(r.copy))} (plain DOM button ×${(median(r.copy) / median(r.plain)).toFixed(2)})`,
      ratio(median(r.tap), median(r.copy)),
      "the same-work floor: what is left is the app's script",
    );
    line(
      `card tap → cart line painted, ${fmtN(n)} sales`,
      ms(median(r.tapPaint)),
      `plain DOM button ${ms(median(r.plainPaint))}`,
      ratio(median(r.tapPaint), median(r.plainPaint)),
      '(frame wait included)',
    );
  }
  line(
    `background load, ${fmtN(hi)} sales: total`,
    ms(median(z.bgTotal)),
    `raw paged read ${ms(z.raw)}`,
    ratio(median(z.bgTotal), z.raw),
    '≤ 1.2× the raw read',
  );
  line(
    `background load, ${fmtN(hi)} sales: longest task`,
    `heartbeat gap ${ms(median(z.bgBeat))} (median)`,
    `tasks over 50 ms: ${Math.max(...z.bgLong)} in ${z.bgLong.length} loads (longest ${ms(Math.max(...z.bgLongest))})`,
    '',
    'no task over 50 ms',
  );
  line(`background load, ${fmtN(lo)} sales: total`, ms(median(a.bgTotal)), `raw paged read ${ms(a.raw)}`, '', '');
  line('JS heap (whole history in)', mb(a.heap), mb(z.heap), '', '');
  line(
    `JS heap of the history vs one plain copy of its ${fmtN(z.rows)} rows`,
    mb(z.heap - a.heap),
    `plain copy ${mb(z.plainCopy)}`,
    ratio(z.heap - a.heap, z.plainCopy),
    '≤ 1.05×',
  );

  const head = ['figure', `${fmtN(lo)} sales`, `${fmtN(hi)} sales / floor`, 'ratio', 'goal'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const fmt = (r) => '| ' + r.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
  console.log(fmt(head));
  console.log('| ' + widths.map((w) => '-'.repeat(w)).join(' | ') + ' |');
  for (const r of rows) console.log(fmt(r));
  console.log(
    `medians of ${RUNS} reloads (half with the heartbeat, half timing the load), 5 raw reads, 3 unlocks of each role, ${OPENS} first and second opens of each screen, ${TAPS} taps and ${CONFIRMS} confirms per size, taking turns between the sizes; on-disk persistent profiles; page size ${PAGE_SIZE}`,
  );
}

function historyLoaded(page) {
  return page.waitForFunction(() => performance.getEntriesByName('kedaiva:sales-loaded').length > 0, null, {
    timeout: 120_000,
  });
}

/** In the page: taps a menu card; the main thread's work up to the change laid out, and up to its paint. */
async function tapCard(cardName) {
  const b = window.__bench;
  const card = [...document.querySelectorAll('button')].find((x) =>
    x.getAttribute('aria-label')?.startsWith(`${cardName},`),
  );
  const t0 = performance.now();
  card.click();
  await b.nextTask();
  void document.querySelector('ul[aria-label="Keranjang"]')?.offsetHeight;
  const work = performance.now() - t0;
  const paint = (await b.afterPaint()) - t0;
  return { work, paint };
}

/** In the page: the floor of a tap, a plain DOM button whose handler appends a line to a list. */
async function tapPlainButton() {
  const b = window.__bench;
  let list = document.getElementById('bench-plain-list');
  if (!list) {
    const host = document.createElement('div');
    host.style.cssText =
      'position:fixed;left:0;bottom:0;width:200px;height:120px;overflow:auto;z-index:9999;background:white';
    const button = document.createElement('button');
    button.id = 'bench-plain-button';
    button.textContent = 'plain';
    list = document.createElement('ul');
    list.id = 'bench-plain-list';
    button.addEventListener('click', () => {
      const li = document.createElement('li');
      li.textContent = `line ${list.children.length + 1}`;
      list.appendChild(li);
    });
    host.append(button, list);
    document.body.appendChild(host);
    await b.afterPaint();
  }
  const button = document.getElementById('bench-plain-button');
  const t0 = performance.now();
  button.click();
  await b.nextTask();
  void list.offsetHeight;
  const work = performance.now() - t0;
  const paint = (await b.afterPaint()) - t0;
  return { work, paint };
}

async function showSidebar(page) {
  const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
  if (!(await nav.isVisible())) await page.getByRole('button', { name: 'Tampilkan/sembunyikan menu navigasi' }).click();
  await nav.waitFor();
}

/**
 * Picks the staff member and types the PIN; the time from the unlock's tap to `content` painted, and
 * the longest task. With `chunk`, as at a real counter the rest of the PIN is typed once the first
 * digit's fetches (the landing screen's chunk) are in; `before` runs just before the tap.
 */
async function pinTo(page, who, pin, content, { chunk, before } = {}) {
  await page
    .getByRole('list', { name: 'Daftar staff' })
    .getByRole('button', { name: new RegExp(`^\\S ${who}\\b`) })
    .click();
  const field = page.getByPlaceholder('PIN / Sandi...');
  if (chunk) {
    await field.fill(pin.slice(0, 1));
    await chunkIn(page, chunk);
  }
  await field.fill(pin);
  await before?.();
  return page.evaluate(async (sel) => {
    const b = window.__bench;
    const button = [...document.querySelectorAll('button')].find((x) => x.textContent.includes('Buka Kunci Aplikasi'));
    const before = b.longTasks.length;
    const t0 = performance.now();
    button.click();
    // seen, not only in the page: a screen may be drawn hidden ahead of its showing
    const t = (await b.paintedWhen(() => [...document.querySelectorAll(sel)].some((e) => e.checkVisibility()))) - t0;
    const tasks = b.longTasks.slice(before).map((x) => x.duration);
    // the frames' timing entries are delivered a moment later
    await new Promise((r) => setTimeout(r, 100));
    const frames = b.frames.filter((f) => f.start + f.duration >= t0 && f.start <= t0 + t);
    return { ms: t, longest: Math.max(0, ...tasks), tasks, frames };
  }, content);
}

/** In the page: chooses the sidebar entry; the time to the screen's content painted, and the longest task. */
async function openFromSidebar({ label, content, frames: withFrames }) {
  const b = window.__bench;
  const nav = document.querySelector('nav[aria-label="Navigasi utama"]');
  const button = [...nav.querySelectorAll('button')].find((x) => x.textContent.trim() === label);
  await b.afterPaint();
  const before = b.longTasks.length;
  const t0 = performance.now();
  button.click();
  const t = (await b.paintedWhen(() => [...document.querySelectorAll(content)].some((e) => e.checkVisibility()))) - t0;
  const tasks = b.longTasks.slice(before).map((x) => x.duration);
  if (!withFrames) return { ms: t, longest: Math.max(0, ...tasks), tasks, frames: [] };
  // the frames' timing entries are delivered a moment later
  await new Promise((r) => setTimeout(r, 100));
  const frames = b.frames.filter((f) => f.start + f.duration >= t0 && f.start <= t0 + t);
  return { ms: t, longest: Math.max(0, ...tasks), tasks, frames };
}

/** The address of a screen's chunk in the build (by its file name). */
function assetUrl(outDir, screen) {
  const file = readdirSync(join(outDir, 'assets')).find((f) => new RegExp(`^${screen}-[^/]+\\.js$`).test(f));
  if (!file) throw new Error(`no chunk of ${screen} in the build`);
  return `/assets/${file}`;
}

/** Waits until the page has fetched and evaluated the screen's chunk (by its file name). */
async function chunkIn(page, screen) {
  const url = await page.waitForFunction(
    (name) =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .find((n) => new RegExp(`/assets/${name}-[^/]+\\.js$`).test(n)) ?? false,
    screen,
    { timeout: 60_000 },
  );
  await page.evaluate((u) => import(u).then(() => undefined), await url.jsonValue());
}

/**
 * The same-work floor: the counter's page as it stands, copied into a page of its own with
 * plain DOM handlers on its cards (scripts/bench/tapFloor/plainCounter.mjs), warmed by a few taps.
 */
async function openPlainCopy(ctx, page, cards) {
  const { html, listScroll } = await page.evaluate(snapshotCounter);
  const copy = await ctx.newPage();
  await copy.setContent(html);
  await copy.evaluate(copyTimers);
  await copy.evaluate(installPlainCounter, listScroll);
  for (const card of cards) await copy.evaluate(tapCard, card);
  return copy;
}

/** In the floor page: the bare React button's click, timed as a card's. */
async function tapReactFloor() {
  const b = window.__bench;
  const button = document.getElementById('react-floor-button');
  const list = document.querySelector('ul[aria-label="Keranjang"]');
  const t0 = performance.now();
  button.click();
  await b.nextTask();
  void list.offsetHeight;
  return { work: performance.now() - t0 };
}
