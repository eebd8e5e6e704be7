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
  PaymentMethod,
  Product,
  Promotion,
  RestockLog,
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
  paymentMethods: PaymentMethod[];
  promotions: Promotion[];
  staffUsers: StaffUser[];
  storeProfile: StoreProfile;
}

export interface HandlerContext {
  store: DocumentStore;
  lists: AppLists;
  /** the staff member unlocked on this device */
  activeUser: StaffUser | null;
  /** the first shift with status "Open" in the shifts list (newest start first) */
  currentShift: Shift | null;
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

/** The current shift: the first "Open" shift of a list ordered newest start first. */
export function currentShiftOf(shifts: readonly Shift[]): Shift | null {
  return shifts.find((s) => s.status === 'Open') ?? null;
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
  paymentMethods: [],
  promotions: [],
  staffUsers: [],
  storeProfile: {},
};
