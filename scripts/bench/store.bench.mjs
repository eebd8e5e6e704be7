// The store's figures at 1,000, 10,000 and 100,000 stored sales,
// in the system Chromium, beside the raw IndexedDB floor of each. It asserts
// nothing about time; it prints medians.
/* global window, document -- used inside page.evaluate, which runs in the browser */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { serveFolder } from './staticServer.mjs';

/** Runs the store benchmark in the Chromium at `executablePath` and prints its table. */
export default async function storeBench({ executablePath }) {
  const PORT = Number(process.env.BENCH_PORT || 4291);
  const SIZES = (process.env.BENCH_SIZES || '1000,10000,100000').split(',').map(Number);
  const PAGE = process.env.BENCH_PAGE_SIZE ? `?page=${Number(process.env.BENCH_PAGE_SIZE)}` : '';

  // Sorts a copy, so the caller's samples keep their order. [3, 1, 2] gives 2, [4, 1, 3, 2] gives
  // (2 + 3) / 2 = 2.5, and an empty list gives NaN.
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = s.length >> 1;
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  // Keeps about three digits: 3.456 becomes '3.46 ms', 45.67 '45.7 ms' and 250.4 '250 ms'. The
  // number has to stay in front, because row reads it back with parseFloat.
  const ms = (x) => (x < 10 ? x.toFixed(2) : x < 100 ? x.toFixed(1) : x.toFixed(0)) + ' ms';
  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1) + ' MB';

  // The folder lies outside Vite's root, where Vite empties an output folder only when emptyOutDir
  // is set; the finally block removes it.
  const outDir = mkdtempSync(join(tmpdir(), 'store-bench-'));
  await build({
    root: 'scripts/bench',
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  });

  const server = await serveFolder(outDir, PORT, 'index.html');

  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // Taken after the build and the browser launch, so the closing "whole run" figure leaves both
  // out.
  const started = Date.now();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(`http://127.0.0.1:${PORT}/index.html${PAGE}`);
    await page.waitForFunction(() => document.title === 'bench ready');
    const cdp = await page.context().newCDPSession(page);
    // Collects three times before reading, so that objects which become free through an earlier
    // pass are not counted as held.
    const heapUsed = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    // page.evaluate passes a single argument, so the function name and its arguments travel as one
    // pair and are unpacked in the page; arguments and results must be serializable.
    const call = (fn, ...args) => page.evaluate(([f, a]) => window.bench[f](...a), [fn, args]);

    const docBytes = await call('sampleSize');
    const pageSize = await call('pageSize');
    const lines = [];
    // The ratio comes from the formatted figures, so both must be in the same unit: '12.3 ms' over
    // '4.10 ms' gives '3.00x'. With an empty floor the ratio stays empty.
    const row = (n, what, store, floor, floorName) =>
      lines.push([
        n.toLocaleString('en'),
        what,
        store,
        floor ?? '',
        floorName ?? '',
        floor ? (parseFloat(store) / parseFloat(floor)).toFixed(2) + 'x' : '',
      ]);
    const notes = [];

    for (const n of SIZES) {
      const name = `bench-${n}`;
      const raw = `bench-raw-${n}`;
      const fillRuns = n >= 100_000 ? 1 : 3;
      const fills = { raw: [], store: [] };
      // Each run deletes its database first, so no fill adds to an earlier one. What the last run
      // wrote stays for the reads and writes below.
      for (let r = 0; r < fillRuns; r++) {
        await call('deleteDb', raw);
        fills.raw.push(await call('fillRaw', raw, n));
        await call('deleteDb', name);
        fills.store.push(await call('fillStore', name, n));
      }
      await call('unload');
      const loadRuns = n >= 100_000 ? 3 : 5;
      const loads = { raw: [], store: [] };
      for (let r = 0; r < loadRuns; r++) {
        // Both reads use the store's own database and take turns, so they cover the same rows and
        // share any drift of the machine.
        loads.raw.push((await call('rawPagedRead', name)).ms);
        loads.store.push((await call('firstLoad', name, false)).ms);
      }
      // The watched load is a run of its own: its time goes into the note, not into the median of
      // the loads above.
      const probe = await call('firstLoad', name, true);
      const getAll = [];
      for (let r = 0; r < 5; r++) getAll.push((await call('rawGetAll', name)).ms);
      // These calls name no database: they work on what the page still holds from the load before,
      // so their place between firstLoad and unload matters.
      const full = await call('fullRead', 5);
      const limited = await call('limitQuery', 9);
      const memory = await call('memoryFloors', 5);
      const sale = await call('batchToDelivery', 15);
      // The raw writes go to the raw database, which still holds the last fill's n rows, so the
      // floor is measured at the same size.
      const strict = await call('rawTenRowWrite', raw, 15, 'strict');
      const relaxed = await call('rawTenRowWrite', raw, 15, 'relaxed');

      row(
        n,
        `bulk fill (store batches of 1000${fillRuns === 1 ? ', 1 run' : ''})`,
        ms(median(fills.store)),
        ms(median(fills.raw)),
        'raw puts, 1000 a tx',
      );
      row(n, 'first load, every row into memory', ms(median(loads.store)), ms(median(loads.raw)), 'raw paged read');
      row(n, 'raw getAll of transactions via index (from disk)', ms(median(getAll)), '', '');
      row(
        n,
        'full read of transactions (from memory)',
        ms(median(full)),
        ms(median(memory.copy)),
        'plain copy of the same rows in memory',
      );
      // no floor of the same work: the store answers from rows it already holds in order
      row(n, "orderBy('timestamp','desc') + limit(50) (from memory)", ms(median(limited)), '', '');
      row(
        n,
        'ten-row sale batch -> listener delivery',
        ms(median(sale.delivery)),
        ms(median(strict)),
        'raw ten-row write, strict',
      );
      row(n, '  of which the commit itself', ms(median(sale.commit)), ms(median(strict)), 'raw ten-row write, strict');
      row(n, 'raw ten-row write, relaxed durability', ms(median(relaxed)), '', '');
      row(n, 'first delivery of that listener', ms(sale.firstMs), '', '');
      row(n, 'listWithIds over one such delivery', ms(median(sale.copy)), '', '');
      // Math.max of an empty list would be -Infinity, hence the separate wording.
      const longest = probe.longTasks.length ? ms(Math.max(...probe.longTasks)) : 'none over 50 ms';
      notes.push(
        `${n.toLocaleString('en')}: first load, longest task: ${longest} (${probe.longTasks.length} long tasks); ` +
          `longest gap between heartbeat tasks ${ms(probe.maxGap)}; watched load took ${ms(probe.ms)}`,
      );

      if (n === Math.max(...SIZES)) {
        await call('unload');
        // Each heap figure is a difference from a baseline taken after an unload. With base 10,
        // withStore 70, base2 12 and copy 52 MB, the store holds 60, the copy 40, and the ratio is
        // 1.50.
        const base = await heapUsed();
        await call('firstLoad', name, false);
        const withStore = await heapUsed();
        await call('batchToDelivery', 1);
        const withListener = await heapUsed();
        await call('unload');
        const base2 = await heapUsed();
        // The page has to keep these rows referenced until dropRawCopy; otherwise the collections
        // in heapUsed would free them before they are measured.
        const count = await call('holdRawCopy', name);
        const copy = await heapUsed();
        await call('dropRawCopy');
        notes.push(
          `${n.toLocaleString('en')}: JS heap held by the store ${mb(withStore - base)}; with a transactions listener ordered by timestamp ${mb(withListener - base)}; ` +
            `one plain copy of the ${count.toLocaleString('en')} rows (getAll kept alive) ${mb(copy - base2)}; ratio store/copy ${((withStore - base) / (copy - base2)).toFixed(2)}`,
        );
      }
      // IndexedDB holds a deletion back while a connection is open, so the unload goes first.
      await call('unload');
      await call('deleteDb', name);
      await call('deleteDb', raw);
    }

    const head = ['stored', 'operation', 'store', 'floor', 'floor is', 'ratio'];
    const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => String(l[i]).length)));
    // Columns 0, 2, 3 and 5 hold numbers and are padded on the left; the two text columns, 1 and
    // 4, on the right.
    const fmt = (l) =>
      l
        .map((c, i) => (i === 0 || (i >= 2 && i !== 4) ? String(c).padStart(widths[i]) : String(c).padEnd(widths[i])))
        .join('  ');
    console.log(
      `\nStore benchmark, system Chromium ${browser.version()}, documents of ~${Math.round(docBytes)} bytes (JSON), first load in pages of ${pageSize} rows, medians\n`,
    );
    console.log(fmt(head));
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    let prev = null;
    for (const l of lines) {
      if (prev !== null && prev !== l[0]) console.log('');
      prev = l[0];
      console.log(fmt(l));
    }
    console.log('');
    for (const note of notes) console.log(note);
    console.log(`\nwhole run ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
