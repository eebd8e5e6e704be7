// The benchmark page: the store and raw IndexedDB side by side in the real
// browser. scripts/bench.mjs builds it with Vite and calls `window.bench`.
import { openDocsDatabase, createIdbTable, type DocsDatabase } from '../../src/platform/idbTable';
import { createDocumentStore, makeDocumentId, type DocumentStore } from '../../src/store/documentStore';
import { createMirroredTable, DEFAULT_PAGE_SIZE, type MirroredTable } from '../../src/store/mirroredTable';
import { listWithIds } from '../../src/store/records';
import type { Row } from '../../src/store/table';
import type { QuerySnapshot } from '../../src/store/types';
import { seeded } from '../../test-support/seededRandom';

const BASE_MS = Date.UTC(2025, 0, 1, 2, 0, 0);
const INGREDIENTS = 30;
const FILL_CHUNK = 1000;
// rows per request of the first load; ?page=N tries another size
const PAGE = Number(new URLSearchParams(location.search).get('page')) || DEFAULT_PAGE_SIZE;

const names = [
  'Nasi Goreng Spesial',
  'Es Teh Manis Jumbo',
  'Ayam Bakar Madu',
  'Mie Goreng Seafood',
  'Kopi Susu Gula Aren',
  'Sate Ayam Madura',
];

/** A sale as the counter records it: about 850 bytes, three item lines. */
function transaction(i: number, rnd: () => number): Row {
  const ms = BASE_MS + i * 7 * 60_000 + Math.floor(rnd() * 60_000);
  const id = makeDocumentId(ms, rnd());
  const items = [0, 1, 2].map((k) => {
    const quantity = 1 + Math.floor(rnd() * 3);
    const price = 10_000 + Math.floor(rnd() * 30) * 1000;
    return {
      productId: makeDocumentId(BASE_MS - 86_400_000 * (k + 1), rnd()),
      productName: names[Math.floor(rnd() * names.length)],
      quantity,
      price,
      cost: Math.round(price * 0.4),
      subtotal: quantity * price,
    };
  });
  const subtotal = items.reduce((s, it) => s + it.subtotal, 0);
  const iso = new Date(ms).toISOString();
  return {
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
      cashierId: 'id' + (BASE_MS - 5).toString(36) + 'kasir001',
      cashierName: 'Siti Rahmawati',
      memberId: '',
      memberName: '',
      diningOption: rnd() < 0.5 ? 'Dine In' : 'Take Away',
      tableNumber: String(1 + Math.floor(rnd() * 12)),
      shiftId: 'id' + (BASE_MS - 3600_000).toString(36) + 'shift001',
      note: 'Tanpa bawang goreng, sambal dipisah, es sedikit saja ya',
    },
  };
}

function ingredient(k: number): Row {
  const id = `ing${String(k).padStart(3, '0')}`;
  return {
    coll: 'ingredients',
    id,
    data: { id, name: `Bahan ${k}`, unit: 'gram', stock: 100_000, minStock: 500, costPerUnit: 12 },
  };
}

function rowsFor(n: number, seed = 7): Row[] {
  const rnd = seeded(seed);
  const rows: Row[] = [];
  for (let i = 0; i < n; i++) rows.push(transaction(i, rnd));
  return rows;
}

const tick = () => new Promise((r) => setTimeout(r, 0));
const now = () => performance.now();

async function withDb<T>(name: string, run: (db: DocsDatabase) => Promise<T>): Promise<T> {
  const db = await openDocsDatabase(name);
  try {
    return await run(db);
  } finally {
    db.close();
  }
}

let loaded: { mirror: MirroredTable; store: DocumentStore; stop: (() => void) | null } | null = null;
// on the window, so that the bundler cannot drop it as unread
const keep = window as unknown as { __benchHeld?: unknown };
let saleSeq = 0;
const saleRnd = seeded(99);

function saleBatch(store: DocumentStore) {
  const db = store.getDatabase();
  const t = transaction(1_000_000 + saleSeq++, saleRnd);
  const b = store.createBatch().set(store.docRef(db, 'transactions', t.id), t.data);
  for (let k = 0; k < 9; k++)
    b.update(store.docRef(db, 'ingredients', ingredient((saleSeq * 9 + k) % INGREDIENTS).id), {
      stock: store.increment(-25),
    });
  return b;
}

const bench = {
  pageSize: () => PAGE,

  /** the mean size of a sale document, as JSON */
  async sampleSize() {
    const rows = rowsFor(200);
    return rows.reduce((s, r) => s + JSON.stringify(r.data).length, 0) / rows.length;
  },

  async deleteDb(name: string) {
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase(name);
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
      req.onblocked = () => resolve();
    });
  },

  /** raw floor of the fill: puts in transactions of FILL_CHUNK rows */
  async fillRaw(name: string, n: number) {
    const rows = rowsFor(n);
    return withDb(name, async (db) => {
      await tick();
      const t0 = now();
      for (let i = 0; i < rows.length; i += FILL_CHUNK) {
        const tx = db.transaction('docs', 'readwrite', { durability: 'strict' });
        for (const r of rows.slice(i, i + FILL_CHUNK)) void tx.store.put(r);
        await tx.done;
      }
      const ms = now() - t0;
      const tx = db.transaction('docs', 'readwrite');
      for (let k = 0; k < INGREDIENTS; k++) void tx.store.put(ingredient(k));
      await tx.done;
      return ms;
    });
  },

  /** the fill through the store: batches of FILL_CHUNK sets, then the ingredients */
  async fillStore(name: string, n: number) {
    const rows = rowsFor(n);
    const mirror = createMirroredTable(createIdbTable(name));
    const store = createDocumentStore(mirror);
    await mirror.open();
    await tick();
    const db = store.getDatabase();
    const t0 = now();
    for (let i = 0; i < rows.length; i += FILL_CHUNK) {
      const b = store.createBatch();
      for (const r of rows.slice(i, i + FILL_CHUNK)) b.set(store.docRef(db, r.coll, r.id), r.data);
      await b.commit();
    }
    const ms = now() - t0;
    const b = store.createBatch();
    for (let k = 0; k < INGREDIENTS; k++) b.set(store.docRef(db, 'ingredients', ingredient(k).id), ingredient(k).data);
    await b.commit();
    return ms;
  },

  /** raw floor of the first load: the same pages, read and dropped */
  async rawPagedRead(name: string) {
    await tick();
    const t0 = now();
    const db = await openDocsDatabase(name);
    let count = 0;
    let after: [string, string] | null = null;
    for (;;) {
      const page: Row[] = await db.getAll('docs', after ? IDBKeyRange.lowerBound(after, true) : undefined, PAGE);
      count += page.length;
      if (page.length < PAGE) break;
      const last = page[page.length - 1];
      after = [last.coll, last.id];
    }
    const ms = now() - t0;
    db.close();
    return { ms, count };
  },

  /** raw floor of a full read: getAll through the coll index */
  async rawGetAll(name: string) {
    return withDb(name, async (db) => {
      await tick();
      const t0 = now();
      const rows = await db.getAllFromIndex('docs', 'coll', 'transactions');
      return { ms: now() - t0, count: rows.length };
    });
  },

  /** raw floor of one sale: one transaction writing a sale and nine increments, read and written back */
  async rawTenRowWrite(name: string, runs: number, durability: 'strict' | 'relaxed') {
    return withDb(name, async (db) => {
      const out: number[] = [];
      for (let r = 0; r < runs; r++) {
        await tick();
        const t = transaction(2_000_000 + saleSeq++, saleRnd);
        const t0 = now();
        const tx = db.transaction('docs', 'readwrite', { durability });
        void tx.store.put(t);
        await Promise.all(
          Array.from({ length: 9 }, async (_, k) => {
            const key = ingredient((saleSeq * 9 + k) % INGREDIENTS).id;
            const row = await tx.store.get(['ingredients', key]);
            if (row) await tx.store.put({ ...row, data: { ...row.data, stock: Number(row.data.stock) - 25 } });
          }),
        );
        await tx.done;
        out.push(now() - t0);
      }
      return out;
    });
  },

  /** the first load of a new store over the database; optionally watching the main thread */
  async firstLoad(name: string, probe: boolean) {
    bench.unload();
    await tick();
    const longTasks: number[] = [];
    let observer: PerformanceObserver | null = null;
    let maxGap = 0;
    let beating = false;
    if (probe) {
      observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push(e.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      // a heartbeat of back-to-back tasks: the longest gap between two is the longest task in between
      const ch = new MessageChannel();
      let last = now();
      beating = true;
      ch.port1.onmessage = () => {
        const t = now();
        maxGap = Math.max(maxGap, t - last);
        last = t;
        if (beating) ch.port2.postMessage(0);
      };
      ch.port2.postMessage(0);
      await tick();
    }
    const t0 = now();
    const mirror = createMirroredTable(createIdbTable(name), { pageSize: PAGE });
    const store = createDocumentStore(mirror);
    await mirror.open();
    // every row in memory, the background collections too: the same work as the raw paged read of everything
    await mirror.whenLoaded();
    const ms = now() - t0;
    beating = false;
    await tick();
    await tick();
    observer?.disconnect();
    loaded = { mirror, store, stop: null };
    return { ms, longTasks, maxGap };
  },

  unload() {
    loaded?.stop?.();
    loaded?.mirror.close();
    loaded = null;
    keep.__benchHeld = null;
  },

  async fullRead(runs: number) {
    const { store } = loaded!;
    const out: number[] = [];
    for (let r = 0; r < runs; r++) {
      await tick();
      const t0 = now();
      const snap = await store.getDocuments(store.collectionRef(store.getDatabase(), 'transactions'));
      out.push(now() - t0);
      if (snap.size === 0) throw new Error('the full read found nothing');
    }
    return out;
  },

  /** The floor of a full read from memory: the same stored rows, already in an array, copied into one plain `{ id, data }` object each. */
  async memoryFloors(runs: number) {
    const rows = await loaded!.mirror.readCollection('transactions');
    const copy: number[] = [];
    let sink = 0;
    for (let r = 0; r < runs; r++) {
      await tick();
      const t0 = now();
      const out = rows.map((row) => ({ id: row.id, data: row.data }));
      copy.push(now() - t0);
      sink += out.length;
    }
    return { copy, sink };
  },

  async limitQuery(runs: number) {
    const { store } = loaded!;
    const out: number[] = [];
    for (let r = 0; r < runs; r++) {
      await tick();
      const t0 = now();
      const q = store.query(
        store.collectionRef(store.getDatabase(), 'transactions'),
        store.orderBy('timestamp', 'desc'),
        store.limit(50),
      );
      const snap = await store.getDocuments(q);
      if (snap.size !== 50) throw new Error('limit query gave ' + snap.size);
      out.push(now() - t0);
    }
    return out;
  },

  /** a transactions listener ordered newest first; then sales, each timed until the listener has it */
  async batchToDelivery(runs: number) {
    const l = loaded!;
    const { store } = l;
    let waiting: ((snap: QuerySnapshot) => void) | null = null;
    const q = store.query(store.collectionRef(store.getDatabase(), 'transactions'), store.orderBy('timestamp', 'desc'));
    const t0 = now();
    const first = new Promise<QuerySnapshot>((r) => (waiting = r));
    l.stop = store.subscribe(q, (snap) => waiting?.(snap));
    const firstSnap = await first;
    const firstMs = now() - t0;
    const delivery: number[] = [];
    const commit: number[] = [];
    for (let r = 0; r < runs; r++) {
      await tick();
      const batch = saleBatch(store);
      const got = new Promise<QuerySnapshot>((res) => (waiting = res));
      const s = now();
      await batch.commit();
      commit.push(now() - s);
      const snap = await got;
      delivery.push(now() - s);
      if (snap.size !== firstSnap.size + r + 1) throw new Error('the listener missed a sale');
    }
    // what a screen list pays on top when it copies each delivered document with its id
    const copy: number[] = [];
    for (let r = 0; r < 5; r++) {
      await tick();
      const s = now();
      if (listWithIds(firstSnap).length !== firstSnap.size) throw new Error('listWithIds lost rows');
      copy.push(now() - s);
    }
    return { firstMs, delivery, commit, copy };
  },

  /** keeps a plain copy of every row alive: the size of one copy of the data */
  async holdRawCopy(name: string) {
    const rows = await withDb(name, (db) => db.getAll('docs'));
    keep.__benchHeld = rows;
    return rows.length;
  },
  dropRawCopy() {
    keep.__benchHeld = null;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'bench ready';
