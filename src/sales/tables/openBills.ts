// The bills open on a counter and the ids of orders, apart from the rest of
// the held-order rules: the start-up reads them before any screen, so this
// module carries nothing of pricing or the screens.
import type { ActiveOrder, HeldOrder } from './heldOrders';
import type { HeldOrderBook } from './heldOrderBook';

/** An order id: time in base 36 and eight random characters, as the store's own document ids. */
export function makeOrderId(nowMs: number, random: () => number): string {
  return 'id' + nowMs.toString(36) + random().toString(36).slice(2, 10).padEnd(8, '0');
}

/** The ids of the orders a held record holds (the first and every round added). */
export function recordedOrderIds(order: Pick<HeldOrder, 'orderIds'> | undefined): string[] {
  const ids = order?.orderIds;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

/** Whether some held order holds the order `orderId`: it was parked or added to a bill. */
export function isOrderParked(list: readonly HeldOrder[], orderId: string): boolean {
  return orderId !== '' && list.some((r) => recordedOrderIds(r).includes(orderId));
}

/** Whether `order` is open on the counter `counterId`. */
export function isOpenOn(order: Pick<HeldOrder, 'openOn'>, counterId: string): boolean {
  return typeof order.openOn === 'string' && order.openOn !== '' && order.openOn === counterId;
}

/** The held orders the cashier may open: all but the one open on this counter. */
export function shelvedOrders(list: readonly HeldOrder[], counterId: string): HeldOrder[] {
  return list.filter((r) => !isOpenOn(r, counterId));
}

/** A held record as the counter rings it up (missing fields filled). */
export function orderOfRecord(r: HeldOrder): Omit<ActiveOrder, 'orderId' | 'billId'> {
  return {
    cart: Array.isArray(r.cart) ? r.cart : [],
    discountCode: r.discountCode ?? '',
    appliedDiscountPercent: r.appliedDiscountPercent ?? 0,
    member: r.member ?? null,
    diningOption: r.diningOption ?? 'Take Away',
    tableNumber: r.tableNumber ?? '',
  };
}

/** The order of a bill left open on this counter (after a reload or a crash), or null when it is none. */
export function openBillOrder(r: HeldOrder, counterId: string): ActiveOrder | null {
  if (!isOpenOn(r, counterId) || typeof r.openOrderId !== 'string' || r.openOrderId === '') return null;
  return { ...orderOfRecord(r), orderId: r.openOrderId, billId: r.id };
}

/** Whether `r` is the bill that the counter's `order` rings up. */
export function isBillOf(r: HeldOrder, order: Pick<ActiveOrder, 'orderId'>, counterId: string): boolean {
  return isOpenOn(r, counterId) && !!order.orderId && r.openOrderId === order.orderId;
}

/**
 * Writes the counter's edits into the bill it has open. Nothing is written
 * once the bill was parked, paid or opened again elsewhere: a late edit never
 * brings it back.
 */
export function saveOpenBill(deps: { book: HeldOrderBook }, order: ActiveOrder): Promise<boolean> {
  if (!order.billId) return Promise.resolve(false);
  const counterId = deps.book.counterId();
  return deps.book.update(order.billId, (r) =>
    isBillOf(r, order, counterId)
      ? {
          ...r,
          cart: order.cart,
          discountCode: order.discountCode ?? '',
          appliedDiscountPercent: order.appliedDiscountPercent ?? 0,
          member: order.member ?? null,
          diningOption: order.diningOption,
          tableNumber: order.tableNumber ?? '',
        }
      : null,
  );
}
