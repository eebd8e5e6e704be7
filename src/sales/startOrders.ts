// What start-up does with the counter's orders before any screen shows: the
// order in progress read from the device, the held orders and table bills read
// from the store once it is open, and an order that was paid or parked (or is
// open in another tab) taken off the counter. A chunk of its own, fetched while
// the store opens, so the lock screen's entry holds none of the orders' code.
import { readSale } from '../core/salesRows';
import type { DocumentStore } from '../store';
import { deviceDraftOrder } from './cashier/deviceDraftOrder';
import { joinCounterTabs } from './cashier/counterTabs';
import { settleOrderInProgress } from './cashier/orderInProgress';
import { deviceHeldOrders, keepHeldOrdersIn } from './tables/deviceHeldOrders';

/** Before the store opens: the order in progress, and the store the held orders are kept in. */
export async function loadDraftOrder(store: DocumentStore): Promise<void> {
  await deviceDraftOrder.load();
  keepHeldOrdersIn(store);
}

/** Once the store is open: the held orders and table bills. */
export async function loadHeldOrders(): Promise<void> {
  await deviceHeldOrders.load();
}

/** A paid or parked order never comes back on the counter, nor another open tab's order. */
export async function settleStartOrder(store: DocumentStore): Promise<void> {
  await settleOrderInProgress({
    book: deviceHeldOrders,
    draft: deviceDraftOrder,
    isSold: async (orderId) => (await readSale(store, orderId)) !== null,
    otherTabsOpen: await joinCounterTabs(),
  });
}
