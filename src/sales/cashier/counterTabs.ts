// Which tabs of the app are open on this device. Every tab holds one shared
// Web Lock for as long as it lives; the browser lets go of it when the tab
// closes or dies, crash included. A tab that starts while another holds it
// knows the counter's records on the device are that tab's work in progress.
import { logger } from '../../platform/logger';
import { sessionTab, webLocks, type TabIdentity } from '../../platform/tabSession';

export type { TabIdentity };

type Locks = Pick<LockManager, 'query' | 'request'>;

/** each tab's presence lock is this prefix and the tab's id */
export const COUNTER_TABS_LOCK = 'kedaiva-counter-tab:';
/** held while a starting tab looks and joins, so two tabs starting at once see each other */
export const COUNTER_JOIN_LOCK = 'kedaiva-counter-join';
/**
 * Answers whether another tab of the app is open now, and joins the open tabs
 * (this tab then holds its presence lock until it goes). The lock the same
 * tab held before a reload may not be let go yet, and is not another tab.
 * Without Web Locks it answers false, as a lone tab would.
 */
export async function joinCounterTabs(
  locks: Locks | undefined = webLocks,
  tab: TabIdentity = sessionTab,
  random: () => number = Math.random,
): Promise<boolean> {
  if (!locks) return false;
  try {
    return await locks.request(COUNTER_JOIN_LOCK, { mode: 'exclusive' }, async () => {
      const state = await locks.query();
      // a tab that joined a moment ago may still be on its way in
      const held = [...(state.held ?? []), ...(state.pending ?? [])]
        .map((l) => l.name ?? '')
        .filter((n) => n.startsWith(COUNTER_TABS_LOCK));
      let id = tab.kept();
      // a duplicated tab carries the id of the tab it was copied from, which is still open
      if (!id || (held.includes(COUNTER_TABS_LOCK + id) && !tab.reloaded())) {
        id = random().toString(36).slice(2, 12);
        tab.keep(id);
      }
      const mine = COUNTER_TABS_LOCK + id;
      const others = held.some((n) => n !== mine);
      void locks
        .request(mine, { mode: 'shared' }, () => new Promise<never>(() => {}))
        .catch((err: unknown) => logger.error('Failed to join the open tabs:', err));
      return others;
    });
  } catch (err) {
    logger.error('Failed to look for other open tabs:', err);
    return false;
  }
}

const billLock = (billId: string) => `kedaiva-bill-${billId}`;

/** A bill on a tab's counter, held by that tab while it is there: another tab then does not open it too. */
export interface BillLocks {
  /** holds the bill for this tab; answers the release */
  hold(billId: string): () => void;
  /** whether another tab has the bill on its counter now */
  heldElsewhere(billId: string): Promise<boolean>;
}

export function createBillLocks(locks: Locks | undefined = webLocks): BillLocks {
  const mine = new Set<string>();
  return {
    hold(billId) {
      if (!locks) return () => {};
      let release = () => {};
      const released = new Promise<void>((done) => (release = done));
      mine.add(billId);
      void locks
        .request(billLock(billId), { mode: 'exclusive' }, () => released)
        .catch((err: unknown) => logger.error('Failed to hold the bill:', err));
      return () => {
        mine.delete(billId);
        release();
      };
    },
    async heldElsewhere(billId) {
      if (!locks || mine.has(billId)) return false;
      try {
        const state = await locks.query();
        return (state.held ?? []).some((l) => l.name === billLock(billId));
      } catch (err) {
        logger.error('Failed to look for the bill in other tabs:', err);
        return false;
      }
    },
  };
}
