// The largest amount any money field takes. Nothing a restaurant's counter
// handles comes near it; a larger figure is a slip of the finger (a few zeros
// too many) and would throw the shift's totals off for good.
export const MAX_MONEY = 1_000_000_000;

/** Shown under a money field holding more than MAX_MONEY. */
export const MONEY_LIMIT_TEXT = 'Nominal terlalu besar. Maksimal Rp 1.000.000.000.';

export function isWithinMoneyLimit(n: number): boolean {
  return n <= MAX_MONEY;
}
