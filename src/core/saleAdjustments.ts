// Voids and refunds as the readers of the sales see them: a sale with a void
// record is voided (it stays stored and shown, but counts in no total), and a
// refund takes its amount off the period it was given back in.
import type { SaleRefund, SaleVoid } from '../store/records';

export interface SaleAdjustments {
  /** void records by sale id */
  voided: ReadonlyMap<string, SaleVoid>;
  /** every refund, newest first */
  refunds: readonly SaleRefund[];
  /** refunds by sale id */
  refundsOf: ReadonlyMap<string, readonly SaleRefund[]>;
}

export const NO_ADJUSTMENTS: SaleAdjustments = { voided: new Map(), refunds: [], refundsOf: new Map() };

const NO_VOIDS: readonly SaleVoid[] = [];
const NO_REFUNDS: readonly SaleRefund[] = [];

// one view per pair of delivered lists: a screen rendering many times builds it once
const views = new WeakMap<readonly SaleVoid[], WeakMap<readonly SaleRefund[], SaleAdjustments>>();

export function saleAdjustments(
  voids: readonly SaleVoid[] | undefined,
  refunds: readonly SaleRefund[] | undefined,
): SaleAdjustments {
  const v = voids ?? NO_VOIDS;
  const r = refunds ?? NO_REFUNDS;
  if (v.length === 0 && r.length === 0) return NO_ADJUSTMENTS;
  let byRefunds = views.get(v);
  if (!byRefunds) views.set(v, (byRefunds = new WeakMap()));
  const known = byRefunds.get(r);
  if (known) return known;
  const voided = new Map<string, SaleVoid>();
  for (const x of v) if (x.saleId) voided.set(x.saleId, x);
  const refundsOf = new Map<string, SaleRefund[]>();
  for (const x of r) {
    const list = refundsOf.get(x.saleId);
    if (list) list.push(x);
    else refundsOf.set(x.saleId, [x]);
  }
  const view: SaleAdjustments = { voided, refunds: r, refundsOf };
  byRefunds.set(r, view);
  return view;
}

/** The refunds that count: those of sales not voided (a void takes the whole sale out already). */
export function countedRefunds(adj: SaleAdjustments): SaleRefund[] {
  return adj.refunds.filter((r) => !adj.voided.has(r.saleId));
}

/** What a refund takes off the profit: the money back, less the cost of what went back into stock. */
export function refundProfit(r: SaleRefund): number {
  let back = 0;
  for (const l of r.lines) if (l.restock) back += (Number(l.cost) || 0) * (Number(l.quantity) || 0);
  return (Number(r.amount) || 0) - back;
}
