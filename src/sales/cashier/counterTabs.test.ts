import { describe, expect, it } from 'vitest';
import { COUNTER_TABS_LOCK, joinCounterTabs, type TabIdentity } from './counterTabs';

/** The locks of one device: what is held, as the browser's lock manager answers it. */
function fakeLocks(held: string[]) {
  const locks = {
    held: [...held],
    query: async () => ({ held: locks.held.map((name) => ({ name })), pending: [] }),
    request: async (name: string, _opts: unknown, run: () => Promise<unknown>) => {
      locks.held.push(name);
      const out = run();
      // the join lock is let go when its work ends; a presence lock never is
      if (!name.startsWith(COUNTER_TABS_LOCK)) {
        const result = await out;
        locks.held.splice(locks.held.indexOf(name), 1);
        return result;
      }
      return undefined;
    },
  };
  return locks;
}

function tabWith(kept: string | null, reloaded: boolean): TabIdentity & { id: string | null } {
  const tab = { id: kept, kept: () => tab.id, keep: (id: string) => void (tab.id = id), reloaded: () => reloaded };
  return tab;
}

describe('another tab open on this device', () => {
  it.each([
    ['a lone first tab', [], null, false, false],
    ['a tab beside an open one', ['other'], null, false, true],
    ['a reload whose own lock is not let go yet', ['t1'], 't1', true, false],
    ['a reload beside an open tab', ['t1', 'other'], 't1', true, true],
    ['a duplicated tab, carrying the id of the one still open', ['t1'], 't1', false, true],
  ] as const)('%s', async (_name, open, kept, reloaded, expected) => {
    const locks = fakeLocks(open.map((id) => COUNTER_TABS_LOCK + id));
    const tab = tabWith(kept, reloaded);
    expect(await joinCounterTabs(locks as unknown as LockManager, tab, () => 0.5)).toBe(expected);
    // the tab now holds its own presence lock, under the id it keeps
    expect(tab.id).toBeTruthy();
    expect(locks.held).toContain(COUNTER_TABS_LOCK + tab.id);
    if (kept && !reloaded) expect(tab.id).not.toBe(kept);
  });

  it('without Web Locks answers as a lone tab', async () => {
    expect(await joinCounterTabs(undefined, tabWith(null, false))).toBe(false);
  });
});
