// The owner's screens at 100,000 sales, in the system Chromium: the "Semua
// Waktu" report figures and the dashboard figures, each beside a floor measured
// in the same run (one plain loop summing `total` over the same rows), and the
// time from choosing a view to its figures painted, with the longest main-thread
// task meanwhile. It asserts nothing about time; it prints medians.
/* global window, document -- used inside page.evaluate, which runs in the browser */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { chromium } from '@playwright/test';
import { serveFolder } from './staticServer.mjs';

/**
 * Builds the page into a temporary folder, serves it and drives it through one browser page, then
 * prints a table. Rounds run one after another on that page, so loaded chunks, warmed-up code and
 * added sales carry over from one to the next.
 */
export default async function reportsBench({ executablePath }) {
  const PORT = Number(process.env.BENCH_PORT || 4292);
  const N = Number(process.env.BENCH_REPORT_SALES || 100_000);
  // Sorts a copy, so the caller's samples keep their order. Nine samples give the fifth smallest;
  // four give the mean of the second and third.
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = s.length >> 1;
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  // Keeps about three significant digits: 4.567 gives "4.57 ms", 45.67 gives "45.7 ms", 456.7
  // gives "457 ms". The number must come first in the text, because `row` reads it back with
  // parseFloat.
  const ms = (x) => (x < 10 ? x.toFixed(2) : x < 100 ? x.toFixed(1) : x.toFixed(0)) + ' ms';

  const outDir = mkdtempSync(join(tmpdir(), 'reports-bench-'));
  // The root and the input are relative to the working directory, so this has to run from the
  // repository root.
  await build({
    root: 'scripts/bench',
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), tailwindcss()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      reportCompressedSize: false,
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: resolve('scripts/bench/reports.html') },
    },
  });

  const server = await serveFolder(outDir, PORT, 'reports.html');

  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // the page collects the garbage of its own fixtures and floors before each measure
      '--js-flags=--expose-gc',
    ],
  });
  try {
    // a landscape tablet, in Jakarta, as the counter runs
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(`http://127.0.0.1:${PORT}/reports.html`);
    // The page sets this title only after its font warm-up settles, by which time `window.bench`
    // is in place.
    await page.waitForFunction(() => document.title === 'bench ready');
    // `page.evaluate` passes a single argument, so the method name and its arguments travel as one
    // array. It also awaits the promise the method returns.
    const call = (fn, ...args) => page.evaluate(([f, a]) => window.bench[f](...a), [fn, args]);

    // Has to come first: the figures, the CSV and `newSale` all read the rows it stores.
    const count = await call('load', N);
    // Taken while no view is shown, so `f.first` times code that no screen has run yet.
    const f = await call('figures', 9);
    const csv = await call('csv', 3);

    const opens = {
      reports: [],
      all: [],
      saleReports: [],
      exportCsv: [],
      dashboard: [],
      charts: [],
      saleDashboard: [],
    };
    // The order matters: "Semua Waktu" and "Export CSV" are buttons of the open report screen, and
    // the sale and the export are measured with the full range chosen. Each round leaves two more
    // sales in memory, one per view.
    for (let r = 0; r < 5; r++) {
      await call('hide');
      opens.reports.push(await call('openReports'));
      opens.all.push(await call('chooseAll'));
      opens.saleReports.push(await call('newSale', 'reports'));
      if (r < 3) opens.exportCsv.push(await call('exportCsv'));
      // Unmounts the reports in a measure of its own, so that work is not charged to the
      // dashboard.
      await call('hide');
      const t = await call('openDashboard');
      opens.dashboard.push(t);
      const c = await call('dashboardCharts');
      // The chart wait starts after the cards are painted, so the times add up: 120 ms and 80 ms
      // make 200 ms. The longest task and gap are single pauses, so the larger one counts.
      opens.charts.push({
        ms: t.ms + c.ms,
        longest: Math.max(t.longest, c.longest),
        probe: Math.max(t.probe, c.probe),
      });
      opens.saleDashboard.push(await call('newSale', 'dashboard'));
      if (process.env.BENCH_VERBOSE) console.log('dashboard long tasks', t.all, c.all);
    }
    // the first (cold) dashboard open above fetched the chart chunk the way the screen does, and counts it
    const idleProbe = await call('idleProbe', 1500);
    const lines = [];
    // The ratio comes from the rounded texts: "12.0 ms" over "0.40 ms" prints 30.0x. Without a
    // floor the last two cells stay empty.
    const row = (what, value, floor) =>
      lines.push([what, value, floor ?? '', floor ? (parseFloat(value) / parseFloat(floor)).toFixed(1) + 'x' : '']);
    row('report figures, "Semua Waktu" (one pass)', ms(f.report), ms(f.floor));
    row('dashboard figures (one pass)', ms(f.dashboard), ms(f.floor));
    row('  first run of each (cold): report / dashboard', `${ms(f.first.report)} / ${ms(f.first.dashboard)}`);
    row('CSV text of "Semua Waktu" in one go', ms(csv.ms), ms(f.floor));
    // Entry 0 is the cold run and the rest are warm, so a list needs at least two entries.
    const paint = (what, list) => {
      const warm = list.slice(1);
      row(`${what}: first time (cold)`, ms(list[0].ms));
      row(`${what}: again, median of ${warm.length}`, ms(median(warm.map((x) => x.ms))));
      // A longest of 0 means the observer reported nothing, as it lists only tasks over 50 ms.
      row(
        `  longest main-thread task, first / later`,
        `${list[0].longest ? ms(list[0].longest) : 'none over 50 ms'} / ${Math.max(...warm.map((x) => x.longest)) ? ms(Math.max(...warm.map((x) => x.longest))) : 'none over 50 ms'}`,
      );
      row(
        `  longest 5 ms probe gap, first / later`,
        `${ms(list[0].probe)} / ${ms(Math.max(...warm.map((x) => x.probe)))}`,
      );
    };
    paint('choose "Laporan Pemilik" -> figures painted ("Hari Ini")', opens.reports);
    paint('choose "Semua Waktu" -> figures painted', opens.all);
    paint('a new sale while "Semua Waktu" is shown -> figures painted', opens.saleReports);
    paint('"Export CSV" of "Semua Waktu", in slices -> file handed over', opens.exportCsv);
    paint('choose "Dashboard POS" -> cards and panels painted', opens.dashboard);
    paint('choose "Dashboard POS" -> all four charts painted', opens.charts);
    row('idle page: longest 5 ms probe gap (the probe floor)', ms(idleProbe));
    paint('a new sale while the dashboard is shown -> figures painted', opens.saleDashboard);

    const head = ['measure', 'value', 'floor', 'ratio'];
    const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => String(l[i]).length)));
    const fmt = (l) =>
      l.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  ');
    console.log(
      `\nOwner reports and dashboard, ${count.toLocaleString('en')} sales in memory, system Chromium ${browser.version()}, 1280 x 800; floor = one loop summing total over the same rows; medians of 9 (figures), 3 (CSV); a paint time counts from the tap to the start of the frame after the one that drew the figures (one to two frames of 16.7 ms are the measure's own); the first time of a view includes its chunk's download and code not yet optimised\n`,
    );
    console.log(fmt(head));
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    for (const l of lines) console.log(fmt(l));
    console.log(`\nCSV of "Semua Waktu": ${csv.chars.toLocaleString('en')} characters`);
  } finally {
    // Reached also when a measure throws, such as a view not ready after 30 seconds.
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
