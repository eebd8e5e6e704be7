// A bill shared per item: what each line bears of the order discount, the
// points, the service and PB1, and so what its payer pays. The checkout
// splits the bill with it and each part's receipt shows the same figures,
// worked out again from the stored sale.

/** The bill as the checkout computed it (or the sale stored it). */
export interface SharedBill {
  /** each line's amount after its own discount */
  nets: readonly number[];
  /** the order discount (voucher or member) */
  discount: number;
  /** the value of the points redeemed */
  points: number;
  service: number;
  serviceIncluded: boolean;
  tax: number;
  taxIncluded: boolean;
  /** what the payment methods share: the amount due with the service and PB1 added on top (no surcharge, no rounding) */
  total: number;
}

/** One line's part of the bill; `share` is what its payer pays before the method's surcharge and rounding. */
export interface LineShare {
  net: number;
  discount: number;
  points: number;
  service: number;
  tax: number;
  share: number;
}

/**
 * `amount` shared in proportion to `weights`, in whole rupiah summing to it
 * exactly: each gets its floor, the rupiah left go to the largest fractions
 * (on a tie, to the later line, as the last part takes the remainder).
 */
export function shareOut(amount: number, weights: readonly number[]): number[] {
  const total = Math.max(0, Math.round(amount));
  const w = weights.map((x) => (Number.isFinite(x) && x > 0 ? x : 0));
  const sum = w.reduce((s, x) => s + x, 0);
  if (w.length === 0) return [];
  // nothing to weigh by: the last line bears it all, as a remainder would
  if (sum <= 0) return w.map((_, i) => (i === w.length - 1 ? total : 0));
  const exact = w.map((x) => (total * x) / sum);
  const out = exact.map((x) => Math.floor(Number(x.toFixed(6))));
  let left = total - out.reduce((s, x) => s + x, 0);
  const order = exact
    .map((x, i) => ({ i, frac: x - Math.floor(Number(x.toFixed(6))) }))
    .sort((a, b) => b.frac - a.frac || b.i - a.i);
  for (const { i } of order) {
    if (left <= 0) break;
    out[i] += 1;
    left -= 1;
  }
  return out;
}

/**
 * Each line's part: the discount, points, service and PB1 in proportion to
 * the lines' amounts, and its share of the bill. The shares sum to
 * `total`; what is added on top beyond service and PB1 as figured (PB1 on a
 * service added on top of prices that hold PB1) is shared the same way.
 */
export function lineShares(bill: SharedBill): LineShare[] {
  const nets = bill.nets.map((n) => Math.max(0, Math.round(Number(n) || 0)));
  const discount = shareOut(bill.discount, nets);
  const points = shareOut(bill.points, nets);
  const service = shareOut(bill.service, nets);
  const tax = shareOut(bill.tax, nets);
  const base = nets.reduce((s, n) => s + n, 0) - Math.round(bill.discount) - Math.round(bill.points);
  const serviceOnTop = bill.serviceIncluded ? 0 : Math.round(bill.service);
  const taxOnTop = Math.max(0, Math.round(bill.total) - Math.max(0, base) - serviceOnTop);
  const taxOnTopShares = bill.taxIncluded ? shareOut(taxOnTop, nets) : tax;
  return nets.map((net, i) => ({
    net,
    discount: discount[i],
    points: points[i],
    service: service[i],
    tax: tax[i],
    share: net - discount[i] - points[i] + (bill.serviceIncluded ? 0 : service[i]) + taxOnTopShares[i],
  }));
}

/** What a sale keeps that the per-item shares are worked out from again. */
export interface SaleForShares {
  items: readonly { subtotal: number; discountAmount?: number }[];
  discountAmount?: number;
  pointsDiscount?: number;
  serviceAmount?: number;
  serviceIncluded?: boolean;
  taxAmount?: number;
  taxIncluded?: boolean;
  payments?: readonly { amount: number; surcharge: number; rounding?: number; lines?: readonly number[] }[];
}

/** One part of a sale shared per item: the lines it paid for and its part of the bill's figures. */
export interface SalePart {
  lines: number[];
  discount: number;
  points: number;
  service: number;
  tax: number;
  share: number;
}

const whole = (v: unknown) => Math.round(Number(v) || 0);

/**
 * The part `index` of a sale as its receipt shows it, or null when that part
 * is a share of the whole bill (no lines named, lines this sale lacks, or
 * figures that do not come to what the part paid).
 */
export function salePartOf(sale: SaleForShares, index: number): SalePart | null {
  const payment = sale.payments?.[index];
  const items = sale.items ?? [];
  const lines = payment?.lines?.filter((i) => Number.isInteger(i) && i >= 0 && i < items.length) ?? [];
  if (!payment || lines.length === 0 || lines.length !== payment.lines?.length) return null;
  // what the methods shared: each payment without its own surcharge and rounding
  const total = (sale.payments ?? []).reduce((s, p) => s + whole(p.amount) - whole(p.surcharge) - whole(p.rounding), 0);
  const shares = lineShares({
    nets: items.map((it) => whole(it.subtotal) - whole(it.discountAmount)),
    discount: whole(sale.discountAmount),
    points: whole(sale.pointsDiscount),
    service: whole(sale.serviceAmount),
    serviceIncluded: sale.serviceIncluded === true,
    tax: whole(sale.taxAmount),
    taxIncluded: sale.taxIncluded === true,
    total,
  });
  const part: SalePart = { lines, discount: 0, points: 0, service: 0, tax: 0, share: 0 };
  for (const i of lines) {
    const s = shares[i];
    part.discount += s.discount;
    part.points += s.points;
    part.service += s.service;
    part.tax += s.tax;
    part.share += s.share;
  }
  // a receipt whose rows do not add up to what was paid would mislead: then the part shows the whole bill
  if (part.share !== whole(payment.amount) - whole(payment.surcharge) - whole(payment.rounding)) return null;
  return part;
}
