// The money of an order from cart to payment: totals on the cashier screen,
// the payment surcharge and grand total, quick cash amounts, the split-bill
// figures and the payload handed to the sale recorder. Whole rupiah throughout.
import type { Member, PaymentMethod, Shift, StoreProfile, TransactionItem } from '../../store/records';
import { customizationSummary } from '../pricing';
import { addonCount, lineUnitCost, saleOptions } from '../options';
import { lineUnitPrice, type CartLine } from '../cart';
import type { TransactionPayload } from '../recordSale';
import type { ChargeFields } from './saleCharges';
import { lineShares, type SharedBill } from './lineShares';

export { chargeRowsOf, rateText, type ChargeFields, type ChargeRow } from './saleCharges';

/** One point is worth this many rupiah when redeemed. */
export const POINT_VALUE = 200;
export const MEMBER_DISCOUNT_PERCENT = 5;
export const MEMBER_DISCOUNT_CODE = 'MEMBER_LOYALTY';
export const CASH = 'Cash';

/** amount × percent / 100 to the nearest rupiah, halves up (float noise trimmed first). */
export function percentOf(amount: number, percent: number): number {
  const raw = Number(((amount * percent) / 100).toFixed(6));
  return Math.floor(raw + 0.5);
}

/** A percentage as the checkout uses it: held to 0–100; anything not a number counts 0. */
export function clampPercent(p: unknown): number {
  const n = Number(p);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

/** An amount of money or a count of points as the checkout uses it: a whole number, 0 or more. */
export function wholeAmount(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

export interface OrderTotals {
  subtotal: number;
  /** the lines' own discounts together */
  lineDiscount: number;
  /** the order discount (voucher or member), taken after the line discounts */
  discount: number;
  pointsValue: number;
  pointsRedeemed: number;
  /** subtotal − line discounts − discount − points value, at least 0 */
  amountDue: number;
}

export interface TotalsInput {
  cart: readonly CartLine[];
  jumboSurcharge: number;
  discountPercent: number;
  /** an order discount in rupiah (a voucher of a fixed amount); used instead of the percentage when above 0 */
  discountRupiah?: number;
  member: Pick<Member, 'points'> | null;
  redeemPoints: boolean;
  /** rupiah a point is worth (the owner's setting; 200 when absent) */
  pointValue?: number;
}

export function cartSubtotal(cart: readonly CartLine[], jumboSurcharge: number): number {
  return cart.reduce((sum, l) => sum + lineUnitPrice(l, jumboSurcharge) * l.quantity, 0);
}

/** A line's own discount in rupiah: a percentage of the line (0–100), or rupiah off it, never above the line. */
export function lineDiscountOf(line: CartLine, jumboSurcharge: number): number {
  const gross = lineUnitPrice(line, jumboSurcharge) * line.quantity;
  const c = line.customization;
  const percent = clampPercent(c?.discountPercent);
  if (percent > 0) return Math.min(gross, percentOf(gross, percent));
  return Math.min(gross, wholeAmount(c?.discountRupiah));
}

export function orderTotals({
  cart,
  jumboSurcharge,
  discountPercent,
  discountRupiah,
  member,
  redeemPoints,
  pointValue = POINT_VALUE,
}: TotalsInput): OrderTotals {
  const subtotal = cartSubtotal(cart, jumboSurcharge);
  const lineDiscount = cart.reduce((sum, l) => sum + lineDiscountOf(l, jumboSurcharge), 0);
  const afterLines = Math.max(0, subtotal - lineDiscount);
  // a discount never exceeds what it discounts, and never turns into a surcharge
  const fixed = wholeAmount(discountRupiah);
  const discount = Math.min(afterLines, fixed > 0 ? fixed : percentOf(afterLines, clampPercent(discountPercent)));
  const afterDiscount = Math.max(0, afterLines - discount);
  let pointsValue = 0;
  let pointsRedeemed = 0;
  if (member && redeemPoints) {
    // only whole points are spent
    const n = Number(member.points);
    const points = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
    const worth = Number.isSafeInteger(pointValue) && pointValue > 0 ? pointValue : POINT_VALUE;
    pointsValue = Math.min(points * worth, afterDiscount);
    // the last point may cover only a remainder worth less than one point
    pointsRedeemed = Math.min(points, Math.ceil(afterDiscount / worth));
  }
  return {
    subtotal,
    lineDiscount,
    discount,
    pointsValue,
    pointsRedeemed,
    amountDue: Math.max(0, afterDiscount - pointsValue),
  };
}

/** Only enabled methods are offered, in the order of the list. */
export function enabledMethods(methods: readonly PaymentMethod[]): PaymentMethod[] {
  return methods.filter((m) => m.enabled);
}

/** The enabled method named by the chosen name (ignoring case), or whose id is that name in lower case. */
export function chosenMethodRecord(methods: readonly PaymentMethod[], chosen: string): PaymentMethod | null {
  const lower = chosen.toLowerCase();
  return enabledMethods(methods).find((m) => (m.name ?? '').toLowerCase() === lower || m.id === lower) ?? null;
}

/** The surcharge is taken on the amount after discount and points, never on the subtotal. */
export function surchargeFor(method: PaymentMethod | null, amountDue: number): number {
  const value = Number(method?.markupValue) || 0;
  if (!method || value <= 0) return 0;
  if (method.markupType === 'percentage') return percentOf(amountDue, clampPercent(value));
  return wholeAmount(value);
}

/** The steps of cash rounding a store may choose; 0 is off. */
export const CASH_ROUNDING_STEPS = [0, 100, 500, 1000] as const;
export type CashRoundingStep = (typeof CASH_ROUNDING_STEPS)[number];

/** How the store charges PB1 and service on top of (or inside) its menu prices. */
export interface ChargeRules {
  /** PB1 in percent, 0 = off */
  taxPercent: number;
  /** menu prices already hold PB1 */
  taxIncluded: boolean;
  /** service charge in percent, 0 = off */
  servicePercent: number;
  /** menu prices already hold the service charge */
  serviceIncluded: boolean;
  /** PB1 is taken on the service charge too */
  serviceTaxed: boolean;
  /** cash totals are rounded to this step; 0 = no rounding */
  cashRounding: CashRoundingStep;
}

export const NO_CHARGES: ChargeRules = {
  taxPercent: 0,
  taxIncluded: false,
  servicePercent: 0,
  serviceIncluded: false,
  serviceTaxed: false,
  cashRounding: 0,
};

/** The store's charge rules; a missing or unreadable setting counts as off. */
export function chargeRulesOf(p: StoreProfile | null | undefined): ChargeRules {
  const step = Number(p?.cashRounding);
  return {
    taxPercent: clampPercent(p?.taxPercent),
    taxIncluded: p?.taxIncluded === true,
    servicePercent: clampPercent(p?.servicePercent),
    serviceIncluded: p?.serviceIncluded === true,
    serviceTaxed: p?.serviceTaxed === true,
    cashRounding: (CASH_ROUNDING_STEPS as readonly number[]).includes(step) ? (step as CashRoundingStep) : 0,
  };
}

export interface BillCharges {
  /** the amount due after discounts and points, as the menu prices say */
  base: number;
  service: number;
  tax: number;
  /** the part of `service` and `tax` that the menu prices already hold */
  includedService: number;
  includedTax: number;
  /** base + the service and PB1 added on top: what the payment methods share */
  total: number;
}

/**
 * Service then PB1 on the amount due. On top: service = base × s, PB1 =
 * (base [+ service when taxed]) × t, each rounded. Included: the net price is
 * found by dividing the base back (net × (1 + s + t·(1 + s when taxed))), the
 * charges are taken on it, and the included part never changes what is paid.
 * PB1 on a service added on top is added on top even when prices hold PB1.
 */
export function billCharges(amountDue: number, rules: ChargeRules): BillCharges {
  const base = Math.max(0, amountDue);
  const s = clampPercent(rules.servicePercent);
  const t = clampPercent(rules.taxPercent);
  const sIn = s > 0 && rules.serviceIncluded;
  const tIn = t > 0 && rules.taxIncluded;
  const taxedService = rules.serviceTaxed && s > 0;
  if (!sIn && !tIn) {
    const service = percentOf(base, s);
    const tax = percentOf(base + (taxedService ? service : 0), t);
    return { base, service, tax, includedService: 0, includedTax: 0, total: base + service + tax };
  }
  const factor = 1 + (sIn ? s / 100 : 0) + (tIn ? (t / 100) * (1 + (taxedService && sIn ? s / 100 : 0)) : 0);
  // the price without what it already holds
  const net = Math.floor(Number((base / factor).toFixed(6)) + 0.5);
  // service is taken on the price without PB1
  const service = sIn ? Math.min(base - net, percentOf(net, s)) : percentOf(net, s);
  const includedService = sIn ? service : 0;
  let tax: number;
  let includedTax = 0;
  if (tIn) {
    // what the base holds beyond the net and its service is the included PB1
    includedTax = base - net - includedService;
    // PB1 on a service added on top is added on top as well
    tax = includedTax + (taxedService && !sIn ? percentOf(service, t) : 0);
  } else {
    tax = percentOf(net + (taxedService ? service : 0), t);
  }
  const total = base + (service - includedService) + (tax - includedTax);
  return { base, service, tax, includedService, includedTax, total };
}

/** The difference cash rounding makes to a total (nearest step, halves up); 0 without a step. */
export function cashRoundingOf(amount: number, step: number): number {
  if (!(step > 0)) return 0;
  return Math.floor(amount / step + 0.5) * step - amount;
}

export interface Charge {
  method: PaymentMethod | null;
  surcharge: number;
  /** cash rounding of the total (may be below 0); 0 or absent when off or not cash */
  rounding?: number;
  grandTotal: number;
}

/** The chosen method's surcharge on the amount, then cash rounding when the method is cash and a step is set. */
export function chargeFor(
  methods: readonly PaymentMethod[],
  chosen: string,
  amountDue: number,
  roundingStep: number = 0,
): Charge {
  const method = chosenMethodRecord(methods, chosen);
  const surcharge = surchargeFor(method, amountDue);
  const rounding = chosen === CASH ? cashRoundingOf(amountDue + surcharge, roundingStep) : 0;
  return { method, surcharge, rounding, grandTotal: amountDue + surcharge + rounding };
}

/** The badge of a method button: "+20%" or "+2500"; none without a markup. */
export function markupBadge(method: PaymentMethod): string | null {
  const value = Number(method.markupValue) || 0;
  if (value <= 0) return null;
  return method.markupType === 'percentage' ? `+${clampPercent(value)}%` : `+${wholeAmount(value)}`;
}

/** The notes a customer hands over; a note above the total is offered as itself. */
const NOTE_STEPS = [10000, 20000, 50000, 100000];
/** Round amounts for large totals (bundles of notes); offered only where they round a total at least as large. */
const ROUND_STEPS = [500000, 1000000, 5000000, 10000000, 50000000, 100000000];

/**
 * Quick cash buttons, ascending, each amount once: the grand total itself,
 * then the total rounded up to the next 10,000, 20,000, 50,000 and 100,000
 * (a note worth more than the total is that note), then for a large total the
 * next round amounts above it (Rp 4.875.000 offers Rp 5.000.000).
 */
export function quickCashAmounts(grandTotal: number): number[] {
  const total = Math.max(0, grandTotal);
  const amounts = [total];
  for (const step of NOTE_STEPS) amounts.push(Math.max(step, Math.ceil(total / step) * step));
  for (const step of ROUND_STEPS) if (step <= total) amounts.push(Math.ceil(total / step) * step);
  return [...new Set(amounts)].sort((a, b) => a - b);
}

export const MIN_PEOPLE = 1;
export const MAX_PEOPLE = 20;

export function clampPeople(n: number): number {
  return Math.min(MAX_PEOPLE, Math.max(MIN_PEOPLE, Math.trunc(n) || MIN_PEOPLE));
}

/** Bagi Rata: each person's share, rounded up to the whole rupiah. */
export function perPersonShare(grandTotal: number, people: number): number {
  return Math.ceil(grandTotal / clampPeople(people));
}

export interface ManualSplit {
  sum: number;
  /** grand total − sum: above 0 "Kurang", below 0 "Lebih", 0 "Pas" */
  difference: number;
}

/** Manual shares; a share that is not a number counts 0. */
export function manualSplit(grandTotal: number, shares: readonly (number | string)[]): ManualSplit {
  const sum = shares.reduce<number>((acc, s) => {
    const n = typeof s === 'number' ? s : Number(s);
    return acc + (Number.isFinite(n) ? n : 0);
  }, 0);
  return { sum, difference: grandTotal - sum };
}

/** "{name} (+{n} add-on) [{summary}]": the customisation folded into the recorded item name. */
export function itemName(line: CartLine): string {
  const addons = (line.customization?.addons?.length ?? 0) + addonCount(line.customization?.options);
  const summary = customizationSummary(line.customization);
  let name = line.product.name;
  if (addons > 0) name += ` (+${addons} add-on)`;
  if (summary.length > 0) name += ` [${summary.join(', ')}]`;
  return name;
}

export function transactionItems(cart: readonly CartLine[], jumboSurcharge: number): TransactionItem[] {
  return cart.map((line) => {
    const price = lineUnitPrice(line, jumboSurcharge);
    const options = line.customization?.options;
    const item: TransactionItem = {
      productId: line.product.id,
      productName: itemName(line),
      quantity: line.quantity,
      price,
      // the built-in Jumbo and add-ons raise no cost; the owner's options bring their own recipe and size
      cost: lineUnitCost(line.product.cost, options),
      subtotal: price * line.quantity,
    };
    const kept = saleOptions(options);
    if (kept) item.options = kept;
    // the line's own discount and open price are stored only when given, so other lines read as before
    const discount = lineDiscountOf(line, jumboSurcharge);
    if (discount > 0) {
      item.discountAmount = discount;
      const percent = clampPercent(line.customization?.discountPercent);
      if (percent > 0) item.discountPercent = percent;
    }
    if (line.product.openPrice === true) item.openPrice = true;
    return item;
  });
}

export interface PayloadInput {
  cart: readonly CartLine[];
  jumboSurcharge: number;
  totals: OrderTotals;
  charge: Charge;
  /** the chosen method name */
  paymentMethod: string;
  tendered: number;
  discountCode: string;
  member: Pick<Member, 'id' | 'name'> | null;
  diningOption: string;
  tableNumber: string;
  shift: Pick<Shift, 'cashierId' | 'cashierName'>;
  /** service and PB1 of the bill, and the rules that made them; none when the store charges neither */
  bill?: BillCharges;
  rules?: ChargeRules;
  /** the bill paid by several methods: then `charge` and `paymentMethod` are not used, `tendered` is the cash given */
  mixed?: MixedCharge;
}

export function buildPayload(input: PayloadInput): TransactionPayload {
  const {
    cart,
    jumboSurcharge,
    totals,
    charge,
    paymentMethod,
    tendered,
    discountCode,
    member,
    diningOption,
    tableNumber,
    shift,
    bill,
    rules = NO_CHARGES,
  } = input;
  const items = transactionItems(cart, jumboSurcharge);
  const totalCost = items.reduce((sum, i) => sum + i.cost * i.quantity, 0);
  const isCash = paymentMethod === CASH;
  const paid = wholeAmount(tendered);
  const payload: TransactionPayload = {
    items,
    subtotal: totals.subtotal,
    total: charge.grandTotal,
    // the surcharge and the service count as profit; PB1 is owed to the region, not earned
    profit: charge.grandTotal - (bill?.tax ?? 0) - totalCost,
    cashierId: shift.cashierId,
    cashierName: shift.cashierName,
    paymentMethod,
    paymentMarkupAmount: charge.surcharge,
    amountPaid: isCash ? paid : charge.grandTotal,
    change: isCash ? Math.max(0, paid - charge.grandTotal) : 0,
    discountAmount: totals.discount,
    diningOption,
  };
  if (discountCode) payload.discountCode = discountCode;
  if (member) {
    payload.memberId = member.id;
    payload.memberName = member.name;
  }
  if (diningOption === 'Dine In') payload.tableNumber = tableNumber;
  if (totals.pointsRedeemed > 0) payload.pointsRedeemed = totals.pointsRedeemed;
  if (totals.pointsValue > 0) payload.pointsDiscount = totals.pointsValue;
  if (totals.lineDiscount > 0) payload.lineDiscountAmount = totals.lineDiscount;
  // the charges are stored only when the store charges them, so a sale without them reads as before
  if (bill && rules.taxPercent > 0) {
    payload.taxAmount = bill.tax;
    payload.taxRate = rules.taxPercent;
    if (rules.taxIncluded) payload.taxIncluded = true;
  }
  if (bill && rules.servicePercent > 0) {
    payload.serviceAmount = bill.service;
    payload.serviceRate = rules.servicePercent;
    if (rules.serviceIncluded) payload.serviceIncluded = true;
  }
  if (charge.rounding) payload.roundingAmount = charge.rounding;
  if (input.mixed && input.mixed.payments.length > 0) {
    const { payments, grandTotal, surcharge, rounding } = input.mixed;
    const cash = cashPart(payments);
    payload.payments = payments.map((p) => ({ ...p }));
    // earlier readers see the first method, as a sale of one method names it
    payload.paymentMethod = payments[0].method;
    payload.paymentMarkupAmount = surcharge;
    payload.total = grandTotal;
    payload.profit = grandTotal - (bill?.tax ?? 0) - totalCost;
    payload.amountPaid = grandTotal - cash + (cash > 0 ? paid : 0);
    payload.change = cash > 0 ? Math.max(0, paid - cash) : 0;
    if (rounding) payload.roundingAmount = rounding;
    else delete payload.roundingAmount;
  }
  return payload;
}

/** Cash below the grand total is refused; other methods are taken as paid in full. */
export function cashShort(paymentMethod: string, tendered: number, grandTotal: number): boolean {
  return paymentMethod === CASH && tendered < grandTotal;
}

/** The charge fields of a bill under the store's rules, as the sale will store them. */
export function chargeFieldsOf(bill: BillCharges, rules: ChargeRules): ChargeFields {
  return {
    taxAmount: bill.tax,
    taxRate: rules.taxPercent,
    taxIncluded: rules.taxIncluded,
    serviceAmount: bill.service,
    serviceRate: rules.servicePercent,
    serviceIncluded: rules.serviceIncluded,
  };
}

// ---- one bill paid by several methods ----------------------------------------------

/** One payment of a sale: the money taken under one method, its surcharge and (cash) rounding included. */
export interface SalePayment {
  method: string;
  amount: number;
  surcharge: number;
  /** cash rounding inside `amount`; only when not 0 */
  rounding?: number;
  /** the indexes in the sale's `items` of the lines this part pays for (a bill shared per item); absent for a share of the whole bill */
  lines?: number[];
}

export interface MixedCharge {
  payments: SalePayment[];
  surcharge: number;
  rounding: number;
  grandTotal: number;
  /** what is wrong with the shares as entered (shown, nothing recorded); null when they are sound */
  fault: string | null;
}

/**
 * The bill shared among several methods: every part but the last takes the
 * share entered, the last takes what remains, so the shares sum to the bill
 * exactly. Each part bears its own method's surcharge, and a cash part its
 * rounding.
 */
export function mixedCharge(
  methods: readonly PaymentMethod[],
  parts: readonly { method: string; share: unknown; lines?: readonly number[] }[],
  billTotal: number,
  roundingStep: number = 0,
): MixedCharge {
  let fault: string | null = null;
  const shares: number[] = [];
  let given = 0;
  parts.forEach((p, i) => {
    if (i === parts.length - 1) return;
    const n = typeof p.share === 'number' ? p.share : Number(String(p.share ?? '').trim() || NaN);
    const label = `Nominal pembayaran ke-${i + 1}`;
    if (!fault) {
      if (String(p.share ?? '').trim() === '') fault = `${label} belum diisi.`;
      else if (!Number.isFinite(n)) fault = `${label} harus berupa angka.`;
      else if (n <= 0) fault = `${label} harus lebih dari 0.`;
      else if (!Number.isInteger(n)) fault = `${label} harus rupiah bulat, tanpa pecahan.`;
    }
    const share = Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
    shares.push(share);
    given += share;
  });
  if (!fault && parts.length > 1 && given >= billTotal)
    fault = 'Jumlah pembayaran sebelum yang terakhir harus kurang dari total tagihan.';
  shares.push(Math.max(0, billTotal - given));
  const payments = parts.map((p, i) => {
    const share = shares[i];
    const surcharge = surchargeFor(chosenMethodRecord(methods, p.method), share);
    const rounding = p.method === CASH ? cashRoundingOf(share + surcharge, roundingStep) : 0;
    const payment: SalePayment = { method: p.method, amount: share + surcharge + rounding, surcharge };
    if (rounding !== 0) payment.rounding = rounding;
    // a part of a bill shared per item names the lines it pays for, so its receipt lists them
    if (p.lines && p.lines.length > 0) payment.lines = [...p.lines];
    return payment;
  });
  const sum = (f: (p: SalePayment) => number) => payments.reduce((s, p) => s + f(p), 0);
  return {
    payments,
    surcharge: sum((p) => p.surcharge),
    rounding: sum((p) => p.rounding ?? 0),
    grandTotal: sum((p) => p.amount),
    fault,
  };
}

/** A bill shared evenly by `people`: every share rounded up to the rupiah, the last taking the remainder. */
export function evenShares(total: number, people: number): number[] {
  const n = clampPeople(people);
  const share = Math.ceil(total / n);
  const out: number[] = [];
  let left = total;
  for (let i = 0; i < n - 1; i++) {
    const s = Math.min(share, left);
    out.push(s);
    left -= s;
  }
  out.push(left);
  return out;
}

/** The cash taken by a mixed payment: the sum of its cash parts. */
export function cashPart(payments: readonly SalePayment[]): number {
  return payments.reduce((s, p) => s + (p.method === CASH ? p.amount : 0), 0);
}

/**
 * A bill shared per item: each line pays its own amount after its discount,
 * less its part of the order discount and points, plus its part of the
 * service and PB1 (see `lineShares`), so the shares sum to the bill exactly
 * and each part's receipt shows the same figures.
 */
export function itemShares(
  cart: readonly CartLine[],
  jumboSurcharge: number,
  bill: Omit<SharedBill, 'nets'>,
): number[] {
  return lineShares({ ...bill, nets: lineNets(cart, jumboSurcharge) }).map((s) => s.share);
}

/** Each line's amount after its own discount. */
export function lineNets(cart: readonly CartLine[], jumboSurcharge: number): number[] {
  return cart.map((l) =>
    Math.max(0, lineUnitPrice(l, jumboSurcharge) * l.quantity - lineDiscountOf(l, jumboSurcharge)),
  );
}

/** The bill as the per-item split shares it, from the order's totals and its service and PB1. */
export function sharedBillOf(totals: OrderTotals, bill: BillCharges, rules: ChargeRules): Omit<SharedBill, 'nets'> {
  return {
    discount: totals.discount,
    points: totals.pointsValue,
    service: bill.service,
    serviceIncluded: rules.serviceIncluded,
    tax: bill.tax,
    taxIncluded: rules.taxIncluded,
    total: bill.total,
  };
}
