// The storage a synced device holds in the real browser: the same sales written
// through the store of a device without a hub and of one with the capture and
// the engine (PouchDB's IndexedDB copy), each database's stored values counted
// once the sales went out. sync.bench.mjs builds it and calls `window.bench`.
import { createIdbTable } from '../../src/platform/idbTable';
import { createDocumentStore, makeDocumentId, type DocumentStore } from '../../src/store/documentStore';
import { createMirroredTable } from '../../src/store/mirroredTable';
import { captureTable } from '../../src/sync/capture';
import { localCopyName, startSync } from '../../src/sync/engine';
import { createHybridClock } from '../../src/sync/hybridClock';

const BASE_MS = Date.UTC(2025, 0, 1, 2, 0, 0);

/** what one database's stored values and keys weigh, as their JSON (blobs by their size) */
async function databaseBytes(name: string): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
  try {
    let total = 0;
    for (const storeName of [...db.objectStoreNames]) {
      total += await new Promise<number>((resolve, reject) => {
        let sum = 0;
        const req = db.transaction(storeName).objectStore(storeName).openCursor();
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const c = req.result;
          if (!c) return resolve(sum);
          const v = c.value as unknown;
          sum += JSON.stringify(c.primaryKey).length + (v instanceof Blob ? v.size : JSON.stringify(v).length);
          c.continue();
        };
      });
    }
    return total;
  } finally {
    db.close();
  }
}

async function sell(store: DocumentStore, n: number): Promise<void> {
  const db = store.getDatabase();
  await store.setDocument(store.docRef(db, 'ingredients', 'beras'), { name: 'Beras', stock: 1e9, unit: 'kg' });
  for (let i = 0; i < n; i++) {
    const ms = BASE_MS + i * 7 * 60_000;
    const items = [0, 1, 2].map((k) => ({
      productId: `menu-${k}`,
      productName: ['Nasi Goreng Spesial', 'Es Teh Manis Jumbo', 'Ayam Bakar Madu'][k],
      quantity: 1 + (i % 3),
      price: 15_000 + k * 1000,
      subtotal: (1 + (i % 3)) * (15_000 + k * 1000),
    }));
    await store.runTransaction(async (tx) => {
      tx.set(store.docRef(db, 'transactions', makeDocumentId(ms, (i * 0.618034) % 1)), {
        items,
        total: items.reduce((s, x) => s + x.subtotal, 0),
        paymentMethod: 'Cash',
        cashierId: 'owner-1',
        timestamp: new Date(ms).toISOString(),
      });
      tx.update(store.docRef(db, 'ingredients', 'beras'), { stock: store.increment(-(1 + (i % 3))) });
    });
  }
}

const bench = {
  /** n sales on a device without a hub: the bytes of its store */
  async plain(n: number) {
    const name = 'storage-plain';
    const mirror = createMirroredTable(createIdbTable(name));
    const store = createDocumentStore(mirror);
    await mirror.open();
    await sell(store, n);
    return { store: await databaseBytes(name) };
  },
  /** n sales on a device with a hub: the bytes of its store and of its PouchDB copy once they went out */
  async synced(n: number, hubUrl: string, username: string, password: string) {
    const name = 'storage-synced';
    const deviceId = 'dev-a';
    const clock = createHybridClock(deviceId, Date.now);
    const mirror = createMirroredTable(createIdbTable(name));
    const store = createDocumentStore(captureTable(mirror, { deviceId, clock, author: () => 'owner-1' }));
    await mirror.open();
    const sync = startSync({
      store,
      hubUrl,
      database: 'kedaiva',
      username,
      password,
      deviceId,
      deviceCode: 'DEVA',
      logger: console,
      now: Date.now,
      clock,
      probeMs: 500,
    });
    await sell(store, n);
    let copy = '';
    const t0 = performance.now();
    // the sales went out: nothing waits, and the copy's size no longer falls
    let last = Infinity;
    for (;;) {
      await new Promise((r) => setTimeout(r, 1000));
      const state = sync.state();
      copy ||= (await indexedDB.databases()).find((d) => d.name?.endsWith(localCopyName('kedaiva')))?.name ?? '';
      if (!copy) continue;
      const bytes = await databaseBytes(copy);
      if (state.kind === 'synced' && state.pending === 0 && bytes >= last) break;
      last = bytes;
      if (performance.now() - t0 > 300_000) throw new Error(`not out after 5 min: ${JSON.stringify(state)}`);
    }
    await sync.stop();
    const names = (await indexedDB.databases()).map((d) => d.name ?? '');
    return { store: await databaseBytes(name), copy: await databaseBytes(copy), databases: names };
  },
  async usage() {
    return (await navigator.storage.estimate()).usage ?? 0;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'bench ready';
