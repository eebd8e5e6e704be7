// The largest amount any money field takes. Nothing a restaurant's counter
// handles comes near it; a larger figure is a slip of the finger (a few zeros
// too many) and would throw the shift's totals off for good.
export const MAX_MONEY = 1_000_000_000;

/** Shown under a money field holding more than MAX_MONEY. */
export const MONEY_LIMIT_TEXT = 'Nominal terlalu besar. Maksimal Rp 1.000.000.000.';

export function isWithinMoneyLimit(n: number): boolean {
  return n <= MAX_MONEY;
}

// The largest quantity any stock, restock, recipe or minimum field takes: a
// kitchen counts in grams and millilitres, and a million of them is already a
// tonne. More is a typo that would stick in the stock for good.
export const MAX_QUANTITY = 1_000_000;

/** Shown under a quantity field holding more than MAX_QUANTITY. */
export const QUANTITY_LIMIT_TEXT = 'Jumlah terlalu besar. Maksimal 1.000.000.';

/**
 * What is wrong with an amount of money as entered, or null when it is sound:
 * a finite number from 0 to MAX_MONEY, whole rupiah unless `fractions` (the
 * cost of one gram may be a fraction of a rupiah).
 */
export function moneyFault(v: unknown, label: string, { fractions = false } = {}): string | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return `${label} harus berupa angka.`;
  if (v < 0) return `${label} tidak boleh negatif.`;
  if (!fractions && !Number.isInteger(v)) return `${label} harus rupiah bulat, tanpa pecahan.`;
  if (v > MAX_MONEY) return `${label}: ${MONEY_LIMIT_TEXT}`;
  return null;
}
