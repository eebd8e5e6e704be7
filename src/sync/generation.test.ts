/*
 * Runs engine devices against a test hub and checks what happens to each device's sales when one
 * of them restores a backup as a new hub database. The helpers follow the real order of calls:
 * `shop` builds two devices in step, `restoreAsNewGeneration` moves A, and `moveOn` takes B across
 * after it has met the marker. Which commits B keeps depends on the marker's `seen` record, taken
 * from A's store at the restore. Hubs and devices are collected in module arrays, so the cleanup
 * reaches them even when a test fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestHub, type TestHub } from '../../test-support/syncHub';
import { createEngineDevice, until, type EngineDevice } from './engineHarness';
import {
  GENERATION_MARKER_ID,
  GENERATION_TAKEN_TEXT,
  addAside,
  asideSummary,
  asideText,
  discardAside,
  nextGenerationName,
  openNewGeneration,
  replaceForGeneration,
  setAsideForGeneration,
  type HubAccess,
} from './generation';

let hubs: TestHub[] = [];
let devices: EngineDevice[] = [];
// Devices stop before the hubs are killed, so no engine is left exchanging with a hub that has
// gone.
afterEach(async () => {
  await Promise.all(devices.map((d) => d.sync.stop()));
  await Promise.all(hubs.map((h) => h.kill()));
  hubs = [];
  devices = [];
});

const ref = (d: EngineDevice, coll: string, id: string) => d.store.docRef(d.store.getDatabase(), coll, id);
const read = async (d: EngineDevice, coll: string, id: string) => (await d.store.getDocument(ref(d, coll, id))).data();
const saleIds = async (d: EngineDevice) => (await d.store.readDocuments('transactions')).map((r) => r.id).sort();
/**
 * `d.database` is read at the moment of the call: asked for before a helper reassigns it, the
 * access still points at the old generation.
 */
const access = (hub: TestHub, d: EngineDevice): HubAccess => ({
  hubUrl: hub.url,
  database: d.database,
  ...hub.auth(d.deviceId),
  fetch,
});

/**
 * The sale and its stock change share one transaction, so they travel, and are set aside, as one
 * commit. The increment makes the stock a delta that can be added to another store later.
 */
async function sell(d: EngineDevice, id: string, qty: number) {
  await d.store.runTransaction(async (tx) => {
    tx.set(ref(d, 'transactions', id), { total: qty * 10000 });
    tx.update(ref(d, 'ingredients', 'beras'), { stock: d.store.increment(-qty) });
  });
}

/** A shop of two devices: A set it up (beras 50, sale-1), B joined and holds it all. */
async function shop() {
  const hub = await startTestHub(['dev-a', 'dev-b']);
  hubs.push(hub);
  const a = createEngineDevice('dev-a', hub, { sendBaseline: true });
  const b = createEngineDevice('dev-b', hub);
  devices.push(a, b);
  await a.store.setDocument(ref(a, 'ingredients', 'beras'), { name: 'Beras', stock: 50 });
  await sell(a, 'sale-1', 1);
  await until(async () => (await saleIds(b)).length === 1, 10_000, 'sale-1 on B');
  // Taken after sale-1, so the backup holds beras at 50 - 1 = 49.
  const backup = await a.store.exportStore();
  return { hub, a, b, backup };
}

/** A restores `backup` as the shop's new generation (its own commits on the hub first). */
async function restoreAsNewGeneration(hub: TestHub, a: EngineDevice, backup: Record<string, unknown>) {
  await until(() => a.sync.state().kind === 'synced', 10_000, 'A synced before the restore');
  // Has to run before the store is replaced: the marker's `seen` comes from the applied record,
  // which the replacement forgets.
  const next = await openNewGeneration(a.store, access(hub, a), {
    deviceId: a.deviceId,
    deviceName: 'Kasir 1',
    now: Date.now,
  });
  await a.sync.stop();
  await replaceForGeneration(a.store, backup as never);
  a.database = next;
  a.restart(true);
  return next;
}

/** B met the marker: it sets its commits aside and takes the new generation from the hub. */
async function moveOn(hub: TestHub, b: EngineDevice) {
  await until(() => b.markers.length > 0, 10_000, 'B meets the marker');
  // Has to run before the store is replaced, because the outbox is one of its sources, and while
  // `b.database` still names the old generation, whose feed is the other. The rows set aside
  // survive the replacement.
  const kept = await setAsideForGeneration(b.store, b.markers[0], {
    deviceId: b.deviceId,
    inCopy: await b.sync.ownInCopy(),
    hub: access(hub, b),
  });
  await b.sync.stop();
  // Nothing is put in: B's records are to come from the new database, not from what it held.
  await replaceForGeneration(b.store, {});
  b.database = b.markers[0].next;
  b.restart(true);
  return kept;
}

describe('a restore as a new generation of the shop', { timeout: 40_000 }, () => {
  it('names the next generation', () => {
    // The suffix is counted as a number, so g9 gives g10. A suffix below 2 is taken as part of the
    // plain name, hence `kedai-g1-g2`.
    expect(['toko', 'toko-g2', 'toko-g9', 'kedai-g1'].map(nextGenerationName)).toEqual([
      'toko-g2',
      'toko-g3',
      'toko-g10',
      'kedai-g1-g2',
    ]);
  });

  it('moves the shop to the backup; a sale B made offline is set aside, counted, and added on both devices', async () => {
    const { hub, a, b, backup } = await shop();
    await sell(a, 'sale-2', 3); // after the backup: the restore takes the shop back before it
    await until(async () => (await saleIds(b)).length === 2, 10_000, 'sale-2 on B');
    await b.sync.stop(); // B goes offline and sells
    await sell(b, 'sale-b', 2);

    const next = await restoreAsNewGeneration(hub, a, backup);
    expect(next).toBe('kedaiva-g2');
    expect(await saleIds(a)).toEqual(['sale-1']);

    b.restart(); // back online on the old generation: it meets the marker
    // Only sale-b counts: sale-1 and sale-2 carry A's device id and are passed over.
    expect(await moveOn(hub, b)).toBe(1);
    const aside = await asideSummary(b.store);
    expect(asideText(aside.sales, 'Kasir 2')).toBe('1 transaksi dari perangkat Kasir 2 belum ada di toko baru');
    await until(async () => (await saleIds(b)).join() === 'sale-1', 10_000, 'the restored store on B');
    expect(await read(b, 'ingredients', 'beras')).toMatchObject({ stock: 49 });

    // sale-b is missing from the restored store and is written whole, while beras exists and gets
    // an increment of -2: 49 - 2 = 47 on both devices.
    expect(await addAside(b.store)).toBe(1);
    expect((await asideSummary(b.store)).commits).toEqual([]);
    for (const d of [a, b]) {
      await until(async () => (await saleIds(d)).join() === 'sale-1,sale-b', 10_000, `sale-b on ${d.deviceId}`);
      await until(async () => (await read(d, 'ingredients', 'beras'))?.stock === 47, 10_000, `stock on ${d.deviceId}`);
    }
    // the old generation is kept as it was, with B's sale and the marker
    const old = await fetch(`${hub.url}/kedaiva/${GENERATION_MARKER_ID}`, {
      headers: { authorization: `Basic ${btoa('dev-b:' + hub.auth('dev-b').password)}` },
    });
    expect(await old.json()).toMatchObject({ kind: 'generation', next: 'kedaiva-g2', from: 'dev-a' });
  });

  it('sets aside only what the restoring device had not seen, and discarding sends nothing', async () => {
    const { hub, a, b, backup } = await shop();
    await sell(b, 'sale-b-seen', 1); // reaches A before the restore: not set aside
    await until(async () => (await saleIds(a)).includes('sale-b-seen'), 10_000, 'sale-b-seen on A');
    await until(() => b.sync.state().kind === 'synced', 10_000, 'B synced');
    await b.sync.stop();
    await sell(b, 'sale-b-late', 1);
    await restoreAsNewGeneration(hub, a, backup);
    b.restart();
    // sale-b-seen is listed in the marker as applied by A, so sale-b-late alone is kept.
    expect(await moveOn(hub, b)).toBe(1);
    expect((await asideSummary(b.store)).sales).toBe(1);
    await until(async () => (await saleIds(b)).join() === 'sale-1', 10_000, 'the restored store on B');
    await discardAside(b.store);
    expect(await asideSummary(b.store)).toEqual({ commits: [], sales: 0 });
    await sell(b, 'sale-b-new', 1); // B sells on in the new generation
    await until(async () => (await saleIds(a)).includes('sale-b-new'), 10_000, 'the new sale on A');
    // The exact list shows that neither sale-b-seen, dropped with A's old store, nor the discarded
    // sale-b-late came back.
    expect(await saleIds(a)).toEqual(['sale-1', 'sale-b-new']);
  });

  it('refuses a second new generation from the same database, and a marker of the wrong shape', async () => {
    const hub = await startTestHub(['dev-a', 'dev-b']);
    hubs.push(hub);
    const a = createEngineDevice('dev-a', hub, { sendBaseline: true });
    devices.push(a);
    const me = { deviceId: 'dev-a', now: Date.now };
    await openNewGeneration(a.store, access(hub, a), me);
    // `a.database` has not moved, so the second call finds the marker of the first and stops
    // before it creates anything.
    await expect(openNewGeneration(a.store, access(hub, a), me)).rejects.toThrow(GENERATION_TAKEN_TEXT);
    // The database exists since the first call above; the body lacks `from` and `seen`, which a
    // marker needs.
    const bad = await fetch(`${hub.url}/kedaiva-g2/${GENERATION_MARKER_ID}`, {
      method: 'PUT',
      headers: {
        authorization: `Basic ${btoa('dev-a:' + hub.auth('dev-a').password)}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ kind: 'generation', next: '' }),
    });
    expect(bad.status).toBe(403);
    // a database that is no generation of the shop's stays closed
    const other = await fetch(`${hub.url}/lain-g2`, {
      method: 'PUT',
      headers: { authorization: `Basic ${btoa('dev-a:' + hub.auth('dev-a').password)}` },
    });
    expect(other.status).toBe(404);
  });
});
