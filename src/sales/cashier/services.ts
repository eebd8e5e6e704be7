// What the cashier screen needs beyond the root's lists and handlers: the
// device's held orders, the clock, the system's alert and the two printers.
// The root's wiring uses the defaults; tests hand in fakes.
import type { StoreProfile, Transaction } from '../../store/records';
import { dialogs } from '../../ui/dialogs';
import { printKitchenTicket, printReceipt, type KitchenTicket } from '../printing';
import { deviceHeldOrders } from '../tables/deviceHeldOrders';
import { deviceDraftOrder } from './deviceDraftOrder';
import type { DraftOrderStore } from './draftOrder';
import { onPageHide } from '../../platform/pageLifecycle';
import type { HeldOrderBook } from '../tables/heldOrderBook';
import {
  discardHeldOrder,
  HELD_ORDERS_WRITE_FAILED,
  openTableTarget,
  openBillOfTable,
  parkOrder,
  resumeHeldOrder,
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
  /** runs `fn` when the page is about to be hidden or closed; answers the stop operation */
  onPageHide?(fn: () => void): () => void;
  now(): number;
  alert(text: string): Promise<void>;
  /** false when the print window could not be opened */
  printKitchenTicket(ticket: KitchenTicket, profile: StoreProfile): boolean | Promise<boolean>;
  printReceipt(transaction: Transaction, profile: StoreProfile): boolean | Promise<boolean>;
}

export const defaultCashierServices: CashierServices = {
  heldOrders: deviceHeldOrders,
  draftOrder: deviceDraftOrder,
  onPageHide,
  now: () => Date.now(),
  alert: (text) => dialogs.alert(text),
  printKitchenTicket: (ticket, profile) => printKitchenTicket(ticket, profile),
  printReceipt: (transaction, profile) => printReceipt(transaction, profile),
};

/** The held-order operations bound to the screen's services. */
export function heldOrderOps(services: Pick<CashierServices, 'heldOrders' | 'now'>) {
  const deps = { book: services.heldOrders, now: services.now };
  return {
    park: (order: ActiveOrder, busyTable?: BusyTableChoice) => parkOrder(deps, order, busyTable),
    openBillOf: (order: ActiveOrder) => openBillOfTable(services.heldOrders.list(), order),
    resume: (id: string) => resumeHeldOrder(deps, id),
    discard: (id: string) => discardHeldOrder(deps, id),
    openTarget: (target: TableTarget) => openTableTarget(deps, target),
    writeFailedText: HELD_ORDERS_WRITE_FAILED,
  };
}
