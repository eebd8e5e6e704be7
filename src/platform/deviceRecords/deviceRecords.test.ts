/*
 * Runs one set of cases over both the IndexedDB and the in-memory device records, so the two must
 * behave alike. The fake-indexeddb import supplies the indexedDB global that Node lacks. Each call
 * of make gives two handles on one new store, standing for two tabs; cases that need a single tab
 * take the first.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createMemoryDeviceRecordsHub } from './memory';
import type { DeviceRecords } from './types';
import { createWebDeviceRecords } from './web';

let n = 0;
const impls: [string, () => [DeviceRecords, DeviceRecords]][] = [
  [
    'IndexedDB',
    () => {
      // Both handles get the same name and so share a database, while the counter keeps records of
      // earlier cases out.
      const name = `device-test-${++n}`;
      return [createWebDeviceRecords(name), createWebDeviceRecords(name)];
    },
  ],
  [
    'memory',
    () => {
      const hub = createMemoryDeviceRecordsHub();
      return [hub.tab(), hub.tab()];
    },
  ],
];

/**
 * Polls up to 100 times, 5 ms apart, then returns the last result, so a timeout shows up as false.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  return check();
};

describe.each(impls)('device records over %s', (_name, make) => {
  it('keeps each record apart by kind and id, lists a kind in id order, and deletes one', async () => {
    const [a] = make();
    // Written as b before a, so the list below shows id order and not insertion order.
    await a.put('held_order', 'b', { table: '7' });
    await a.put('held_order', 'a', { table: '3' });
    await a.put('flag', 'a', true);
    expect(await a.list('held_order')).toEqual([
      { id: 'a', value: { table: '3' } },
      { id: 'b', value: { table: '7' } },
    ]);
    expect(await a.get('flag', 'a')).toBe(true);
    await a.delete('held_order', 'a');
    expect((await a.list('held_order')).map((r) => r.id)).toEqual(['b']);
    expect(await a.get('held_order', 'missing')).toBeUndefined();
  });

  it('two tabs writing different records keep both, and each hears of the other', async () => {
    const [a, b] = make();
    let heardByA = 0;
    a.watch('held_order', () => heardByA++);
    await Promise.all([a.put('held_order', 'meja-3', { n: 1 }), b.put('held_order', 'meja-7', { n: 2 })]);
    expect((await a.list('held_order')).map((r) => r.id)).toEqual(['meja-3', 'meja-7']);
    // The notice may arrive after both puts have resolved, so the count is polled.
    expect(await waitFor(() => heardByA === 1)).toBe(true);
  });

  it('a commit puts and removes together', async () => {
    const [a] = make();
    await a.put('held_order', 'old', 1);
    await a.commit('held_order', { delete: ['old'], put: [{ id: 'new', value: 2 }] });
    expect(await a.list('held_order')).toEqual([{ id: 'new', value: 2 }]);
  });

  it('a stored value is a copy: changing the given object later changes nothing stored', async () => {
    const [a] = make();
    const v = { lines: [1] };
    await a.put('k', 'x', v);
    // Were the object kept by reference, the read below would give [1, 2].
    v.lines.push(2);
    expect(await a.get('k', 'x')).toEqual({ lines: [1] });
  });
});
