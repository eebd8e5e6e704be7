// What the cashier screen needs beyond the root's lists and handlers: the
// device's preference store for held orders, the clock, the system's alert and
// the two printers. The root's wiring uses the defaults; tests hand in fakes.
import { webPreferences, type PreferenceStore } from '../../platform/preferences';
import type { StoreProfile, Transaction } from '../../store/records';
import { dialogs } from '../../ui/dialogs';
import { printKitchenTicket, printReceipt, type KitchenTicket } from '../printing';
import {
  discardHeldOrder,
  HELD_ORDERS_WRITE_FAILED,
  openTableTarget,
  parkOrder,
  readHeldOrders,
  resumeHeldOrder,
  type ActiveOrder,
  type HeldOrder,
  type TableTarget,
} from '../tables/heldOrders';

export type { ActiveOrder, HeldOrder, TableTarget };

export interface CashierServices {
  prefs: PreferenceStore;
  now(): number;
  alert(text: string): Promise<void>;
  /** false when the print window could not be opened */
  printKitchenTicket(ticket: KitchenTicket, profile: StoreProfile): boolean | Promise<boolean>;
  printReceipt(transaction: Transaction, profile: StoreProfile): boolean | Promise<boolean>;
}

export const defaultCashierServices: CashierServices = {
  prefs: webPreferences,
  now: () => Date.now(),
  alert: (text) => dialogs.alert(text),
  printKitchenTicket: (ticket, profile) => printKitchenTicket(ticket, profile),
  printReceipt: (transaction, profile) => printReceipt(transaction, profile),
};

/** The held-order operations bound to the screen's services. */
export function heldOrderOps(services: Pick<CashierServices, 'prefs' | 'now'>) {
  return {
    read: () => readHeldOrders(services.prefs),
    park: (list: readonly HeldOrder[], order: ActiveOrder) => parkOrder(services, list, order),
    resume: (list: readonly HeldOrder[], id: string) => resumeHeldOrder(services, list, id),
    discard: (list: readonly HeldOrder[], id: string) => discardHeldOrder(services, list, id),
    openTarget: (list: readonly HeldOrder[], target: TableTarget) => openTableTarget(services, list, target),
    writeFailedText: HELD_ORDERS_WRITE_FAILED,
  };
}
