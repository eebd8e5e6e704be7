// The sales history screen at 100,000 sales, in the system Chromium: first
// render, a search keystroke, a method change and scroll frames, each beside a
// floor measured in the same run (one pass of the same filter over a plain
// array; an idle frame). It asserts nothing about time; it prints medians.
/* global window, document -- used inside page.evaluate, which runs in the browser */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { chromium } from '@playwright/test';
import { serveFolder } from './staticServer.mjs';

/**
 * Builds the history page into a temp folder, serves it on localhost and drives it through
 * window.historyBench, collecting one table row per measure and printing them at the end. Before
 * each search or filter change, the plain-array floor runs and hands over its match count, which
 * the page then waits for as the sign that the new result is on screen.
 */
export default async function historyBench({ executablePath }) {
  const PORT = Number(process.env.BENCH_PORT || 4292);
  // the keystroke and the filters are held to 50 ms at 300,000 sales: three years of a busy shop
  const N = Number(process.env.BENCH_HISTORY_SIZE || 300_000);
  // Sorts a copy, so the caller's samples keep their order. An even count averages the middle two:
  // [4, 1, 3, 2] gives 2.5. An empty list gives 0.
  const median = (xs) => {
    if (!xs.length) return 0;
    const s = [...xs].sort((a, b) => a - b);
    const m = s.length >> 1;
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  // Takes a real sample, without interpolation: for 60 intervals and p = 95 it is index 57 of the
  // sorted copy. The clamp matters at p = 100, where the index would equal the length.
  const pct = (xs, p) => {
    if (!xs.length) return 0;
    const s = [...xs].sort((a, b) => a - b);
    return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
  };
  // Drops decimals as the value grows: 3.14159 prints as 3.14 ms, 42.42 as 42.4 ms, 250.4 as 250
  // ms.
  const ms = (x) => (x < 10 ? x.toFixed(2) : x < 100 ? x.toFixed(1) : x.toFixed(0)) + ' ms';

  const outDir = mkdtempSync(join(tmpdir(), 'history-bench-'));
  // With configFile false the project's own Vite config is not read, so the plugins the page needs
  // are named here. The root is relative, so the bench must be started from the repository's top
  // folder.
  await build({
    root: 'scripts/bench/history',
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), tailwindcss()],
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
  try {
    // The viewport bounds how many rows fit on screen. The time zone sets where a local day
    // begins, and so which sales the date filter and its floor count.
    const page = await browser.newPage({
      viewport: { width: 1280, height: 800 },
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
    });
    // Without this an exception in the page would show up here just as a wait that times out.
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(`http://127.0.0.1:${PORT}/index.html`);
    // The page sets this title in its last statement, after window.historyBench exists, so no call
    // can come too early.
    await page.waitForFunction(() => document.title === 'history bench ready');
    const trace = process.env.BENCH_TRACE === '1';
    // Runs one method of the page's API by name and waits for its promise. The traced time
    // includes the round trip to the browser, so it is larger than the figure measured inside the
    // page.
    const call = async (fn, ...args) => {
      const t = Date.now();
      const out = await page.evaluate(([f, a]) => window.historyBench[f](...a), [fn, args]);
      if (trace) console.log(`  ${fn}(${JSON.stringify(args)}) ${Date.now() - t} ms`);
      return out;
    };
    // Must come first: mounting and the floors read the rows this creates.
    await call('prepare', N);

    const lines = [];
    // The ratio is worked out from the formatted texts: "12.0 ms" over "4.00 ms" gives 3.0x. A
    // floor under 0.05 ms is too small to divide by and shows a dash; a row without a floor leaves
    // the cell blank.
    const row = (what, value, floor, floorName) =>
      lines.push([
        what,
        value,
        floor ?? '',
        floorName ?? '',
        floor && parseFloat(floor) >= 0.05
          ? (parseFloat(value) / parseFloat(floor)).toFixed(1) + 'x'
          : floor
            ? '—'
            : '',
      ]);

    const firstRender = await call('mount');
    const passAll = await call('floorSearch', '', 'Semua');
    row('history first render (to painted rows)', ms(firstRender), ms(passAll.ms), 'one pass over a plain array');
    const placed = await call('rowsPlaced');

    // one search typed and cleared first, so neither side is measured with cold code
    for (const text of ['w', '']) {
      const floor = await call('floorSearch', text, 'Semua');
      await call('search', text, floor.count);
    }
    // keystrokes: the search text as it grows while typed, then other searches; the floor is the same filter over a plain array
    const typed = ['s', 'si', 'sit', 'siti', 'kv-2026', 'member 1', '(', 'zz'];
    const keys = [];
    const keyFloor = [];
    for (const text of typed) {
      const floor = await call('floorSearch', text, 'Semua');
      keyFloor.push(floor.ms);
      keys.push(await call('search', text, floor.count));
      if (trace) console.log(`  "${text}": ${floor.count} matches, ${ms(keys.at(-1).ms)} (floor ${ms(floor.ms)})`);
    }
    // Clears the search, because the method floors below count over all sales with an empty text.
    await call('search', '', N);
    // The leading 0 keeps an empty list from giving -Infinity.
    const worst = (list, key) => Math.max(0, ...list.map((x) => x[key]));
    // The long-task observer reports nothing under 50 ms, so a longest task of 0 means that none
    // was seen.
    const tasks = (list) =>
      `${worst(list, 'longest') ? ms(worst(list, 'longest')) : 'none over 50 ms'} / probe ${ms(worst(list, 'probe'))}`;
    row(
      `search keystroke to painted results (median of ${typed.length})`,
      ms(median(keys.map((k) => k.ms))),
      ms(median(keyFloor)),
      'same filter, plain array',
    );
    // The slowest keystroke and the slowest floor may belong to different searches, so this ratio
    // does not describe one keystroke.
    row(
      'search keystroke, slowest',
      ms(Math.max(...keys.map((k) => k.ms))),
      ms(Math.max(...keyFloor)),
      'same filter, plain array',
    );
    row('  longest task / longest probe gap over every keystroke', tasks(keys), '', 'goal: under 50 ms');

    // Ends with "Semua", which lifts the method filter again, so the date runs start from the full
    // list.
    const methodsTried = ['QRIS', 'Cash', 'Gojek', 'Semua'];
    const methodRuns = [];
    const methodFloor = [];
    for (const m of methodsTried) {
      const floor = await call('floorSearch', '', m);
      methodFloor.push(floor.ms);
      methodRuns.push(await call('method', m, floor.count));
    }
    row(
      `method filter change to painted (median of ${methodsTried.length})`,
      ms(median(methodRuns.map((x) => x.ms))),
      ms(median(methodFloor)),
      'same filter, plain array',
    );
    row('  longest task / longest probe gap', tasks(methodRuns), '', 'goal: under 50 ms');

    const days = ['2026-12-20', '2026-06-01', '2025-01-15', ''];
    const dateRuns = [];
    const dateFloor = [];
    for (const d of days) {
      // The empty day clears the filter, so its expected count is simply N. Its 0 ms stays out of
      // the floor list, which therefore has three samples against four runs.
      const floor = d ? await call('floorDate', d) : { ms: 0, count: N };
      if (d) dateFloor.push(floor.ms);
      dateRuns.push(await call('date', d, floor.count));
    }
    row(
      `date filter change to painted (median of ${days.length})`,
      ms(median(dateRuns.map((x) => x.ms))),
      ms(median(dateFloor)),
      'same day range, plain array',
    );
    row('  longest task / longest probe gap', tasks(dateRuns), '', 'goal: under 50 ms');
    // Shows how far the 5 ms timer drifts with no work going on, to read the probe gaps above
    // against.
    const idleProbe = await call('idleProbe', 1500);
    row('idle page: longest 5 ms probe gap (the probe floor)', ms(idleProbe), '', '');

    const idle = await call('idleFrames', 60);
    const scroll = await call('scroll', 300);
    row('scroll frame interval (median)', ms(median(scroll.intervals)), ms(median(idle)), 'idle frame');
    row('scroll frame interval (95th percentile)', ms(pct(scroll.intervals, 95)), ms(pct(idle, 95)), 'idle frame');
    row('scroll event work: list + render (median)', ms(median(scroll.work)), '', '');
    row('scroll event work: list + render (slowest)', ms(Math.max(0, ...scroll.work)), '', '');
    row(
      'main-thread tasks over 50 ms while scrolling',
      String(scroll.longTasks.length) +
        (scroll.longTasks.length ? ` (longest ${ms(Math.max(...scroll.longTasks))})` : ''),
      '',
      '',
    );

    const head = ['measure', `at ${N.toLocaleString('en')} sales`, 'floor', 'floor is', 'ratio'];
    // Each column is as wide as its longest cell or its heading. Columns 0 and 3 hold words and
    // are padded on the right; the others are aligned to the right.
    const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => String(l[i]).length)));
    const fmt = (l) =>
      l.map((c, i) => (i === 0 || i === 3 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  ');
    console.log(fmt(head));
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    for (const l of lines) console.log(fmt(l));
    console.log(`rows placed in the DOM at once: ${placed} of ${N.toLocaleString('en')}`);
    console.log(
      'goal: no main-thread task over 50 ms for a keystroke, a filter change or a scroll; the screen is mounted from its own chunk, as the application loads it (its first open from the sidebar is in the startup section)',
    );
  } finally {
    // Runs when a measure throws too, so a failed run does not leave the browser or the temp
    // folder behind.
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
