// The shift's non-cash counters as the screens list them.
import type { Shift } from '../../store/records';

/** What the shift's `salesQRIS` holds: QRIS and every method other than cash and debit (transfer, delivery partners). */
export const NON_CASH_OTHER_LABEL = 'QRIS & Non-Tunai Lain';

const OWN_COUNTERS = [
  ['Transfer', 'salesTransfer'],
  ['Gojek', 'salesGojek'],
  ['Shopee', 'salesShopee'],
  ['Maxim', 'salesMaxim'],
] as const;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * "QRIS & Non-Tunai Lain", then transfer and each delivery partner that sold
 * in the shift on lines of their own: the first line keeps what the others do
 * not hold, so the lines still sum to `salesQRIS`. A shift without those
 * counters (earlier versions, or none sold) shows the one line as before.
 */
export function methodCounterRows(shift: Shift): { label: string; amount: number }[] {
  const own = OWN_COUNTERS.map(([label, field]) => ({ label, amount: num(shift[field]) })).filter(
    (r) => r.amount !== 0,
  );
  const rest = num(shift.salesQRIS) - own.reduce((s, r) => s + r.amount, 0);
  return [{ label: NON_CASH_OTHER_LABEL, amount: rest }, ...own];
}
