// The sync engine's figures, Node-side (in-memory PouchDB copies, the real
// embedded hub on 127.0.0.1), each beside bare PouchDB replication through the
// same hub in the same run: a sale on A applied on B (p50/p95), three devices
// with 50 sales each made while the hub was down converging after it returns,
// and the storage a device with sync holds beside the same store without.
// It asserts nothing about time.
/* global window, document -- used inside page.evaluate, which runs in the browser */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer } from 'vite';
import { chromium } from '@playwright/test';
import { serveFolder } from './staticServer.mjs';

/**
 * NaN fails both comparisons and prints as 'NaN ms'; the outage section relies on that for a
 * device that did not converge.
 */
const ms = (x) => (x < 10 ? x.toFixed(2) : x < 100 ? x.toFixed(1) : x.toFixed(0)) + ' ms';
/**
 * Picks a sample by rank without interpolating: of 40 samples, p50 takes index 20 and p95 index
 * 38. Math.min keeps p = 100 on the last one.
 */
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const kb = (bytes) => (bytes / 1024).toFixed(0) + ' kB';

/**
 * Each section starts a hub and devices of its own and stops them at its end. Without
 * executablePath the browser section is left out.
 */
export default async function syncBench({ executablePath } = {}) {
  const LIVE = Number(process.env.BENCH_SYNC_LIVE || 40);
  const OUTAGE = Number(process.env.BENCH_SYNC_OUTAGE || 50);
  const STORED = Number(process.env.BENCH_SYNC_STORED || 2000);
  // the TypeScript sources as the tests run them
  const vite = await createServer({
    configFile: false,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    ssr: { external: ['pouchdb-node', 'pouchdb-adapter-memory', 'express-pouchdb', 'express'] },
  });
  try {
    const { startTestHub } = await vite.ssrLoadModule('/test-support/syncHub.ts');
    const { createEngineDevice, until } = await vite.ssrLoadModule('/src/sync/engineHarness.ts');
    const { default: PouchDB } = await import('pouchdb-node');
    const { default: memory } = await import('pouchdb-adapter-memory');
    PouchDB.plugin(memory);
    const Local = PouchDB.defaults({ adapter: 'memory' });
    const names = ['dev-a', 'dev-b', 'dev-c', 'bare-a', 'bare-b', 'bare-c'];

    // One sale writes two documents in one transaction: the sale itself and the ingredient's
    // stock, which must already exist on that device.
    const saleOn = (d, id) =>
      d.store.runTransaction(async (tx) => {
        const db = d.store.getDatabase();
        tx.set(d.store.docRef(db, 'transactions', id), {
          total: 20000,
          items: [{ productId: 'nasi', quantity: 1, price: 20000, subtotal: 20000 }],
          paymentMethod: 'Cash',
          timestamp: new Date().toISOString(),
        });
        // An increment rather than a fixed value, so that sales made apart on several devices add
        // up instead of overwriting each other's stock.
        tx.update(d.store.docRef(db, 'ingredients', 'beras'), { stock: d.store.increment(-2) });
      });
    /** resolves when `id` is in d's store, heard through the store's own notification */
    const arrival = (d, id) =>
      new Promise((resolve) => {
        // Call arrival before the sale, or its notification may already be past. The callback uses
        // stop, so it must not run before watchCollection has returned.
        const stop = d.store.watchCollection('transactions', (ids) => {
          // null carries no list of ids, so it counts as the arrival too.
          if (ids === null || ids.includes(id)) {
            stop();
            resolve(performance.now());
          }
        });
      });
    const bareArrival = (db, id) =>
      new Promise((resolve) => {
        // Starting from 'now' skips what the copy already holds, so the feed has to be opened
        // before the document is put.
        const feed = db.changes({ since: 'now', live: true }).on('change', (c) => {
          if (c.id === id) {
            feed.cancel();
            resolve(performance.now());
          }
        });
      });
    const bareSync = (db, hub, name) => {
      const remote = new PouchDB(`${hub.url}/kedaiva`, { auth: hub.auth(name), skip_setup: true });
      // as the engine does: PouchDB reads the hub's info for progress figures without handling a failure
      const info = remote.info.bind(remote);
      // The original method is bound first; without that the replacement would call itself. The
      // zeros are used when the request fails.
      remote.info = () => info().catch(() => ({ doc_count: 0, update_seq: 0 }));
      return db.sync(remote, {
        live: true,
        retry: true,
        // The waits grow from 1000 to 2000 and 4000, then stay at 5000 ms.
        back_off_function: (d) => (d <= 0 ? 1000 : d >= 4000 ? 5000 : d * 2),
      });
    };
    // The number is padded to 15 digits so that text order matches number order: n = 7 gives
    // '000000000000007-000000-bare'.
    const commitDoc = (id, n) => ({
      _id: id,
      v: 1,
      id,
      deviceId: 'bare',
      hlc: String(n).padStart(15, '0') + '-000000-bare',
      n,
      // a collection of its own: the engines sharing the hub apply these without counting them as sales
      changes: [{ coll: 'bench_bare', id, op: 'create', set: { total: 20000 } }],
    });

    // ---- live: a sale on A applied on B --------------------------------------
    {
      const hub = await startTestHub(names);
      const a = createEngineDevice('dev-a', hub);
      const b = createEngineDevice('dev-b', hub);
      await a.store.setDocument(a.store.docRef(a.store.getDatabase(), 'ingredients', 'beras'), {
        name: 'Beras',
        stock: 100000,
      });
      // B holding the ingredient shows that the way from A through the hub works before any sale
      // is timed.
      await until(async () => (await b.store.readDocuments('ingredients')).length === 1, 20_000);
      const engine = [];
      for (let i = 0; i < LIVE; i++) {
        const id = `live-${i}`;
        // Listening starts before the sale. t0 is taken before saleOn, so the figure includes A's
        // own commit; both ends run in one process and share its clock.
        const heard = arrival(b, id);
        const t0 = performance.now();
        await saleOn(a, id);
        engine.push((await heard) - t0);
      }
      const ba = new Local(`bench-bare-a-${Date.now()}`);
      const bb = new Local(`bench-bare-b-${Date.now()}`);
      const sa = bareSync(ba, hub, 'bare-a');
      const sb = bareSync(bb, hub, 'bare-b');
      // Nothing here tells when the bare copies have caught up, so a fixed wait gives both
      // replications time to settle before the first put.
      await new Promise((r) => setTimeout(r, 1500));
      const bare = [];
      for (let i = 0; i < LIVE; i++) {
        const id = `bare-live-${i}`;
        const heard = bareArrival(bb, id);
        const t0 = performance.now();
        await ba.put(commitDoc(id, i + 1));
        bare.push((await heard) - t0);
      }
      // These replications retry by themselves, so they are cancelled before the hub goes away.
      sa.cancel();
      sb.cancel();
      console.log(`live, ${LIVE} sales one after another, A's commit → applied in B's store:`);
      console.log(`  engine  p50 ${ms(pct(engine, 50))}  p95 ${ms(pct(engine, 95))}`);
      console.log(
        `  bare    p50 ${ms(pct(bare, 50))}  p95 ${ms(pct(bare, 95))}  (one document PouchDB → hub → PouchDB)`,
      );
      console.log(`  ratio p95 ${(pct(engine, 95) / pct(bare, 95)).toFixed(2)}×`);
      await Promise.all([a.sync.stop(), b.sync.stop()]);
      await hub.kill();
    }

    // ---- outage: three devices × OUTAGE sales while the hub is down -------------
    {
      let hub = await startTestHub(names);
      const devs = ['dev-a', 'dev-b', 'dev-c'].map((id) => createEngineDevice(id, hub));
      // One device writes the ingredient and the others receive it; the wait after it makes sure
      // each has the row its sales will lower.
      await devs[0].store.setDocument(devs[0].store.docRef(devs[0].store.getDatabase(), 'ingredients', 'beras'), {
        name: 'Beras',
        stock: 100000,
      });
      for (const d of devs) await until(async () => (await d.store.readDocuments('ingredients')).length === 1, 20_000);
      const bares = [0, 1, 2].map((i) => new Local(`bench-outage-${i}-${Date.now()}`));
      let bareSyncs = bares.map((db, i) => bareSync(db, hub, `bare-${'abc'[i]}`));
      await new Promise((r) => setTimeout(r, 1500));
      // Port and prefix are kept for the restart: the devices and bare copies hold the old hub's
      // address and would not find it on another.
      const { port, memoryPrefix } = hub;
      await hub.kill();
      for (const d of devs) for (let i = 0; i < OUTAGE; i++) await saleOn(d, `${d.deviceId}-out-${i}`);
      // k * 1000 spaces the copies' numbers apart: copy 1's third document gets 1003. They stay
      // distinct up to 1000 documents per copy.
      for (const [k, db] of bares.entries())
        for (let i = 0; i < OUTAGE; i++) await db.put(commitDoc(`bare-${k}-out-${i}`, k * 1000 + i + 1));
      // the devices find out the hub is away before it returns
      await new Promise((r) => setTimeout(r, 3000));
      hub = await startTestHub(names, port, memoryPrefix);
      // The clock starts once the hub is back, so its start-up is not counted.
      const back = performance.now();
      const total = 3 * OUTAGE;
      // Each device polls on its own and a timeout becomes NaN instead of a rejection, so one late
      // device leaves the other figures standing. The bare copies are awaited at the same time and
      // share the hub's load.
      const engineDone = Promise.all(
        devs.map((d) =>
          until(async () => (await d.store.readDocuments('transactions')).length === total, 30_000).then(
            () => performance.now() - back,
            () => NaN,
          ),
        ),
      );
      // The key range counts ids that start with 'bare-', leaving out other documents that the hub
      // replicates to these copies.
      const bareDone = Promise.all(
        bares.map((db) =>
          until(
            async () => (await db.allDocs({ startkey: 'bare-', endkey: 'bare-\uffff' })).rows.length === total,
            30_000,
          ).then(
            () => performance.now() - back,
            () => NaN,
          ),
        ),
      );
      const [e, b] = await Promise.all([engineDone, bareDone]);
      // NaN: not converged within 30 s
      const stocks = await Promise.all(
        devs.map(
          async (d) =>
            (await d.store.getDocument(d.store.docRef(d.store.getDatabase(), 'ingredients', 'beras'))).data().stock,
        ),
      );
      console.log(`outage, 3 devices × ${OUTAGE} sales made while the hub was down, after it returns:`);
      // Math.max gives NaN as soon as one figure is NaN, so a single device that missed the limit
      // shows in the total. With 50 sales each, the expected stock is 100000 - 2 * 150 = 99700.
      console.log(
        `  engine  all converged in ${ms(Math.max(...e))} (each: ${e.map(ms).join(', ')}); stock ${stocks.join(' / ')} (expected ${100000 - 2 * total})`,
      );
      console.log(`  bare    all converged in ${ms(Math.max(...b))} (same retry schedule, documents only)`);
      console.log(`  ratio ${(Math.max(...e) / Math.max(...b)).toFixed(2)}×`);
      for (const s of bareSyncs) s.cancel();
      bareSyncs = [];
      await Promise.all(devs.map((d) => d.sync.stop()));
      await hub.kill();
    }

    // ---- a joining device's first tier ---------------------------------------------
    {
      const hub = await startTestHub(names);
      const a = createEngineDevice('dev-a', hub);
      for (let i = 0; i < STORED; i++) await saleOn(a, `join-${i}`);
      // staff and menu written after the history: last in the hub's order
      await a.store.setDocument(a.store.docRef(a.store.getDatabase(), 'users', 'owner-1'), {
        name: 'Owner Restoran',
        role: 'Owner',
      });
      await a.store.setDocument(a.store.docRef(a.store.getDatabase(), 'products', 'nasi'), {
        name: 'Nasi Goreng',
        price: 20000,
      });
      // B should find the complete history on the hub, so both the outbox and the engine's pending
      // count have to reach zero before it is created.
      await until(async () => (await a.store.readDocuments('sync_outbox')).length === 0, 120_000);
      await until(() => a.sync.state().pending === 0, 120_000);
      const t0 = performance.now();
      const b = createEngineDevice('dev-b', hub);
      // -1 means not counted yet, which keeps 0 sales a valid answer. If no change of users is
      // heard, -1 and NaN are printed.
      let salesAtStaff = -1;
      let staffAt = NaN;
      // Counts the sales present when the staff arrive; the read is asynchronous, so sales applied
      // in the meantime can be included.
      const stop = b.store.watchCollection('users', () => {
        if (salesAtStaff >= 0) return;
        staffAt = performance.now() - t0;
        void b.store.readDocuments('transactions').then((t) => (salesAtStaff = t.length));
      });
      await until(async () => (await b.store.readDocuments('transactions')).length >= STORED, 120_000);
      const allAt = performance.now() - t0;
      stop();
      console.log(`a new device joining a hub of ${STORED} sales whose staff and menu came last:`);
      console.log(
        `  staff in after ${ms(staffAt)} with ${salesAtStaff} sales applied (a selector feed asked first); whole history after ${ms(allAt)}`,
      );
      await Promise.all([a.sync.stop(), b.sync.stop()]);
      await hub.kill();
    }

    // ---- storage --------------------------------------------------------------
    {
      const hub = await startTestHub(names);
      const a = createEngineDevice('dev-a', hub);
      await a.store.setDocument(a.store.docRef(a.store.getDatabase(), 'ingredients', 'beras'), {
        name: 'Beras',
        stock: 1e9,
      });
      for (let i = 0; i < STORED; i++) await saleOn(a, `stored-${i}`);
      // Commits still waiting in the outbox would swell the sync_* share, so it is measured once
      // they are gone.
      await until(async () => (await a.store.readDocuments('sync_outbox')).length === 0, 60_000);
      const all = await a.store.exportStore();
      let plain = 0;
      let local = 0;
      // Splits by collection name: sync_ collections are what syncing adds, the rest is what a
      // store without it would hold as well.
      for (const [coll, docs] of Object.entries(all)) {
        const size = JSON.stringify(docs).length;
        if (coll.startsWith('sync_')) local += size;
        else plain += size;
      }
      const copy = a.copy();
      // Without include_docs the rows carry no document bodies, and the copy would look far too
      // small.
      const docs = await copy.allDocs({ include_docs: true });
      const pouch = JSON.stringify(docs.rows.map((r) => r.doc)).length;
      console.log(
        `storage, ${STORED} sales on one device (JSON bytes; the copy's revision and sequence indexes are not counted):`,
      );
      console.log(
        `  store without sync ${kb(plain)}; with sync: + sync_* rows ${kb(local)} + PouchDB copy ${kb(pouch)} (one revision each, revs_limit 1, auto-compaction)`,
      );
      // For example, plain 400, local 100 and pouch 300 give 800 / 400 = 2.00×.
      console.log(
        `  ratio ${((plain + local + pouch) / plain).toFixed(2)}× (memory copy: Node's adapter cannot purge)`,
      );
      await a.sync.stop();
      await hub.kill();
    }

    // ---- storage in the browser -------------------------------------------------
    if (executablePath) {
      const hub = await startTestHub(['dev-a']);
      const outDir = mkdtempSync(join(tmpdir(), 'sync-storage-bench-'));
      // The default 4291 becomes 4298, apart from the port the store benchmark uses.
      const PORT = Number(process.env.BENCH_PORT || 4291) + 7;
      // Declared outside the try so that the finally block can reach them; both are still
      // undefined if the build fails, hence the ?. there.
      let server;
      let browser;
      try {
        await build({
          root: 'scripts/bench',
          configFile: false,
          logLevel: 'warn',
          build: {
            outDir,
            emptyOutDir: true,
            target: 'es2022',
            reportCompressedSize: false,
            rollupOptions: { input: 'scripts/bench/syncStorage.html' },
          },
        });
        server = await serveFolder(outDir, PORT, 'syncStorage.html');
        browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
        // browser.newPage opens a context of its own, so the synced run does not meet the plain
        // run's databases. usage is the growth between two readings: 5 MB before and 12 MB after
        // give 7.
        const measure = async (fn, ...args) => {
          const page = await browser.newPage();
          page.on('pageerror', (e) => console.error('page error:', e));
          await page.goto(`http://127.0.0.1:${PORT}/syncStorage.html`);
          await page.waitForFunction(() => document.title === 'bench ready');
          const before = await page.evaluate(() => window.bench.usage());
          const out = await page.evaluate(([f, a]) => window.bench[f](...a), [fn, args]);
          const after = await page.evaluate(() => window.bench.usage());
          await page.close();
          return { ...out, usage: after - before };
        };
        const { username, password } = hub.auth('dev-a');
        const plainRun = await measure('plain', STORED);
        const syncedRun = await measure('synced', STORED, hub.url, username, password);
        console.log(`storage in Chromium, ${STORED} sales of three lines (stored values and keys, as JSON):`);
        console.log(
          `  store without sync ${kb(plainRun.store)}; with sync: store with sync_* rows ${kb(syncedRun.store)} + PouchDB IndexedDB copy ${kb(syncedRun.copy)} (commits purged once on the hub)`,
        );
        console.log(`  ratio ${((syncedRun.store + syncedRun.copy) / plainRun.store).toFixed(2)}×`);
        console.log(
          `  navigator.storage.estimate() grew by ${kb(plainRun.usage)} without sync, ${kb(syncedRun.usage)} with (the origin's whole use, coarse)`,
        );
      } finally {
        // Runs after a failed step too. The hub is stopped last, after the browser whose page
        // syncs with it.
        await browser?.close();
        server?.close();
        rmSync(outDir, { recursive: true, force: true });
        await hub.kill();
      }
    }
  } finally {
    // Kept open to the end, because the hub and engine modules used by the sections were loaded
    // through it.
    await vite.close();
  }
}
