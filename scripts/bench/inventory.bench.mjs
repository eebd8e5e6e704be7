// The inventory screen with 2,000 ingredients and 500 products, in the system
// Chromium: its first render, a search keystroke and the switch to the menu
// tab, each beside a bare React render of the same rows measured in the same
// run. It asserts nothing about time; it prints medians.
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
 * Sorts a copy and averages the middle two for an even count. It needs at least one sample, as an
 * empty list gives NaN. With the default 7 runs, a figure taken once per run is the 4th smallest.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => (x < 10 ? x.toFixed(2) : x < 100 ? x.toFixed(1) : x.toFixed(0)) + ' ms';

/**
 * Builds and serves the inventory page, then in each run measures the real screen and the bare
 * floor with the same steps: first render, typing, clearing, tab switch. The medians of both sides
 * end up in one table.
 */
export default async function inventoryBench({ executablePath }) {
  // The history bench falls back to the same port, so running both at the same time needs a
  // different BENCH_PORT for one of them.
  const PORT = Number(process.env.BENCH_PORT || 4292);
  const RUNS = Number(process.env.BENCH_RUNS || 7);
  const outDir = mkdtempSync(join(tmpdir(), 'inventory-bench-'));
  // The project's Vite config is not read, so the React and Tailwind plugins are passed here.
  await build({
    root: 'scripts/bench/inventory',
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), tailwindcss()],
    build: { outDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false, chunkSizeWarningLimit: 4000 },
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
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(`http://127.0.0.1:${PORT}/index.html`);
    // The title is set after window.bench, so from here on every method can be called.
    await page.waitForFunction(() => document.title === 'bench ready');
    const call = (fn, ...args) => page.evaluate(([f, a]) => window.bench[f](...a), [fn, args]);
    const counts = await call('counts');
    const TEXT = 'ayam';

    // A function rather than one shared object, so that each side fills arrays of its own.
    const blank = () => ({ commit: [], frame: [], field: [], list: [], first: [], clear: [], tab: [] });
    // the floor renders the rows the screen shows (a floor of every row would be other work)
    const results = { screen: blank(), floorShown: blank() };
    const order = ['screen', 'floorShown'];
    let steps = null;
    for (let r = 0; r < RUNS; r++) {
      // alternate, so that neither side always runs on a warmer page
      for (let i = 0; i < order.length; i++) {
        // Run 0 goes screen then floor, run 1 floor then screen, and so on by the parity of i + r.
        const which = order[(i + r) % order.length];
        const out = results[which];
        // Replaces whatever was mounted and tells the page which side it now shows; the typing and
        // tab measures below act on that side.
        const f = await call('firstRender', which);
        out.commit.push(f.commit);
        out.frame.push(f.frame);
        const k = await call('keystrokes', TEXT);
        // Keeping the last run's answer is enough: the match counts come from fixed data and are
        // the same for both sides and every run.
        steps = k;
        // For "ayam" the steps are a, ay, aya, ayam and the empty text. Index 0 is the first key,
        // the slices without the last entry are the four typed keys, and the last entry is the
        // clearing.
        out.first.push(k.list[0]);
        out.field.push(...k.field.slice(0, -1));
        out.list.push(...k.list.slice(0, -1));
        out.clear.push(k.list.at(-1));
        // Comes after the typing has cleared the field, because the page waits for the card count
        // of an unfiltered menu.
        out.tab.push(await call('productsTab'));
      }
    }
    await call('unmount');

    const lines = [];
    const { screen: S, floorShown: G } = results;
    // The ratio uses the unrounded medians, so it can differ slightly from dividing the two
    // printed cells.
    const row = (what, key) =>
      lines.push([what, ms(median(S[key])), ms(median(G[key])), (median(S[key]) / median(G[key])).toFixed(2) + 'x']);
    row('first render: render() to committed DOM', 'commit');
    row('first render: render() to the next frame', 'frame');
    row(`keystroke "${TEXT[0]}" (2,000 matches to ${steps.results[0]}): to the frame with the result`, 'first');
    row(`keystrokes of "${TEXT}": until the field shows the key`, 'field');
    row(`keystrokes of "${TEXT}": to the frame with the result`, 'list');
    // The last result belongs to the cleared field, so the one before it is the count for the
    // whole text.
    row(`clearing the search (${steps.results.at(-2)} matches back to 2,000)`, 'clear');
    row('switch to the menu tab: cards in the next frame', 'tab');

    const head = ['operation', 'screen', 'floor: rows shown', 'ratio'];
    const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
    const fmt = (l) => l.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(
      `\nInventory screen, system Chromium ${browser.version()}, ${counts.ingredients.toLocaleString('en')} ingredients, ${counts.products} products, ${counts.logs} restock logs, ${RUNS} runs, medians.` +
        `\nThe screen shows the first ${counts.rowsStep} rows (${counts.cardsStep} cards) of a result and adds more as the list is scrolled.` +
        `\nFloor, measured the same way in the same page: a bare React render (plain elements, same texts, no memo or deferral) of the rows the screen shows.` +
        `\nResults per step of "${TEXT}": ${steps.results.join(' → ')} rows\n`,
    );
    console.log(fmt(head));
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    for (const l of lines) console.log(fmt(l));
  } finally {
    // Also reached when the page throws on a wrong row count or a timeout.
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
