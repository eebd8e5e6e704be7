/*
 * Two cases simulate a crash: one preferences object writes, then a second one is built on the
 * same records hub with an empty fast store, so what it still knows came from the device records.
 * The third makes a record write fail and looks at the callback and the fast store.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDeviceRecordsHub } from '../deviceRecords/memory';
import { createDurablePreferences } from './durable';
import { createMemoryPreferences } from './memory';

const durable = (k: string) => k === 'setup' || k.startsWith('cache_');

describe('durable preferences', () => {
  it('a key the fast store lost in a crash comes back from its durable copy, and heals the fast store', async () => {
    const hub = createMemoryDeviceRecordsHub();
    const before = createDurablePreferences(createMemoryPreferences(), hub.tab(), durable);
    before.set('setup', 'true');
    before.set('cache_staff', '[1]');
    // This key does not satisfy `durable`, so it goes to the fast store alone and reads null after
    // the relaunch.
    before.set('volatile', 'x');
    await before.flush();
    // relaunch: the fast store never reached the disk
    const fast = createMemoryPreferences();
    const after = createDurablePreferences(fast, hub.tab(), durable);
    // Reads are synchronous and fall back only to what load() has put in the overlay, so it must
    // finish first.
    await after.load();
    expect([after.get('setup'), after.get('cache_staff'), after.get('volatile')]).toEqual(['true', '[1]', null]);
    // Asks the fast store itself, because after.get would answer from the overlay even if nothing
    // had been healed.
    expect(fast.get('setup')).toBe('true');
  });

  it('a removal is durable too: a reset stays a reset after a crash', async () => {
    const hub = createMemoryDeviceRecordsHub();
    const fastBefore = createMemoryPreferences();
    const p = createDurablePreferences(fastBefore, hub.tab(), durable);
    p.set('setup', 'true');
    p.remove('setup');
    await p.flush();
    const again = createDurablePreferences(createMemoryPreferences(), hub.tab(), durable);
    await again.load();
    expect(again.get('setup')).toBeNull();
  });

  it('a failed durable write is reported and the fast store still holds the value', async () => {
    const hub = createMemoryDeviceRecordsHub();
    const failures: string[] = [];
    const p = createDurablePreferences(createMemoryPreferences(), hub.tab(), durable, (k) => failures.push(k));
    hub.failNextWrite(new Error('QuotaExceededError'));
    p.set('setup', 'true');
    // The rejected write is caught and handed to the callback, so flush() resolves even here.
    await p.flush();
    expect(failures).toEqual(['setup']);
    expect(p.get('setup')).toBe('true');
  });
});
