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

const ms = (x) =>
  !Number.isFinite(x) ? '—' : x < 10 ? x.toFixed(2) + ' ms' : x < 100 ? x.toFixed(1) + ' ms' : x.toFixed(0) + ' ms';

/** A CPU profile's heaviest functions by their own time, with the long tasks of the same stretch. */
export function printProfile(title, profile, t) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const f = byId.get(profile.samples[i]).callFrame;
    const k = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  console.log(`\n${title}: ${ms(t.ms)}, long tasks ${t.tasks.map((x) => ms(x)).join(', ') || 'none'}`);
  for (const f of t.frames) {
    console.log(`  frame ${ms(f.duration)}, of which style and layout ${ms(f.styleAndLayout)}`);
    for (const x of f.scripts)
      console.log(`    script ${ms(x.duration)} (forced layout ${ms(x.forcedLayout)}): ${x.what}`);
  }
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${ms(v).padStart(9)}  ${k}`);
}

/**
 * The main thread's longest busy stretches in a CPU profile (samples with no
 * idle one between them: about one task each), with the functions that took
 * their time: where a long task comes from.
 */
export function printBusyRuns(title, profile, { minMs = 50, runs = 8, functions = 12 } = {}) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  for (const node of profile.nodes) for (const c of node.children ?? []) byId.get(c).parent = node;
  const name = (f) => `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
  const found = [];
  let cur = null;
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i]);
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (node.callFrame.functionName === '(idle)') {
      if (cur && cur.ms >= minMs) found.push(cur);
      cur = null;
      continue;
    }
    cur ??= { ms: 0, self: new Map(), stacks: new Map() };
    cur.ms += dt;
    const k = name(node.callFrame);
    cur.self.set(k, (cur.self.get(k) ?? 0) + dt);
    // the outermost application frames of the sample: what the task was doing
    const path = [];
    for (let n = node; n; n = n.parent) if (n.callFrame.url) path.unshift(n.callFrame.functionName || '(anonymous)');
    const top = path.slice(0, 4).join(' > ');
    cur.stacks.set(top, (cur.stacks.get(top) ?? 0) + dt);
  }
  if (cur && cur.ms >= minMs) found.push(cur);
  let total = 0;
  let idle = 0;
  const self = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const f = byId.get(profile.samples[i]).callFrame;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    total += dt;
    if (f.functionName === '(idle)') idle += dt;
    else self.set(name(f), (self.get(name(f)) ?? 0) + dt);
  }
  console.log(
    `\n${title}: ${ms(total)} profiled, main thread idle ${ms(idle)}; ${found.length} busy stretches of ${ms(minMs)} or more`,
  );
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, functions))
    console.log(`  ${ms(v).padStart(9)}  ${k}`);
  for (const r of found.sort((a, b) => b.ms - a.ms).slice(0, runs)) {
    console.log(`  stretch ${ms(r.ms)}`);
    for (const [k, v] of [...r.self].sort((a, b) => b[1] - a[1]).slice(0, functions))
      console.log(`    ${ms(v).padStart(9)}  ${k}`);
    for (const [k, v] of [...r.stacks].sort((a, b) => b[1] - a[1]).slice(0, 4))
      console.log(`    ${ms(v).padStart(9)}  from ${k}`);
  }
}

/**
 * Starts a Chromium trace of the page's main thread (timeline and V8 categories); the
 * function returned ends it and prints the work by event name, the top `events` of them:
 * style, layout, paint, compiling and collecting garbage, which a CPU profile folds into
 * "(program)".
 */
export async function startTrace(cdp) {
  const events = [];
  const onData = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'v8',
        'v8.execute',
        'blink.user_timing',
        'disabled-by-default-devtools.timeline',
      ],
    },
  });
  return async (title, { events: top = 20 } = {}) => {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const mine = events.filter((e) => e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid);
    // own time: an event's duration less its children's on the same thread
    mine.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const self = new Map();
    const stack = [];
    for (const e of mine) {
      while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
      const parent = stack[stack.length - 1];
      if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur / 1000);
      self.set(e.name, (self.get(e.name) ?? 0) + e.dur / 1000);
      stack.push(e);
    }
    console.log(`\n${title}: trace, own time by event`);
    for (const [k, v] of [...self]
      .filter(([k]) => k !== 'RunTask' && k !== 'ThreadControllerImpl::RunTask')
      .sort((a, b) => b[1] - a[1])
      .slice(0, top))
      console.log(`  ${v.toFixed(2).padStart(8)} ms  ${k}`);
  };
}
