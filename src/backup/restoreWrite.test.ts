/*
 * Each test seeds its own IndexedDB database, runs the restore write or the lost-sales count on
 * it, and checks what is then stored. The first tests read the rows back through a new table, so
 * no store's memory can hide what reached the database. The last two go through
 * `replaceStoreFromElsewhere` on mirrored stores, where memory, listeners and a second tab must
 * agree with the database.
 */
import { describe, expect, it } from 'vitest';
import { createIdbTable } from '../platform/idbTable';
import { createMemoryChannelHub } from '../store/changeChannel';
import { createDocumentStore } from '../store/documentStore';
import { createMirroredTable } from '../store/mirroredTable';
import type { DocData } from '../store/types';
import { countLostSalesIn, writeRestore } from './restoreWrite';

let seq = 0;
/**
 * A new name per call keeps one test's rows out of the next. The two sales, one bill and one
 * profile seeded here are what the expected counts rest on.
 */
async function seededDb() {
  const name = `restore-write-${++seq}`;
  const disk = createDocumentStore(createIdbTable(name));
  const db = disk.getDatabase();
  await disk
    .createBatch()
    .set(disk.docRef(db, 'transactions', 'old1'), { total: 1 })
    .set(disk.docRef(db, 'transactions', 'kept'), { total: 2 })
    .set(disk.docRef(db, 'bills', 'b1'), { table: '4' })
    .set(disk.docRef(db, 'settings', 'store_profile'), { name: 'Lama' })
    .commit();
  return { name, disk };
}
/**
 * With the profile this makes 2501 rows, so progress is told after 1000, 2000 and 2501: two full
 * steps and a remainder.
 */
const archive = (profile: DocData = { name: 'Baru', lastBackupTime: '2025-01-01T00:00:00.000Z' }) => ({
  settings: { store_profile: profile },
  transactions: Object.fromEntries(Array.from({ length: 2500 }, (_, i) => [`t${i}`, { total: i }])),
});
const dump = async (name: string) => {
  const rows = await createIdbTable(name).readAll();
  return Object.fromEntries(rows.map((r) => [`${r.coll}/${r.id}`, r.data]));
};

describe('a restore written by the worker', () => {
  it('replaces every row but the kept collections, moves the backup time on, and reports progress', async () => {
    const { name } = await seededDb();
    const shares: number[] = [];
    await writeRestore(name, archive(), {
      keep: ['bills'],
      backupTime: '2025-02-01T00:00:00.000Z',
      onProgress: (s) => shares.push(s),
    });
    const after = await dump(name);
    // The 2500 archived sales, the archived profile and the bill from `keep`. The sale with the id
    // `kept` goes too, since `keep` names collections, not ids.
    expect(Object.keys(after)).toHaveLength(2 + 2500);
    expect(after['transactions/old1']).toBeUndefined();
    expect(after['bills/b1']).toEqual({ table: '4' });
    expect(after['settings/store_profile']).toEqual({ name: 'Baru', lastBackupTime: '2025-02-01T00:00:00.000Z' });
    expect(shares.at(-1)).toBe(1);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
  });

  it('never moves the backup time back', async () => {
    const { name } = await seededDb();
    // Later than the `backupTime` passed below; ISO times in one format compare as text, so the
    // profile must come back unchanged.
    const profile = { name: 'Baru', lastBackupTime: '2025-03-01T00:00:00.000Z' };
    await writeRestore(name, archive(profile), { keep: [], backupTime: '2025-02-01T00:00:00.000Z' });
    expect((await dump(name))['settings/store_profile']).toEqual(profile);
  });

  it('a record that cannot be stored fails the whole write and leaves the store as it was', async () => {
    const { name } = await seededDb();
    const before = await dump(name);
    const bad = archive();
    // IndexedDB cannot clone a function, so this put throws after the clear and thousands of puts
    // were already asked for; only the abort brings the old rows back.
    (bad.transactions as Record<string, DocData>).t2400 = { total: 1, f: () => 1 };
    await expect(writeRestore(name, bad, { keep: [], backupTime: null })).rejects.toThrow();
    expect(await dump(name)).toEqual(before);
  });

  it('counts the stored sales the archive lacks', async () => {
    const { name } = await seededDb();
    // `old1` is missing from this archive; with no archived sales at all, both stored ones count
    // as lost.
    expect(await countLostSalesIn(name, { kept: {} })).toBe(1);
    expect(await countLostSalesIn(name, undefined)).toBe(2);
  });

  it('the store that let the worker write reads the new rows, tells its listeners, and the other tab follows', async () => {
    const { name } = await seededDb();
    const hub = createMemoryChannelHub();
    const tab = () => createDocumentStore(createMirroredTable(createIdbTable(name), { channel: () => hub.channel() }));
    const [a, b] = [tab(), tab()];
    const counts = (s: typeof a) => s.readDocuments('transactions').then((d) => d.length);
    // Both tabs read the old sales first, so the later counts show that each took in the replace.
    expect([await counts(a), await counts(b)]).toEqual([2, 2]);
    const heard: number[] = [];
    a.subscribe(a.collectionRef(a.getDatabase(), 'transactions'), (snap) => heard.push(snap.size));
    await new Promise((r) => setTimeout(r, 0));
    // a write asked for meanwhile waits for the replace, so it lands on the new store
    let wrote: Promise<void> | null = null;
    await a.replaceStoreFromElsewhere!(async () => {
      // Kept in a variable, not awaited here: the write waits for this callback to end, so
      // awaiting it would block both.
      wrote = a.setDocument(a.docRef(a.getDatabase(), 'transactions', 'during'), { total: 9 });
      await writeRestore(name, archive(), { keep: [], backupTime: null });
    });
    await wrote;
    await new Promise((r) => setTimeout(r, 20));
    // The 2500 archived sales plus `during`; both seeded sales are gone.
    expect(await counts(a)).toBe(2501);
    expect(await counts(b)).toBe(2501);
    expect(heard.at(-1)).toBe(2501);
  });

  it('a failed write leaves the store and its memory as they were', async () => {
    const { name } = await seededDb();
    const a = createDocumentStore(createMirroredTable(createIdbTable(name)));
    expect((await a.readDocuments('transactions')).length).toBe(2);
    await expect(a.replaceStoreFromElsewhere!(() => Promise.reject(new Error('disk full')))).rejects.toThrow(
      'disk full',
    );
    expect((await a.readDocuments('transactions')).map((d) => d.id)).toEqual(['kept', 'old1']);
    // A later write must still go through: the failed replace may not leave the store waiting.
    await a.setDocument(a.docRef(a.getDatabase(), 'transactions', 'next'), { total: 3 });
    expect((await a.readDocuments('transactions')).length).toBe(3);
  });
});
