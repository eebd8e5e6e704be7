/*
 * Drives a document store over a mirrored table whose history pages are held back by hand, so that
 * reads, commits and failures can be placed between two chosen pages. The wrapped memory table
 * stays reachable as the reference for what is really stored. Most tests open the mirror, let some
 * pages through, act while the load is incomplete, then release the rest and compare memory with
 * the stored rows. Reads that need the whole history are started without awaiting them, because
 * the pages they depend on are released later in the same test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryChannelHub } from './changeChannel';
import { createDocumentStore } from './documentStore';
import { createMemoryTable } from './memoryTable';
import { createMirroredTable, type MirrorOptions } from './mirroredTable';
import type { PagedTable, Row } from './table';
import type { QuerySnapshot } from './types';

/**
 * Each round waits for a zero timeout, which fires only after the promise callbacks already queued
 * have run. More rounds let longer chains of async steps settle.
 */
const flush = async (times = 3) => {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
};
const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

/**
 * Padding to four digits makes string order agree with number order up to 9999. For example,
 * sales(2, 5) gives t0005 and t0006 with n 5 and 6.
 */
function sales(n: number, from = 0): Row[] {
  return Array.from({ length: n }, (_, i) => ({
    coll: 'transactions',
    id: `t${String(from + i).padStart(4, '0')}`,
    data: { n: from + i },
  }));
}

const small: Row[] = [
  { coll: 'products', id: 'p1', data: { name: 'Es Teh' } },
  { coll: 'users', id: 'u1', data: { name: 'Owner' } },
  { coll: 'shifts', id: 's1', data: { status: 'Open' } },
  { coll: 'audit_logs', id: 'a1', data: {} },
];

/**
 * A memory table whose pages of the background collections are handed out
 * one at a time by `step()`, and which records the collections each page read.
 */
function pagedTable(rows: Row[]) {
  const inner = createMemoryTable(rows);
  // Resolvers of the held pages, oldest first; calling one lets its page continue.
  const waiting: (() => void)[] = [];
  const pages: string[][] = [];
  let failNext = false;
  let free = false;
  const table: PagedTable = {
    ...inner,
    // The page is read from the inner table before it is held, so a commit made during the wait
    // comes after that read. This is the overlap the loading tests rely on.
    async readPage(after, count, range) {
      const page = await inner.readPage(after, count, range);
      if (!free && (range?.from === 'transactions' || range?.from === 'audit_logs')) {
        await new Promise<void>((r) => waiting.push(r));
        // Checked after the wait, so the failure also hits a page that was already held when
        // failNextPage() was called. The flag is cleared first, so a retry can succeed.
        if (failNext) {
          failNext = false;
          throw new Error('disk');
        }
      }
      // Reached only when a page is handed out; held and failed pages leave no entry.
      pages.push([...new Set(page.map((r) => r.coll))]);
      return page;
    },
  };
  return {
    inner,
    table,
    pages,
    /** lets the oldest held page through */
    async step() {
      // The loader may not have asked for its next page yet, so this waits up to 20 rounds for
      // one. If none arrives, the step releases nothing.
      for (let i = 0; i < 20 && waiting.length === 0; i++) await flush(1);
      waiting.shift()?.();
      await flush(2);
    },
    async runFree() {
      // Set before the queue is emptied, so pages requested from now on pass without being held.
      free = true;
      while (waiting.length) waiting.shift()!();
      await flush(4);
    },
    failNextPage() {
      failNext = true;
    },
  };
}

/**
 * With the default page size of 10, 35 sales take four pages: 10, 10, 10 and 5. A test's own
 * options override that size.
 */
function setup(rows: Row[], options: MirrorOptions = {}) {
  const t = pagedTable(rows);
  const mirror = createMirroredTable(t.table, { pageSize: 10, ...options });
  const store = createDocumentStore(mirror, { now: () => 1_750_000_000_000 });
  const db = store.getDatabase();
  const coll = (name: string) => store.collectionRef(db, name);
  return { ...t, mirror, store, db, coll };
}

describe('the two tiers of the first load', () => {
  it('opens with the small collections while the history still loads, then has every sale once', async () => {
    const yields = vi.fn(() => Promise.resolve());
    const s = setup([...small, ...sales(35)], { yieldToPage: yields });
    const progress: number[] = [];
    s.mirror.watchLoad(() => progress.push(s.mirror.loadState('transactions').progress));
    await s.mirror.open();
    // nothing of the history was read for the first tier
    expect(s.pages.flat()).not.toContain('transactions');
    expect(s.pages.flat()).not.toContain('audit_logs');
    expect((await s.store.getDocuments(s.coll('products'))).size).toBe(1);
    expect(s.mirror.loadState('transactions')).toEqual({ loaded: false, progress: 0 });
    expect(s.mirror.loadState('products')).toEqual({ loaded: true, progress: 1 });

    let history: QuerySnapshot | null = null;
    // Not awaited: the read settles only after the steps below, so awaiting it here would hang the
    // test.
    void s.store.getDocuments(s.coll('transactions')).then((snap) => (history = snap));
    await s.step();
    await s.step();
    expect(history).toBeNull();
    // Two pages of 10 out of 35 sales are in, about 0.57.
    expect(s.mirror.loadState('transactions').progress).toBeCloseTo(20 / 35);
    await s.step();
    await s.step();
    expect(history!.size).toBe(35);
    expect(s.mirror.loadState('transactions')).toEqual({ loaded: true, progress: 1 });
    // each page is its own task: the loader gave way between them
    expect(yields).toHaveBeenCalledTimes(3);
    expect(progress.at(-1)).toBe(1);
    // Equality with a sorted copy proves that progress never went back. The copy matters because
    // sort works in place.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    await s.runFree();
    expect(s.mirror.loadState('audit_logs').loaded).toBe(true);
    expect((await s.store.exportStore()).audit_logs).toEqual({ a1: {} });
  });

  it('loses no commit and shows none twice when sales are written while the history loads', async () => {
    const s = setup([...small, ...sales(30)]);
    await s.mirror.open();
    const seen: number[] = [];
    s.store.subscribe(s.coll('transactions'), (snap) => seen.push(snap.size));
    await s.step(); // t0000..t0009 are in memory
    // a new sale, an update of a loaded and of a not yet loaded sale, a void of each kind
    await s.store
      .createBatch()
      .set(s.store.docRef(s.db, 'transactions', 'tnew'), { n: 99 })
      .update(s.store.docRef(s.db, 'transactions', 't0003'), { n: s.store.increment(100) })
      .update(s.store.docRef(s.db, 'transactions', 't0025'), { n: s.store.increment(100) })
      .delete(s.store.docRef(s.db, 'transactions', 't0005'))
      .delete(s.store.docRef(s.db, 'transactions', 't0015'))
      .commit();
    await s.store.setDocument(s.store.docRef(s.db, 'shifts', 's1'), { status: 'Closed' });
    // a read by id is answered at once, loaded or not
    const one = async (id: string) => (await s.store.getDocument(s.store.docRef(s.db, 'transactions', id))).data();
    // t0025 reads 25 + 100 = 125 although its page has not been handed out yet, and t0015 is
    // already gone.
    expect([await one('tnew'), await one('t0025'), await one('t0015'), await one('t0020')]).toEqual([
      { n: 99 },
      { n: 125 },
      undefined,
      { n: 20 },
    ]);
    // The commit touched this collection, yet the listener stays silent until the history is
    // complete, so it never sees a partial count.
    expect(seen).toEqual([]);
    await s.runFree();
    const stored = await s.inner.readCollection('transactions');
    const inMemory = (await s.store.getDocuments(s.coll('transactions'))).docs.map((d) => [d.id, d.data()]);
    expect(inMemory).toEqual(stored.map((r) => [r.id, r.data]));
    // 30 sales, plus one new, minus two deleted.
    expect(inMemory).toHaveLength(29);
    expect(new Set(inMemory.map(([id]) => id)).size).toBe(29);
    expect(seen.at(-1)).toBe(29);
  });

  it('applies what another tab commits while this one still loads its history', async () => {
    const hub = createMemoryChannelHub();
    const t = pagedTable([...small, ...sales(25)]);
    // the other tab writes to the same disk: its commits go to the shared table
    const otherOverShared = createDocumentStore(
      createMirroredTable(t.inner, { channel: () => hub.channel(), background: [] }),
    );
    const mirror = createMirroredTable(t.table, { pageSize: 10, channel: () => hub.channel() });
    const store = createDocumentStore(mirror);
    await mirror.open();
    // Brings in t0000 to t0009, so the deletes below hit one loaded sale, t0002, and one still
    // unread, t0020.
    await t.step();
    const db = otherOverShared.getDatabase();
    await otherOverShared.setDocument(otherOverShared.docRef(db, 'transactions', 'tother'), { n: 7 });
    await otherOverShared.deleteDocument(otherOverShared.docRef(db, 'transactions', 't0002'));
    await otherOverShared.deleteDocument(otherOverShared.docRef(db, 'transactions', 't0020'));
    // Gives the other tab's messages time to arrive while pages are still held.
    await flush(6);
    await t.runFree();
    await flush(6);
    const got = ids((await store.getDocuments(store.collectionRef(db, 'transactions'))).docs);
    expect(got).toEqual(ids(await t.inner.readCollection('transactions')));
    expect(got).toContain('tother');
    expect(got).not.toContain('t0002');
    // 25 sales, plus tother, minus the two deleted.
    expect(got).toHaveLength(24);
  });

  it('a failed history page fails the waiting read, and the next read loads it again with the commits made meanwhile', async () => {
    const s = setup([...small, ...sales(15)]);
    const errors: unknown[] = [];
    const log = vi.spyOn(console, 'error').mockImplementation((...a) => void errors.push(a[0]));
    await s.mirror.open();
    await s.step();
    await s.store.setDocument(s.store.docRef(s.db, 'transactions', 'tnew'), { n: 1 });
    s.failNextPage();
    // The rejection handler is attached before the step that causes the failure, so the rejection
    // is never unhandled.
    const first = expect(s.store.getDocuments(s.coll('transactions'))).rejects.toThrow('disk');
    await s.step();
    await first;
    expect(errors).toContain('Failed to load the sales history:');
    expect(s.mirror.loadState('transactions').loaded).toBe(false);
    const again = s.store.getDocuments(s.coll('transactions'));
    await s.runFree();
    // tnew comes last because "n" sorts after the digits.
    expect(ids((await again).docs)).toEqual([...ids(sales(15)), 'tnew']);
    log.mockRestore();
  });

  it('a background collection that another tab replaced is reloaded only after its own load', async () => {
    const s = setup([...small, ...sales(12)]);
    await s.mirror.open();
    // Awaited only after runFree(), since history pages are still held at this point.
    const replaced = s.store.replaceStore({ transactions: [{ id: 'only' }] });
    await s.runFree();
    await replaced;
    expect(ids((await s.store.getDocuments(s.coll('transactions'))).docs)).toEqual(['only']);
    // The replacement names only transactions, so the earlier product must be gone too.
    expect((await s.store.getDocuments(s.coll('products'))).size).toBe(0);
  });
});
