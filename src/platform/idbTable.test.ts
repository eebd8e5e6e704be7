/*
 * Plays the part of a second tab by deleting the database while the table under test still holds
 * its connection, then writes through the same table again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createIdbTable } from './idbTable';

/**
 * The first event settles the promise, so a connection left open shows up as 'blocked' even if the
 * delete succeeds later.
 */
const deleteDb = (name: string) =>
  new Promise<string>((resolve) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve('deleted');
    req.onblocked = () => resolve('blocked');
    req.onerror = () => resolve('error');
  });

describe('the IndexedDB table when another tab deletes the database', () => {
  it('closes its connection so the delete goes through, says so, and the next write opens a fresh database', async () => {
    const onChangedElsewhere = vi.fn();
    const table = createIdbTable('versionchange-test', { onChangedElsewhere });
    // Opens the connection that stays open and would block the delete.
    await table.transact(async (tx) => tx.put({ coll: 'c', id: '1', data: { n: 1 } }));

    expect(await deleteDb('versionchange-test')).toBe('deleted');
    expect(onChangedElsewhere).toHaveBeenCalledTimes(1);

    // no "connection is closing": the write lands in the new, empty database
    await table.transact(async (tx) => tx.put({ coll: 'c', id: '2', data: { n: 2 } }));
    expect((await table.readCollection('c')).map((r) => r.id)).toEqual(['2']);
  });
});
