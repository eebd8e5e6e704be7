/*
 * Checks that the live sales list stays equal to a full newest-first sort of what is stored, while
 * history pages arrive and commits land. Each test builds a document store over a mirrored
 * in-memory table whose history pages can be held back, creates the live rows on it, writes
 * through the store and then compares ids, order, version and array identity. Delivery is
 * asynchronous, so writes are followed by a flush before the rows are read. The remaining tests
 * call the conversion of one stored document and the time-range search directly.
 */
import { describe, expect, it } from 'vitest';
import { createDocumentStore, createMemoryTable, createMirroredTable, type PagedTable, type Row } from '../store';
import type { Transaction } from '../store/records';
import { seeded } from '../../test-support/seededRandom';
import { createCollectionLiveRows, newestFirst } from './liveRows';
import { createSalesRows, readSale, salesBetween, toTransaction } from './salesRows';

/**
 * Each turn of a zero timeout lets the pending promise callbacks run first. Background work is
 * several such steps long and gives the test nothing to await, hence more than one turn.
 */
const flush = async (times = 4) => {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
};

const withOptions = (over: Record<string, unknown> = {}): Record<string, unknown> =>
  wellFormed({
    items: [
      {
        productId: 'p',
        productName: 'Nasi [Porsi/Ukuran: Jumbo]',
        quantity: 1,
        price: 8001,
        cost: 0,
        subtotal: 8001,
        options: [{ groupId: 'porsi', choiceId: 'jumbo', name: 'Jumbo', price: 8000 }],
      },
    ],
    ...over,
  });
/**
 * Minutes above 59 carry into the hours, so `at(100)` is 02:40 and still sorts after `at(59)` as
 * text.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 5, 29, 1, minute)).toISOString();
/** A sale as the counter writes it, every field of the right kind. */
const wellFormed = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  invoiceNumber: 'KV-20260629-1234',
  timestamp: at(1),
  items: [{ productId: 'p', productName: 'Nasi', quantity: 1, price: 1, cost: 0, subtotal: 1 }],
  subtotal: 1,
  discountAmount: 0,
  paymentMethod: 'Cash',
  paymentMarkupAmount: 0,
  total: 1,
  profit: 1,
  amountPaid: 1,
  change: 0,
  cashierId: 'u',
  cashierName: 'Sari',
  diningOption: 'Take Away',
  ...over,
});
/**
 * The id is stored inside the document as well, which is what lets `toTransaction` hand the stored
 * object on without a copy.
 */
const sale = (id: string, minute: number, total = 1000) =>
  wellFormed({ id, timestamp: at(minute), total }) as { id: string; timestamp: string; total: number };
const rowsOf = (list: ReturnType<typeof sale>[]): Row[] =>
  list.map((d) => ({ coll: 'transactions', id: d.id, data: d }));

/** A store over a mirror whose history pages wait for `release()`. */
function heldStore(rows: Row[]) {
  const inner = createMemoryTable(rows);
  let held = true;
  const waiting: (() => void)[] = [];
  const table: PagedTable = {
    ...inner,
    // The page is read before the wait, so a held page carries the rows as they were then. Writes
    // made while it waits are missing from it, and the loaded list must still show them.
    async readPage(after, n, range) {
      const page = await inner.readPage(after, n, range);
      if (held && range?.from === 'transactions') await new Promise<void>((r) => waiting.push(r));
      return page;
    },
  };
  // Small pages make a handful of sales span several reads: seven sales need two pages, so a test
  // can stop halfway through the load.
  const mirror = createMirroredTable(table, { pageSize: 5 });
  const store = createDocumentStore(mirror, { now: () => Date.UTC(2026, 5, 29, 9) });
  return {
    inner,
    mirror,
    store,
    ref: (id: string) => store.docRef(store.getDatabase(), 'transactions', id),
    // Lets at most one held page through. The first flush gives the read time to reach the queue;
    // with nothing queued the call changes nothing.
    async stepPage() {
      await flush(2);
      waiting.shift()?.();
      await flush(2);
    },
    async release() {
      // Cleared before the queue is drained, so that page reads which finish from here on pass
      // straight through instead of queueing behind the loop.
      held = false;
      while (waiting.length) waiting.shift()!();
      await flush(6);
    },
  };
}

const idsOf = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

describe('the live sales', () => {
  it('follows the background load, then holds every sale once, newest first, including one sold meanwhile', async () => {
    // ids in one order, times in another: the order is by time
    const s = heldStore(
      rowsOf([sale('a', 5), sale('b', 3), sale('c', 9), sale('d', 1), sale('e', 7), sale('f', 2), sale('g', 8)]),
    );
    await s.mirror.open();
    const sales = createSalesRows(s.store);
    const seen: string[] = [];
    sales.handle.subscribe(() => seen.push(`${sales.handle.loaded}:${sales.handle.progress.toFixed(2)}`));
    // One page of five is in and two sales are still to come, so the handle must report itself
    // unloaded and show no partial list.
    await s.stepPage();
    expect(sales.handle.loaded).toBe(false);
    expect(sales.handle.rows()).toEqual([]);
    await s.store.setDocument(s.ref('new'), sale('new', 30));
    // the new sale can be read by id before the history is in
    expect((await readSale(s.store, 'new'))?.total).toBe(1000);
    await s.release();
    expect(sales.handle.loaded).toBe(true);
    expect(idsOf(sales.handle.rows())).toEqual(['new', 'c', 'g', 'e', 'a', 'b', 'f', 'd']);
    expect(seen.at(-1)).toBe('true:1.00');
    // At least one notice must come with the load partly done, showing a fraction above zero, so a
    // progress display has something to follow.
    expect(seen.some((x) => x.startsWith('false:0.') && x !== 'false:0.00')).toBe(true);
    // the records are the stored objects themselves: no second copy
    expect(sales.handle.rows()[0]).toBe((await s.store.getDocument(s.ref('new'))).data());
  });

  it('applies each commit to the same array, in place, and bumps the version once per commit', async () => {
    // Released before the rows are created, so no history page is held in this test.
    const s = heldStore(rowsOf([sale('a', 1), sale('b', 2), sale('c', 3)]));
    await s.release();
    const sales = createSalesRows(s.store);
    await flush();
    const array = sales.handle.rows();
    const v0 = sales.handle.version;
    // The cases run in sequence on the same store, each starting from the list the one before
    // left. The last one, for example, starts from a, d, b; it drops d and adds e at minute 0,
    // which puts e at the end.
    const cases: [string, () => Promise<void>, string[]][] = [
      ['a new sale', () => s.store.setDocument(s.ref('d'), sale('d', 4)), ['d', 'c', 'b', 'a']],
      ['an update in place', () => s.store.updateDocument(s.ref('b'), { total: 5 }), ['d', 'c', 'b', 'a']],
      ['a change of time', () => s.store.updateDocument(s.ref('a'), { timestamp: at(10) }), ['a', 'd', 'c', 'b']],
      ['a void', () => s.store.deleteDocument(s.ref('c')), ['a', 'd', 'b']],
      [
        'a batch of two',
        () => s.store.createBatch().set(s.ref('e'), sale('e', 0)).delete(s.ref('d')).commit(),
        ['a', 'b', 'e'],
      ],
    ];
    let v = v0;
    for (const [name, write, expected] of cases) {
      await write();
      await flush();
      // The case name is compared along with the ids so that a failure shows which write caused
      // it.
      expect([name, idsOf(sales.handle.rows())]).toEqual([name, expected]);
      // One step per case, the batch of two writes included: a commit counts once, however many
      // documents it touches.
      expect([name, sales.handle.version]).toEqual([name, ++v]);
      expect(sales.handle.rows()).toBe(array);
    }
    expect(sales.handle.rows().find((t) => t.id === 'b')?.total).toBe(5);
    // a replace reads everything again
    await s.store.replaceStore({ transactions: [sale('z', 1)] });
    await flush();
    expect(idsOf(sales.handle.rows())).toEqual(['z']);
    sales.stop();
    // After `stop` the write still goes to the store, but the list must keep its last state.
    await s.store.setDocument(s.ref('late'), sale('late', 50));
    await flush();
    expect(idsOf(sales.handle.rows())).toEqual(['z']);
  });

  it('builds in slices, giving way between them, and keeps what was committed meanwhile', async () => {
    // The padded numbers make id order and time order agree, so the expected list is simply the
    // ids counted down.
    const s = heldStore(rowsOf(Array.from({ length: 12 }, (_, i) => sale(`s${String(i).padStart(2, '0')}`, i))));
    await s.release();
    let yields = 0;
    const sales = createCollectionLiveRows<Transaction>(s.store, 'transactions', {
      toRecord: toTransaction,
      compare: newestFirst,
      slice: 5,
      async yieldToPage() {
        yields += 1;
        // Both writes happen in the first pause only, when part of the history has been built and
        // part has not. The sale added there must appear and the deleted one must not come back
        // from a later slice.
        if (yields === 1) {
          await s.store.setDocument(s.ref('z'), sale('z', 30));
          await s.store.deleteDocument(s.ref('s03'));
        }
      },
    });
    await flush(6);
    // Twelve sales in slices of five make 5, 5 and 2, with a pause between slices but none after
    // the last.
    expect(yields).toBe(2);
    expect(idsOf(sales.handle.rows())).toEqual([
      'z',
      's11',
      's10',
      's09',
      's08',
      's07',
      's06',
      's05',
      's04',
      's02',
      's01',
      's00',
    ]);
  });

  it('merges a commit of many sales (another device’s, arriving) into the same array, in full-sort order', async () => {
    // The held sales sit on the even minutes 0 to 58. The batch below spreads its twenty over 0 to
    // 58 out of order, some on a minute already taken, such as t02 at 14 beside s07, so equal
    // times are covered too.
    const s = heldStore(rowsOf(Array.from({ length: 30 }, (_, i) => sale(`s${String(i).padStart(2, '0')}`, i * 2))));
    await s.release();
    const sales = createSalesRows(s.store);
    await flush(8);
    const array = sales.handle.rows();
    expect(array).toHaveLength(30);
    const batch = s.store.createBatch();
    // new sales older, newer and between the held ones, held ones moved in time, and removed
    for (let i = 0; i < 20; i++)
      batch.set(s.ref(`t${String(i).padStart(2, '0')}`), sale(`t${String(i).padStart(2, '0')}`, (i * 7) % 61));
    // All three move to the same minute, later than everything else, so they leave their old
    // places and tie with each other at the front.
    for (const id of ['s03', 's17', 's29']) batch.update(s.ref(id), { timestamp: at(100) });
    for (const id of ['s00', 's10', 's20']) batch.delete(s.ref(id));
    await batch.commit();
    await flush(8);
    // The expected order is worked out from the underlying table with a plain sort, independently
    // of the merge being tested.
    const stored = (await s.inner.readCollection('transactions')).map((r) => toTransaction(r.id, r.data));
    expect(idsOf(sales.handle.rows())).toEqual(idsOf([...stored].sort(newestFirst)));
    // 30 held, 20 added and 3 deleted leave 47; the three moved sales must not be counted twice.
    expect(sales.handle.rows()).toHaveLength(47);
    expect(sales.handle.rows()).toBe(array);

    // a commit of sales all newer than every one held (a joining device's history arriving)
    const newer = s.store.createBatch();
    for (let i = 0; i < 20; i++)
      newer.set(s.ref(`u${String(i).padStart(2, '0')}`), sale(`u${String(i).padStart(2, '0')}`, 200 + i));
    await newer.commit();
    await flush(8);
    const all = (await s.inner.readCollection('transactions')).map((r) => toTransaction(r.id, r.data));
    expect(idsOf(sales.handle.rows())).toEqual(idsOf([...all].sort(newestFirst)));
    expect(
      sales.handle
        .rows()
        .slice(0, 2)
        .map((t) => t.id),
    ).toEqual(['u19', 'u18']);
    expect(sales.handle.rows()).toBe(array);
  });

  it.each([1, 2])('matches a full sort after random writes made during and after the load (seed %i)', async (seed) => {
    const rnd = seeded(seed);
    // Forty sales share twenty possible minutes, so equal times are certain and the order within a
    // tie is tested as well.
    const initial = Array.from({ length: 40 }, (_, i) =>
      sale(`s${String(i).padStart(2, '0')}`, Math.floor(rnd() * 20)),
    );
    const s = heldStore(rowsOf(initial));
    await s.mirror.open();
    const sales = createSalesRows(s.store);
    for (let step = 0; step < 60; step++) {
      // Until step 20 the load advances by at most one page on every fourth step, five pages or 25
      // sales in all. The first writes therefore fall in the middle of the load and the later ones
      // after its release.
      if (step === 20) await s.release();
      else if (step < 20 && step % 4 === 0) await s.stepPage();
      // Ids run to s49 while the initial sales end at s39, so a set can create a sale and an
      // update or delete can name one that was not there at the start.
      const id = `s${String(Math.floor(rnd() * 50)).padStart(2, '0')}`;
      const r = rnd();
      if (r < 0.5) await s.store.setDocument(s.ref(id), sale(id, Math.floor(rnd() * 20)));
      else if (r < 0.7) await s.store.updateDocument(s.ref(id), { total: step });
      else await s.store.deleteDocument(s.ref(id));
    }
    await flush(8);
    const stored = (await s.inner.readCollection('transactions')).map((r) => toTransaction(r.id, r.data));
    const expected = [...stored].sort(newestFirst);
    // The total is compared too, because an update that got lost would leave ids and order
    // unchanged.
    expect(sales.handle.rows().map((t) => [t.id, t.timestamp, t.total])).toEqual(
      expected.map((t) => [t.id, t.timestamp, t.total]),
    );
  });
});

describe('toTransaction', () => {
  // The last column says whether the stored object itself must come back. A missing or different
  // id forces a copy that carries the key, so deleting by the listed id hits the right document.
  it.each([
    ['stores its own id', wellFormed({ id: 'k' }), wellFormed({ id: 'k' }), true],
    ['stores no id', wellFormed(), wellFormed({ id: 'k' }), false],
    ['stores another id', wellFormed({ id: 'other' }), wellFormed({ id: 'k' }), false],
    ['has a line with options', withOptions({ id: 'k' }), withOptions({ id: 'k' }), true],
  ])('a well-formed document that %s is listed under its key', (_name, data, expected, same) => {
    const t = toTransaction('k', data);
    expect(t).toEqual(expected);
    expect(t === (data as unknown)).toBe(same);
  });

  it('a line option with a field the schema drops is read through the schema and keeps the rest', () => {
    const odd = withOptions({ id: 'k' });
    // A fifth field on one option is enough to fail the well-formed check, which sends the whole
    // sale through the schema.
    (odd.items as { options: Record<string, unknown>[] }[])[0].options[0].summary = 'Porsi/Ukuran: Jumbo';
    const t = toTransaction('k', odd);
    expect(t === (odd as unknown)).toBe(false);
    expect(t?.items[0].options).toEqual([{ groupId: 'porsi', choiceId: 'jumbo', name: 'Jumbo', price: 8000 }]);
  });

  it('an odd document is read through the schema: a text total becomes its number, a missing field its default', () => {
    // The text total and the object in place of a name each fail the check on their own; together
    // they show one value converted and one replaced.
    const odd = { ...wellFormed({ id: 'k', total: '25000' }), cashierName: { x: 1 } };
    const t = toTransaction('k', odd);
    expect(t).toMatchObject({ id: 'k', total: 25000, cashierName: '' });
    expect(t === (odd as unknown)).toBe(false);
  });
});

describe('salesBetween', () => {
  // Listed newest first, as the halving search requires, with two sales at the same minute and one
  // without a time at the end.
  const rows = [
    sale('d', 40),
    sale('c', 30),
    sale('b', 20),
    sale('b2', 20),
    sale('a', 10),
    { id: 'x' },
  ] as unknown as Transaction[];
  // Both ends are included. For 20 to 30 the search settles on c, the first sale not newer than
  // 30, then collects b and b2, which equal the lower end, and stops at a. For 0 to 5 it lands on
  // the sale without a time, which ends the walk at once.
  it.each([
    [at(20), at(30), ['c', 'b', 'b2']],
    [at(0), at(5), []],
    [at(35), at(90), ['d']],
    [at(0), at(90), ['d', 'c', 'b', 'b2', 'a']],
  ])('from %s to %s', (from, to, expected) => {
    expect(idsOf(salesBetween(rows, from, to))).toEqual(expected);
  });
});
