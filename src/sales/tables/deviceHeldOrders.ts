import { webDeviceRecords } from '../../platform/deviceRecords';
import { webPreferences } from '../../platform/preferences';
import type { DocumentStore } from '../../store';
import { createHeldOrderBook, type HeldOrderBook } from './heldOrderBook';

let shopStore: DocumentStore | null = null;

/** The start-up hands the opened store to the held orders before it loads them. */
export function keepHeldOrdersIn(store: DocumentStore): void {
  shopStore = store;
}

/** The shop's held orders and table bills; the start-up loads them, once the store is open, before the first screen. */
export const deviceHeldOrders: HeldOrderBook = createHeldOrderBook({
  store: () => {
    if (!shopStore) throw new Error('The held orders were used before the store was opened');
    return shopStore;
  },
  records: webDeviceRecords,
  prefs: webPreferences,
  random: Math.random,
  now: () => Date.now(),
});
