// What goes to the kitchen: only what is new since the order's last ticket,
// one ticket per station. Each cart line remembers how much of it the kitchen
// already has (`kitchenSent`), so a second round on a table never gets round
// one cooked twice, and the memory travels with the line when it is parked,
// added to a bill or kept as the draft.
import type { Product } from '../../store/records';
import type { CartLine } from '../cart';
import { customizationSummary } from '../pricing';
import type { KitchenTicket } from './kitchenTicketHtml';

export const KITCHEN_STATIONS = ['Dapur', 'Bar'] as const;
export type KitchenStation = (typeof KITCHEN_STATIONS)[number];
export const DEFAULT_STATION: KitchenStation = 'Dapur';

/** The station that prepares `product`: "Bar" when set so, "Dapur" otherwise (missing, or an unknown name). */
export function stationOf(product: Pick<Product, 'station'> | null | undefined): KitchenStation {
  const s = product?.station;
  return KITCHEN_STATIONS.find((k) => k === s) ?? DEFAULT_STATION;
}

function sentOf(line: CartLine): number {
  const n = Number(line.kitchenSent);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** How many of the line the kitchen does not have yet. */
export function unsentQuantity(line: CartLine): number {
  return Math.max(0, (Number(line.quantity) || 0) - sentOf(line));
}

/** Whether the kitchen already has a ticket of this order (any line sent): the next one is an addition. */
export function hasKitchenTicket(cart: readonly CartLine[]): boolean {
  return cart.some((l) => sentOf(l) > 0);
}

/** Whether the order holds anything the kitchen has not had. */
export function hasUnsentLines(cart: readonly CartLine[]): boolean {
  return cart.some((l) => unsentQuantity(l) > 0);
}

export interface KitchenOrderInfo {
  diningOption: string;
  tableNumber: string;
  cashierName?: string | null;
}

/**
 * The tickets of the order, one per station that has lines, "Dapur" first.
 * `mode` "new" holds only the quantities not sent yet, headed as an addition
 * when the kitchen had a ticket of the order before; "all" is the explicit
 * full reprint of every line.
 */
export function kitchenTicketsOf(
  cart: readonly CartLine[],
  order: KitchenOrderInfo,
  mode: 'new' | 'all',
): KitchenTicket[] {
  const addition = mode === 'new' && hasKitchenTicket(cart);
  const byStation = new Map<KitchenStation, KitchenTicket['items']>();
  for (const line of cart) {
    const quantity = mode === 'all' ? line.quantity : unsentQuantity(line);
    if (!(quantity > 0)) continue;
    const station = stationOf(line.product);
    const items = byStation.get(station) ?? [];
    items.push({ name: line.product.name, quantity, mods: customizationSummary(line.customization) });
    byStation.set(station, items);
  }
  return KITCHEN_STATIONS.filter((s) => byStation.has(s)).map((station) => ({
    items: byStation.get(station) ?? [],
    tableNumber: order.diningOption === 'Dine In' && order.tableNumber ? order.tableNumber : undefined,
    diningOption: order.diningOption || undefined,
    cashierName: order.cashierName || undefined,
    station,
    ...(addition ? { addition: true } : {}),
    ...(mode === 'all' ? { reprint: true } : {}),
  }));
}

/**
 * The cart once its tickets are printed: every line of the printed stations
 * (all when not given) is with the kitchen in its whole quantity. A station
 * whose ticket failed keeps its lines new.
 */
export function markKitchenSent(cart: readonly CartLine[], stations?: readonly string[]): CartLine[] {
  return cart.map((l) =>
    sentOf(l) === l.quantity || (stations && !stations.includes(stationOf(l.product)))
      ? l
      : { ...l, kitchenSent: l.quantity },
  );
}
