/*
 * Runs leaveShopBeforeRestore on in-memory preferences, secrets and store, and compares its result
 * with the questions asked and the steps taken. Each test gets its own `device`; its `go` makes
 * the call, while `asked` and `calls` record in order what happened. The tests then read the same
 * stores again to see what the device has kept of its shop.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { createMemorySecretStore } from '../../platform/secretStore';
import { createDocumentStore, createMemoryTable } from '../../store';
import { readSyncConfig } from '../syncConfig';
import { writeSyncConfig } from '../syncConfigEdit';
import {
  leaveShopBeforeRestore,
  RESTORE_ON_SYNCED_DEVICE_TEXT,
  RESTORE_WHOLE_SHOP_TEXT,
} from './restoreOnSyncedDevice';

/**
 * A single boolean answers every question alike; an array answers them in turn, and a question
 * past its end counts as a no. Without `newGeneration` the whole-shop question is not asked.
 */
async function device(
  synced: boolean,
  answer: boolean | boolean[],
  newGeneration?: () => Promise<{ ok: true } | { ok: false; message: string }>,
) {
  // Copied because shift() empties it, and the array belongs to the caller's test table.
  const answers = Array.isArray(answer) ? [...answer] : null;
  const prefs = createMemoryPreferences();
  const secrets = createMemorySecretStore();
  const store = createDocumentStore(createMemoryTable());
  if (synced)
    await writeSyncConfig(
      prefs,
      secrets,
      {
        hubUrl: 'https://hub.toko.id',
        database: 'toko',
        username: 'a',
        deviceId: 'devx',
        deviceName: 'A',
        deviceCode: 'K7QX',
      },
      'sandi',
    );
  // A waiting outbox row, which the leaving test also expects to be gone.
  await store.setDocument(store.docRef(store.getDatabase(), 'sync_outbox', 'c1'), { n: 1 });
  const asked: string[] = [];
  const calls: string[] = [];
  const go = () =>
    leaveShopBeforeRestore({
      prefs,
      store,
      secrets: async () => secrets,
      device: () => ({
        prefs,
        store,
        config: readSyncConfig(prefs),
        stop: async () => void calls.push('stop'),
        detach: () => void calls.push('detach'),
      }),
      // The text is recorded before the answer is given, so refused questions show up in `asked`
      // too.
      confirm: async (text) => (asked.push(text), answers ? (answers.shift() ?? false) : (answer as boolean)),
      ...(newGeneration ? { newGeneration, alert: async (text: string) => void calls.push(`alert: ${text}`) } : {}),
    });
  return { prefs, secrets, store, asked, calls, go };
}

describe('a restore on a device of a shop', () => {
  // The scripted answer is no, so a true result also shows that nobody was asked.
  it('goes on without a word on a device with no hub', async () => {
    const d = await device(false, false);
    expect(await d.go()).toBe(true);
    expect(d.asked).toEqual([]);
  });

  it('is dropped when the owner says no, and the device stays in its shop', async () => {
    const d = await device(true, false);
    expect(await d.go()).toBe(false);
    expect(d.asked).toEqual([RESTORE_ON_SYNCED_DEVICE_TEXT]);
    expect(readSyncConfig(d.prefs)).not.toBeNull();
    expect(d.calls).toEqual([]);
  });

  it('first leaves the shop: exchange stopped, capture taken away, settings, password and bookkeeping forgotten', async () => {
    const d = await device(true, true);
    const db = d.store.getDatabase();
    // a row in every collection the exchange keeps, the sales set aside after a new generation too
    for (const coll of ['sync_fields', 'sync_pending', 'sync_state', 'sync_clashes', 'sync_aside'])
      await d.store.setDocument(d.store.docRef(db, coll, 'x'), { n: 1 });
    // sync_meta gets two rows because only one may go: removal there is decided per row, not per
    // collection.
    await d.store.setDocument(d.store.docRef(db, 'sync_meta', 'outbox'), { n: 7 });
    await d.store.setDocument(d.store.docRef(db, 'sync_meta', 'baseline'), { at: '' });
    expect(await d.go()).toBe(true);
    // One shared array shows the order: the exchange has stopped before the capture is detached.
    expect(d.calls).toEqual(['stop', 'detach']);
    expect(readSyncConfig(d.prefs)).toBeNull();
    expect(d.secrets.dump()).toEqual({});
    const left = await d.store.exportStore();
    expect(Object.entries(left).filter(([coll, rows]) => coll.startsWith('sync_') && Object.keys(rows).length)).toEqual(
      [
        // this device's commit number stays: a device that comes back never numbers its commits from 1 again
        ['sync_meta', { outbox: { n: 7 } }],
      ],
    );
  });

  // Columns: answers, the generation's result, the expected return value, the expected calls. With
  // [false, true] the whole shop is declined and leaving is accepted, so the generation's result
  // is never used.
  it.each([
    ['the whole shop, opened', [true], { ok: true } as const, true, ['generation']],
    [
      'the whole shop, refused by the hub',
      [true],
      { ok: false, message: 'Hub tidak menjawab.' } as const,
      false,
      ['generation', 'alert: Hub tidak menjawab.'],
    ],
    ['this device only (the default)', [false, true], { ok: true } as const, true, ['stop', 'detach']],
  ])('offers the whole shop as a new generation: %s', async (_, answers, moved, goesOn, calls) => {
    // `d` is read only when `go` runs, by which time it has been assigned.
    const d = await device(true, answers, async () => (d.calls.push('generation'), moved));
    expect(await d.go()).toBe(goesOn);
    expect(d.asked[0]).toBe(RESTORE_WHOLE_SHOP_TEXT);
    expect(d.calls).toEqual(calls);
    // the new generation keeps the device in its shop (on the new database)
    expect(readSyncConfig(d.prefs) !== null).toBe(calls[0] === 'generation');
  });
});
