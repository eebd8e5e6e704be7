// The backup benchmark page: the application's backup paths (archive built
// and encrypted in the worker, the file export, the import's one replaceStore)
// beside raw IndexedDB and WebCrypto floors, in the real browser.
import { encodeArchive, encryptText } from '../../../src/backup/archive';
import { exportBackupFile, importBackupFile, inProcessReader, storeArchiveSource } from '../../../src/backup/backupOps';
import { createDriveClient } from '../../../src/backup/driveClient';
import { createRunGuard } from '../../../src/backup/driveRunGuard';
import { PASSPHRASE_SECRET } from '../../../src/backup/passphrase';
import { createWorkerArchiveSource, createWorkerBackupReader } from '../../../src/backup/workerArchiveSource';
import { createMemorySecretStore } from '../../../src/platform/secretStore/memory';
import { aesGcmEncrypt, deriveAesGcmKey, randomBytes } from '../../../src/platform/crypto';
import { createIdbTable, DOCS_STORE, openDocsDatabase } from '../../../src/platform/idbTable';
import { createMemoryPreferences } from '../../../src/platform/preferences';
// the application's own pause between the pages of a background load
import { yieldToPage } from '../../../src/platform/pageScheduling';
import { createDocumentStore, makeDocumentId, type DocumentStore } from '../../../src/store/documentStore';
import { createMirroredTable } from '../../../src/store/mirroredTable';
import type { Row } from '../../../src/store/table';
import type { StoreExport } from '../../../src/store/types';
import { seeded } from '../../../test-support/seededRandom';

const BASE_MS = Date.UTC(2025, 0, 1, 2, 0, 0);
const names = [
  'Nasi Goreng Spesial',
  'Es Teh Manis Jumbo',
  'Ayam Bakar Madu',
  'Mie Goreng Seafood',
  'Kopi Susu Gula Aren',
  'Sate Ayam Madura',
];

/** A sale as the counter records it (about 850 bytes), the menu its lines name, and a few dozen small records. */
function rowsFor(n: number): Row[] {
  const rnd = seeded(7);
  const rows: Row[] = [];
  const productIds = names.map((_, k) => makeDocumentId(BASE_MS - 86_400_000 * (k + 1), rnd()));
  names.forEach((name, k) =>
    rows.push({
      coll: 'products',
      id: productIds[k],
      data: { id: productIds[k], name, price: 15_000 + k * 1000, category: 'Makanan', active: true },
    }),
  );
  for (let i = 0; i < n; i++) {
    const ms = BASE_MS + i * 7 * 60_000 + Math.floor(rnd() * 60_000);
    const id = makeDocumentId(ms, rnd());
    const items = [0, 1, 2].map(() => {
      const quantity = 1 + Math.floor(rnd() * 3);
      const price = 10_000 + Math.floor(rnd() * 30) * 1000;
      // each line names a product of the menu, by its id, as the counter records it
      const p = Math.floor(rnd() * names.length);
      return {
        productId: productIds[p],
        productName: names[p],
        quantity,
        price,
        cost: Math.round(price * 0.4),
        subtotal: quantity * price,
      };
    });
    const subtotal = items.reduce((s, it) => s + it.subtotal, 0);
    const iso = new Date(ms).toISOString();
    rows.push({
      coll: 'transactions',
      id,
      data: {
        id,
        invoiceNumber: `INV-${iso.slice(0, 10).replace(/-/g, '')}-${String(i % 10_000).padStart(4, '0')}`,
        timestamp: iso,
        items,
        subtotal,
        discountAmount: 0,
        pointsRedeemed: 0,
        pointsDiscount: 0,
        paymentMethod: rnd() < 0.6 ? 'cash' : 'qris',
        paymentMarkupAmount: 0,
        total: subtotal,
        profit: Math.round(subtotal * 0.6),
        amountPaid: subtotal + 5000,
        change: 5000,
        cashierId: 'kasir001',
        cashierName: 'Siti Rahmawati',
        memberId: '',
        memberName: '',
        diningOption: rnd() < 0.5 ? 'Dine In' : 'Take Away',
        tableNumber: String(1 + Math.floor(rnd() * 12)),
        shiftId: 'shift001',
        note: 'Tanpa bawang goreng, sambal dipisah, es sedikit saja ya',
      },
    });
  }
  for (let k = 0; k < 30; k++)
    rows.push({
      coll: 'ingredients',
      id: `ing${k}`,
      data: { id: `ing${k}`, name: `Bahan ${k}`, unit: 'gram', stock: 100_000, minStock: 500, costPerUnit: 12 },
    });
  rows.push({ coll: 'settings', id: 'store_profile', data: { name: 'Warung Bench' } });
  return rows;
}

const now = () => performance.now();

async function rawPut(
  dbName: string,
  rows: readonly Row[],
  durability: 'strict' | 'default' = 'strict',
): Promise<void> {
  const db = await openDocsDatabase(dbName);
  try {
    const tx = db.transaction(DOCS_STORE, 'readwrite', { durability });
    await Promise.all([tx.store.clear(), ...rows.map((r) => tx.store.put(r)), tx.done]);
  } finally {
    db.close();
  }
}

/** The raw paged read of the whole table, 5000 rows a request, in one transaction. */
async function rawPagedRead(dbName: string): Promise<Row[]> {
  const db = await openDocsDatabase(dbName);
  try {
    const store = db.transaction(DOCS_STORE, 'readonly').store;
    const out: Row[] = [];
    let after: Row | null = null;
    for (;;) {
      const page: Row[] = await store.getAll(
        after ? IDBKeyRange.lowerBound([after.coll, after.id], true) : undefined,
        5000,
      );
      out.push(...page);
      if (page.length < 5000) return out;
      after = page[page.length - 1];
    }
  } finally {
    db.close();
  }
}

/** Watches the main thread while `run` goes: the longest reported long task and the longest gap of a 5 ms probe. */
async function watchMainThread<T>(
  run: () => Promise<T>,
  events?: Array<[number, string]>,
): Promise<{ result: T; longestTask: number; longestGap: number; longTasks: number }> {
  // the garbage of the floors, built on this thread just before, is not the backup's: collected first
  (globalThis as { gc?: () => void }).gc?.();
  // and the task that collected it (and made the chosen file) is over before the watch begins
  await new Promise((r) => setTimeout(r, 0));
  let longestTask = 0;
  let longTasks = 0;
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      longTasks++;
      longestTask = Math.max(longestTask, e.duration);
      events?.push([e.startTime, `long task ${e.duration.toFixed(0)} ms`]);
    }
  });
  obs.observe({ type: 'longtask', buffered: false });
  let last = now();
  let longestGap = 0;
  const probe = setInterval(() => {
    const t = now();
    longestGap = Math.max(longestGap, t - last);
    if (events && t - last > 30) events.push([last, `probe gap ${(t - last).toFixed(0)} ms`]);
    last = t;
  }, 5);
  try {
    const result = await run();
    await new Promise((r) => setTimeout(r, 50));
    return { result, longestTask, longestGap, longTasks };
  } finally {
    clearInterval(probe);
    obs.disconnect();
  }
}

const DB = 'bench-backup';
const RESTORE_DB = 'bench-backup-restore';
// the stored sales are made again for the restore's floor: held here all along, they would weigh on
// every garbage collection of the page the restore is watched on, which in the application holds no copy
let sales = 0;
let fileText = '';

const bench = {
  async fill(n: number) {
    sales = n;
    const rows = rowsFor(n);
    await rawPut(DB, rows, 'default');
    return rows.length;
  },

  /**
   * the floor: raw paged read + one JSON.stringify + one gzip (the platform's
   * CompressionStream) + one AES-GCM encryption of the gzip, in this thread
   * with nothing else (no key derivation)
   */
  async floor() {
    const t0 = now();
    const read = await rawPagedRead(DB);
    const t1 = now();
    const data: StoreExport = {};
    for (const r of read) (data[r.coll] ??= {})[r.id] = r.data;
    const text = JSON.stringify({
      app: 'kedaiva-resto',
      exportedAt: new Date().toISOString(),
      records: read.length,
      data,
    });
    const t2 = now();
    const gz = new Uint8Array(
      await new Response(new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'))).arrayBuffer(),
    );
    const t3 = now();
    const key = await deriveAesGcmKey('bench', randomBytes(16), 1);
    const t4 = now();
    await aesGcmEncrypt(key, randomBytes(12), gz);
    const t5 = now();
    return {
      read: t1 - t0,
      stringify: t2 - t1,
      gzip: t3 - t2,
      encrypt: t5 - t4,
      total: t1 - t0 + (t2 - t1) + (t3 - t2) + (t5 - t4),
      plainBytes: new TextEncoder().encode(text).length,
      gzBytes: gz.length,
    };
  },

  /** the idle page's own longest probe gap over `ms`: the floor of the probe figures */
  async idle(ms: number) {
    const watched = await watchMainThread(() => new Promise((r) => setTimeout(r, ms)));
    return { longestTask: watched.longestTask, longestGap: watched.longestGap };
  },

  /** the archive built (plain) and built with encryption in the worker, end to end */
  async workerBuild(passphrase: string) {
    const source = createWorkerArchiveSource(DB, { build: () => Promise.reject(new Error('no worker')) });
    const t0 = now();
    const watched = await watchMainThread(() =>
      // the Drive's form: indented by two
      source.build({ exportedAt: new Date().toISOString(), passphrase, indent: 2 }),
    );
    return {
      ms: now() - t0 - 50,
      bytes: watched.result.size,
      records: watched.result.records,
      longestTask: watched.longestTask,
      longestGap: watched.longestGap,
      longTasks: watched.longTasks,
    };
  },

  /** encryption alone of the archive text (key derivation included) */
  async encryptOnly(passphrase: string) {
    const read = await rawPagedRead(DB);
    const data: StoreExport = {};
    for (const r of read) (data[r.coll] ??= {})[r.id] = r.data;
    const text = JSON.stringify({
      app: 'kedaiva-resto',
      exportedAt: new Date().toISOString(),
      records: read.length,
      data,
    });
    const t0 = now();
    await encryptText(text, passphrase);
    const t1 = now();
    await deriveAesGcmKey(passphrase, randomBytes(16), 600_000);
    const t2 = now();
    return { ms: t1 - t0, derive: t2 - t1 };
  },

  /** the local file export, encrypted, in the worker, watched on the main thread; the file is kept for the restore */
  async exportFile(passphrase: string) {
    const prefs = createMemoryPreferences();
    const secrets = createMemorySecretStore(passphrase ? { [PASSPHRASE_SECRET]: passphrase } : {});
    let blob: Blob | null = null;
    const archive = createWorkerArchiveSource(DB, { build: () => Promise.reject(new Error('no worker')) });
    const t0 = now();
    const watched = await watchMainThread(() =>
      exportBackupFile({
        archive,
        prefs,
        secrets,
        now: () => Date.now(),
        files: { download: (_n, c) => void (blob = c as Blob) },
      }),
    );
    const ms = now() - t0 - 50;
    if (!watched.result.ok) throw new Error(watched.result.error);
    fileText = await blob!.text();
    return {
      ms,
      bytes: fileText.length,
      longestTask: watched.longestTask,
      longestGap: watched.longestGap,
      longTasks: watched.longTasks,
    };
  },

  /** the same export built on the main thread, for comparison */
  async exportInProcess() {
    const mirror = createMirroredTable(createIdbTable(DB));
    await mirror.open();
    const store = createDocumentStore(mirror);
    const watched = await watchMainThread(() =>
      exportBackupFile({
        archive: storeArchiveSource(store, encodeArchive),
        prefs: createMemoryPreferences(),
        secrets: createMemorySecretStore(),
        now: () => Date.now(),
        files: { download() {} },
      }),
    );
    return { longestTask: watched.longestTask, longestGap: watched.longestGap };
  },

  /** the import of the exported file into a store over IndexedDB: parse, decrypt, check, one replaceStore */
  async restore(passphrase: string) {
    await rawPut(RESTORE_DB, [{ coll: 'settings', id: 'store_profile', data: { name: 'old' } }], 'default');
    const mirror = createMirroredTable(createIdbTable(RESTORE_DB), { yieldToPage });
    await mirror.open();
    const store: DocumentStore = createDocumentStore(mirror);
    // a chosen file, as the file picker gives it
    const file = new File([fileText], 'f.json', { type: 'application/json' });
    const t0 = now();
    // what happened when, for BENCH_VERBOSE: the phases beside the long tasks and probe gaps
    const events: Array<[number, string]> = [];
    const mark = (what: string) => events.push([now(), what]);
    let lastShare = -1;
    const reader = createWorkerBackupReader(inProcessReader(), { dbName: RESTORE_DB });
    const watched = await watchMainThread(async () => {
      const restored = await importBackupFile(
        {
          store,
          prefs: createMemoryPreferences(),
          secrets: createMemorySecretStore({ [PASSPHRASE_SECRET]: passphrase }),
          now: () => Date.now(),
          drive: createDriveClient({ apiBase: 'http://127.0.0.1:9' }),
          getToken: () => null,
          archive: storeArchiveSource(store, encodeArchive),
          guard: createRunGuard(),
          prompt: async () => null,
          confirm: async () => true,
          files: { download() {} },
          // the application's reader: the file is opened in the worker
          reader: async (f, pass) => {
            mark('worker opens the file');
            const opened = await reader(f, pass);
            mark('the checked archive is on the page');
            return opened;
          },
          progress(share) {
            if (share === null) mark('replace ended');
            else if (share === 0 || Math.floor(share * 10) !== Math.floor(lastShare * 10))
              mark(`replace at ${(share * 100).toFixed(0)} %`);
            if (share !== null) lastShare = share;
          },
        },
        file,
      );
      // the page's store reads the history again in the background: the restore is over once it is in
      await store.readDocuments('transactions');
      mark('the store holds the restored history');
      return restored;
    }, events);
    const ms = now() - t0 - 50;
    const res = watched.result;
    if (!res.restored) throw new Error(res.error);
    const timeline = events
      .sort((a, b) => a[0] - b[0])
      .map(([t, what]) => `${((t - t0) / 1000).toFixed(3)} s  ${what}`);
    return { ms, longestTask: watched.longestTask, longestGap: watched.longestGap, timeline };
  },

  /** the floor of the restore: one raw bulk put of the same rows (strict durability, as the restore) */
  async rawRestore() {
    const rows = rowsFor(sales);
    const t0 = now();
    await rawPut(RESTORE_DB, rows, 'strict');
    return { ms: now() - t0 };
  },

  async cleanup() {
    fileText = '';
    for (const n of [DB, RESTORE_DB])
      await new Promise((r) => {
        const q = indexedDB.deleteDatabase(n);
        q.onsuccess = q.onerror = q.onblocked = () => r(null);
      });
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'bench ready';
