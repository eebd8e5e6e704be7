/*
 * Runs whole devices, store and engine together, against a hub started for the test, and checks
 * what arrives on the other side. Most cases write on one device, poll with `until` for the effect
 * on another, and then compare a stock figure, because a commit lost or applied twice shows there
 * as a wrong sum. Hubs and devices made through the helpers are collected in two shared lists,
 * which are emptied after each test. Devices must stop before their hubs do. A few cases at the
 * end of a group call plain functions such as `backOff` and `slicesOf` without a device.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestHub, type TestHub } from '../../test-support/syncHub';
import { createEngineDevice, until, type EngineDevice } from './engineHarness';
import PouchDB from 'pouchdb-node';
import {
  backOff,
  commitRevOf,
  destroyLocalCopy,
  localCopyName,
  slicesOf,
  testHubConnection,
  type PouchConstructor,
} from './engine';

let hubs: TestHub[] = [];
let devices: EngineDevice[] = [];
// Devices stop first, while their hub still answers; then the hubs go. Both lists start empty
// again, so a later test does not stop these a second time.
afterEach(async () => {
  await Promise.all(devices.map((d) => d.sync.stop()));
  await Promise.all(hubs.map((h) => h.kill()));
  hubs = [];
  devices = [];
});

/**
 * Passing the port and `memoryPrefix` of a killed hub brings it back at the same address with what
 * it held. Passing the port alone puts an empty hub there, which the test of a copy made anew
 * relies on.
 */
async function hubWith(names = ['dev-a', 'dev-b', 'dev-c'], port = 0, prefix?: string) {
  const hub = await startTestHub(names, port, prefix);
  hubs.push(hub);
  return hub;
}
/** the commits the hub holds (its design document left out) */
async function hubCommits(hub: TestHub): Promise<number> {
  const { username, password } = hub.auth('dev-a');
  const res = await fetch(`${hub.url}/kedaiva/_all_docs`, {
    headers: { authorization: `Basic ${btoa(`${username}:${password}`)}` },
  });
  const body = (await res.json()) as { rows: { id: string }[] };
  return body.rows.filter((r) => !r.id.startsWith('_design/')).length;
}
/**
 * Devices should be made here rather than with `createEngineDevice` directly, or nothing stops
 * their engine after the test.
 */
function device(id: string, hub: TestHub, opts?: Parameters<typeof createEngineDevice>[2]) {
  const d = createEngineDevice(id, hub, opts);
  devices.push(d);
  return d;
}
const ref = (d: EngineDevice, coll: string, id: string) => d.store.docRef(d.store.getDatabase(), coll, id);
/**
 * A record that is not there gives undefined, which is what the `until` conditions below test for.
 */
const read = async (d: EngineDevice, coll: string, id: string) => (await d.store.getDocument(ref(d, coll, id))).data();

describe('the engine through a real hub', { timeout: 40_000 }, () => {
  it('carries a sale from A to B, and says synced once nothing waits', async () => {
    const hub = await hubWith();
    const a = device('dev-a', hub);
    const b = device('dev-b', hub);
    await a.store.runTransaction(async (tx) => {
      tx.set(ref(a, 'ingredients', 'beras'), { name: 'Beras', stock: 50 });
    });
    // The ingredient must be on B before the sale is made, so that the sale arrives as a change to
    // a record B already has.
    await until(async () => (await read(b, 'ingredients', 'beras')) !== undefined, 10_000, 'ingredient on B');
    await a.store.runTransaction(async (tx) => {
      tx.set(ref(a, 'transactions', 'sale-1'), { total: 20000 });
      tx.update(ref(a, 'ingredients', 'beras'), { stock: a.store.increment(-2) });
    });
    await until(async () => (await read(b, 'transactions', 'sale-1')) !== undefined, 10_000, 'sale on B');
    // Read without a further wait: the sale and its stock change are one commit, so once the sale
    // is visible the stock must already be 50 − 2 = 48.
    expect(await read(b, 'ingredients', 'beras')).toMatchObject({ stock: 48 });
    await until(() => a.sync.state().kind === 'synced', 10_000, 'A synced');
    expect(a.sync.state()).toMatchObject({ pending: 0, clashes: 0 });
    expect(a.sync.state().lastExchange).toBeDefined();
    // (the commits the hub took leave the outbox a moment later)
    await until(async () => (await a.store.readDocuments('sync_outbox')).length === 0, 5_000, 'outbox emptied');
  });

  it('keeps selling while the hub is down, says offline, and converges when it returns', async () => {
    const hub = await hubWith();
    const a = device('dev-a', hub);
    const b = device('dev-b', hub);
    await a.store.setDocument(ref(a, 'ingredients', 'beras'), { name: 'Beras', stock: 100 });
    await until(async () => (await read(b, 'ingredients', 'beras')) !== undefined);
    await hub.kill();
    // Both devices sell from the same stock while neither can hear the other. Each still sees 100
    // and records only its own difference, −3 on A and −2 on B.
    for (const [d, qty] of [
      [a, 3],
      [b, 2],
    ] as const)
      await d.store.runTransaction(async (tx) => {
        tx.set(ref(d, 'transactions', `sale-${d.deviceId}`), { total: 1000 });
        tx.update(ref(d, 'ingredients', 'beras'), { stock: d.store.increment(-qty) });
      });
    await until(() => a.sync.state().kind === 'offline', 10_000, 'A offline');
    expect(a.sync.state().offlineSince).toBeDefined();
    expect(a.sync.state().pending).toBeGreaterThan(0);
    // The same port and memory prefix, so the devices find the hub they knew, with the
    // ingredient's commit still in it.
    await hubWith(['dev-a', 'dev-b', 'dev-c'], hub.port, hub.memoryPrefix);
    for (const d of [a, b]) {
      d.sync.syncNow();
      await until(
        async () => (await d.store.readDocuments('transactions')).length === 2,
        15_000,
        `sales on ${d.deviceId}`,
      );
      // 100 − 3 − 2 = 95 on both. A device that sent its own stock figure instead of the
      // difference would leave 97 or 98.
      expect(await read(d, 'ingredients', 'beras')).toMatchObject({ stock: 95 });
    }
    await until(() => a.sync.state().kind === 'synced', 10_000, 'A synced again');
  });

  it('says refused for a wrong hub password, and keeps the commits', async () => {
    const hub = await hubWith(['dev-a']);
    // Only the address and the credentials are replaced; the hub is a real one, so the refusal
    // comes from its own password check.
    const wrong = { url: hub.url, auth: () => ({ username: 'dev-a', password: 'not the password' }) };
    const a = device('dev-a', wrong as unknown as TestHub);
    await a.store.setDocument(ref(a, 'products', 'p1'), { name: 'Nasi Goreng', price: 15000 });
    await until(() => a.sync.state().kind === 'refused', 10_000, 'refused');
    expect(a.sync.state().message).toMatch(/menolak/);
    // A refusal must not empty the outbox: the one commit still waits, to be sent once the
    // password is right.
    expect(a.sync.state().pending).toBe(1);
  });

  it('stops with update-needed when a commit of a newer version reaches the device, keeping its own sales', async () => {
    const hub = await hubWith();
    const b = device('dev-b', hub);
    await b.store.setDocument(ref(b, 'transactions', 'sale-b'), { total: 1000 });
    // a hub of a newer release carries a newer device's commit into B's copy
    await until(() => b.copy() !== undefined, 10_000, 'the copy open');
    // Written straight into B's local copy, past the hub. `readCommit` compares the version before
    // the other fields and answers `newer: true`, which sets this apart from a broken document.
    // The changes are empty, so nothing but the version can be the cause.
    await b.copy()!.bulkDocs([{ _id: 'dev-z-1', v: 2, id: 'dev-z-1', deviceId: 'dev-z', hlc: 'h', n: 1, changes: [] }]);
    await until(() => b.sync.state().kind === 'update-needed', 10_000, 'update-needed');
    expect(b.sync.state().message).toBe('Perbarui aplikasi untuk melanjutkan sinkronisasi');
    expect(await read(b, 'transactions', 'sale-b')).toMatchObject({ total: 1000 });
  });
});

describe('a commit on its way to the hub', { timeout: 40_000 }, () => {
  // One sale as one commit: a new record and one taken off the stock. The stock therefore counts
  // how many times sales were applied.
  const sell = (d: EngineDevice, id: string) =>
    d.store.runTransaction(async (tx) => {
      tx.set(ref(d, 'transactions', id), { total: 1000 });
      tx.update(ref(d, 'ingredients', 'beras'), { stock: d.store.increment(-1) });
    });

  it('goes straight to the hub while it answers, and is never kept in the local copy', async () => {
    const hub = await hubWith();
    const a = device('dev-a', hub);
    const b = device('dev-b', hub);
    await a.store.setDocument(ref(a, 'ingredients', 'beras'), { name: 'Beras', stock: 10 });
    for (let i = 0; i < 3; i++) await sell(a, `sale-${i}`);
    await until(async () => (await b.store.readDocuments('transactions')).length === 3, 10_000, 'sales on B');
    expect(await read(b, 'ingredients', 'beras')).toMatchObject({ stock: 7 });
    await until(async () => (await a.store.readDocuments('sync_outbox')).length === 0, 5_000, 'outbox emptied');
    // the memory copy cannot purge: a commit that went through it would still be there
    expect(await a.sync.ownInCopy()).toEqual([]);
  });

  it.each([
    ['through the sender given (the app’s worker)', true],
    ['from the page when that sender cannot send', false],
  ])('goes straight to the hub %s', async (_, canSend) => {
    const hub = await hubWith();
    const handed: unknown[][] = [];
    const a = device('dev-a', hub, {
      // Stands in for the app's worker. The documents are noted before the sender declines, so the
      // check on `handed` holds in both cases; null tells the engine that it must send them
      // itself.
      async hubSend({ url, authorization, docs }) {
        handed.push(docs);
        if (!canSend) return null;
        // With `new_edits: false` the hub stores the revision the document carries instead of
        // making a new one, so the same commit arriving by another way is the same revision.
        const res = await fetch(url, {
          method: 'POST',
          headers: { authorization, 'content-type': 'application/json' },
          body: JSON.stringify({ docs, new_edits: false }),
        });
        return { status: res.status, answers: await res.json() };
      },
    });
    const b = device('dev-b', hub);
    await a.store.setDocument(ref(a, 'ingredients', 'beras'), { name: 'Beras', stock: 10 });
    await sell(a, 'sale-1');
    await until(async () => (await read(b, 'transactions', 'sale-1')) !== undefined, 10_000, 'the sale on B');
    expect(await read(b, 'ingredients', 'beras')).toMatchObject({ stock: 9 });
    // Each call hands over a list of documents, hence the flattening. The sale must be among them
    // even when the sender then returned null, which shows that the page is the second choice.
    expect(handed.flat()).toContainEqual(
      expect.objectContaining({ changes: expect.arrayContaining([expect.objectContaining({ id: 'sale-1' })]) }),
    );
    await until(async () => (await a.store.readDocuments('sync_outbox')).length === 0, 5_000, 'outbox emptied');
    expect(await a.sync.ownInCopy()).toEqual([]);
  });

  it('left in the outbox after the hub took it (a crash before it left) is sent again and counted once', async () => {
    const hub = await hubWith();
    const a = device('dev-a', hub);
    const b = device('dev-b', hub);
    await a.store.setDocument(ref(a, 'ingredients', 'beras'), { name: 'Beras', stock: 10 });
    // The outbox empties soon after the hub answers, so the entry is read as soon as it appears
    // and kept to be put back later.
    const outbox = await until(async () => (await a.store.readDocuments('sync_outbox')).length === 1, 5_000).then(() =>
      a.store.readDocuments('sync_outbox'),
    );
    await sell(a, 'sale-1');
    await until(async () => (await read(b, 'transactions', 'sale-1')) !== undefined, 10_000, 'the sale on B');
    await until(async () => (await a.store.readDocuments('sync_outbox')).length === 0, 5_000, 'outbox emptied');
    // the first commit back in the outbox, as a crash would have left it
    await a.store.setDocument(ref(a, 'sync_outbox', outbox[0].id), outbox[0].data);
    await until(async () => (await a.store.readDocuments('sync_outbox')).length === 0, 5_000, 'outbox emptied again');
    // A second sale gives B something later to wait for. Without it the stock could be read before
    // a wrongly repeated commit had reached B.
    await sell(a, 'sale-2');
    await until(async () => (await read(b, 'transactions', 'sale-2')) !== undefined, 10_000, 'the second sale on B');
    // 10 − 1 − 1 = 8: two sales, and the commit sent twice has changed nothing the second time.
    expect(await read(b, 'ingredients', 'beras')).toMatchObject({ stock: 8 });
    // The ingredient and two sales. The repeated commit has the same id, so the hub does not hold
    // it as a fourth document.
    expect(await hubCommits(hub)).toBe(3);
  });

  it('that reaches the hub both straight and through the copy is one revision there, counted once', async () => {
    const hub = await hubWith();
    const a = device('dev-a', hub);
    const b = device('dev-b', hub);
    await a.store.setDocument(ref(a, 'ingredients', 'beras'), { name: 'Beras', stock: 10 });
    // B gets the ingredient before the hub goes down, so the offline sale is the only commit left
    // to travel.
    await until(async () => (await read(b, 'ingredients', 'beras')) !== undefined, 10_000, 'ingredient on B');
    await hub.kill();
    await sell(a, 'sale-offline');
    await until(async () => (await a.sync.ownInCopy()).length === 1, 10_000, 'the commit kept in the copy');
    const [commit] = (await a.sync.ownInCopy()) as { _id: string; _rev: string }[];
    // The revision is worked out from the commit's id alone. That is why the direct way and the
    // way through the copy agree on it without asking each other.
    expect(commit._rev).toBe(commitRevOf(commit._id));
    // the hub back, and the commit written there as a direct send whose answer was lost would have
    await hubWith(['dev-a', 'dev-b', 'dev-c'], hub.port, hub.memoryPrefix);
    const { username, password } = hub.auth('dev-a');
    const headers = { authorization: `Basic ${btoa(`${username}:${password}`)}`, 'content-type': 'application/json' };
    const put = await fetch(`${hub.url}/kedaiva/_bulk_docs`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ docs: [commit], new_edits: false }),
    });
    expect(put.status).toBe(201);
    a.sync.syncNow();
    await until(async () => (await read(b, 'transactions', 'sale-offline')) !== undefined, 15_000, 'the sale on B');
    await until(() => a.sync.state().kind === 'synced', 10_000, 'A synced');
    // CouchDB lists `_conflicts` only when a document has other live revisions beside the winning
    // one, so its absence below means that both ways ended in one revision.
    const onHub = await (await fetch(`${hub.url}/kedaiva/${commit._id}?conflicts=true`, { headers })).json();
    expect(onHub._rev).toBe(commit._rev);
    expect(onHub._conflicts).toBeUndefined();
    expect(await read(b, 'ingredients', 'beras')).toMatchObject({ stock: 9 });
  });
});

describe('hub connection test and back-off', () => {
  it('answers in Indonesian for each outcome', async () => {
    const hub = await hubWith(['dev-a']);
    const { username, password } = hub.auth('dev-a');
    // Each failing case differs from the first in one thing: the password, the database name, or
    // an address where nothing listens. The message can then only come from that.
    const cases = [
      [{ hubUrl: hub.url, database: 'kedaiva', username, password }, true, /Terhubung/],
      [{ hubUrl: hub.url, database: 'kedaiva', username, password: 'salah-salah-salah' }, false, /salah/],
      [{ hubUrl: hub.url, database: 'lain', username, password }, false, /tidak ada/],
      [{ hubUrl: 'http://127.0.0.1:1', database: 'kedaiva', username, password }, false, /tidak dapat dihubungi/],
    ] as const;
    for (const [args, ok, message] of cases) {
      const res = await testHubConnection(args);
      expect(res.ok).toBe(ok);
      expect(res.message).toMatch(message);
    }
  });

  it('waits 1, 2, 4 s, then every 5 s', () => {
    const delays: number[] = [];
    let d = 0;
    // Each delay is fed back in as the previous one, starting from 0. After 4000 doubling would
    // give 8000, but the wait is held at 5000.
    for (let i = 0; i < 6; i++) delays.push((d = backOff(d)));
    expect(delays).toEqual([1000, 2000, 4000, 5000, 5000, 5000]);
  });
});

describe('a local copy made anew', { timeout: 40_000 }, () => {
  it('is read from its start, so a fresh hub is heard from its first commit', async () => {
    const hub = await hubWith();
    const a = device('dev-a', hub);
    const b = device('dev-b', hub);
    for (let i = 0; i < 5; i++) await a.store.setDocument(ref(a, 'transactions', `s${i}`), { total: 1000 });
    await until(async () => (await b.store.readDocuments('transactions')).length === 5, 15_000, 'first sales on B');
    // Both stop before the hub is replaced. A stays stopped, so the new hub gets its first commit
    // from C and not from A.
    await Promise.all([a.sync.stop(), b.sync.stop()]);
    // the shop's hub is replaced by an empty one at the same address; B's copy is made anew
    await hub.kill();
    const fresh = await hubWith(['dev-a', 'dev-b', 'dev-c'], hub.port);
    const c = device('dev-c', fresh);
    await c.store.setDocument(ref(c, 'transactions', 'from-c'), { total: 2000 });
    // `true` asks for a new local copy. A reading position kept from the old copy would already be
    // past the fresh hub's few commits, and C's sale would be missed.
    b.restart(true);
    await until(async () => (await read(b, 'transactions', 'from-c')) !== undefined, 15_000, "C's sale on B");
    // Five sales from before and the one from C: making the copy anew leaves the device's own
    // store as it was.
    expect(await b.store.readDocuments('transactions')).toHaveLength(6);
  });
});

describe('a joining device', { timeout: 60_000 }, () => {
  it('has staff and menu from the hub before the first sale, though they were written after 300 sales', async () => {
    const hub = await hubWith();
    const a = device('dev-a', hub);
    // The sales come first on purpose: a device that read the commits simply in order would show
    // all 300 before it knew any staff or menu.
    for (let i = 0; i < 300; i++) await a.store.setDocument(ref(a, 'transactions', `s${i}`), { total: 1000 });
    await a.store.setDocument(ref(a, 'users', 'owner-1'), { name: 'Owner Restoran', role: 'Owner' });
    await a.store.setDocument(ref(a, 'products', 'p1'), { name: 'Nasi Goreng', price: 15000 });
    await until(() => a.sync.state().kind === 'synced' && a.sync.state().pending === 0, 30_000, 'A out');
    const b = device('dev-b', hub);
    const seenFirst: unknown[] = [];
    // Takes a picture at the first sale B shows. The marker is pushed before the reads begin, so
    // later calls return at once, and a record not yet there would be noted as undefined.
    const stop = b.store.watchCollection('transactions', () => {
      if (seenFirst.length) return;
      seenFirst.push('sale');
      void Promise.all([read(b, 'users', 'owner-1'), read(b, 'products', 'p1')]).then((r) => seenFirst.push(...r));
    });
    await until(async () => (await b.store.readDocuments('transactions')).length === 300, 30_000, 'all on B');
    stop();
    expect(seenFirst).toEqual([
      'sale',
      expect.objectContaining({ role: 'Owner' }),
      expect.objectContaining({ price: 15000 }),
    ]);
  });
});

describe('a joining device reading the history from the hub', { timeout: 60_000 }, () => {
  it('goes on where a join cut off stopped: every sale once, every counter change once', async () => {
    const hub = await hubWith();
    const a = device('dev-a', hub);
    await a.store.setDocument(ref(a, 'ingredients', 'beras'), { name: 'Beras', stock: 500, unit: 'kg' });
    // each sale its own commit, taking one from the stock
    for (let i = 0; i < 120; i++)
      await a.store.runTransaction(async (tx) => {
        tx.set(ref(a, 'transactions', `s${i}`), { total: 1000 });
        tx.update(ref(a, 'ingredients', 'beras'), { stock: a.store.increment(-1) });
      });
    await until(() => a.sync.state().kind === 'synced' && a.sync.state().pending === 0, 30_000, 'A out');
    // Small pages, so that the join takes many steps and can be cut off in the middle.
    const b = device('dev-b', hub, { historyPageSize: 10 });
    const sales = async () => (await b.store.readDocuments('transactions')).length;
    await until(async () => (await sales()) >= 30, 30_000, 'a part of the history on B');
    await b.sync.stop();
    // The stored position is what the restart continues from: `done` is still false and `seq` is
    // past the start, so the join was really cut in between.
    const cut = (await read(b, 'sync_state', 'applied')) as { history?: { done: boolean; seq: number } };
    expect(cut.history).toMatchObject({ done: false });
    expect(cut.history!.seq).toBeGreaterThan(0);
    expect(await sales()).toBeLessThan(120);
    // what A sells meanwhile comes too, whichever way it reaches B
    await a.store.runTransaction(async (tx) => {
      // Sold while B is stopped. It is not part of the history B had begun to read, yet it must be
      // counted exactly once as well.
      tx.set(ref(a, 'transactions', 'after-cut'), { total: 2000 });
      tx.update(ref(a, 'ingredients', 'beras'), { stock: a.store.increment(-1) });
    });
    b.restart();
    await until(async () => (await sales()) === 121, 30_000, 'the whole history on B');
    await until(() => b.sync.state().kind === 'synced', 30_000, 'B synced');
    // 500 − 121 = 379. A page applied again after the restart would push the stock lower, and a
    // skipped one would leave it higher, even if the number of sales looked right.
    expect(await read(b, 'ingredients', 'beras')).toMatchObject({ stock: 500 - 121 });
    expect(await read(b, 'sync_state', 'applied')).toMatchObject({ history: { done: true } });
    // the history came over the hub's feed: the local copy holds only what came during the join, if anything
    expect((await b.copy()!.info()).doc_count).toBeLessThan(10);
  });
});

describe('leaving a shop', () => {
  it("removes the device's local copy of the commits, and no other database", async () => {
    const Local = PouchDB as unknown as PouchConstructor;
    const open = (name: string) => new Local(name, { adapter: 'memory' });
    await open(localCopyName('toko-1')).bulkDocs([{ _id: 'dev-a-1', v: 1 }]);
    await open(localCopyName('toko-2')).bulkDocs([{ _id: 'dev-a-1', v: 1 }]);
    await destroyLocalCopy('toko-1', { PouchDB: Local, options: { adapter: 'memory' } });
    // Opening a name that no longer exists creates an empty database, so a count of 0 shows that
    // the old copy is gone.
    expect((await open(localCopyName('toko-1')).info()).doc_count).toBe(0);
    expect((await open(localCopyName('toko-2')).info()).doc_count).toBe(1);
  });
});

describe("the shop's first device sending its baseline", { timeout: 90_000 }, () => {
  const seed = (sales: number) => ({
    users: { 'owner-1': { name: 'Owner Restoran', role: 'Owner', email: '' } },
    products: { p1: { name: 'Nasi Goreng', price: 15000 } },
    ingredients: { beras: { name: 'Beras', stock: 100, minStock: 5, unit: 'kg' } },
    transactions: Object.fromEntries(
      Array.from({ length: sales }, (_, i) => [`old-${i}`, { total: 1000, timestamp: `2026-01-01T00:00:${i}` }]),
    ),
  });

  it('gives a device that joins while the baseline is still going up the whole store', async () => {
    const hub = await hubWith();
    // B joins first, its first-tier pull done on an empty hub; A's baseline goes up afterwards
    const b = device('dev-b', hub);
    // `lastExchange` is set once B has been in touch with the hub, which is still empty. The whole
    // baseline therefore comes after B's first pull and must reach it by the ordinary way.
    await until(() => b.sync.state().lastExchange !== undefined, 10_000, 'B heard the hub');
    const a = device('dev-a', hub, { sendBaseline: true, seed: seed(1500) });
    await a.started;
    await until(async () => (await b.store.readDocuments('transactions')).length === 1500, 60_000, 'all sales on B');
    expect(await read(b, 'users', 'owner-1')).toMatchObject({ role: 'Owner' });
    expect(await read(b, 'ingredients', 'beras')).toMatchObject({ stock: 100 });
  });

  it('says synced only once the hub holds the whole baseline', async () => {
    const hub = await hubWith();
    const a = device('dev-a', hub, { sendBaseline: true, seed: seed(1500) });
    await a.started;
    // Starts at a value no count can have, so the comparison below fails if the hub was never
    // asked.
    let onHub = -1;
    await until(
      async () => {
        if (a.sync.state().kind !== 'synced') return false;
        // Counted right after `synced` is first seen. Commits still on their way at that moment
        // would make the count too low.
        onHub = await hubCommits(hub);
        return true;
      },
      60_000,
      'A synced',
    );
    // The device numbers its commits from 1 upwards and keeps the last number in this row, so that
    // number is also how many the hub must hold.
    const numbered = ((await read(a, 'sync_meta', 'outbox')) as { n: number }).n;
    // Makes sure the baseline went up as several commits. With a single one, saying synced too
    // early could hardly be noticed.
    expect(numbered).toBeGreaterThan(5);
    expect(onHub).toBe(numbered);
    expect(a.sync.state().pending).toBe(0);
  });
});

describe('applying a page of commits in slices', () => {
  it('keeps each commit whole and fills a slice up to the limit', () => {
    const c = (n: number) => ({ changes: Array.from({ length: n }, () => ({})) });
    const sizes = (docs: { changes: unknown[] }[][]) => docs.map((s) => s.map((d) => d.changes.length));
    // 100 + 100 reaches the limit of 200 exactly and still fits; the third would make 300, so it
    // opens a new slice.
    expect(sizes(slicesOf([c(100), c(100), c(100)], 200))).toEqual([[100, 100], [100]]);
    // a commit larger than the limit is a slice of its own, never split
    expect(sizes(slicesOf([c(50), c(500), c(10)], 200))).toEqual([[50], [500], [10]]);
    // An empty page gives no slice at all, not one empty slice.
    expect(slicesOf([], 200)).toEqual([]);
  });
});
