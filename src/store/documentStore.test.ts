/*
 * Holds the document store to one set of expectations over three kinds of table: in memory, in
 * IndexedDB, and IndexedDB mirrored in memory. A test builds a fresh store, writes through it, and
 * compares what documents, queries, listeners or an export then show. Listeners are served apart
 * from the awaited write, so tests let the event loop turn with flush before they look at
 * deliveries. Two short suites at the end look below the store, at the IndexedDB layout and at the
 * durability asked of the table.
 */
import { describe, expect, it, vi } from 'vitest';
import { createIdbTable } from '../platform/idbTable';
import { createDocumentStore, isTransactionAborted, TransactionAborted, type DocumentStore } from './documentStore';
import { createMemoryTable } from './memoryTable';
import { createMirroredTable } from './mirroredTable';
import type { DocData, QuerySnapshot } from './types';

/**
 * An IndexedDB database outlives the store that opened it, so every table gets a new name; a
 * shared one would carry rows from one test into the next.
 */
let dbSeq = 0;
const tables = {
  memory: () => createMemoryTable(),
  indexeddb: () => createIdbTable(`store-test-${++dbSeq}`),
  'indexeddb mirrored in memory': () => createMirroredTable(createIdbTable(`store-test-${++dbSeq}`), { pageSize: 3 }),
};

/**
 * The clock stands still at 2026-06-29T09:15:00.123Z (month 5 is June), which lets the timestamp
 * case expect an exact text.
 */
function makeStore(kind: keyof typeof tables, now = () => Date.UTC(2026, 5, 29, 9, 15, 0, 123)) {
  return createDocumentStore(tables[kind](), { now });
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
// a few turns of the event loop: fake-indexeddb advances on its own timers,
// and a first read opens the database first
const flush = async () => {
  // The number of turns is a margin, not a rule: a delivery that needed more would be missed by
  // the expectations that follow.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Writes everything in one commit and through the store itself, so the same seeding works for
 * every kind of table.
 */
async function seed(store: DocumentStore, coll: string, docs: Record<string, DocData>) {
  const b = store.createBatch();
  for (const [id, d] of Object.entries(docs)) b.set(store.docRef(store.getDatabase(), coll, id), d);
  await b.commit();
}

// The kinds are the keys of the tables map, so a table added there goes through this whole suite.
describe.each(Object.keys(tables) as (keyof typeof tables)[])('document store over %s', (kind) => {
  describe('queries', () => {
    // The gaps carry the cases: b lacks t, d has n null, and only b and c have tags. b and e share
    // n 2, which shows how ties are settled. The ids are written out of order so that sorted
    // results cannot come from insertion order.
    const docs = {
      c: { n: 3, t: 'b', tags: ['x'] },
      a: { n: 1, t: 'a' },
      b: { n: 2, tags: ['x', 'y'] },
      d: { n: null, t: 'c' },
      e: { n: 2, t: 'a' },
    };
    // Each case holds a name, a builder that gets the test's own store, and the ids in expected
    // order. Sorting n descending gives 3, 2, 2, 1, null, so c, b, e, a, d: the tie of b and e
    // stays in ascending id order. In the limit case t != 'b' leaves a, b, d, e, which sort to b,
    // e, a, d and are cut to b, e. If the second orderBy counted, e would come before b, whose t
    // is absent and so last in descending order.
    const cases: [
      string,
      (s: DocumentStore) => ReturnType<DocumentStore['query']> | ReturnType<DocumentStore['collectionRef']>,
      string[],
    ][] = [
      ['no constraints: id order', (s) => s.collectionRef(s.getDatabase(), 'q'), ['a', 'b', 'c', 'd', 'e']],
      [
        'asc puts absent and null first, ties by id',
        (s) => s.query(s.collectionRef(s.getDatabase(), 'q'), s.orderBy('t')),
        ['b', 'a', 'e', 'c', 'd'],
      ],
      [
        'desc puts absent and null last',
        (s) => s.query(s.collectionRef(s.getDatabase(), 'q'), s.orderBy('n', 'desc')),
        ['c', 'b', 'e', 'a', 'd'],
      ],
      [
        '"<" keeps documents lacking the field',
        (s) => s.query(s.collectionRef(s.getDatabase(), 'q'), s.where('t', '<', 'b')),
        ['a', 'b', 'e'],
      ],
      [
        '"!=" keeps documents lacking the field',
        (s) => s.query(s.collectionRef(s.getDatabase(), 'q'), s.where('t', '!=', 'a')),
        ['b', 'c', 'd'],
      ],
      [
        '"==" drops documents lacking the field',
        (s) => s.query(s.collectionRef(s.getDatabase(), 'q'), s.where('t', '==', 'a')),
        ['a', 'e'],
      ],
      ['"==" never converts kinds', (s) => s.query(s.collectionRef(s.getDatabase(), 'q'), s.where('n', '==', '2')), []],
      [
        '">=" fails documents lacking the field',
        (s) => s.query(s.collectionRef(s.getDatabase(), 'q'), s.where('n', '>=', 2)),
        ['b', 'c', 'e'],
      ],
      ['"in"', (s) => s.query(s.collectionRef(s.getDatabase(), 'q'), s.where('n', 'in', [1, 3])), ['a', 'c']],
      [
        '"array-contains"',
        (s) => s.query(s.collectionRef(s.getDatabase(), 'q'), s.where('tags', 'array-contains', 'x')),
        ['b', 'c'],
      ],
      [
        'an unknown operator keeps all',
        (s) => s.query(s.collectionRef(s.getDatabase(), 'q'), s.where('n', 'like', 5)),
        ['a', 'b', 'c', 'd', 'e'],
      ],
      [
        'limit, orderBy, where given in that order still filter, sort, cut',
        (s) =>
          s.query(s.collectionRef(s.getDatabase(), 'q'), s.limit(2), s.orderBy('n', 'desc'), s.where('t', '!=', 'b')),
        ['b', 'e'],
      ],
      [
        'a second orderBy has no effect',
        (s) => s.query(s.collectionRef(s.getDatabase(), 'q'), s.orderBy('n'), s.orderBy('t', 'desc')),
        ['d', 'a', 'b', 'e', 'c'],
      ],
      ['limit 0 is empty', (s) => s.query(s.collectionRef(s.getDatabase(), 'q'), s.limit(0)), []],
    ];
    it.each(cases)('%s', async (_name, build, expected) => {
      const s = makeStore(kind);
      await seed(s, 'q', docs);
      const snap = await s.getDocuments(build(s));
      expect(ids(snap)).toEqual(expected);
      // size and empty must describe the result after filtering and cutting, not the collection.
      expect(snap.size).toBe(expected.length);
      expect(snap.empty).toBe(expected.length === 0);
    });

    it('an empty collection gives an empty snapshot', async () => {
      const s = makeStore(kind);
      const snap = await s.getDocuments(s.collectionRef(s.getDatabase(), 'none'));
      expect([snap.empty, snap.size, snap.docs]).toEqual([true, 0, []]);
    });

    it('mixed kinds in one sorted field sort by a fixed order of kinds', async () => {
      const s = makeStore(kind);
      // The expected order is absent, boolean, number, text, map. The ids run differently, so
      // falling back to id order would fail.
      await seed(s, 'm', { a: { v: 'x' }, b: { v: 5 }, c: { v: true }, d: {}, e: { v: { deep: 1 } } });
      const snap = await s.getDocuments(s.query(s.collectionRef(s.getDatabase(), 'm'), s.orderBy('v')));
      expect(ids(snap)).toEqual(['d', 'c', 'b', 'a', 'e']);
    });
  });

  describe('writes and transforms', () => {
    const ref = (s: DocumentStore, id = 'doc1') => s.docRef(s.getDatabase(), 'w', id);
    // A missing document reads as undefined, which lets a case expect that nothing is stored.
    const read = async (s: DocumentStore, id = 'doc1') => (await s.getDocument(ref(s, id))).data();

    // Each case holds a name, the contents before (undefined for no document), the write, and the
    // contents after. A plain set ignores the stored 10 and gives 0 + 5 = 5, a merge gives 10 + 5
    // = 15. An increment takes '12' as 12, true as 1 and 'abc' as 0. Markers are resolved only at
    // the top level of a document, so the nested one stays { __sv: 'ts' }.
    const cases: [string, DocData | undefined, (s: DocumentStore) => Promise<void>, DocData | undefined][] = [
      [
        'plain set of an increment starts from 0',
        { count: 10 },
        (s) => s.setDocument(ref(s), { count: s.increment(5) }),
        { count: 5 },
      ],
      [
        'merge set adds the increment',
        { count: 10, k: 1 },
        (s) => s.setDocument(ref(s), { count: s.increment(5) }, { merge: true }),
        { count: 15, k: 1 },
      ],
      [
        'update of a missing document creates it',
        undefined,
        (s) => s.updateDocument(ref(s), { stock: s.increment(-3) }),
        { stock: -3 },
      ],
      ['increment on a numeric text', { v: '12' }, (s) => s.updateDocument(ref(s), { v: s.increment(2) }), { v: 14 }],
      [
        'increment on a non-numeric text',
        { v: 'abc' },
        (s) => s.updateDocument(ref(s), { v: s.increment(2) }),
        { v: 2 },
      ],
      ['increment on true', { v: true }, (s) => s.updateDocument(ref(s), { v: s.increment(2) }), { v: 3 }],
      [
        'delete-field in a merge removes only that key',
        { a: 1, b: 2 },
        (s) => s.updateDocument(ref(s), { a: s.deleteField(), c: 3 }),
        { b: 2, c: 3 },
      ],
      [
        'delete-field in a plain set just drops the key',
        { a: 1 },
        (s) => s.setDocument(ref(s), { a: s.deleteField(), c: 3 }),
        { c: 3 },
      ],
      [
        'a nested map replaces the stored one whole',
        { m: { x: 1, y: 2 } },
        (s) => s.updateDocument(ref(s), { m: { z: 3 } }),
        { m: { z: 3 } },
      ],
      [
        'markers in nested maps are stored as given',
        {},
        (s) => s.updateDocument(ref(s), { m: { t: s.timestampNow() } }),
        { m: { t: { __sv: 'ts' } } },
      ],
      [
        'a dotted key is one top-level key',
        { a: { b: 1 } },
        (s) => s.updateDocument(ref(s), { 'a.b': 2 }),
        { a: { b: 1 }, 'a.b': 2 },
      ],
      [
        'timestamp marker',
        {},
        (s) => s.setDocument(ref(s), { at: s.timestampNow() }),
        { at: '2026-06-29T09:15:00.123Z' },
      ],
      ['delete of a missing document is no error', undefined, (s) => s.deleteDocument(ref(s)), undefined],
    ];
    it.each(cases)('%s', async (_n, before, write, after) => {
      const s = makeStore(kind);
      // An empty object is truthy, so {} does store an empty document; only undefined leaves the
      // document missing.
      if (before) await s.setDocument(ref(s), before);
      await write(s);
      expect(await read(s)).toEqual(after);
    });

    it('increments issued without waiting are never lost', async () => {
      const s = makeStore(kind);
      // All 25 updates are issued before the first is awaited. If two of them read the same stored
      // count, one addition would vanish and the total would stay below 25.
      await Promise.all(Array.from({ length: 25 }, () => s.updateDocument(ref(s), { n: s.increment(1) })));
      expect(await read(s)).toEqual({ n: 25 });
    });

    it('a value IndexedDB cannot store fails the write and stores nothing', async () => {
      const s = makeStore(kind);
      await s.setDocument(ref(s), { ok: 1 });
      const listener = vi.fn();
      s.subscribe(s.collectionRef(s.getDatabase(), 'w'), listener);
      // The first delivery has to arrive before the mock is cleared, or it would be taken for one
      // caused by the failed write.
      await flush();
      listener.mockClear();
      // A function cannot be cloned into storage. The memory table has to refuse it just as
      // IndexedDB does, or code tried out in memory would fail on a real device.
      await expect(s.setDocument(ref(s), { bad: () => 1 })).rejects.toThrow();
      await flush();
      expect(await read(s)).toEqual({ ok: 1 });
      expect(listener).not.toHaveBeenCalled();
    });

    it('docRef forms and generated ids', () => {
      const s = createDocumentStore(createMemoryTable(), {
        now: () => Date.UTC(2026, 0, 1),
        random: () => 0.123456789,
      });
      const db = s.getDatabase();
      expect(s.docRef(db, 'x', 'k')).toEqual({ __type: 'doc', coll: 'x', id: 'k' });
      expect(s.docRef(s.collectionRef(db, 'x'), 'k')).toEqual({ __type: 'doc', coll: 'x', id: 'k' });
      // An empty id asks for a generated one, as a missing id does in a replace.
      const id = s.docRef(db, 'x', '').id;
      // The id is 'id', the time in base 36, then up to eight base-36 digits of the random number;
      // slice(2, 10) skips its leading '0.'.
      expect(id).toBe('id' + Date.UTC(2026, 0, 1).toString(36) + (0.123456789).toString(36).slice(2, 10));
      // The time takes eight digits at this date, while the random part may be shorter: 0.5 is
      // '0.i' in base 36 and gives a single digit.
      expect(id).toMatch(/^id[0-9a-z]{8}[0-9a-z]{1,8}$/);
    });
  });

  describe('listeners and batches', () => {
    it('a document listener follows writes to other documents and sees a missing document', async () => {
      const s = makeStore(kind);
      const db = s.getDatabase();
      const seen: (DocData | undefined)[] = [];
      // exists() is asked first so that a delivery for a missing document is recorded as undefined
      // instead of being passed over.
      s.subscribe(s.docRef(db, 'l', 'mine'), (snap) => seen.push(snap.exists() ? snap.data() : undefined));
      await flush();
      await s.setDocument(s.docRef(db, 'l', 'other'), { x: 1 });
      await flush();
      await s.setDocument(s.docRef(db, 'l', 'mine'), { y: 2 });
      await flush();
      // The second undefined comes from the write to 'other': a document listener is served on
      // every change to its collection, even when its own document stays the same. Callers must
      // expect repeated deliveries.
      expect(seen).toEqual([undefined, undefined, { y: 2 }]);
    });

    it('unsubscribing before the first read has finished delivers nothing', async () => {
      const s = makeStore(kind);
      const next = vi.fn();
      const stop = s.subscribe(s.collectionRef(s.getDatabase(), 'l'), next);
      // This runs in the same turn as subscribe, while the first read is still pending, so the
      // stop has to hold for a read already under way. The write further down covers later
      // notifications.
      stop();
      await flush();
      await s.setDocument(s.docRef(s.getDatabase(), 'l', 'a'), {});
      await flush();
      expect(next).not.toHaveBeenCalled();
    });

    it('a batch over two collections notifies each once, after all entries; an empty batch notifies nobody', async () => {
      const s = makeStore(kind);
      const db = s.getDatabase();
      const deliveries: string[] = [];
      s.subscribe(s.collectionRef(db, 'a'), (snap) => deliveries.push(`a:${snap.size}`));
      s.subscribe(s.collectionRef(db, 'b'), (snap) => deliveries.push(`b:${snap.size}`));
      await flush();
      // Drops the deliveries of the first reads, so that what follows can only come from a batch.
      deliveries.length = 0;
      await s.createBatch().commit();
      await flush();
      expect(deliveries).toEqual([]);
      // Entries apply in order and see one another: the update finds the n of 1 set two entries
      // earlier and makes it 2, although nothing was stored before the commit.
      await s
        .createBatch()
        .set(s.docRef(db, 'a', '1'), { n: 1 })
        .set(s.docRef(db, 'b', '1'), { n: 1 })
        .update(s.docRef(db, 'a', '1'), { n: s.increment(1) })
        .set(s.docRef(db, 'a', '2'), {})
        .commit();
      await flush();
      // Collection a has three entries in the batch but gets one delivery, already showing both of
      // its documents; an intermediate state would show up as a:1.
      expect(deliveries).toEqual(['a:2', 'b:1']);
      expect((await s.getDocument(s.docRef(db, 'a', '1'))).data()).toEqual({ n: 2 });
    });

    it('a failing entry leaves none of the batch stored and notifies nobody', async () => {
      const s = makeStore(kind);
      const db = s.getDatabase();
      await s.setDocument(s.docRef(db, 'a', '1'), { n: 1 });
      const before = await s.exportStore();
      const next = vi.fn();
      s.subscribe(s.collectionRef(db, 'a'), next);
      await flush();
      next.mockClear();
      // The entry that cannot be stored comes last, after two valid ones, so those have to be
      // undone: n must still be 1, not 6, and document 2 must not exist.
      const commit = s
        .createBatch()
        .update(s.docRef(db, 'a', '1'), { n: s.increment(5) })
        .set(s.docRef(db, 'a', '2'), { n: 2 })
        .set(s.docRef(db, 'a', '3'), { f: Symbol('not storable') })
        .commit();
      await expect(commit).rejects.toThrow();
      await flush();
      expect(await s.exportStore()).toEqual(before);
      expect(next).not.toHaveBeenCalled();
    });

    it('a throwing listener does not stop the others; its error goes to its error callback', async () => {
      const s = makeStore(kind);
      const errors: unknown[] = [];
      const good = vi.fn();
      s.subscribe(
        s.collectionRef(s.getDatabase(), 'x'),
        () => {
          throw new Error('boom');
        },
        (e) => errors.push(e),
      );
      s.subscribe(s.collectionRef(s.getDatabase(), 'x'), good);
      await flush();
      await s.setDocument(s.docRef(s.getDatabase(), 'x', '1'), {});
      await flush();
      // One error is from the first delivery and one from the write, so a listener that throws
      // stays subscribed and is called again. The second listener gets both deliveries as well.
      expect(errors).toHaveLength(2);
      expect(good).toHaveBeenCalledTimes(2);
    });
  });

  describe('read-check-write transactions', () => {
    const ref = (s: DocumentStore, id: string) => s.docRef(s.getDatabase(), 'tx', id);
    /** a claim: take the slot only while it is free, else abort */
    const claim = (s: DocumentStore, who: string) =>
      s.runTransaction(async (tx) => {
        // The slot is read inside the transaction, so no other claim can write between this check
        // and the set below. A read made before runTransaction would give no such hold.
        const slot = await tx.get(ref(s, 'slot'));
        if (slot.exists()) tx.abort(`taken by ${String(slot.data()!.by)}`);
        // The counter goes up together with the slot, so a claim that lost but still wrote would
        // show as n 2.
        tx.set(ref(s, 'slot'), { by: who }).update(ref(s, 'count'), { n: s.increment(1) });
        return who;
      });

    it('of two claims started together exactly one writes; the other aborts with its reason and writes nothing', async () => {
      const s = makeStore(kind);
      // Both claims start before either has finished. allSettled is needed because one rejects,
      // and Promise.all would then give up the winner's result.
      const results = await Promise.allSettled([claim(s, 'a'), claim(s, 'b')]);
      expect(results[0]).toEqual({ status: 'fulfilled', value: 'a' });
      expect(results[1].status).toBe('rejected');
      const err = (results[1] as PromiseRejectedResult).reason;
      // Were the error of another kind, the expression would be false and not equal the reason, so
      // this checks kind and reason together.
      expect(isTransactionAborted(err) && err.reason).toBe('taken by a');
      expect((await s.getDocument(ref(s, 'slot'))).data()).toEqual({ by: 'a' });
      expect((await s.getDocument(ref(s, 'count'))).data()).toEqual({ n: 1 });
    });

    it('notifies each touched collection once after the commit, and nobody on an abort', async () => {
      const s = makeStore(kind);
      const seen: string[][] = [];
      s.subscribe(s.collectionRef(s.getDatabase(), 'tx'), (snap) => seen.push(ids(snap)));
      await flush();
      expect(seen).toEqual([[]]);
      await claim(s, 'a');
      await flush();
      // Two documents changed in one transaction, yet there is a single delivery, and it holds
      // both, in id order.
      expect(seen).toEqual([[], ['count', 'slot']]);
      await expect(claim(s, 'b')).rejects.toBeInstanceOf(TransactionAborted);
      await flush();
      // The length is unchanged from before the aborted claim, so the abort caused no delivery.
      expect(seen).toHaveLength(2);
    });

    it('a query inside it reads what is stored, filtered and sorted', async () => {
      const s = makeStore(kind);
      await seed(s, 'tx', { a: { open: true, at: 1 }, b: { open: false, at: 2 }, c: { open: true, at: 3 } });
      const found = await s.runTransaction(async (tx) => {
        // Inside the transaction the query goes through tx, not through the store, so that its
        // result belongs to the same transaction as the update that follows.
        const q = await tx.getDocuments(
          s.query(s.collectionRef(s.getDatabase(), 'tx'), s.where('open', '==', true), s.orderBy('at', 'desc')),
        );
        tx.update(ref(s, 'a'), { open: false });
        // Taken after the update has closed a, yet a is still listed: the result keeps what the
        // query found and does not follow later writes.
        return ids(q);
      });
      expect(found).toEqual(['c', 'a']);
      // The update merges, so at survives beside the changed open.
      expect((await s.getDocument(ref(s, 'a'))).data()).toEqual({ open: false, at: 1 });
    });

    it('a failing write inside it leaves nothing of it stored', async () => {
      const s = makeStore(kind);
      await expect(
        s.runTransaction(async (tx) => {
          // The first write is valid by itself. It must vanish with the second, whose function
          // value cannot be stored.
          tx.set(ref(s, 'ok'), { n: 1 }).set(ref(s, 'bad'), { f: () => 1 });
        }),
      ).rejects.toThrow();
      expect((await s.getDocument(ref(s, 'ok'))).exists()).toBe(false);
    });
  });

  describe('export and replace', () => {
    it('an empty store exports an empty map', async () => {
      expect(await makeStore(kind).exportStore()).toEqual({});
    });

    it('replaces with lists and maps, generating missing ids, and notifies only the named collections', async () => {
      const s = createDocumentStore(tables[kind](), { now: () => 1_700_000_000_000, random: () => 0.5 });
      const db = s.getDatabase();
      await s.setDocument(s.docRef(db, 'old', 'x'), { v: 1 });
      await s.setDocument(s.docRef(db, 'keep', 'k'), { v: 1 });
      const seen: string[] = [];
      for (const c of ['old', 'a', 'b']) s.subscribe(s.collectionRef(db, c), () => seen.push(c));
      await flush();
      seen.length = 0;
      // The input may mix forms: b maps ids to documents, a is a list whose second item has no id,
      // and keep is null, which brings no documents.
      await s.replaceStore({ b: { m1: { v: 'map' } }, a: [{ id: 'l1', v: 1 }, { v: 2 }], keep: null });
      await flush();
      // The listener of old hears nothing although its document is removed: only collections that
      // the input names are told, in the order of the input. A view on an unnamed collection
      // therefore has to be refreshed by other means.
      expect(seen).toEqual(['b', 'a']);
      const out = await s.exportStore();
      // The export lists collections in sorted order, unlike the input. Both old and keep are
      // gone, since by default a replace clears what was stored.
      expect(Object.keys(out)).toEqual(['a', 'b']);
      expect(out.a.l1).toEqual({ id: 'l1', v: 1 });
      const generated = Object.keys(out.a).find((k) => k !== 'l1')!;
      expect(generated).toMatch(/^id/);
      // A generated id serves only as the key and is not added to the data, whereas an id given in
      // a list item stays in its document, as l1 shows.
      expect(out.a[generated]).toEqual({ v: 2 });
    });

    it('with clear false keeps documents the input does not contain', async () => {
      const s = makeStore(kind);
      const db = s.getDatabase();
      await s.setDocument(s.docRef(db, 'a', '1'), { v: 1 });
      // Document 1 survives in a collection the input does name, so without clearing the replace
      // works document by document.
      await s.replaceStore({ a: { '2': { v: 2 } } }, { clear: false });
      expect(await s.exportStore()).toEqual({ a: { '1': { v: 1 }, '2': { v: 2 } } });
    });

    it('keeps collections and ids named __proto__ or constructor as own members, never in Object.prototype', async () => {
      const s = makeStore(kind);
      // The input has to come from JSON.parse, which makes __proto__ an ordinary own key; in an
      // object literal the same name would set the prototype instead.
      const input = JSON.parse(
        '{"__proto__":{"polluted":{"v":1}},"constructor":{"x":{"v":2}},"a":{"__proto__":{"v":3},"constructor":{"v":4}}}',
      );
      await s.replaceStore(input);
      const out = await s.exportStore();
      // If documents were gathered with plain assignments, out['__proto__'] would be
      // Object.prototype and the polluted entry would show on every object. In the same way
      // out['constructor'] would be the Object function, which the next check looks at.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect((Object as unknown as Record<string, unknown>).x).toBeUndefined();
      expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
      expect(Object.keys(out).sort()).toEqual(['__proto__', 'a', 'constructor']);
      // The descriptor exists only for an own property, so the accessor inherited from
      // Object.prototype cannot pass for a stored collection.
      expect(Object.getOwnPropertyDescriptor(out, '__proto__')?.value).toEqual({ polluted: { v: 1 } });
      expect(Object.getOwnPropertyDescriptor(out.a, '__proto__')?.value).toEqual({ v: 3 });
      expect(out.a.constructor).toEqual({ v: 4 });
      // An export must survive being written as JSON and read back, as a backup would be, without
      // losing the specially named keys.
      expect(JSON.parse(JSON.stringify(out))).toEqual(input);
    });

    it('a failing replace keeps the previous contents and notifies nobody', async () => {
      const s = makeStore(kind);
      const db = s.getDatabase();
      await s.setDocument(s.docRef(db, 'a', '1'), { v: 1 });
      const next = vi.fn();
      s.subscribe(s.collectionRef(db, 'a'), next);
      await flush();
      next.mockClear();
      await expect(s.replaceStore({ a: [{ id: '2', f: () => 0 }] })).rejects.toThrow();
      await flush();
      expect(await s.exportStore()).toEqual({ a: { '1': { v: 1 } } });
      expect(next).not.toHaveBeenCalled();
    });

    // more rows than one page of the write: the replace spans several tasks
    const many = Array.from({ length: 1203 }, (_, i) => ({ id: `r${String(i).padStart(4, '0')}`, v: i }));

    it('a replace of many pages that fails in a late page keeps the previous contents', async () => {
      const s = makeStore(kind);
      await s.setDocument(s.docRef(s.getDatabase(), 'a', 'old'), { v: 1 });
      // The bad row is last in the list and, as r9999, also last by id, so the 1100 good rows come
      // before it whichever of the two orders the write follows.
      await expect(s.replaceStore({ a: [...many.slice(0, 1100), { id: 'r9999', f: () => 0 }] })).rejects.toThrow();
      expect(await s.exportStore()).toEqual({ a: { old: { v: 1 } } });
    });

    it('a replace of many pages reports rising progress to 1, and is seen whole or not at all meanwhile', async () => {
      const s = makeStore(kind);
      await s.setDocument(s.docRef(s.getDatabase(), 'a', 'old'), { v: 1 });
      const before = await s.exportStore();
      const shares: number[] = [];
      const seenMeanwhile: Promise<unknown>[] = [];
      // out of order, one id twice: the later one counts
      const input = { a: [...many].reverse().concat({ id: 'r0000', v: -1 }) };
      await s.replaceStore(input, {
        onProgress(share) {
          shares.push(share);
          // Exports are started while the replace is still running. The callback does not wait for
          // them, so the promises are collected and awaited later; three are enough, as each one
          // reads the whole store.
          if (seenMeanwhile.length < 3) seenMeanwhile.push(s.exportStore());
        },
      });
      const after = await s.exportStore();
      // The rows went in reversed and must come out by id, each once, although r0000 was given
      // twice.
      expect(Object.keys(after.a)).toEqual(many.map((m) => m.id));
      // Reversing puts r0000 with v 0 at the end of the list, and the added duplicate with v -1
      // comes after it, so -1 is what remains.
      expect(after.a.r0000).toEqual({ id: 'r0000', v: -1 });
      expect(after.a.r1202).toEqual({ id: 'r1202', v: 1202 });
      expect(shares.at(-1)).toBe(1);
      // Compared with a sorted copy, because sort works in place. Equal neighbours pass, so the
      // shares may repeat but must never fall.
      expect(shares).toEqual([...shares].sort((x, y) => x - y));
      // Each export must equal the whole old or the whole new contents; a mixture of old and new
      // rows, or part of the new ones, matches neither.
      for (const seen of await Promise.all(seenMeanwhile)) expect([before, after]).toContainEqual(seen);
      const read = await s.getDocuments(s.query(s.collectionRef(s.getDatabase(), 'a'), s.limit(2)));
      expect(ids(read)).toEqual(['r0000', 'r0001']);
    });
  });
});

describe('the IndexedDB layout', () => {
  it('opens "kedaiva_dazud_local" v1 with docs keyed by [coll, id] and a coll index', async () => {
    const { openDocsDatabase } = await import('../platform/idbTable');
    // A name of its own keeps this database apart from those the store tests create.
    const db = await openDocsDatabase('layout-test');
    const store = db.transaction('docs').objectStore('docs');
    // With the collection as part of the key, the same id can be used in several collections
    // without one document overwriting another.
    expect(store.keyPath).toEqual(['coll', 'id']);
    expect([...store.indexNames]).toEqual(['coll']);
    // A connection left open would block a later upgrade or deletion of this database.
    db.close();
  });
});

describe('a transaction’s durability', () => {
  it('waits for the disk unless the caller says a later commit carries it', async () => {
    const inner = createMemoryTable();
    const asked: (string | undefined)[] = [];
    const store = createDocumentStore({
      ...inner,
      // Only transact is replaced. The comma expression notes the durability asked for and then
      // returns the inner table's own result, so the store works as usual.
      transact: (steps, opts) => (asked.push(opts?.durability), inner.transact(steps, opts)),
    });
    const ref = store.docRef(store.getDatabase(), 'transactions', 's1');
    // void drops what tx.set returns, so the transaction's callback gives no value.
    await store.runTransaction(async (tx) => void tx.set(ref, { total: 1 }));
    await store.runTransaction(async (tx) => void tx.set(ref, { total: 2 }), { durability: 'relaxed' });
    await store.runTransaction(async (tx) => void tx.set(ref, { total: 3 }), { durability: 'strict' });
    // The first call names no durability, and the table is still asked for 'strict': the store
    // fills in the default itself, so no table has to choose one. A caller must ask for 'relaxed'
    // openly, since such a commit may be reported complete before the data has reached the disk.
    expect(asked).toEqual(['strict', 'relaxed', 'strict']);
  });
});
