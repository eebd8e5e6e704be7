// Held orders: parked drafts and per-table open bills. They are shared bills
// in the document store, one record per bill and one per round (see
// heldOrderBook.ts). The operations here decide what changes;
// the book stores it and keeps the list every screen reads.
import type { TableTarget } from '../../core/handlerContext';
import { lineDiscountOf } from '../checkout/checkout';
import { STORE_PROFILE_DEFAULTS, type DiningOption, type Member, type StoreProfile } from '../../store/records';
import { formatTime } from '../../ui/format';
import type { CartLine } from '../cart';
import { lineUnitPrice } from '../cart';
import { jumboSurchargeOf } from '../pricing';
import type { HeldOrderBook } from './heldOrderBook';
import { isBillOf, orderOfRecord, recordedOrderIds } from './openBills';

export {
  isOpenOn,
  isOrderParked,
  makeOrderId,
  openBillOrder,
  recordedOrderIds,
  saveOpenBill,
  shelvedOrders,
} from './openBills';

/** One parked order, stored whole (product records included) so it resumes exactly as it was. */
export interface HeldOrder extends ActiveOrder {
  /** "held-" + the parking time in milliseconds */
  id: string;
  /** "Meja {table}", else the member's name, else "Pesanan {HH.MM}" */
  label: string;
  /** parking time, ISO-8601 UTC */
  createdAt: string;
  /**
   * The ids of the orders parked into this record: the order first parked and
   * every round added since. An order restored after a crash whose id is here
   * was parked already. Missing on records of earlier versions.
   */
  orderIds?: string[];
  /** how many guests sit at the table; missing when not told */
  guests?: number;
  /** while the bill is rung up on a counter: that counter's id (see HeldOrderBook.counterId) */
  openOn?: string;
  /** while open on a counter: the id of the order rung up on it, which its sale carries */
  openOrderId?: string;
  /** how many of its rounds a payment or a deletion covered already (what is left shows); missing when none */
  settled?: number;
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
  /** the order's own id, kept from its first line to its sale or its parking; the sale stores it */
  orderId?: string;
  /** the held order this one is, while it is open on the counter: edits land in that record */
  billId?: string;
}

export type { TableTarget };

export interface HeldOrdersDeps {
  book: HeldOrderBook;
  now(): number;
  /** a fresh order id (from the injected clock and random source) */
  newOrderId(): string;
}

/** Shown when the bill on the counter was paid or moved in another tab meanwhile: its copy here is dropped. */
export const HELD_BILL_GONE =
  'Tagihan ini sudah dibayar atau dipindahkan di tab lain, jadi tidak disimpan lagi dari layar ini. Periksa Riwayat Transaksi dan Meja & Open Bill.';

/** Shown when the device refuses to store the order (e.g. storage full): the order stays on screen. */
export const HELD_ORDERS_WRITE_FAILED =
  'Gagal menyimpan pesanan ditahan. Penyimpanan perangkat penuh atau diblokir; pesanan tetap di keranjang.';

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
  | { parked: true; record: HeldOrder; list: readonly HeldOrder[] }
  /**
   * reason "empty": nothing to park; "storage": the order could not be stored
   * and nothing changed; "gone": the order is a bill that left the held orders
   * meanwhile (paid or moved in another tab), so the counter's copy is stale
   */
  | { parked: false; reason: 'empty' | 'storage' | 'gone'; list: readonly HeldOrder[] };

/** What parking does with a table's bill that is already open: add the new lines to it, or put the order in its place. */
export type BusyTableChoice = 'add' | 'replace';

/**
 * The other held orders on the table `order` is bound to, newest first (not
 * the order's own bill). A bill open on a counter (another tab) is not among
 * them: that counter rewrites its lines and closes it when paid, so a round
 * added to it, or a replacement, would be lost; the order is filed beside it.
 */
function othersOnTable(
  list: readonly HeldOrder[],
  order: Pick<ActiveOrder, 'diningOption' | 'tableNumber' | 'billId'>,
) {
  const tableKey = tableKeyOf(order);
  return tableKey
    ? list.filter(
        (r) => r.id !== order.billId && tableOf(r) === tableKey && !(typeof r.openOn === 'string' && r.openOn),
      )
    : [];
}

/**
 * The open bill that parking `order` would meet: another held order on the
 * same table (the oldest, as the tables view shows it), or null.
 */
export function openBillOfTable(
  list: readonly HeldOrder[],
  order: Pick<ActiveOrder, 'diningOption' | 'tableNumber' | 'billId'>,
): HeldOrder | null {
  return othersOnTable(list, order).at(-1) ?? null;
}

/**
 * Parks the active order and answers once it is on disk. When the table has
 * an open bill, `busyTable` decides: "add" (the default) appends the order's
 * lines to that bill in place, so a second round never wipes the first;
 * "replace" puts the order in its place. A bill that was open on the counter
 * stays the record it was (its mark cleared), unless it is added to the
 * table's other bill. Every record written names the order's id, and a record
 * is removed only after (or with) the write that holds its lines, so a crash
 * between two writes leaves an order twice, never lost. Drafts accumulate. On
 * success the caller resets its screen (empty cart, no discount, no member,
 * redemption off, no table; the dining option stays). When the device refuses
 * the write nothing changes, and the caller keeps the order on screen and
 * shows HELD_ORDERS_WRITE_FAILED.
 */
export async function parkOrder(
  deps: Pick<HeldOrdersDeps, 'book' | 'now'>,
  order: ActiveOrder,
  busyTable: BusyTableChoice = 'add',
): Promise<ParkResult> {
  const list = deps.book.list();
  if (!order.cart || order.cart.length === 0) return { parked: false, reason: 'empty', list };
  const nowMs = deps.now();
  const nowIso = new Date(nowMs).toISOString();
  const tableKey = tableKeyOf(order);
  const label = tableKey ? `Meja ${tableKey}` : order.member?.name ? order.member.name : `Pesanan ${formatTime(nowMs)}`;
  // the bill this order is, when it was opened on the counter and is still held
  const own = order.billId ? list.find((r) => r.id === order.billId) : undefined;
  // a bill paid or moved elsewhere since it was opened here: parking the copy would bring it back
  if (order.billId && !own) return { parked: false, reason: 'gone', list };
  const others = othersOnTable(list, { ...order, billId: own?.id });
  const ids = [...new Set([...recordedOrderIds(own), ...(order.orderId ? [order.orderId] : [])])];

  let record: HeldOrder;
  let removed: string[];
  if (busyTable === 'add' && others.length > 0) {
    // the bill the tables view shows for the table takes the round
    const bill = others[others.length - 1];
    const base = bill.member || bill.discountCode ? bill : undefined;
    record = {
      ...bill,
      label,
      cart: [...(Array.isArray(bill.cart) ? bill.cart : []), ...order.cart],
      // the round being added keeps the bill's member and discount unless it brings its own
      discountCode: order.discountCode || base?.discountCode || '',
      appliedDiscountPercent: order.discountCode
        ? (order.appliedDiscountPercent ?? 0)
        : (base?.appliedDiscountPercent ?? order.appliedDiscountPercent ?? 0),
      member: order.member ?? base?.member ?? null,
      diningOption: order.diningOption,
      tableNumber: order.tableNumber ?? '',
      createdAt: nowIso,
      orderIds: [...new Set([...recordedOrderIds(bill), ...ids])],
    };
    removed = own ? [own.id] : [];
  } else {
    record = {
      // the order's own id is random: two devices parking at the same moment never make one bill
      id: own?.id ?? (order.orderId ? `held-${order.orderId}` : uniqueId(list, nowMs)),
      label,
      cart: order.cart,
      discountCode: order.discountCode ?? '',
      appliedDiscountPercent: order.appliedDiscountPercent ?? 0,
      member: order.member ?? null,
      diningOption: order.diningOption,
      tableNumber: order.tableNumber ?? '',
      createdAt: nowIso,
      ...(ids.length > 0 ? { orderIds: ids } : {}),
      // parked again, a bill keeps its guests (the counter's order does not carry them)
      ...(own?.guests !== undefined ? { guests: own.guests } : {}),
    };
    removed = others.map((r) => r.id);
  }
  // the bill's own record takes the counter's order; a round added to it elsewhere meanwhile stays
  const fromCounter = !!own && record.id === own.id;
  if (!(await deps.book.commit([record], removed, { fromCounter }))) return { parked: false, reason: 'storage', list };
  // as the bill now stands (the same dish with the same choices is one line)
  const stored = deps.book.list().find((r) => r.id === record.id) ?? record;
  return { parked: true, record: stored, list: deps.book.list() };
}

// Two parks within one millisecond would share an id, and resuming one would
// then drop the other: step forward to the next free millisecond.
function uniqueId(list: readonly HeldOrder[], nowMs: number): string {
  let ms = nowMs;
  while (list.some((r) => r.id === `held-${ms}`)) ms += 1;
  return `held-${ms}`;
}

/** What opening a held order or a table answers: the order for the counter, or why there is none. */
export type OpenResult =
  | { order: ActiveOrder; list: readonly HeldOrder[] }
  /** "gone": no longer held; "storage": the device refused to mark it, and it stays held */
  | { order: null; reason: 'gone' | 'storage' };

/**
 * Opens a held order on this counter. The record stays where it is, marked
 * open here with the id of the order the counter now rings up on it; the
 * counter edits it in place (`saveOpenBill`), and paying it closes it
 * (`closeBill`). The active cart is replaced: the caller puts it away first.
 * The redemption switch is the screen's and is not touched. Lines keep the
 * product records from the time of parking.
 */
export async function openHeldOrder(
  deps: Pick<HeldOrdersDeps, 'book' | 'newOrderId'>,
  id: string,
): Promise<OpenResult> {
  const r = deps.book.list().find((o) => o.id === id);
  if (!r) return { order: null, reason: 'gone' };
  // a bill still marked open (its close failed after its sale, or another tab
  // has it) keeps the order id its sale carries: that order cannot be paid twice.
  // Else the id follows from the bill as it stands, the same on every device:
  // a bill paid on two devices apart is then one order paid twice, which the
  // shop's sync keeps both of and shows the owner, never two silent charges.
  const orderId = r.openOrderId || settlementOrderId(r);
  const marked: HeldOrder = { ...r, openOn: deps.book.counterId(), openOrderId: orderId };
  if (!(await deps.book.commit([marked], []))) return { order: null, reason: 'storage' };
  return { order: { ...orderOfRecord(r), orderId, billId: r.id }, list: deps.book.list() };
}

/** The order id a bill is paid under: the bill's id and how far its payments have come. */
export function settlementOrderId(r: Pick<HeldOrder, 'id' | 'settled'>): string {
  return `${r.id}~${(r.settled ?? 0) + 1}`;
}

/** A paid bill leaves the held orders (once its sale is recorded). */
export function closeBill(deps: Pick<HeldOrdersDeps, 'book'>, order: ActiveOrder): Promise<boolean> {
  if (!order.billId) return Promise.resolve(false);
  const counterId = deps.book.counterId();
  const r = deps.book.list().find((o) => o.id === order.billId);
  // opened again on another tab meanwhile: that tab's now
  if (!r || !isBillOf(r, order, counterId)) return Promise.resolve(false);
  return deps.book.commit([], [r.id], order.orderId ? { paidBy: { [r.id]: order.orderId } } : undefined);
}

/** Deletes a held order without asking; answers the list afterwards. */
export async function discardHeldOrder(deps: Pick<HeldOrdersDeps, 'book'>, id: string): Promise<readonly HeldOrder[]> {
  await deps.book.commit([], [id]);
  return deps.book.list();
}

/**
 * What the cashier screen does with a table target: open its held order, or
 * start an empty "Dine In" order for the table. Either way the screen then
 * reports the target used.
 */
export async function openTableTarget(
  deps: Pick<HeldOrdersDeps, 'book' | 'newOrderId'>,
  target: TableTarget,
): Promise<OpenResult> {
  if (target.heldId) return openHeldOrder(deps, target.heldId);
  return {
    order: { ...emptyOrder('Dine In', deps.newOrderId()), tableNumber: target.table ?? '' },
    list: deps.book.list(),
  };
}

/** The screen after parking or for a fresh order: nothing in it but the dining option. */
export function emptyOrder(diningOption: DiningOption | string, orderId?: string): ActiveOrder {
  return {
    cart: [],
    discountCode: '',
    appliedDiscountPercent: 0,
    member: null,
    diningOption,
    tableNumber: '',
    ...(orderId ? { orderId } : {}),
  };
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
  // a line's own discount lowers what the bill holds
  return (order.cart ?? []).reduce(
    (sum, l) =>
      sum +
      Math.max(0, lineUnitPrice(l, jumboSurcharge) * (Number(l.quantity) || 0) - lineDiscountOf(l, jumboSurcharge)),
    0,
  );
}

/** Tables on the tables view: the profile's `tableCount`, 12 when it has none, within 1..60. */
export function tablesViewCount(profile: Pick<StoreProfile, 'tableCount'> | null | undefined): number {
  const raw = profile?.tableCount;
  const n =
    raw === undefined || raw === null || !Number.isFinite(Number(raw))
      ? STORE_PROFILE_DEFAULTS.tableCount
      : Math.floor(Number(raw));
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
