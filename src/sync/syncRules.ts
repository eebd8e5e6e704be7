// How each collection travels between the devices of one shop.

export interface CollectionRule {
  /** false: kept on this device only, never replicated */
  replicated: boolean;
  /**
   * Fields that are sums of events: a commit carries their change (after −
   * before) and every device adds the changes up, in any order.
   */
  counters: readonly string[];
  /**
   * What a second creation of the same id from another device means:
   * 'keep-both' keeps it under another id and shows the owner the clash (two
   * sales of one order); 'first-wins' keeps the earlier by clock and drops the
   * later's counter changes (one sale voided twice); 'merge' merges the fields
   * by clock (an editable record created on two devices).
   */
  duplicate: 'keep-both' | 'first-wins' | 'merge';
  /** sent and applied first to a joining device: staff, menu, settings */
  smallTier: boolean;
  /** field clocks are kept for this collection's records (records that are edited) */
  fieldClocks: boolean;
}

const SHIFT_TOTALS = [
  'salesCash',
  'salesDebit',
  'salesQRIS',
  'totalSales',
  'transactionsCount',
  'totalExpenses',
  // parts of salesQRIS by method
  'salesTransfer',
  'salesGojek',
  'salesShopee',
  'salesMaxim',
] as const;

const EDITABLE: CollectionRule = {
  replicated: true,
  counters: [],
  duplicate: 'merge',
  smallTier: true,
  fieldClocks: true,
};
const EVENT: CollectionRule = {
  replicated: true,
  counters: [],
  duplicate: 'first-wins',
  smallTier: true,
  fieldClocks: true,
};
const LOCAL: CollectionRule = {
  replicated: false,
  counters: [],
  duplicate: 'merge',
  smallTier: false,
  fieldClocks: false,
};

const RULES: Readonly<Record<string, CollectionRule>> = {
  ingredients: { ...EDITABLE, counters: ['stock'] },
  members: { ...EDITABLE, counters: ['points'] },
  shifts: { ...EDITABLE, counters: SHIFT_TOTALS },
  // no field clocks: sales are never edited, and a year of them would weigh on every start
  transactions: { ...EVENT, duplicate: 'keep-both', smallTier: false, fieldClocks: false },
  audit_logs: { ...EVENT, smallTier: false, fieldClocks: false },
  voids: EVENT,
  refunds: EVENT,
  expenses: EVENT,
  restock_logs: EVENT,
  stock_corrections: EVENT,
  bill_rounds: EVENT,
  // a round sent to the kitchen, and a "Selesai" mark (its id names the round or the item: the first wins)
  kitchen_rounds: EVENT,
  kitchen_done: EVENT,
  notifications: LOCAL,
};

/** The rule of a collection; a collection not named here is an editable, replicated one. */
export function ruleOf(coll: string): CollectionRule {
  if (coll.startsWith('sync_')) return LOCAL;
  return Object.hasOwn(RULES, coll) ? RULES[coll] : EDITABLE;
}

export function isReplicated(coll: string): boolean {
  return ruleOf(coll).replicated;
}

export function isCounter(coll: string, field: string): boolean {
  return ruleOf(coll).counters.includes(field);
}

/** The collections whose records a joining device needs last (they grow with every sale). */
export const LARGE_TIER: readonly string[] = ['transactions', 'audit_logs'];

/** Staff records: a change is taken only from an author who is an Owner on the receiving device. */
export const STAFF_COLLECTION = 'users';

/** The schema version of the commits this build writes and understands. */
export const COMMIT_VERSION = 1;

// the engine's own local collections
export const OUTBOX = 'sync_outbox';
export const FIELDS = 'sync_fields';
export const PENDING = 'sync_pending';
export const STATE = 'sync_state';
export const CLASHES = 'sync_clashes';
export const META = 'sync_meta';
/** this device's commits kept aside after a new generation, for the owner to add or discard */
export const ASIDE = 'sync_aside';

/**
 * Every local collection the exchange keeps: forgotten when the device leaves
 * its shop (all but `sync_meta/outbox`, this device's commit number).
 */
export const ENGINE_LOCAL_COLLECTIONS: readonly string[] = [OUTBOX, FIELDS, PENDING, STATE, CLASHES, ASIDE, META];
