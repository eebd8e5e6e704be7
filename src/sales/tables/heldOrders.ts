// Held orders: parked drafts and per-table open bills. They live on this
// device in the preference store under one key, outside the document store and
// its backups. The cashier screen keeps its own copy of the list and writes the
// whole list back after each change; the tables view re-reads it. Last writer wins.
import type { TableTarget } from '../../core/handlerContext';
import { readJsonPreference, type PreferenceStore } from '../../platform/preferences';
import { logger } from '../../platform/logger';
import { STORE_PROFILE_DEFAULTS, type DiningOption, type Member, type StoreProfile } from '../../store/records';
import { normalizeHeldOrder } from '../../store/schemas';
import { formatTime } from '../../ui/format';
import type { CartLine } from '../cart';
import { lineUnitPrice } from '../cart';
import { jumboSurchargeOf } from '../pricing';

export const HELD_ORDERS_KEY = 'dazud_held_orders';

/** One parked order, stored whole (product records included) so it resumes exactly as it was. */
export interface HeldOrder extends ActiveOrder {
  /** "held-" + the parking time in milliseconds */
  id: string;
  /** "Meja {table}", else the member's name, else "Pesanan {HH.MM}" */
  label: string;
  /** parking time, ISO-8601 UTC */
  createdAt: string;
}

/** What the cashier screen parks and what it takes back on resuming. */
export interface ActiveOrder {
  cart: CartLine[];
  /** "" when none */
  discountCode: string;
  /** 0 when none */
  appliedDiscountPercent: number;
  member: Member | null;
  diningOption: DiningOption | string;
  /** "" when the order is not bound to a table */
  tableNumber: string;
}

export type { TableTarget };

export interface HeldOrdersDeps {
  prefs: PreferenceStore;
  now(): number;
}

/** Shown when the device refuses to store the list (e.g. storage full): the order stays on screen. */
export const HELD_ORDERS_WRITE_FAILED =
  'Gagal menyimpan pesanan ditahan. Penyimpanan perangkat penuh atau diblokir; pesanan tetap di keranjang.';

/** The stored list, newest first. A missing key, unreadable JSON or anything but a list reads as empty. */
export function readHeldOrders(prefs: PreferenceStore): HeldOrder[] {
  let parsed: unknown;
  try {
    parsed = readJsonPreference<unknown>(prefs, HELD_ORDERS_KEY, []);
  } catch (err) {
    logger.error('Failed to read held orders:', err);
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  // a line without its product, a member that is a number: read through the schema, never as stored
  return parsed.map((r) => normalizeHeldOrder(r) as HeldOrder | null).filter((r): r is HeldOrder => r !== null);
}

/** Stores the whole list; false (and a debug line) when the preference store refuses it. */
export function writeHeldOrders(prefs: PreferenceStore, list: readonly HeldOrder[]): boolean {
  try {
    prefs.set(HELD_ORDERS_KEY, JSON.stringify(list));
    return true;
  } catch (err) {
    logger.error('Failed to store held orders:', err);
    return false;
  }
}

/** A stored record's table number as text; "" when it has none (older or hand-edited lists may hold a number or null). */
function tableOf(order: Pick<ActiveOrder, 'tableNumber'>): string {
  return String(order.tableNumber ?? '');
}

/** The key a table's bill is filed under: the table number for a "Dine In" order, else "". */
export function tableKeyOf(order: Pick<ActiveOrder, 'diningOption' | 'tableNumber'>): string {
  const table = tableOf(order);
  return order.diningOption === 'Dine In' && table !== '' ? table : '';
}

export type ParkResult =
  | { parked: true; record: HeldOrder; list: HeldOrder[] }
  /** reason "empty": nothing to park; "storage": the list could not be stored and nothing changed */
  | { parked: false; reason: 'empty' | 'storage'; list: HeldOrder[] };

/**
 * Parks the active order in front of `list` (the screen's copy) and stores the
 * result. A table's bill replaces that table's earlier held order; drafts
 * accumulate. On success the caller resets its screen (empty cart, no discount,
 * no member, redemption off, no table; the dining option stays). When the
 * store refuses the write the old list is answered and the caller keeps the
 * order on screen and shows HELD_ORDERS_WRITE_FAILED.
 */
export function parkOrder(deps: HeldOrdersDeps, list: readonly HeldOrder[], order: ActiveOrder): ParkResult {
  if (!order.cart || order.cart.length === 0) return { parked: false, reason: 'empty', list: [...list] };
  const nowMs = deps.now();
  const tableKey = tableKeyOf(order);
  const label = tableKey ? `Meja ${tableKey}` : order.member?.name ? order.member.name : `Pesanan ${formatTime(nowMs)}`;
  const record: HeldOrder = {
    id: uniqueId(list, nowMs),
    label,
    cart: order.cart,
    discountCode: order.discountCode ?? '',
    appliedDiscountPercent: order.appliedDiscountPercent ?? 0,
    member: order.member ?? null,
    diningOption: order.diningOption,
    tableNumber: order.tableNumber ?? '',
    createdAt: new Date(nowMs).toISOString(),
  };
  const kept = tableKey ? list.filter((r) => tableOf(r) !== tableKey) : list;
  const next = [record, ...kept];
  if (!writeHeldOrders(deps.prefs, next)) return { parked: false, reason: 'storage', list: [...list] };
  return { parked: true, record, list: next };
}

// Two parks within one millisecond would share an id, and resuming one would
// then drop the other: step forward to the next free millisecond.
function uniqueId(list: readonly HeldOrder[], nowMs: number): string {
  let ms = nowMs;
  while (list.some((r) => r.id === `held-${ms}`)) ms += 1;
  return `held-${ms}`;
}

/**
 * Takes a held order out of the list for the cashier screen. Null when the id is
 * not in the list (nothing happens). The active cart is replaced without
 * asking; the redemption switch is the screen's and is not touched. Lines keep
 * the product records from the time of parking.
 */
export function resumeHeldOrder(
  deps: Pick<HeldOrdersDeps, 'prefs'>,
  list: readonly HeldOrder[],
  id: string,
): { order: ActiveOrder; list: HeldOrder[] } | null {
  const index = list.findIndex((r) => r.id === id);
  if (index < 0) return null;
  const r = list[index];
  const next = list.filter((_, i) => i !== index);
  // A refused write leaves the record stored as well: better twice than lost.
  writeHeldOrders(deps.prefs, next);
  return {
    order: {
      cart: Array.isArray(r.cart) ? r.cart : [],
      discountCode: r.discountCode ?? '',
      appliedDiscountPercent: r.appliedDiscountPercent ?? 0,
      member: r.member ?? null,
      diningOption: r.diningOption ?? 'Take Away',
      tableNumber: r.tableNumber ?? '',
    },
    list: next,
  };
}

/** Deletes a held order without asking; answers the new list. */
export function discardHeldOrder(deps: Pick<HeldOrdersDeps, 'prefs'>, list: readonly HeldOrder[], id: string): HeldOrder[] {
  const next = list.filter((r) => r.id !== id);
  writeHeldOrders(deps.prefs, next);
  return next;
}

/**
 * What the cashier screen does with a table target: resume its held order, or
 * start an empty "Dine In" order for the table. Null when the held order is no
 * longer in the list. Either way the screen then reports the target used.
 */
export function openTableTarget(
  deps: Pick<HeldOrdersDeps, 'prefs'>,
  list: readonly HeldOrder[],
  target: TableTarget,
): { order: ActiveOrder; list: HeldOrder[] } | null {
  if (target.heldId) return resumeHeldOrder(deps, list, target.heldId);
  return {
    order: { ...emptyOrder('Dine In'), tableNumber: target.table ?? '' },
    list: [...list],
  };
}

/** The screen after parking or for a fresh order: nothing in it but the dining option. */
export function emptyOrder(diningOption: DiningOption | string): ActiveOrder {
  return { cart: [], discountCode: '', appliedDiscountPercent: 0, member: null, diningOption, tableNumber: '' };
}

/** Table number → held order. When two records name a table, the later (older) one shows. */
export function tableOccupancy(list: readonly HeldOrder[]): Map<string, HeldOrder> {
  const map = new Map<string, HeldOrder>();
  for (const r of list) {
    const table = tableOf(r);
    if (table !== '') map.set(table, r);
  }
  return map;
}

/** Held orders without a table, in list order. */
export function draftsOf(list: readonly HeldOrder[]): HeldOrder[] {
  return list.filter((r) => tableOf(r) === '');
}

/** Whether the cashier's table list should mark table `table` " • terisi" (another held order holds it). */
export function isTableHeld(list: readonly HeldOrder[], table: string, currentTable: string): boolean {
  return table !== currentTable && list.some((r) => tableOf(r) === table);
}

/** The parking time as "HH.MM"; "" when the stored time cannot be read. */
export function heldTimeOf(order: Pick<HeldOrder, 'createdAt'>): string {
  const d = new Date(order.createdAt);
  return Number.isNaN(d.getTime()) ? '' : formatTime(d);
}

export function heldQuantity(order: Pick<HeldOrder, 'cart'>): number {
  return (order.cart ?? []).reduce((sum, l) => sum + (Number(l.quantity) || 0), 0);
}

/** The bill shown on the tables view: unit prices × quantities, no discounts or surcharges. */
export function heldAmount(order: Pick<HeldOrder, 'cart'>, jumboSurcharge: number): number {
  return (order.cart ?? []).reduce((sum, l) => sum + lineUnitPrice(l, jumboSurcharge) * (Number(l.quantity) || 0), 0);
}

/** Tables on the tables view: the profile's `tableCount`, 12 when it has none, within 1..60. */
export function tablesViewCount(profile: Pick<StoreProfile, 'tableCount'> | null | undefined): number {
  const raw = profile?.tableCount;
  const n = raw === undefined || raw === null || !Number.isFinite(Number(raw)) ? STORE_PROFILE_DEFAULTS.tableCount : Math.floor(Number(raw));
  return Math.min(60, Math.max(1, n));
}

export interface TablesOverview {
  count: number;
  occupancy: Map<string, HeldOrder>;
  /** distinct table numbers held, those outside 1..count included */
  occupied: number;
  /** count − occupied, never below 0 (free-text tables can outnumber the free ones) */
  free: number;
  drafts: HeldOrder[];
  jumboSurcharge: number;
}

/** Everything the tables view shows, from the stored list and the store profile. */
export function tablesOverview(list: readonly HeldOrder[], profile: StoreProfile | null | undefined): TablesOverview {
  const count = tablesViewCount(profile);
  const occupancy = tableOccupancy(list);
  return {
    count,
    occupancy,
    occupied: occupancy.size,
    free: Math.max(0, count - occupancy.size),
    drafts: draftsOf(list),
    jumboSurcharge: jumboSurchargeOf(profile),
  };
}
