/*
 * Checks that a bill split per item reads the same from the stored sale as it did at the checkout.
 * A table pins the rounding of shareOut; perItemSale then takes a cart through totals, charges,
 * shares, mixed payment and payload, each step fed by the ones before. The later tests read the
 * parts back with salePartOf, or alter the payments to see them refused.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentMethod, Product, Transaction } from '../../store/records';
import type { CartLine } from '../cart';
import { invalidMoneyField } from '../recordSale';
import {
  billCharges,
  buildPayload,
  chargeFor,
  chargeRulesOf,
  itemShares,
  mixedCharge,
  orderTotals,
  sharedBillOf,
} from './checkout';
import { salePartOf, shareOut } from './lineShares';

describe('shareOut', () => {
  // 10 over three equal weights is 3.33 each: the floors make 9 and the rupiah left goes to the
  // last line. 1 over [1, 1, 0] gives fractions 0.5, 0.5 and 0, so the second line gets it.
  it.each([
    ['in proportion', 100, [1, 3], [25, 75]],
    ['odd rupiah to the largest fractions, ties to the later line', 10, [1, 1, 1], [3, 3, 4]],
    ['a line weighing nothing bears nothing and never goes below 0', 1, [1, 1, 0], [0, 1, 0]],
    ['nothing to weigh by: the last bears it all', 500, [0, 0], [0, 500]],
  ] as const)('%s', (_n, amount, weights, out) => {
    expect(shareOut(amount, weights)).toEqual(out);
  });
});

const product = (id: string, price: number): Product => ({
  id,
  name: id,
  category: 'Makanan Utama',
  price,
  active: true,
  cost: 0,
  recipe: [],
});
/**
 * One method without a surcharge, one with a percentage and one with a fixed amount, so what a
 * part paid can differ from its share either way.
 */
const methods: PaymentMethod[] = [
  { id: 'cash', name: 'Cash', enabled: true, markupType: 'percentage', markupValue: 0 },
  { id: 'qris', name: 'QRIS', enabled: true, markupType: 'percentage', markupValue: 0.7 },
  { id: 'gojek', name: 'Gojek', enabled: true, markupType: 'nominal', markupValue: 2500 },
];

/** A sale rung up as the checkout does it, split per item with one method per line. */
function perItemSale(
  cart: CartLine[],
  profile: Parameters<typeof chargeRulesOf>[0],
  order: { discountPercent?: number; points?: number },
  lineMethods: string[],
): Transaction {
  const rules = chargeRulesOf(profile);
  const totals = orderTotals({
    cart,
    jumboSurcharge: 0,
    discountPercent: order.discountPercent ?? 0,
    member: order.points ? { points: order.points } : null,
    redeemPoints: Boolean(order.points),
  });
  const bill = billCharges(totals.amountDue, rules);
  const shares = itemShares(cart, 0, sharedBillOf(totals, bill, rules));
  // One part per line. The last share stays blank because the last part takes the remainder, so
  // the checks on the parts also prove that this remainder equals the share figured for that line.
  const mixed = mixedCharge(
    methods,
    cart.map((_, i) => ({ method: lineMethods[i], share: i === cart.length - 1 ? '' : shares[i], lines: [i] })),
    bill.total,
    rules.cashRounding,
  );
  expect(mixed.fault).toBeNull();
  const payload = buildPayload({
    cart,
    jumboSurcharge: 0,
    totals,
    charge: chargeFor(methods, 'Cash', bill.total),
    paymentMethod: 'Cash',
    tendered: 200000,
    discountCode: order.discountPercent ? 'HEMAT' : '',
    member: order.points ? { id: 'm1', name: 'Ani' } : null,
    diningOption: 'Dine In',
    tableNumber: '4',
    shift: { cashierId: 'u1', cashierName: 'Sari' },
    bill,
    rules,
    mixed,
  });
  expect(invalidMoneyField(payload)).toBeNull();
  return { ...payload, id: 'o1', invoiceNumber: 'KV-1', timestamp: '2026-06-29T09:15:00.000Z' } as Transaction;
}

describe('each part of a bill shared per item, from the stored sale', () => {
  // The lines weigh 27000, 27900 (after its own 10 percent discount) and 14000 (two pieces); the
  // order's figures are shared by these nets, not by the menu prices.
  const cart: CartLine[] = [
    { product: product('Nasi Goreng', 27000), quantity: 1, customization: { portion: 'Reguler' } },
    {
      product: product('Ayam Bakar', 31000),
      quantity: 1,
      customization: { portion: 'Reguler', discountPercent: 10 },
    },
    { product: product('Es Teh', 7000), quantity: 2, customization: { portion: 'Reguler' } },
  ];

  // The profiles reach the different branches of lineShares: a service held in the prices stays
  // out of a share, and when the prices hold PB1, what the total has beyond the nets and the
  // service is shared anew, as in the third case.
  it.each([
    [
      'PB1 and service on top, service taxed, a voucher',
      { taxPercent: 10, servicePercent: 5, serviceTaxed: true },
      {
        discountPercent: 10,
      },
    ],
    [
      'prices that hold PB1 and service, points redeemed',
      { taxPercent: 10, taxIncluded: true, servicePercent: 5, serviceIncluded: true },
      {
        points: 37,
      },
    ],
    [
      'PB1 included, service on top and taxed',
      { taxPercent: 11, taxIncluded: true, servicePercent: 6, serviceTaxed: true },
      {},
    ],
    ['cash rounding on a cash part', { taxPercent: 10, cashRounding: 500 as const }, {}],
  ] as const)('%s: the parts add up to the sale, each to what it paid', (_n, profile, order) => {
    const sale = perItemSale(cart, profile, order, ['Cash', 'QRIS', 'Gojek']);
    const parts = sale.payments!.map((_, i) => salePartOf(sale, i));
    // Has to come before the sums: p! is only a type assertion, so a null part would throw there.
    expect(parts.every((p) => p !== null)).toBe(true);
    const sum = (f: (p: NonNullable<(typeof parts)[number]>) => number) => parts.reduce((s, p) => s + f(p!), 0);
    expect(sum((p) => p.discount)).toBe(sale.discountAmount);
    expect(sum((p) => p.points)).toBe(sale.pointsDiscount ?? 0);
    expect(sum((p) => p.service)).toBe(sale.serviceAmount ?? 0);
    expect(sum((p) => p.tax)).toBe(sale.taxAmount ?? 0);
    sale.payments!.forEach((p, i) => {
      expect(parts[i]!.lines).toEqual([i]);
      expect(parts[i]!.share).toBe(p.amount - p.surcharge - (p.rounding ?? 0));
    });
    // The sale's total holds the surcharges and the cash rounding, so both come off first.
    expect(sum((p) => p.share)).toBe(sale.total - sale.paymentMarkupAmount - (sale.roundingAmount ?? 0));
  });

  it('a part of the whole bill, a part whose figures do not come to what it paid, or lines the sale lacks read as the whole bill', () => {
    const sale = perItemSale(cart, { taxPercent: 10 }, {}, ['Cash', 'QRIS', 'QRIS']);
    const [first, ...rest] = sale.payments!;
    // A copy, because deleting lines from the payment itself would alter the sale that is read
    // again below.
    const whole = { ...first };
    delete whole.lines;
    expect(salePartOf({ ...sale, payments: [whole, ...rest] }, 0)).toBeNull();
    // With PB1 on top the first line's share is 27000 + 2700 = 29700, but the part now says it
    // paid 30700.
    expect(salePartOf({ ...sale, payments: [{ ...first, amount: first.amount + 1000 }, ...rest] }, 0)).toBeNull();
    expect(salePartOf({ ...sale, payments: [{ ...first, lines: [7] }, ...rest] }, 0)).toBeNull();
    expect(salePartOf(sale, 0)).not.toBeNull();
  });

  it('the recorder refuses a line paid by two parts, or one the sale lacks', () => {
    const sale = perItemSale(cart, {}, {}, ['Cash', 'QRIS', 'QRIS']);
    const [a, b, c] = sale.payments!;
    expect(invalidMoneyField({ ...sale, payments: [a, { ...b, lines: [0] }, c] })).toBe('item pembayaran QRIS');
    expect(invalidMoneyField({ ...sale, payments: [{ ...a, lines: [3] }, b, c] })).toBe('item pembayaran Cash');
  });
});
