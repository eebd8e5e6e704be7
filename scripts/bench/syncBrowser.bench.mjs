// The several-devices figures in Chromium, against the production build with
// the test hooks and the real embedded hub on 127.0.0.1:
//  1. a device with a hub at N sales (default 100,000) beside the same store
//     without one: reload → lock screen painted, a menu card's tap, and the
//     checkout's confirm; the longest main-thread task (long-task observer and
//     a 5 ms timer probe) while its sales go out;
//  2. a new device joining that shop: the owner-PIN step, the counter usable,
//     the whole history in, the longest task meanwhile; its lock screen beside
//     a fresh device's once the history is in;
//  3. a sale on A → its receipt on B's history screen (p50/p95), beside bare
//     PouchDB-to-PouchDB replication of one document through the same hub.
// The hub is filled the real way: device A's store is seeded with the sales
// (as the start-up bench does) and A connects from its settings, so the
// engine's baseline sends them. Every floor is measured in the same run; it
// asserts nothing about time.
// BENCH_SYNC_PARTS=join runs only 1's seeding of device A, and 2 (the other
// sections and their rows are left out): the join's figures in half the time.
// BENCH_VERBOSE=1 prints, besides the page's warnings, where a join's time
// went (the joining device's engine timeline, per step).
// asserts nothing about time. For finding where a confirm's time goes:
// BENCH_TRACE=1 (a Chromium trace of each confirm, its tasks and requests),
// BENCH_PROFILE=1 (CPU profiles, an unminified build), BENCH_RAW=1 (a bare
// IndexedDB write timed on each device), BENCH_RAW_WAITS=n (the hub device's
// bare write timed n times, 30 s apart, before the confirms).

/* global window, document, requestAnimationFrame, indexedDB, MutationObserver -- used inside the page */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createViteServer } from 'vite';
import { buildWithTestHooks } from './testBuild.mjs';
import {
  benchInit,
  chromiumLauncher,
  DATABASE,
  DOCS,
  navigate,
  PIN,
  prepareProfile,
  printBusyRuns,
  serveApp,
  unlock,
} from './appProfile.mjs';

const HUB_DB = 'kedaiva';
const MENU_CARD = 'section[aria-label="Menu"] button[aria-label^="Es Teh Manis,"]';
const LOCK = 'SIAPA YANG BERTUGAS?';

const sorted = (xs) => (xs ?? []).filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
const median = (xs) => {
  const s = sorted(xs);
  if (s.length === 0) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const pct = (xs, p) => {
  const s = sorted(xs);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};
const ms = (x) =>
  !Number.isFinite(x) ? '—' : x < 10 ? x.toFixed(2) + ' ms' : x < 100 ? x.toFixed(1) + ' ms' : x.toFixed(0) + ' ms';
const secs = (x) => (Number.isFinite(x) ? (x / 1000).toFixed(1) + ' s' : '—');
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(2) + '×' : '—');
// the long-task observer reports tasks over 50 ms only
const longest = (x) => (x > 0 ? `longest task ${ms(x)}` : 'no task over 50 ms');

/** In the page: how many records of `coll` (or of `coll` with `id`) its IndexedDB holds, read raw. */
async function countInStore({ database, docs, coll, id }) {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open(database);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
  try {
    return await new Promise((resolve, reject) => {
      const store = db.transaction(docs).objectStore(docs);
      const req = id === undefined ? store.index('coll').count(coll) : store.count([coll, id]);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

/** In the page: the stored fields of `coll`/`id`, read raw. */
async function readInStore({ database, docs, coll, id }) {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open(database);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
  try {
    return await new Promise((resolve, reject) => {
      const req = db.transaction(docs).objectStore(docs).get([coll, id]);
      req.onsuccess = () => resolve(req.result?.data);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

/** In the page: the median time of `n` strict one-row transactions (a scratch row put, then removed) on its database. */
async function rawWrites({ database, docs, n }) {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open(database);
    open.onupgradeneeded = () => open.result.createObjectStore(docs, { keyPath: ['coll', 'id'] });
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
  const times = [];
  try {
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await new Promise((resolve, reject) => {
        const tx = db.transaction(docs, 'readwrite', { durability: 'strict' });
        const store = tx.objectStore(docs);
        store.get(['bench_scratch', 'x']);
        store.put({ coll: 'bench_scratch', id: 'x', data: { i, text: 'x'.repeat(1500) } });
        store.delete(['bench_scratch', 'x']);
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      times.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 20));
    }
  } finally {
    db.close();
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

/** In the page: taps a menu card; the main thread's work up to the cart line laid out. */
async function tapCard(cardName) {
  const b = window.__bench;
  const card = [...document.querySelectorAll('button')].find((x) =>
    x.getAttribute('aria-label')?.startsWith(`${cardName},`),
  );
  const t0 = performance.now();
  card.click();
  await b.nextTask();
  void document.querySelector('ul[aria-label="Keranjang"]')?.offsetHeight;
  return performance.now() - t0;
}

/** In the page: "Konfirmasi Transaksi" → the success dialog painted; the epoch time of the tap too. */
async function confirmSale() {
  const b = window.__bench;
  const button = [...document.querySelectorAll('button')].find((x) => x.textContent.includes('Konfirmasi Transaksi'));
  // when the store told of the sale: its transaction complete
  let stored;
  const stop = window.__kedaivaStore?.watchCollection('transactions', () => (stored ??= performance.now()));
  performance.mark('bench:confirm');
  const t0 = performance.now();
  const at = performance.timeOrigin + t0;
  button.click();
  await b.waitFor(() =>
    [...document.querySelectorAll('dialog, [role="dialog"]')].some((d) => d.textContent.includes('Selesai / Baru')),
  );
  const painted = await b.afterPaint();
  stop?.();
  return { ms: painted - t0, at, stored: stored === undefined ? NaN : stored - t0 };
}

/** In the page: from now on, each change of the history's rows is kept with the epoch time of the frame that shows it. */
function watchHistoryRows() {
  const seen = [];
  window.__rowsSeen = seen;
  let queued = false;
  let last = '';
  const snapshot = () => {
    queued = false;
    const text = document.querySelector('[data-testid="history-scroll"]')?.textContent ?? '';
    if (text === last) return;
    last = text;
    seen.push({ at: performance.timeOrigin + performance.now(), text });
    if (seen.length > 200) seen.shift();
  };
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(snapshot);
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

/** In the page: from now on, the epoch time each sale (by its invoice number) is heard of in the page's store. */
function watchStoreSales() {
  const s = window.__kedaivaStore;
  const seen = new Map();
  window.__storeSeen = seen;
  s.watchCollection('transactions', (ids) => {
    const at = performance.timeOrigin + performance.now();
    for (const id of ids ?? [])
      void s.getDocument(s.docRef(s.getDatabase(), 'transactions', id)).then((d) => {
        const invoice = d.data()?.invoiceNumber;
        if (invoice && !seen.has(invoice)) seen.set(invoice, at);
      });
  });
}

/** In the page: when the first request to the hub's `_bulk_docs` after `from` went out and its answer began (epoch ms). */
function bulkDocsTiming(from) {
  const e = performance
    .getEntriesByType('resource')
    .find((r) => r.name.includes('/_bulk_docs') && performance.timeOrigin + r.startTime >= from);
  if (!e) {
    // sent by the engine's worker: it tells its own times
    const w = (window.__kedaivaHubSends ?? []).find((t) => t.requestOut >= from);
    return w ? { requestOut: w.requestOut, answerIn: w.answerIn } : {};
  }
  performance.clearResourceTimings();
  return {
    requestOut: performance.timeOrigin + (e.requestStart || e.startTime),
    answerIn: performance.timeOrigin + (e.responseStart || e.responseEnd),
  };
}

/** In the page: starts the 5 ms probe unless it runs; the longest probe gap and long task so far. */
function taskWatch() {
  const b = window.__bench;
  if (!b) return null;
  // the probe's longest gap since the last look, and the probe started again
  const probe = b.__watching ? b.probeStop() : 0;
  if (!b.__watching) b.__since = performance.now();
  b.__watching = true;
  b.probeStart();
  // the long tasks since the watch began on this page
  const within = b.longTasks.filter((t) => t.start >= b.__since);
  return { probe, long: Math.max(0, ...within.map((t) => t.duration)) };
}

/**
 * Where a join's time went, from the joining device's engine timeline: per
 * step, how often and how many commits, first and last time after "Gabung";
 * the time spent applying (each slice from its start to its end), waiting for
 * the local copy's next page after a slice, and between the slices of a page.
 */
function printJoinTimeline(trace, from) {
  const steps = new Map();
  for (const e of trace) {
    const s = steps.get(e.step) ?? { n: 0, ids: 0, first: Infinity, last: -Infinity };
    s.n += 1;
    s.ids += e.ids.length;
    s.first = Math.min(s.first, e.at - from);
    s.last = Math.max(s.last, e.at - from);
    steps.set(e.step, s);
  }
  console.log('  the joining device’s engine timeline (from "Gabung"):');
  for (const [step, s] of steps)
    console.log(
      `    ${step.padEnd(8)} ${String(s.n).padStart(6)}× ${String(s.ids).padStart(7)} ids, ${secs(s.first)} → ${secs(s.last)}`,
    );
  let applying = 0;
  let waitingRead = 0;
  let between = 0;
  let prev;
  for (const e of trace) {
    if (e.step === 'apply' && prev?.step === 'applied') between += e.at - prev.at;
    if (e.step === 'applied' && prev?.step === 'apply') applying += e.at - prev.at;
    if (e.step === 'read' && prev?.step === 'applied') waitingRead += e.at - prev.at;
    if (['apply', 'applied', 'read'].includes(e.step)) prev = e;
  }
  console.log(
    `    applying ${secs(applying)}, waiting for the copy's next page ${secs(waitingRead)}, between a page's slices ${secs(between)}`,
  );
}

/** BENCH_TRACE=1: a Chromium trace of the page; the returned function stops it and gives its events. */
async function startTrace(ctx, page) {
  const cdp = await ctx.newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'v8.execute',
        'blink',
        'loading',
        'IndexedDB',
        'toplevel',
        'blink.user_timing',
      ],
    },
    transferMode: 'ReportEvents',
  });
  return async () => {
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
    return events;
  };
}

/** The renderer main thread's tasks of a trace: each top-level task with its largest parts, in time order. */
function printTrace(title, events, t) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const mine = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  const origin =
    events.find((e) => e.name === 'bench:confirm')?.ts ??
    events.find((e) => e.name === 'TracingStartedInBrowser')?.ts ??
    Math.min(...mine.map((e) => e.ts));
  const tasks = mine
    .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts);
  const tops = [];
  for (const task of tasks) {
    if (tops.length && task.ts < tops[tops.length - 1].ts + tops[tops.length - 1].dur) continue;
    tops.push(task);
  }
  const txAt = mine.filter((e) => e.name === 'IDBDatabase::transaction' && e.ts >= origin).map((e) => e.ts)[0];
  console.log(
    `\ntrace of ${title}; first transaction at +${ms((txAt - origin) / 1000)}, stored at +${ms(t.stored)}: ${tops.length} tasks`,
  );
  let sum = 0;
  const byName = new Map();
  for (const task of tops) {
    const inner = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur);
    const parts = new Map();
    for (const e of inner) {
      // the largest kinds of work inside the task (nested ones counted in their parent too)
      const k =
        e.name === 'FunctionCall' || e.name === 'EventDispatch' || e.name === 'TimerFire'
          ? `${e.name}${e.args?.data?.functionName ? ' ' + e.args.data.functionName : e.args?.data?.type ? ' ' + e.args.data.type : ''}`
          : e.name;
      parts.set(k, (parts.get(k) ?? 0) + e.dur / 1000);
    }
    sum += task.dur / 1000;
    for (const [k, v] of parts) byName.set(k, (byName.get(k) ?? 0) + v);
    if (task.dur < 1000) continue;
    const top = [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([k, v]) => `${k} ${ms(v)}`)
      .join(', ');
    console.log(`  +${ms((task.ts - origin) / 1000).padStart(9)}  ${ms(task.dur / 1000).padStart(9)}  ${top}`);
  }
  // the page's requests meanwhile
  const reqs = events
    .filter((e) => main && e.pid === main.pid && (e.name === 'ResourceSendRequest' || e.name === 'ResourceFinish'))
    .sort((a, b) => a.ts - b.ts)
    .map((e) => {
      const url = e.args?.data?.url
        ? new URL(e.args.data.url).pathname.replace(/^\/[^/]+/, '')
        : e.args?.data?.requestId;
      return `${e.name === 'ResourceSendRequest' ? '→' : '←'}${url} +${ms((e.ts - origin) / 1000)}`;
    });
  if (reqs.length) console.log(`  requests: ${reqs.join(', ')}`);
  console.log(`  busy in tasks: ${ms(sum)}; by kind:`);
  for (const [k, v] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`    ${ms(v).padStart(9)}  ${k}`);
  byName.set('(top-level tasks)', sum);
  return byName;
}

/** BENCH_PROFILE=1: where each device's confirms spent the main thread, summed over its confirms (self time). */
function printConfirmProfiles(pair) {
  const name = (f) => `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
  const sums = pair.map((x) => {
    const self = new Map();
    const outer = new Map();
    let busy = 0;
    for (const profile of x.profiles ?? []) {
      const byId = new Map(profile.nodes.map((node) => [node.id, node]));
      for (const node of profile.nodes) for (const c of node.children ?? []) byId.get(c).parent = node;
      for (let i = 0; i < profile.samples.length; i++) {
        const node = byId.get(profile.samples[i]);
        const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
        if (node.callFrame.functionName === '(idle)') continue;
        busy += dt;
        const k = name(node.callFrame);
        self.set(k, (self.get(k) ?? 0) + dt);
        // the application frames nearest the root: what the work was for
        const path = [];
        for (let n = node; n; n = n.parent) if (n.callFrame.url) path.unshift(n.callFrame.functionName || '(anon)');
        const top = path.slice(0, 3).join(' > ') || k;
        outer.set(top, (outer.get(top) ?? 0) + dt);
      }
    }
    const n = Math.max(1, (x.profiles ?? []).length);
    return { name: x.name, busy: busy / n, self, outer, n };
  });
  for (const s of sums) {
    console.log(`\nconfirms of the ${s.name} device: ${ms(s.busy)} busy per confirm (${s.n} profiled)`);
    for (const [k, v] of [...s.self].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`  ${ms(v / s.n).padStart(9)}  ${k}`);
    console.log('  by outermost frames:');
    for (const [k, v] of [...s.outer].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`  ${ms(v / s.n).padStart(9)}  ${k}`);
  }
}

export default async function syncBrowserBench({ executablePath }) {
  const PORT = Number(process.env.BENCH_PORT || 5303);
  const SALES = Number(process.env.BENCH_SYNC_SALES || 100_000);
  const RUNS = Number(process.env.BENCH_RUNS || 6);
  const CONFIRMS = Number(process.env.BENCH_CONFIRMS || 12);
  const LIVE = Number(process.env.BENCH_SYNC_LIVE || 20);
  const PROFILE = process.env.BENCH_PROFILE === '1';
  // BENCH_PROFILE_LIVE=1: an unminified build, and a CPU profile of device B while A's sales arrive
  // (its busy stretches with their functions); the figures of such a run are not comparable
  const PROFILE_LIVE = process.env.BENCH_PROFILE_LIVE === '1';
  const parts = process.env.BENCH_SYNC_PARTS ? process.env.BENCH_SYNC_PARTS.split(',').map((x) => x.trim()) : null;
  const joinOnly = parts !== null && parts.every((x) => x === 'join');
  const TRACE = process.env.BENCH_TRACE === '1';
  const base = `http://127.0.0.1:${PORT}`;
  const t00 = performance.now();
  const phase = (what) => console.log(`  [${secs(performance.now() - t00)}] ${what}`);

  const outDir = mkdtempSync(join(tmpdir(), 'sync-browser-bench-'));
  // the build must allow a hub on 127.0.0.1, as the browser tests' build does
  const hubsBefore = process.env.VITE_SYNC_HUBS;
  process.env.VITE_SYNC_HUBS = 'http://127.0.0.1:*';
  try {
    // BENCH_PROFILE=1: an unminified build, and a CPU profile of the joining device printed (its longest
    // busy stretches with their functions); the figures of such a run are not comparable
    await buildWithTestHooks(outDir, { minify: !PROFILE && !PROFILE_LIVE });
  } finally {
    if (hubsBefore === undefined) delete process.env.VITE_SYNC_HUBS;
    else process.env.VITE_SYNC_HUBS = hubsBefore;
  }
  const server = await serveApp(outDir, PORT);
  // the hub and its test credentials come from the TypeScript test support
  const vite = await createViteServer({
    configFile: false,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    ssr: { external: ['pouchdb-node', 'pouchdb-adapter-memory', 'express-pouchdb', 'express'] },
  });
  const { startTestHub } = await vite.ssrLoadModule('/test-support/syncHub.ts');
  const hub = await startTestHub(['kasir-a', 'tablet-b', 'bare-a', 'bare-b']);
  const hubCommits = async () => {
    const { username, password } = hub.auth('bare-a');
    const headers = { authorization: 'Basic ' + Buffer.from(`${username}:${password}`).toString('base64') };
    const info = await fetch(`${hub.url}/${HUB_DB}`, { headers });
    // the hub's own design document is no commit
    const design = await fetch(`${hub.url}/${HUB_DB}/_all_docs?startkey="_design/"&endkey="_design0"`, { headers });
    if (!info.ok || !design.ok) return NaN;
    return (await info.json()).doc_count - (await design.json()).rows.length;
  };
  const entry = (user, deviceName) => ({ hubUrl: hub.url, database: HUB_DB, deviceName, ...hub.auth(user) });

  const launch = chromiumLauncher(executablePath);
  const profiles = [];
  const contexts = [];
  const open = async (dir, path = '/?e2e-store') => {
    const ctx = await launch(dir);
    contexts.push(ctx);
    await ctx.addInitScript(benchInit);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    // (the lock-screen watch of a page that shows no lock screen, as a joining one, gives up after a minute)
    page.on('pageerror', (e) => !String(e.message).startsWith('never seen') && console.error('page error:', e));
    if (process.env.BENCH_VERBOSE)
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning')
          console.error(`  console (${dir}):`, m.text().slice(0, 300));
      });
    await page.goto(`${base}${path}`);
    return { ctx, page };
  };
  const profile = (name) => {
    const d = mkdtempSync(join(tmpdir(), `sync-bench-${name}-`));
    profiles.push(d);
    return d;
  };
  const lockPainted = async (page) => {
    await page.waitForFunction(() => window.__bench.lockPainted !== undefined, null, { timeout: 120_000 });
    return page.evaluate(() => window.__bench.lockPainted);
  };
  const salesIn = (page) => page.evaluate(countInStore, { database: DATABASE, docs: DOCS, coll: 'transactions' });
  const syncedBadge = (page, timeout) =>
    page.waitForFunction(
      () =>
        document.querySelector('[data-testid="sync-badge"]')?.getAttribute('aria-label') === 'Sinkronisasi: Tersinkron',
      null,
      { timeout, polling: 250 },
    );
  /** Watches the page's longest task and probe gap until `stop()`, across reloads. */
  const watchTasks = (page) => {
    let probe = 0;
    let long = 0;
    let running = true;
    const loop = (async () => {
      while (running) {
        const w = await page.evaluate(taskWatch).catch(() => null);
        if (w) {
          probe = Math.max(probe, w.probe);
          long = Math.max(long, w.long);
        }
        await new Promise((r) => setTimeout(r, 250));
      }
    })();
    return async () => {
      running = false;
      await loop;
      const w = await page.evaluate(taskWatch).catch(() => null);
      if (w) {
        probe = Math.max(probe, w.probe);
        long = Math.max(long, w.long);
      }
      await page.evaluate(() => window.__bench && ((window.__bench.__watching = false), window.__bench.probeStop()));
      return { probe, long };
    };
  };

  const out = {};
  const JOIN_DONE = Symbol('the join measured: the later sections are left out');
  try {
    // ---- the stores: two devices with the same N sales (one will get a hub), a fresh one without sales
    const plainDir = profile('plain');
    const hubDir = profile('hub');
    const freshDir = profile('fresh');
    phase(`seeding ${joinOnly ? 'a device' : 'two devices'} with ${SALES.toLocaleString('en')} sales, and a fresh one`);
    if (!joinOnly) await prepareProfile(launch, plainDir, base, SALES);
    await prepareProfile(launch, hubDir, base, SALES);
    await prepareProfile(launch, freshDir, base, 0);

    // ---- A connects from its settings: the baseline sends its store through the hub
    phase('device A connects to the hub (the baseline sends its store)');
    const A = await open(hubDir);
    await lockPainted(A.page);
    await unlock(A.page);
    await navigate(A.page, 'Pengaturan POS');
    await A.page.getByRole('tab', { name: 'Sistem & Data' }).click();
    const card = A.page.getByRole('region', { name: 'Sinkronisasi Perangkat', exact: true });
    const e = entry('kasir-a', 'Kasir Depan');
    await card.getByLabel('Alamat Hub').fill(e.hubUrl);
    await card.getByLabel('Nama Database').fill(e.database);
    await card.getByLabel('Nama Perangkat Ini').fill(e.deviceName);
    await card.getByLabel('Pengguna Hub (perangkat ini)').fill(e.username);
    await card.getByLabel('Kata Sandi Hub').fill(e.password);
    const connectAt = performance.now();
    await card.getByRole('button', { name: 'Hubungkan' }).click();
    await A.page.getByRole('heading', { name: LOCK }).waitFor({ timeout: 60_000 });
    await unlock(A.page);
    // sent: the baseline written (its marker) and the outbox empty, every commit on the hub
    let told = 0;
    // BENCH_SYNC_JOIN_EARLY=1: the second device joins as soon as A is connected, its baseline still to go
    // up (the hub may hold nothing yet: the joining device waits for the shop's data)
    const early = Boolean(process.env.BENCH_SYNC_JOIN_EARLY);
    if (early) phase(`joining early: ${await hubCommits()} commits on the hub`);
    for (; !early;) {
      const [marker, outbox] = await Promise.all([
        A.page.evaluate(countInStore, { database: DATABASE, docs: DOCS, coll: 'sync_meta', id: 'baseline' }),
        A.page.evaluate(countInStore, { database: DATABASE, docs: DOCS, coll: 'sync_outbox' }),
      ]);
      if (marker === 1 && outbox === 0) break;
      if (process.env.BENCH_VERBOSE && (told += 1) % 20 === 0)
        phase(`baseline marker ${marker}, outbox ${outbox}, hub ${await hubCommits()} commits`);
      if (performance.now() - connectAt > 30 * 60_000) throw new Error('the baseline never went out');
      await new Promise((r) => setTimeout(r, 250));
    }
    // and on the hub: as many commits as A has numbered (the outbox empties into A's local copy first)
    const numbered = (
      await A.page.evaluate(readInStore, { database: DATABASE, docs: DOCS, coll: 'sync_meta', id: 'outbox' })
    )?.n;
    out.commits = numbered;
    while (!early && (await hubCommits()) < numbered) {
      if (performance.now() - connectAt > 30 * 60_000) throw new Error('the baseline never reached the hub');
      await new Promise((r) => setTimeout(r, 250));
    }
    // (an early join measures the baseline's time on the hub no further)
    if (!early) await syncedBadge(A.page, 60_000);
    out.baselineSent = performance.now() - connectAt;
    out.hubSales = await salesIn(A.page);

    // ---- a new device joins the shop from its setup screen
    phase('device B joins the shop');
    // (verbose: with the engine's timeline kept, drained as the join goes on and summed up after it)
    const VERBOSE = Boolean(process.env.BENCH_VERBOSE);
    const B = await open(profile('joining'), VERBOSE ? '/?e2e-store=sync-trace' : '/?e2e-store');
    const joinTrace = [];
    const drainTrace = async () => {
      if (VERBOSE)
        joinTrace.push(...(await B.page.evaluate(() => (window.__kedaivaSyncTrace ?? []).splice(0)).catch(() => [])));
    };
    await B.page.getByRole('radio', { name: '2. Pindah Perangkat' }).click();
    await B.page.getByRole('button', { name: 'Gabung ke Toko (Sinkronisasi)' }).click();
    const form = B.page.getByRole('form', { name: 'Gabung ke Toko (Sinkronisasi)' });
    const eb = entry('tablet-b', 'Tablet Pelayan');
    await form.getByLabel('Alamat Hub').fill(eb.hubUrl);
    await form.getByLabel('Nama Database').fill(eb.database);
    await form.getByLabel('Nama Perangkat Ini').fill(eb.deviceName);
    await form.getByLabel('Pengguna Hub (perangkat ini)').fill(eb.username);
    await form.getByLabel('Kata Sandi Hub').fill(eb.password);
    const stopJoinWatch = watchTasks(B.page);
    const joinAt = performance.now();
    const joinEpoch = Date.now();
    await form.getByRole('button', { name: 'Gabung' }).click();
    const pinForm = B.page.getByRole('form', { name: 'PIN Pemilik' });
    for (let waited = 0; !(await pinForm.isVisible()); waited++) {
      if (performance.now() - joinAt > 10 * 60_000) throw new Error('the joining device never asked for the PIN');
      if (await form.getByRole('alert').isVisible())
        throw new Error(`the join was refused: ${await form.getByRole('alert').textContent()}`);
      if (process.env.BENCH_VERBOSE && waited % 40 === 39)
        phase(`joining: ${await salesIn(B.page)} sales in B, ${await hubCommits()} commits on the hub`);
      await drainTrace();
      await new Promise((r) => setTimeout(r, 250));
    }
    out.joinPin = performance.now() - joinAt;
    const cdp = PROFILE ? await B.ctx.newCDPSession(B.page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
    }
    await pinForm.getByLabel('PIN Pemilik').fill(PIN);
    const pinAt = performance.now();
    await pinForm.getByRole('button', { name: 'Buka Perangkat' }).click();
    await B.page.getByTestId('app-header').waitFor({ timeout: 10 * 60_000 });
    await navigate(B.page, 'Kasir Utama (POS)');
    await B.page
      .locator(MENU_CARD)
      .first()
      .waitFor({ timeout: 10 * 60_000 });
    out.joinCounter = performance.now() - pinAt;
    out.joinCounterSales = await salesIn(B.page);
    // up to here: the reload, the PIN step and the landing screen; from here the history arrives at the counter
    out.joinOpenTasks = await stopJoinWatch();
    const stopHistoryWatch = watchTasks(B.page);
    for (;;) {
      const n = await salesIn(B.page);
      if (n >= out.hubSales) break;
      if (performance.now() - joinAt > 20 * 60_000) {
        out.joinPartial = n;
        break;
      }
      await drainTrace();
      await new Promise((r) => setTimeout(r, 500));
    }
    out.joinAll = performance.now() - joinAt;
    await drainTrace();
    if (VERBOSE) {
      printJoinTimeline(joinTrace, joinEpoch);
      // the longest frames of the page since its last load (the counter's, once the PIN opened it), with their scripts
      const frames = await B.page.evaluate(() =>
        window.__bench.frames
          .filter((f) => f.duration > 50)
          .sort((a, b) => b.duration - a.duration)
          .slice(0, 5),
      );
      for (const f of frames) {
        console.log(
          `    frame ${ms(f.duration)} at ${secs(f.start)}, of which style and layout ${ms(f.styleAndLayout)}`,
        );
        for (const x of f.scripts) console.log(`      script ${ms(x.duration)}: ${x.what}`);
      }
    }
    if (cdp) {
      printBusyRuns('the joining device, PIN → the whole history in', (await cdp.send('Profiler.stop')).profile);
      await cdp.detach();
    }
    out.joinTasks = await stopHistoryWatch();

    // ---- its lock screen beside a fresh device's (set up, the demo menu, no sales)
    phase('the joined device’s lock screen beside a fresh device’s');
    const F = await open(freshDir);
    await lockPainted(F.page);
    out.lockJoined = [];
    out.lockFresh = [];
    // when the store's first tier (all but the history) was in, per reload
    const firstTier = { joined: [], fresh: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const [s, into, tier, who] of [
        [B, out.lockJoined, firstTier.joined, 'joined'],
        [F, out.lockFresh, firstTier.fresh, 'fresh'],
      ]) {
        const cdp = PROFILE && run === RUNS - 1 ? await s.ctx.newCDPSession(s.page) : null;
        if (cdp) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
        }
        await s.page.goto(`${base}/?e2e-store`);
        into.push(await lockPainted(s.page));
        tier.push(await s.page.evaluate(() => performance.getEntriesByName('kedaiva:first-tier')[0]?.startTime));
        if (cdp) {
          printBusyRuns(`reload → lock screen, the ${who} device`, (await cdp.send('Profiler.stop')).profile, {
            minMs: 20,
            runs: 3,
          });
          await cdp.detach();
        }
      }
    }
    if (process.env.BENCH_VERBOSE)
      phase(`first tier in: joined ${ms(median(firstTier.joined))}, fresh ${ms(median(firstTier.fresh))}`);
    await F.ctx.close();
    await unlock(B.page);
    if (joinOnly) throw JOIN_DONE;

    // ---- with a hub and without, at N sales: lock screen, tap, confirm
    phase('with a hub and without: lock screen, taps, confirms');
    // device B is another machine in a shop: here it shares this one's processors, and
    // applying and painting each of A's sales as it arrives would be counted in A's
    // confirm. It stays away until the live section opens it again.
    await B.page.goto('about:blank');
    const P = await open(plainDir);
    await lockPainted(P.page);
    const pair = [
      { name: 'plain', s: P, lock: [], tap: [], confirm: [] },
      { name: 'hub', s: A, lock: [], tap: [], confirm: [] },
    ];
    for (let run = 0; run < RUNS; run++)
      for (const x of pair) {
        await x.s.page.goto(`${base}/?e2e-store`);
        x.lock.push(await lockPainted(x.s.page));
      }
    for (const x of pair) {
      await x.s.page.waitForFunction(() => performance.getEntriesByName('kedaiva:sales-loaded').length > 0, null, {
        timeout: 300_000,
      });
      await unlock(x.s.page);
      await navigate(x.s.page, 'Kasir Utama (POS)');
      await x.s.page.locator(MENU_CARD).first().waitFor();
    }
    const cards = ['Es Teh Manis', 'Nasi Goreng Spesial', 'Air Mineral', 'Ayam Bakar Madu'];
    for (let run = 0; run < 24; run++)
      for (const x of pair) {
        await x.s.page.bringToFront();
        const t = await x.s.page.evaluate(tapCard, cards[run % cards.length]);
        if (run >= 4) x.tap.push(t);
      }
    for (let i = 0; i < Number(process.env.BENCH_RAW_WAITS || 0); i++) {
      console.log(
        `  raw strict write, hub device: ${ms(await A.page.evaluate(rawWrites, { database: DATABASE, docs: DOCS, n: 30 }))}, then 30 s`,
      );
      await new Promise((r) => setTimeout(r, 30_000));
    }
    if (process.env.BENCH_RAW)
      for (const x of pair)
        console.log(
          `  raw strict write on the ${x.name} device's database: ${ms(await x.s.page.evaluate(rawWrites, { database: DATABASE, docs: DOCS, n: 30 }))}, on a new one beside it ${ms(await x.s.page.evaluate(rawWrites, { database: 'bench-scratch', docs: DOCS, n: 30 }))}`,
        );
    for (const x of pair) x.stop = watchTasks(x.s.page);
    for (let run = 0; run < CONFIRMS + 1; run++)
      for (const x of pair) {
        const page = x.s.page;
        await page.bringToFront();
        await page.getByRole('button', { name: /PROSES PEMBAYARAN/ }).click();
        await page.getByRole('dialog', { name: 'Metode Pembayaran POS' }).waitFor();
        const cdp = PROFILE && run > 0 ? (x.cdp ??= await x.s.ctx.newCDPSession(page)) : null;
        if (cdp) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          await cdp.send('Profiler.start');
        }
        // BENCH_TRACE=1: every confirm traced; BENCH_PROFILE=1: every confirm's CPU profile
        const traced = TRACE && run > 0;
        const tracing = traced ? await startTrace(x.s.ctx, page) : null;
        const t = await page.evaluate(confirmSale);
        if (cdp) (x.profiles ??= []).push((await cdp.send('Profiler.stop')).profile);
        if (tracing) {
          const kinds = printTrace(`the ${x.name} device's confirm ${run} (${ms(t.ms)})`, await tracing(), t);
          x.kinds ??= new Map();
          for (const [k, v] of kinds) x.kinds.set(k, (x.kinds.get(k) ?? 0) + v / CONFIRMS);
        }
        if (run > 0) x.confirm.push(t.ms);
        if (run > 0) (x.stored ??= []).push(t.stored);
        await page.getByRole('button', { name: 'Selesai / Baru' }).click();
        await page.getByRole('dialog', { name: 'Transaksi Selesai' }).waitFor({ state: 'hidden' });
        await page.getByRole('button', { name: /^Es Teh Manis,/ }).click();
      }
    // the last sales out, then the tasks of the whole stretch
    await syncedBadge(A.page, 60_000);
    for (const x of pair) x.tasks = await x.stop();
    if (PROFILE) printConfirmProfiles(pair);
    if (TRACE) {
      const [p0, h0] = pair;
      const names = new Set([...p0.kinds.keys(), ...h0.kinds.keys()]);
      const diff = [...names].map((k) => [k, (h0.kinds.get(k) ?? 0) - (p0.kinds.get(k) ?? 0)]);
      console.log('\ntrace kinds per confirm, hub − no hub (nested kinds counted in their parents too):');
      for (const [k, d] of diff.sort((a, b) => Math.abs(b[1]) - Math.abs(a[1])).slice(0, 40))
        console.log(`  ${ms(d).padStart(9)}  ${k} (no hub ${ms(p0.kinds.get(k) ?? 0)})`);
    }
    out.pair = pair;
    await P.ctx.close();

    // ---- a sale on A → its receipt on B's history screen
    phase('a sale on A → on B’s screen');
    // both pages again with the engine's timeline kept (`?e2e-store=sync-trace`)
    for (const s of [A, B]) {
      await s.page.goto(`${base}/?e2e-store=sync-trace`);
      await lockPainted(s.page);
      await s.page.waitForFunction(() => performance.getEntriesByName('kedaiva:sales-loaded').length > 0, null, {
        timeout: 300_000,
      });
      await unlock(s.page);
    }
    await navigate(A.page, 'Kasir Utama (POS)');
    await A.page.locator(MENU_CARD).first().waitFor();
    await A.page.getByRole('button', { name: /^Es Teh Manis,/ }).click();
    await B.page.bringToFront();
    await navigate(B.page, 'Riwayat Struk');
    await B.page.locator('[data-testid="history-scroll"] > *').first().waitFor({ timeout: 120_000 });
    await B.page.waitForFunction(() => performance.getEntriesByName('kedaiva:sales-loaded').length > 0, null, {
      timeout: 300_000,
    });
    await B.page.evaluate(watchHistoryRows);
    await B.page.evaluate(watchStoreSales);
    await A.page.evaluate(() => {
      performance.clearResourceTimings();
      performance.setResourceTimingBufferSize(5000);
    });
    const stopLiveWatchB = watchTasks(B.page);
    const liveCdp = PROFILE_LIVE ? await B.ctx.newCDPSession(B.page) : null;
    if (liveCdp) {
      await liveCdp.send('Profiler.enable');
      await liveCdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await liveCdp.send('Profiler.start');
    }
    const stopLiveWatchA = watchTasks(A.page);
    const live = [];
    const liveStore = [];
    const liveConfirm = [];
    const steps = { A: ['outbox', 'send', 'copy', 'hub'], B: ['heard', 'applying', 'applied', 'pulled', 'feed'] };
    const liveSteps = Object.fromEntries([...steps.A, 'requestOut', 'answerIn', ...steps.B].map((k) => [k, []]));
    // the first time each step of the engine's timeline came after `from`
    const stepsAfter = (page, from, names) =>
      page.evaluate(
        ([t, ns]) =>
          Object.fromEntries(
            ns.map((n) => [n, (window.__kedaivaSyncTrace ?? []).find((e) => e.step === n && e.at >= t)?.at]),
          ),
        [from, names],
      );
    let missed = 0;
    for (let i = 0; i < LIVE + 1; i++) {
      await A.page.getByRole('button', { name: /PROSES PEMBAYARAN/ }).click();
      await A.page.getByRole('dialog', { name: 'Metode Pembayaran POS' }).waitFor();
      const t = await A.page.evaluate(confirmSale);
      const invoice = await A.page
        .getByRole('dialog', { name: 'Transaksi Selesai' })
        .textContent()
        .then((x) => /KV-\d{8}-(?:[A-Z0-9]{4}-)?\d+/.exec(x ?? '')?.[0]);
      let shown;
      if (invoice)
        shown = await B.page
          .waitForFunction((inv) => window.__rowsSeen.find((r) => r.text.includes(inv))?.at ?? false, invoice, {
            timeout: 30_000,
            polling: 50,
          })
          .then((h) => h.jsonValue())
          .catch(() => undefined);
      if (shown === undefined) missed += 1;
      else if (i > 0) {
        live.push(shown - t.at);
        const stored = await B.page.evaluate((inv) => window.__storeSeen.get(inv), invoice);
        if (stored !== undefined) liveStore.push(stored - t.at);
        liveConfirm.push(t.ms);
        const seen = {
          ...(await stepsAfter(A.page, t.at, steps.A)),
          ...(await A.page.evaluate(bulkDocsTiming, t.at)),
          ...(await stepsAfter(B.page, t.at, steps.B)),
        };
        for (const [k, at] of Object.entries(seen)) if (at !== undefined) liveSteps[k].push(at - t.at);
        if (process.env.BENCH_VERBOSE)
          console.log(
            `  live ${i}: confirm ${ms(t.ms)}, ` +
              Object.entries(seen)
                .map(([k, at]) => `${k} +${at === undefined ? '—' : ms(at - t.at)}`)
                .join(', ') +
              `, store +${ms(stored - t.at)}, painted +${ms(shown - t.at)}`,
          );
      }
      await A.page.getByRole('button', { name: 'Selesai / Baru' }).click();
      await A.page.getByRole('dialog', { name: 'Transaksi Selesai' }).waitFor({ state: 'hidden' });
      await A.page.getByRole('button', { name: /^Es Teh Manis,/ }).click();
    }
    if (liveCdp) {
      printBusyRuns('device B while A’s sales arrive', (await liveCdp.send('Profiler.stop')).profile, {
        minMs: 5,
        runs: 6,
        functions: 16,
      });
      await liveCdp.detach();
    }
    if (process.env.BENCH_VERBOSE) {
      // what else B's engine did while the sales arrived: commits per step of its timeline
      const perStep = await B.page.evaluate(() => {
        const n = {};
        for (const e of window.__kedaivaSyncTrace ?? []) n[e.step] = (n[e.step] ?? 0) + e.ids.length;
        return n;
      });
      phase(`B's engine meanwhile (commits per step): ${JSON.stringify(perStep)}`);
    }
    out.live = live;
    out.liveStore = liveStore;
    out.liveConfirm = liveConfirm;
    out.liveSteps = liveSteps;
    out.liveMissed = missed;
    out.liveTasksB = await stopLiveWatchB();
    out.liveTasksA = await stopLiveWatchA();

    // ---- the floor: bare PouchDB → the same hub → PouchDB, one document at a time
    phase('the floor: bare PouchDB replication through the same hub');
    const { default: PouchDB } = await import('pouchdb-node');
    const { default: memory } = await import('pouchdb-adapter-memory');
    PouchDB.plugin(memory);
    const Local = PouchDB.defaults({ adapter: 'memory' });
    const bareSync = (db, name) => {
      const remote = new PouchDB(`${hub.url}/${HUB_DB}`, { auth: hub.auth(name), skip_setup: true });
      const info = remote.info.bind(remote);
      remote.info = () => info().catch(() => ({ doc_count: 0, update_seq: 0 }));
      return db.sync(remote, { live: true, retry: true });
    };
    const ba = new Local(`bench-bare-a-${Date.now()}`);
    const bb = new Local(`bench-bare-b-${Date.now()}`);
    const sa = bareSync(ba, 'bare-a');
    const sb = bareSync(bb, 'bare-b');
    // both copies caught up with the hub before the timing starts
    const caughtUp = (db) =>
      new Promise((resolve) => {
        const check = () => db.info().then((i) => (i.doc_count >= out.hubCommits ? resolve() : setTimeout(check, 250)));
        check();
      });
    const remoteInfo = await new PouchDB(`${hub.url}/${HUB_DB}`, { auth: hub.auth('bare-a'), skip_setup: true }).info();
    out.hubCommits = remoteInfo.doc_count;
    await Promise.all([caughtUp(ba), caughtUp(bb)]);
    const bare = [];
    for (let i = 0; i < LIVE + 1; i++) {
      const id = `bare-live-${Date.now()}-${i}`;
      const heard = new Promise((resolve) => {
        const feed = bb.changes({ since: 'now', live: true }).on('change', (c) => {
          if (c.id === id) {
            feed.cancel();
            resolve(performance.now());
          }
        });
      });
      const t0 = performance.now();
      await ba.put({
        _id: id,
        v: 1,
        id,
        deviceId: 'bare',
        hlc: String(i + 1).padStart(15, '0') + '-000000-bare',
        n: i + 1,
        // a collection of its own: the devices sharing the hub apply it without counting it as a sale
        changes: [{ coll: 'bench_bare', id, op: 'create', set: { total: 20000 } }],
      });
      const t = (await heard) - t0;
      if (i > 0) bare.push(t);
    }
    sa.cancel();
    sb.cancel();
    out.bare = bare;
  } catch (err) {
    if (err !== JOIN_DONE) throw err;
  } finally {
    for (const c of contexts) await c.close().catch(() => undefined);
    await hub.kill().catch(() => undefined);
    await vite.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
    for (const d of profiles) rmSync(d, { recursive: true, force: true });
  }

  // ---- the table
  const rows = [];
  // the rows of the sections run (BENCH_SYNC_PARTS=join: the seeding's and the join's)
  let section = 'join';
  const line = (what, fig, floor, r, goal) =>
    (!joinOnly || section === 'join') && rows.push([what, fig, floor, r, goal]);
  const n = SALES.toLocaleString('en');
  line(
    `seeding: device A's ${n} sales sent by its baseline (connect → every commit on the hub)`,
    secs(out.baselineSent),
    `${out.hubSales?.toLocaleString('en')} sales in ${out.commits} commits`,
    '',
    '(how the hub was filled)',
  );
  section = 'pair';
  // (the sections left out: their rows are dropped)
  if (joinOnly)
    Object.assign(out, { pair: [{ tasks: {} }, { tasks: {} }], liveSteps: {}, liveTasksA: {}, liveTasksB: {} });
  const [pl, hb] = out.pair;
  line(
    `reload → lock screen painted, ${n} sales`,
    `hub ${ms(median(hb.lock))}`,
    `no hub ${ms(median(pl.lock))}`,
    ratio(median(hb.lock), median(pl.lock)),
    '≤ 1.1×',
  );
  line(
    'card tap → cart line laid out',
    `hub ${ms(median(hb.tap))}`,
    `no hub ${ms(median(pl.tap))}`,
    ratio(median(hb.tap), median(pl.tap)),
    '≤ 1.1×',
  );
  line(
    'confirm → success painted',
    `hub ${ms(median(hb.confirm))}`,
    `no hub ${ms(median(pl.confirm))}`,
    ratio(median(hb.confirm), median(pl.confirm)),
    '≤ 1.1×',
  );
  line(
    '  of which: confirm → the sale in the store (its transaction complete)',
    `hub ${ms(median(hb.stored))}`,
    `no hub ${ms(median(pl.stored))}`,
    ratio(median(hb.stored), median(pl.stored)),
    '',
  );
  line(
    `main thread while the ${CONFIRMS + 1} sales go out (long tasks / 5 ms probe gap)`,
    `hub ${longest(hb.tasks.long)}, probe ${ms(hb.tasks.probe)}`,
    `no hub ${longest(pl.tasks.long)}, probe ${ms(pl.tasks.probe)}`,
    '',
    'none over 50 ms',
  );
  section = 'join';
  line('joining: "Gabung" → owner-PIN form shown (the shop’s staff in)', secs(out.joinPin), '', '', '');
  line(
    'joining: PIN → counter’s menu shown',
    secs(out.joinCounter),
    `${out.joinCounterSales?.toLocaleString('en')} sales in by then`,
    '',
    'the counter usable at once',
  );
  line(
    `joining: "Gabung" → the whole history in (${out.hubSales?.toLocaleString('en')} sales in its store)`,
    out.joinPartial === undefined ? secs(out.joinAll) : `not in after ${secs(out.joinAll)}`,
    out.joinPartial === undefined ? '' : `${out.joinPartial.toLocaleString('en')} in`,
    '',
    '≤ 60 s',
  );
  line(
    'joining: main thread from "Gabung" to the counter (reload, PIN step, landing screen)',
    longest(out.joinOpenTasks.long),
    `probe ${ms(out.joinOpenTasks.probe)}`,
    '',
    '',
  );
  line(
    'joining: main thread at the counter while the history arrives',
    longest(out.joinTasks.long),
    `probe ${ms(out.joinTasks.probe)}`,
    '',
    'none over 50 ms',
  );
  line(
    'reload → lock screen painted, the joined device',
    ms(median(out.lockJoined)),
    `fresh device ${ms(median(out.lockFresh))}`,
    ratio(median(out.lockJoined), median(out.lockFresh)),
    '≤ 1.3×',
  );
  section = 'live';
  line(
    `a sale on A → its receipt painted on B's history (${out.live?.length} sales${out.liveMissed ? `, ${out.liveMissed} never seen` : ''})`,
    `p50 ${ms(pct(out.live, 50))} p95 ${ms(pct(out.live, 95))}`,
    `bare p50 ${ms(pct(out.bare, 50))} p95 ${ms(pct(out.bare, 95))}`,
    ratio(pct(out.live, 95), pct(out.bare, 95)),
    'p95 ≤ 100 ms, ≤ 1.5×',
  );
  // where the time goes, from the tap on "Konfirmasi Transaksi" (the engine's timeline of both pages)
  const stepNames = {
    outbox: 'A: the commit in the outbox, heard by the pusher',
    send: 'A: the commit sent to the hub',
    // (only a commit the hub did not take at once goes through the local copy)
    copy: 'A: the commit in the local copy',
    requestOut: 'A: the request on the wire (resource timing)',
    answerIn: 'A: the hub’s answer arrives (resource timing)',
    hub: 'A: the hub’s answer heard by the engine',
    heard: 'B: the hub’s feed brings it',
    applying: 'B: its apply begins',
    applied: 'B: applied to its store',
    pulled: 'B: its local copy holds it (pull)',
    feed: 'B: its copy’s feed tells the engine',
  };
  line(
    '  of which: A’s confirm → success painted',
    `p50 ${ms(pct(out.liveConfirm, 50))} p95 ${ms(pct(out.liveConfirm, 95))}`,
    '',
    '',
    '',
  );
  for (const [k, what] of Object.entries(stepNames))
    line(
      `  of which: ${what}`,
      `p50 ${ms(pct(out.liveSteps[k], 50))} p95 ${ms(pct(out.liveSteps[k], 95))}`,
      '',
      '',
      '',
    );
  line(
    '  of which: the sale heard of in B’s store',
    `p50 ${ms(pct(out.liveStore, 50))} p95 ${ms(pct(out.liveStore, 95))}`,
    '',
    '',
    '',
  );
  line(
    '  main thread meanwhile, A / B',
    `A ${longest(out.liveTasksA.long)}, probe ${ms(out.liveTasksA.probe)}`,
    `B ${longest(out.liveTasksB.long)}, probe ${ms(out.liveTasksB.probe)}`,
    '',
    'none over 50 ms',
  );
  const head = ['figure', 'figure', 'floor', 'ratio', 'goal'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const fmt = (r) => '| ' + r.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
  console.log(fmt(head));
  console.log('| ' + widths.map((w) => '-'.repeat(w)).join(' | ') + ' |');
  for (const r of rows) console.log(fmt(r));
  console.log(
    `medians of ${RUNS} reloads per device, 20 taps and ${CONFIRMS} confirms per device taking turns; the hub filled by device A's baseline from its seeded store; bare floor: Node PouchDB (memory) → hub → PouchDB, one document, time to the other copy's change feed`,
  );
}
