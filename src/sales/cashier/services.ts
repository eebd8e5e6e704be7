// What the cashier screen needs beyond the root's lists and handlers: the
// device's held orders, the clock, the system's alert and the two printers.
// The root's wiring uses the defaults; tests hand in fakes.
import type { StoreProfile, Transaction } from '../../store/records';
import { dialogs } from '../../ui/dialogs';
import { printKitchenTicket, printReceipt, type KitchenTicket } from '../printing';
import { deviceHeldOrders } from '../tables/deviceHeldOrders';
import { createBillLocks, type BillLocks } from './counterTabs';
import { deviceDraftOrder } from './deviceDraftOrder';
import type { DraftOrderStore } from './draftOrder';
import { onPageHide } from '../../platform/pageLifecycle';
import type { HeldOrderBook } from '../tables/heldOrderBook';
import {
  closeBill,
  discardHeldOrder,
  HELD_BILL_GONE,
  HELD_ORDERS_WRITE_FAILED,
  makeOrderId,
  openHeldOrder,
  openTableTarget,
  openBillOfTable,
  parkOrder,
  shelvedOrders,
  type BusyTableChoice,
  type ActiveOrder,
  type HeldOrder,
  type TableTarget,
} from '../tables/heldOrders';

export type { ActiveOrder, HeldOrder, TableTarget };

export interface CashierServices {
  /** the device's held orders, loaded at start-up */
  heldOrders: HeldOrderBook;
  /** the order in progress, kept across a reload or a lock; without it nothing is kept */
  draftOrder?: DraftOrderStore;
  /** which bills other tabs have on their counters; without it every bill may be opened */
  billLocks?: BillLocks;
  /** runs `fn` when the page is about to be hidden or closed; answers the stop operation */
  onPageHide?(fn: () => void): () => void;
  now(): number;
  /** the random source of order ids; Math.random when not given */
  random?(): number;
  alert(text: string): Promise<void>;
  /** false when the print window could not be opened */
  printKitchenTicket(ticket: KitchenTicket, profile: StoreProfile): boolean | Promise<boolean>;
  /** with `part`, the receipt of one payment of a bill paid by several methods */
  printReceipt(transaction: Transaction, profile: StoreProfile, part?: number): boolean | Promise<boolean>;
}

export const defaultCashierServices: CashierServices = {
  heldOrders: deviceHeldOrders,
  draftOrder: deviceDraftOrder,
  billLocks: createBillLocks(),
  onPageHide,
  now: () => Date.now(),
  random: () => Math.random(),
  alert: (text) => dialogs.alert(text),
  printKitchenTicket: (ticket, profile) => printKitchenTicket(ticket, profile),
  printReceipt: (transaction, profile, part) => printReceipt(transaction, profile, undefined, part),
};

/** The held-order operations bound to the screen's services. */
export function heldOrderOps(services: Pick<CashierServices, 'heldOrders' | 'now' | 'random'>) {
  const random = services.random ?? (() => Math.random());
  let last = '';
  let repeats = 0;
  const newOrderId = () => {
    let id = makeOrderId(services.now(), random);
    // a fixed clock and random source (tests) still never give two orders one id
    if (id === last || id.startsWith(`${last}-`)) id = `${last}-${++repeats}`;
    else last = id;
    return id;
  };
  const deps = { book: services.heldOrders, now: services.now, newOrderId };
  return {
    newOrderId,
    park: (order: ActiveOrder, busyTable?: BusyTableChoice) => parkOrder(deps, order, busyTable),
    openBillOf: (order: ActiveOrder) => openBillOfTable(services.heldOrders.list(), order),
    open: (id: string) => openHeldOrder(deps, id),
    close: (order: ActiveOrder) => closeBill(deps, order),
    discard: (id: string) => discardHeldOrder(deps, id),
    openTarget: (target: TableTarget) => openTableTarget(deps, target),
    /** the held orders the cashier may open (not the one on the counter) */
    shelf: (list: readonly HeldOrder[]) => shelvedOrders(list, services.heldOrders.counterId()),
    writeFailedText: HELD_ORDERS_WRITE_FAILED,
    billGoneText: HELD_BILL_GONE,
  };
}
