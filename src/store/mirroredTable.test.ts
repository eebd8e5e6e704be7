/*
 * Checks the mirrored table through the document store, comparing what the memory copy shows with
 * what its backing table holds. The random test applies each write through a mirrored store and
 * compares its listeners with a plain store that queries the same backing table. The middle group
 * wraps the memory table to delay commits, record calls or fail reads, which exposes load paging,
 * write visibility, object sharing and durability. The two-tab tests give two mirrors one
 * IndexedDB name and one channel hub, so changes reach the other tab only as announcements that it
 * answers by reading the disk again. Deliveries arrive asynchronously, so the tests flush timers
 * before they look at what listeners received.
 */
import { describe, expect, it, vi } from 'vitest';
import { createIdbTable } from '../platform/idbTable';
import { createMemoryChannelHub } from './changeChannel';
import { createDocumentStore, type DocumentStore } from './documentStore';
import { createMemoryTable } from './memoryTable';
import { createMirroredTable } from './mirroredTable';
import type { PagedTable, Row } from './table';
import type { DocData, Query, QueryConstraint, QuerySnapshot } from './types';
import { seeded } from '../../test-support/seededRandom';

/**
 * Each round waits for one zero-delay timer, which lets pending promise callbacks and timers run
 * first. Tests that cross tabs ask for more rounds, because a message, a disk read and a delivery
 * follow one another there.
 */
const flush = async (times = 3) => {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Reduces a snapshot to ordered pairs of id and data, so one toEqual checks membership, order and
 * content together.
 */
const view = (s: QuerySnapshot) => s.docs.map((d) => [d.id, d.data()]);

describe('incremental deliveries give exactly what a full re-run gives', () => {
  // Each shape strains an incremental update differently: with a limit, a row leaving the first
  // five must let the sixth in; the filter on n meets rows where n is missing, null or text; and
  // limit 0 must still deliver, with an empty list.
  const queries: [string, (s: DocumentStore) => QueryConstraint[]][] = [
    ['the bare collection', () => []],
    ['orderBy desc with a limit', (s) => [s.orderBy('t', 'desc'), s.limit(5)]],
    ['where, orderBy asc, limit', (s) => [s.where('g', '==', 1), s.orderBy('n'), s.limit(3)]],
    ['a "<" filter over a field some lack, sorted by another', (s) => [s.where('n', '<', 5), s.orderBy('t')]],
    ['limit 0', (s) => [s.orderBy('n'), s.limit(0)]],
  ];

  it.each([1, 2, 3])('over a random sequence of writes, batches, deletes and replaces (seed %i)', async (seed) => {
    // Every choice below draws on this one generator, so adding or dropping a call changes all the
    // steps that follow it for the same seed.
    const rnd = seeded(seed);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    const backing = createMemoryTable();
    // Four rows a page is far below the 60 possible ids. The mirrored and the plain store share
    // the backing table, so a difference between them comes from the memory copy or from how
    // deliveries are derived.
    const mirrored = createDocumentStore(createMirroredTable(backing, { pageSize: 4 }), {
      now: () => 1_750_000_000_000,
    });
    // the plain store reads the backing table afresh for every query
    const plain = createDocumentStore(backing);
    const db = mirrored.getDatabase();
    // The padding makes string order equal number order; without it d10 would sort before d2. With
    // only 60 ids over 250 steps, writes often hit a document that exists already.
    const ids = Array.from({ length: 60 }, (_, i) => `d${String(i).padStart(2, '0')}`);
    // Mixes a missing field (undefined, left out by doc), null, numbers and a string, so that
    // sorting and filtering on n meet values of different types.
    const value = () => pick([undefined, null, 0, 1, 2, 3, 4, 5, 6, 7, 8, 'x']);
    const doc = (): DocData => {
      const d: DocData = { t: pick(['a', 'b', 'c', 'd', 'e']), g: pick([1, 2]) };
      const n = value();
      if (n !== undefined) d.n = n;
      return d;
    };
    // Picks a new id on each call, so two calls in one batch or one concurrent group may name the
    // same document, and may also name one that is not stored.
    const ref = () => mirrored.docRef(db, 'c', pick(ids));

    const listeners = queries.map(([, build]) => {
      const constraints = build(mirrored);
      const q: Query = mirrored.query(mirrored.collectionRef(db, 'c'), ...constraints);
      const deliveries: QuerySnapshot[] = [];
      mirrored.subscribe(q, (snap) => deliveries.push(snap));
      return { constraints, deliveries };
    });
    await flush();
    // Each listener has had exactly one delivery so far, and it was empty: the load of an empty
    // table still counts as a first result.
    expect(listeners.map((l) => l.deliveries.map(view))).toEqual(queries.map(() => [[]]));

    /** the full re-run: every row read afresh, filtered, sorted, then cut here */
    async function rerun(constraints: QueryConstraint[]) {
      // The limit is taken out of the query and applied by slice, so the expected rows do not
      // depend on the store's own handling of limits. The test against undefined matters for limit
      // 0, which must cut to nothing rather than count as no limit.
      const unlimited = constraints.filter((c) => c.__c !== 'limit');
      const n = constraints.find((c) => c.__c === 'limit')?.n;
      const all = view(await plain.getDocuments(plain.query(plain.collectionRef(db, 'c'), ...unlimited)));
      return n === undefined ? all : all.slice(0, n);
    }

    for (let step = 0; step < 250; step++) {
      const before = listeners.map((l) => l.deliveries.length);
      // One draw selects the step by cumulative thresholds: 30% whole sets, 15% merges, 15%
      // increments, 12% deletes, 18% batches, 5% concurrent writes and 5% replaces. A draw of 0.5,
      // for example, is an increment.
      const r = rnd();
      let concurrent = false;
      if (r < 0.3) await mirrored.setDocument(ref(), doc());
      else if (r < 0.45) await mirrored.setDocument(ref(), { n: value(), t: mirrored.deleteField() }, { merge: true });
      else if (r < 0.6) await mirrored.updateDocument(ref(), { n: mirrored.increment(pick([-2, 1, 3])) });
      else if (r < 0.72) await mirrored.deleteDocument(ref());
      else if (r < 0.9) {
        const b = mirrored.createBatch();
        // The bound is drawn again on every pass. The first pass always runs, since the bound is
        // at least 1, and a sixth never does, since it is at most 5; short batches are therefore
        // the more common ones.
        for (let k = 0; k < 1 + Math.floor(rnd() * 5); k++) {
          const kind = rnd();
          if (kind < 0.4) b.set(ref(), doc());
          else if (kind < 0.7) b.update(ref(), { n: mirrored.increment(1), g: pick([1, 2]) });
          else b.delete(ref());
        }
        // Makes each batch span two collections, so the listeners on c must pick out their own
        // changes from a commit that also touched another collection.
        b.set(mirrored.docRef(db, 'other', 'o'), { k: step });
        await b.commit();
      } else if (r < 0.95) {
        concurrent = true;
        // The three writes are issued without waiting for each other, so listeners may see states
        // in between. That is why only the last delivery is compared for this step.
        await Promise.all([
          mirrored.updateDocument(ref(), { n: mirrored.increment(1) }),
          mirrored.deleteDocument(ref()),
          mirrored.setDocument(ref(), doc()),
        ]);
      } else {
        // A repeated id overwrites the earlier document, so a replace carries one to four rows.
        // About half of the replaces keep the rows they do not name, which takes the merging path
        // of replaceAll instead of the one that swaps all of memory.
        const input: Record<string, DocData> = {};
        for (let k = 0; k < 4; k++) input[pick(ids)] = doc();
        await mirrored.replaceStore({ c: input }, { clear: rnd() < 0.5 });
      }
      await flush(1);
      for (let i = 0; i < listeners.length; i++) {
        const { constraints, deliveries } = listeners[i];
        // Only deliveries made during this step count; older ones correctly describe earlier
        // states.
        const fresh = deliveries.slice(before[i]);
        // A delivery is required even when the result stays the same, as after deleting an absent
        // id or under limit 0, so suppressing unchanged snapshots would fail here.
        expect(fresh.length, `step ${step}: listener ${queries[i][0]} got no delivery`).toBeGreaterThan(0);
        const expected = await rerun(constraints);
        // writes issued together may deliver in between; the last delivery must hold all of them
        for (const snap of concurrent ? fresh.slice(-1) : fresh) {
          expect(view(snap), `step ${step}: ${queries[i][0]}`).toEqual(expected);
        }
        // a one-off query over the mirror agrees too (it picks the first rows without a full sort)
        const once = await mirrored.getDocuments(mirrored.query(mirrored.collectionRef(db, 'c'), ...constraints));
        expect(view(once)).toEqual(expected);
      }
    }
  });
});

/** A memory table whose commits wait for `release()` once the steps are done. */
function heldTable(rows: Row[] = []) {
  const inner = createMemoryTable(rows);
  // While null, commits pass straight through. After a release the promise stays resolved, so
  // later commits pass too until holdCommits makes a new one.
  let hold: Promise<void> | null = null;
  let release = () => {};
  const readPage = vi.fn(inner.readPage);
  const durability: (string | undefined)[] = [];
  const table: PagedTable = {
    ...inner,
    readPage,
    transact(steps, opts) {
      durability.push(opts?.durability);
      // The wait sits inside the inner transaction, after the steps but before the staged rows are
      // stored. The memory table runs its calls one after another, so any other call to it queues
      // behind a held commit.
      return inner.transact(async (tx) => {
        const out = await steps(tx);
        if (hold) await hold;
        return out;
      }, opts);
    },
  };
  return {
    table,
    readPage,
    durability,
    holdCommits() {
      // A promise runs its executor at once, so release already points to the new resolver when
      // holdCommits returns.
      hold = new Promise((r) => (release = () => r()));
    },
    // Looks the variable up at the time of the call; handing out release itself would give the
    // initial function that does nothing.
    release: () => release(),
  };
}

describe('the mirrored table', () => {
  it('loads in pages and gives listeners registered before the load their first delivery when it completes', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => ({
      coll: i < 20 ? 'a' : 'b',
      id: `r${String(i).padStart(2, '0')}`,
      data: { i },
    }));
    const t = heldTable(rows);
    const mirror = createMirroredTable(t.table, { pageSize: 10 });
    const s = createDocumentStore(mirror);
    const sizes: number[] = [];
    s.subscribe(s.query(s.collectionRef(s.getDatabase(), 'a'), s.orderBy('i', 'desc')), (snap) =>
      sizes.push(snap.size),
    );
    const opened = mirror.open();
    // Both calls must return the very same promise, so a second caller joins the running load
    // instead of starting another.
    expect(mirror.open()).toBe(opened);
    await opened;
    await flush();
    // the range of the collections before the first background one holds all of 'a'
    const pagesOfA = t.readPage.mock.calls.filter((c) => c[2]?.to === 'audit_logs');
    // The 20 rows of a fill two pages exactly. A full page cannot show that it was the last, so a
    // third request after r19 is needed, and it comes back empty.
    expect(pagesOfA.map((c) => [c[0]?.id ?? null, c[1]])).toEqual([
      [null, 10],
      ['r09', 10],
      ['r19', 10],
    ]);
    // One delivery with all 20 rows; a partial one per page would show up here as an extra size.
    expect(sizes).toEqual([20]);
    expect((await s.getDocuments(s.collectionRef(s.getDatabase(), 'b'))).docs.map((d) => d.id)).toEqual([
      'r20',
      'r21',
      'r22',
      'r23',
      'r24',
    ]);
  });

  it('shows a write only once its transaction has completed, and never changes a delivered object', async () => {
    const t = heldTable();
    const s = createDocumentStore(createMirroredTable(t.table));
    const ref = s.docRef(s.getDatabase(), 'a', 'x');
    const given = { n: 1, items: [{ qty: 1 }] };
    await s.setDocument(ref, given);
    given.items[0].qty = 99; // the caller changes its own object afterwards
    const first = (await s.getDocument(ref)).data();
    expect(first).toEqual({ n: 1, items: [{ qty: 1 }] });

    t.holdCommits();
    const writing = s.updateDocument(ref, { n: s.increment(1) });
    await flush();
    // The read returns although the backing table is blocked by the held commit, so it must come
    // from memory, and it still shows the old value.
    expect((await s.getDocument(ref)).data()).toEqual({ n: 1, items: [{ qty: 1 }] });
    t.release();
    await writing;
    expect((await s.getDocument(ref)).data()).toEqual({ n: 2, items: [{ qty: 1 }] });
    expect(first).toEqual({ n: 1, items: [{ qty: 1 }] });
  });

  it('hands out the stored objects themselves, frozen when asked', async () => {
    // Freezing is requested explicitly because its default depends on the build environment.
    const s = createDocumentStore(
      createMirroredTable(createMemoryTable([{ coll: 'a', id: 'x', data: { m: { k: 1 } } }]), { freeze: true }),
    );
    const a = (await s.getDocument(s.docRef(s.getDatabase(), 'a', 'x'))).data()!;
    const b = (await s.getDocuments(s.collectionRef(s.getDatabase(), 'a'))).docs[0].data();
    // toBe compares identity: a single read and a collection read give the same object, with no
    // copy made for either.
    expect(a).toBe(b);
    expect(Object.isFrozen(a) && Object.isFrozen(a.m)).toBe(true);
    expect(() => {
      (a as DocData).m = 2;
    }).toThrow(TypeError);
  });

  it('commits batches strictly durable, single writes with the default', async () => {
    const t = heldTable();
    const s = createDocumentStore(createMirroredTable(t.table));
    const db = s.getDatabase();
    await s.setDocument(s.docRef(db, 'a', '1'), {});
    await s
      .createBatch()
      .set(s.docRef(db, 'a', '2'), {})
      .update(s.docRef(db, 'b', '1'), { n: s.increment(1) })
      .commit();
    // The batch writes two documents in two collections yet adds one entry, so it runs as a single
    // transaction.
    expect(t.durability).toEqual([undefined, 'strict']);
  });

  it('a failed first load fails the reads and is tried again on the next one', async () => {
    const inner = createMemoryTable([{ coll: 'a', id: '1', data: {} }]);
    let fail = true;
    const table: PagedTable = {
      ...inner,
      // The flag is read on each call, so clearing it later repairs the same table. The range
      // argument is dropped here, and the mirror filters out rows that lie outside the range it
      // asked for.
      readPage: (after, n) => (fail ? Promise.reject(new Error('disk')) : inner.readPage(after, n)),
    };
    const s = createDocumentStore(createMirroredTable(table));
    const errors: unknown[] = [];
    s.subscribe(
      s.collectionRef(s.getDatabase(), 'a'),
      () => {},
      (e) => errors.push(e),
    );
    await flush();
    // The first tier reads several ranges side by side and all of them fail, but the listener
    // hears of one error only.
    expect(errors).toHaveLength(1);
    fail = false;
    expect((await s.getDocuments(s.collectionRef(s.getDatabase(), 'a'))).size).toBe(1);
  });
});

describe('two tabs over one database', () => {
  // Gives each test its own database name, so rows written by one test cannot appear in the next.
  let dbSeq = 0;
  function twoTabs() {
    const name = `two-tabs-${++dbSeq}`;
    const hub = createMemoryChannelHub();
    const tab = () => {
      // Each tab has its own table object and its own memory; they share only the database name
      // and the hub. The store called disk below has no mirror, so it shows what was really
      // stored.
      const mirror = createMirroredTable(createIdbTable(name), { channel: () => hub.channel(), pageSize: 2 });
      return { mirror, store: createDocumentStore(mirror) };
    };
    return { a: tab(), b: tab(), disk: createDocumentStore(createIdbTable(name)) };
  }

  it('a listener in one tab sees the rows the other tab wrote and removed', async () => {
    const { a, b } = twoTabs();
    await Promise.all([a.mirror.open(), b.mirror.open()]);
    const seen: unknown[] = [];
    const q = b.store.query(b.store.collectionRef(b.store.getDatabase(), 't'), b.store.orderBy('n', 'desc'));
    b.store.subscribe(q, (snap) => seen.push(view(snap)));
    await flush();
    const db = a.store.getDatabase();
    await a.store
      .createBatch()
      .set(a.store.docRef(db, 't', 'x'), { n: 1 })
      .set(a.store.docRef(db, 't', 'y'), { n: 2 })
      .commit();
    await flush(6);
    await a.store.deleteDocument(a.store.docRef(db, 't', 'y'));
    await flush(6);
    // The batch arrives as one delivery holding both rows, because its keys travel in one message
    // and are read again together before listeners are told.
    expect(seen).toEqual([
      [],
      [
        ['y', { n: 2 }],
        ['x', { n: 1 }],
      ],
      [['x', { n: 1 }]],
    ]);
  });

  it('loses no increment when both tabs write the same document at once', async () => {
    const { a, b, disk } = twoTabs();
    await Promise.all([a.mirror.open(), b.mirror.open()]);
    const inc = (tab: typeof a) =>
      tab.store.updateDocument(tab.store.docRef(tab.store.getDatabase(), 'c', 'k'), { n: tab.store.increment(1) });
    // Ten increments come from each tab. They add up to 20 only if each one reads the current
    // value inside its disk transaction; starting from a tab's own memory, two tabs could both
    // turn 4 into 5 and lose one.
    await Promise.all(Array.from({ length: 20 }, (_, i) => inc(i % 2 ? a : b)));
    await flush(8);
    const read = (s: DocumentStore) => s.getDocument(s.docRef(s.getDatabase(), 'c', 'k')).then((d) => d.data());
    expect([await read(disk), await read(a.store), await read(b.store)]).toEqual([{ n: 20 }, { n: 20 }, { n: 20 }]);
  });

  it('what one tab commits while the other is still loading is not missed', async () => {
    const name = `two-tabs-${++dbSeq}`;
    const hub = createMemoryChannelHub();
    const disk = createDocumentStore(createIdbTable(name));
    const db = disk.getDatabase();
    // Seeds through a store without a channel, so these six rows are not announced and the second
    // tab can learn of them only by loading.
    const seed = disk.createBatch();
    for (let i = 0; i < 6; i++) seed.set(disk.docRef(db, 'r', `k${i}`), { v: 0 });
    await seed.commit();
    const a = createDocumentStore(createMirroredTable(createIdbTable(name), { channel: () => hub.channel() }));
    // the second tab has read its first page (k0, k1) when the first tab writes
    let firstPageRead!: () => void;
    let writesDone!: () => void;
    const firstPage = new Promise<void>((r) => (firstPageRead = r));
    const written = new Promise<void>((r) => (writesDone = r));
    const inner = createIdbTable(name);
    const slow: PagedTable = {
      ...inner,
      // The page is read before the wait, so it keeps the old k0 and the k1 that is deleted
      // meanwhile. Requests with a start key are not delayed, and they are made after the writes.
      async readPage(after, n) {
        const page = await inner.readPage(after, n);
        if (!after) {
          firstPageRead();
          await written;
        }
        return page;
      },
    };
    const bMirror = createMirroredTable(slow, { channel: () => hub.channel(), pageSize: 2 });
    const b = createDocumentStore(bMirror);
    const loading = bMirror.open();
    await firstPage;
    await Promise.all([
      a.updateDocument(a.docRef(db, 'r', 'k0'), { v: a.increment(1) }),
      a.updateDocument(a.docRef(db, 'r', 'k5'), { v: a.increment(1) }),
      a.deleteDocument(a.docRef(db, 'r', 'k1')),
    ]);
    // Lets the announcements reach the second tab while its load is still held up. It has to keep
    // them and read those rows again once the load has finished.
    await flush(4);
    writesDone();
    await loading;
    await flush(8);
    const inB = view(await b.getDocuments(b.collectionRef(db, 'r')));
    // k0 and k1 are put right by the second read. k5 is 1 and not 2, because an announcement
    // carries keys to read again rather than an increment to repeat.
    expect(inB.map(([id, d]) => `${id}:${(d as DocData).v}`)).toEqual(['k0:1', 'k2:0', 'k3:0', 'k4:0', 'k5:1']);
  });

  it('a replace in one tab reloads the other, which notifies its listeners', async () => {
    const { a, b } = twoTabs();
    await a.store.setDocument(a.store.docRef(a.store.getDatabase(), 'old', '1'), {});
    await b.mirror.open();
    const seen: string[] = [];
    for (const c of ['old', 'new'])
      b.store.subscribe(b.store.collectionRef(b.store.getDatabase(), c), (snap) => seen.push(`${c}:${snap.size}`));
    await flush();
    // Drops the first deliveries, so that only those caused by the replace are counted.
    seen.length = 0;
    await a.store.replaceStore({ new: [{ id: 'n1' }, { id: 'n2' }] });
    await flush(8);
    // The old collection has no rows in the replacement, yet its listener must be told that it is
    // now empty. Sorting removes any dependence on which collection is notified first.
    expect(seen.sort()).toEqual(['new:2', 'old:0']);
  });

  it('ignores malformed messages on the channel', async () => {
    const hub = createMemoryChannelHub();
    const stranger = hub.channel();
    const inner = createMemoryTable([{ coll: 'a', id: '1', data: { v: 1 } }]);
    const readRows = vi.fn(inner.readRows);
    const s = createDocumentStore(createMirroredTable({ ...inner, readRows }, { channel: () => hub.channel() }));
    const next = vi.fn();
    s.subscribe(s.collectionRef(s.getDatabase(), 'a'), next);
    await flush();
    // Covers a null, a bare string, keys that are no list, a key pair of numbers and an unknown
    // type. Each must be dropped before it leads to a disk read.
    for (const m of [null, 'rows', { type: 'rows', keys: 'a' }, { type: 'rows', keys: [[1, 2]] }, { type: 'nope' }])
      stranger.post(m);
    await flush();
    expect(readRows).not.toHaveBeenCalled();
    // The single call is the first delivery after loading.
    expect(next).toHaveBeenCalledTimes(1);
  });
});
