// What every root handler's logic receives: the store, the lists as loaded,
// who is working, the clock, chance and the ways to report. Logic modules take
// this as their first argument (`recordSale(ctx, payload)`) and are tested in
// Node against a real store with no React.
import type { PreferenceStore } from '../platform/preferences';
import type { IdentityUser } from '../platform/identity/types';
import type { DocumentStore } from '../store';
import type {
  AppNotification,
  Expense,
  Ingredient,
  KitchenDone,
  KitchenRound,
  Member,
  OptionGroup,
  MenuCategory,
  PaymentMethod,
  Product,
  Promotion,
  RestockLog,
  SaleRefund,
  SaleVoid,
  StockCorrection,
  Shift,
  StaffUser,
  StoreProfile,
  Transaction,
} from '../store/records';
import { fixedLiveRows, type LiveRows } from './liveRows';

export type ToastType = 'success' | 'warn';

/** A table (and optionally one of its held orders) that the tables view asks the cashier screen to open. */
export interface TableTarget {
  /** table number text; "" for a draft */
  table: string;
  /** the held order to resume, or null for a fresh order */
  heldId: string | null;
}

export interface AppLists {
  ingredients: Ingredient[];
  products: Product[];
  /**
   * every sale, newest first, without a copy per sale: what history, reports
   * and the dashboard read. Not loaded at first (the history loads in the
   * background); one sale by id is `readSale(store, id)` from core/salesRows.
   */
  sales: LiveRows<Transaction>;
  shifts: Shift[];
  members: Member[];
  notifications: AppNotification[];
  expenses: Expense[];
  restockLogs: RestockLog[];
  /** the rounds sent to the kitchen, newest first */
  kitchenRounds: KitchenRound[];
  kitchenDone: KitchenDone[];
  /** newest first */
  stockCorrections: StockCorrection[];
  /** the owner's option groups, archived ones included; empty while the shop sells with the built-in pickers */
  optionGroups: OptionGroup[];
  /** the owner's menu categories (by `order`); empty when none are defined */
  menuCategories: MenuCategory[];
  paymentMethods: PaymentMethod[];
  promotions: Promotion[];
  staffUsers: StaffUser[];
  storeProfile: StoreProfile;
  /** every void record (a voided sale stays among the sales) */
  voids: SaleVoid[];
  /** every partial refund, newest first */
  refunds: SaleRefund[];
}

export interface HandlerContext {
  store: DocumentStore;
  lists: AppLists;
  /** the staff member unlocked on this device */
  activeUser: StaffUser | null;
  /**
   * the first "Open" shift of the shifts list (newest start first); on a synced
   * device, the first this device opened (`shiftDeviceOf`)
   */
  currentShift: Shift | null;
  /** this device's own id (`deviceIdOf`); each new shift names the device whose drawer it counts */
  deviceId?: string;
  /** the short code of a device in a synced shop: its invoice numbers carry it, and its shifts are its own */
  deviceCode?: string;
  identityUser: IdentityUser | null;
  prefs: PreferenceStore;
  now(): number;
  random(): number;
  toast(text: string, type?: ToastType): void;
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  /** schedules one debounced automatic backup (nothing happens without a Drive access token) */
  scheduleAutoBackup(delayMs: number): void;
}

/**
 * The device whose shifts are "the open shift" here: on a synced device each
 * counter has its own drawer; a single device (no sync) counts every shift as
 * its own, so a store moved or restored onto it keeps its open shift.
 */
export function shiftDeviceOf(ctx: Pick<HandlerContext, 'deviceId' | 'deviceCode'>): string | undefined {
  return ctx.deviceCode ? ctx.deviceId : undefined;
}

/** Whether a shift is `device`'s; a shift without a device (opened before shifts named one) is every device's. */
export function isShiftOfDevice(shift: Pick<Shift, 'deviceId'>, device: string | undefined): boolean {
  return device === undefined || !shift.deviceId || shift.deviceId === device;
}

/** The current shift: the first "Open" shift of a list ordered newest start first that is `device`'s. */
export function currentShiftOf(shifts: readonly Shift[], device?: string): Shift | null {
  return shifts.find((s) => s.status === 'Open' && isShiftOfDevice(s, device)) ?? null;
}

export const EMPTY_LISTS: AppLists = {
  ingredients: [],
  products: [],
  sales: fixedLiveRows<Transaction>([]),
  shifts: [],
  members: [],
  notifications: [],
  expenses: [],
  restockLogs: [],
  kitchenRounds: [],
  kitchenDone: [],
  stockCorrections: [],
  optionGroups: [],
  menuCategories: [],
  paymentMethods: [],
  promotions: [],
  staffUsers: [],
  storeProfile: {},
  voids: [],
  refunds: [],
};
