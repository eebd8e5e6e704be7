/*
 * Pins the money arithmetic of a sale with amounts worked out by hand. The steps build on each
 * other: orderTotals takes line discounts, the order discount and points off the subtotal,
 * billCharges adds service and tax, chargeFor or mixedCharge adds the payment surcharge and cash
 * rounding, and buildPayload turns the results into the sale to store. Several tests run that
 * whole chain and hand the payload to invalidMoneyField, which returns null when the amounts are
 * acceptable. Computed amounts are whole rupiah throughout, so most tables include a case where a
 * fraction has to be rounded or refused.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentMethod, Product } from '../../store/records';
import type { CartLine } from '../cart';
import { setLogSink } from '../../platform/logger';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { configureErrorLog, readErrorLog } from '../../services/errorLog';
import { invalidMoneyField } from '../recordSale';
import {
  billCharges,
  buildPayload,
  chargeRulesOf,
  evenShares,
  itemShares,
  mixedCharge,
  NO_CHARGES,
  type ChargeRules,
  cashShort,
  chargeFor,
  itemName,
  manualSplit,
  markupBadge,
  orderTotals,
  perPersonShare,
  quickCashAmounts,
  type PayloadInput,
} from './checkout';

/**
 * Overrides are spread last and win over the defaults. The default cost of 4000 matters to the
 * profit expected further down, so changing it here shifts that figure.
 */
const product = (over: Partial<Product> = {}): Product => ({
  id: 'p1',
  name: 'Nasi Goreng',
  category: 'Makanan Utama',
  price: 10000,
  active: true,
  cost: 4000,
  recipe: [],
  ...over,
});
/**
 * Lines built here share the product id p1, so tests with several of them also prove that
 * discounts and shares are kept per line and not per product. The default portion adds no
 * surcharge.
 */
const line = (
  price: number,
  quantity = 1,
  customization: CartLine['customization'] = { portion: 'Reguler' },
): CartLine => ({
  product: product({ price }),
  quantity,
  customization,
});

describe('orderTotals', () => {
  // Order matters here: the percent comes off first and points pay what is left. 10 % of 12345 is
  // 1234.5 and rounds up to 1235. A point is worth 200, so after 505 off 10100 the remaining 9595
  // needs 48 points, not 47, and the last one covers only 195. Points redeem whole, so 12.5 gives
  // 12 × 200 = 2400. Percentages are held between 0 and 100, and NaN counts as 0.
  it.each([
    [
      'promotion rounds half up',
      { cart: [line(12345)], discountPercent: 10, member: null, redeemPoints: false },
      { subtotal: 12345, lineDiscount: 0, discount: 1235, pointsValue: 0, pointsRedeemed: 0, amountDue: 11110 },
    ],
    [
      'points cover the remainder, the last point worth less',
      { cart: [line(10100)], discountPercent: 5, member: { points: 100 }, redeemPoints: true },
      { subtotal: 10100, lineDiscount: 0, discount: 505, pointsValue: 9595, pointsRedeemed: 48, amountDue: 0 },
    ],
    [
      'points below the bill',
      { cart: [line(20000, 2)], discountPercent: 0, member: { points: 30 }, redeemPoints: true },
      { subtotal: 40000, lineDiscount: 0, discount: 0, pointsValue: 6000, pointsRedeemed: 30, amountDue: 34000 },
    ],
    [
      'redemption off takes no points',
      { cart: [line(20000)], discountPercent: 5, member: { points: 30 }, redeemPoints: false },
      { subtotal: 20000, lineDiscount: 0, discount: 1000, pointsValue: 0, pointsRedeemed: 0, amountDue: 19000 },
    ],
    [
      'redemption without a member takes no points',
      { cart: [line(20000)], discountPercent: 0, member: null, redeemPoints: true },
      { subtotal: 20000, lineDiscount: 0, discount: 0, pointsValue: 0, pointsRedeemed: 0, amountDue: 20000 },
    ],
    [
      'a 150 % promotion takes the subtotal and no more',
      { cart: [line(20000)], discountPercent: 150, member: null, redeemPoints: false },
      { subtotal: 20000, lineDiscount: 0, discount: 20000, pointsValue: 0, pointsRedeemed: 0, amountDue: 0 },
    ],
    [
      'a −10 % promotion is no surcharge',
      { cart: [line(20000)], discountPercent: -10, member: null, redeemPoints: false },
      { subtotal: 20000, lineDiscount: 0, discount: 0, pointsValue: 0, pointsRedeemed: 0, amountDue: 20000 },
    ],
    [
      'a NaN percent counts 0',
      { cart: [line(20000)], discountPercent: NaN, member: null, redeemPoints: false },
      { subtotal: 20000, lineDiscount: 0, discount: 0, pointsValue: 0, pointsRedeemed: 0, amountDue: 20000 },
    ],
    [
      '12.5 points redeem as 12',
      { cart: [line(20000)], discountPercent: 0, member: { points: 12.5 }, redeemPoints: true },
      { subtotal: 20000, lineDiscount: 0, discount: 0, pointsValue: 2400, pointsRedeemed: 12, amountDue: 17600 },
    ],
  ])('%s', (_n, input, expected) => {
    // The same Jumbo surcharge is passed to every row, yet no expected subtotal contains it,
    // because these lines are all of the Reguler portion.
    expect(orderTotals({ ...input, jumboSurcharge: 8000 })).toEqual(expected);
  });

  it('prices lines with the Jumbo surcharge and add-ons', () => {
    const t = orderTotals({
      cart: [line(20000, 2, { portion: 'Jumbo', addons: ['Tambah Telur'] })],
      jumboSurcharge: 5000,
      discountPercent: 0,
      member: null,
      redeemPoints: false,
    });
    // Surcharge and add-on count per unit: 20000 + 5000 + 6000 for the egg is 31000, times 2 is
    // 62000.
    expect(t.subtotal).toBe(62000);
  });
});

describe('surcharge and grand total', () => {
  // The id ojol differs from its name Kurir, so a match by id can be told from a match by name.
  // The disabled Shopee entry carries 50 %, which makes a lookup that ignores the enabled flag
  // show up at once.
  const methods: PaymentMethod[] = [
    { id: 'cash', name: 'Cash', enabled: true, markupType: 'percentage', markupValue: 0 },
    { id: 'gojek', name: 'Gojek', enabled: true, markupType: 'percentage', markupValue: 20 },
    { id: 'ojol', name: 'Kurir', enabled: true, markupType: 'nominal', markupValue: 2500 },
    { id: 'half', name: 'Half', enabled: true, markupType: 'percentage', markupValue: 2.5 },
    { id: 'neg', name: 'Neg', enabled: true, markupType: 'nominal', markupValue: -500 },
    { id: 'off', name: 'Shopee', enabled: false, markupType: 'percentage', markupValue: 50 },
    { id: 'frac', name: 'Frac', enabled: true, markupType: 'nominal', markupValue: 2500.5 },
    { id: 'big', name: 'Big', enabled: true, markupType: 'percentage', markupValue: 150 },
  ];
  // 2.5 % of 1100 is 27.5 and becomes 28; a nominal 2500.5 becomes 2501. A method that is unknown
  // or disabled charges nothing instead of failing, and a markup stays between nothing and 100 %
  // of the amount due.
  it.each([
    ['percentage on the amount due', 'Gojek', 100000, 20000],
    ['name matched ignoring case', 'GOJEK', 100000, 20000],
    ['id matched by the lower-cased name', 'OJOL', 3000, 2500],
    ['nominal whatever the amount', 'Kurir', 999999, 2500],
    ['percentage rounds half up', 'Half', 1100, 28],
    ['no markup', 'Cash', 100000, 0],
    ['negative markup adds nothing', 'Neg', 100000, 0],
    ['a disabled method is no method', 'Shopee', 100000, 0],
    ['unknown method', 'Bitcoin', 100000, 0],
    ['a nominal 2500.5 adds whole rupiah', 'Frac', 10000, 2501],
    ['a 150 % surcharge is held to 100 %', 'Big', 10000, 10000],
  ])('%s', (_n, chosen, amountDue, surcharge) => {
    // No rounding step is passed, so rounding must be off by default: the grand total is exactly
    // the amount plus the surcharge.
    expect(chargeFor(methods, chosen, amountDue)).toMatchObject({ surcharge, grandTotal: amountDue + surcharge });
  });

  it('badges percentage and nominal markups, none at 0', () => {
    // The badge follows the same limits as the charge, so 150 shows as +100% and 2500.5 as +2501,
    // and a negative markup shows none. It does not look at the enabled flag: the disabled method
    // still gets its +50%.
    expect(methods.map(markupBadge)).toEqual([null, '+20%', '+2500', '+2.5%', null, '+50%', '+2501', '+100%']);
  });
});

describe('quickCashAmounts', () => {
  // Each list starts with the exact total and rises without duplicates through rounder amounts.
  // 47500 goes up to 50000 as a multiple of 10000, to 60000 as a multiple of 20000 and to 100000.
  // 60000 is already a multiple of both small steps, so only 100000 is added. Jumps to a half or a
  // whole million show up only in the rows above one million. A total of 0 still offers 10000 to
  // 100000, although 0 is a multiple of every step.
  it.each([
    [35000, [35000, 40000, 50000, 100000]],
    [120000, [120000, 150000, 200000]],
    [0, [0, 10000, 20000, 50000, 100000]],
    [47500, [47500, 50000, 60000, 100000]],
    [60000, [60000, 100000]],
    [4875000, [4875000, 4880000, 4900000, 5000000]],
    [1250000, [1250000, 1260000, 1300000, 1500000, 2000000]],
  ])('grand total %i', (total, expected) => {
    expect(quickCashAmounts(total)).toEqual(expected);
  });
});

describe('split bill', () => {
  // The share is rounded up, so the parts may exceed the bill: three times 33334 is 100002. The
  // number of people is held to the range, so 0 counts as 1 and 50 as 20, which also rules out a
  // division by zero.
  it.each([
    [100000, 3, 33334],
    [100000, 1, 100000],
    [100000, 0, 100000],
    [100000, 50, 5000],
  ])('%i between %i people (bounded 1..20)', (total, people, share) => {
    expect(perPersonShare(total, people)).toBe(share);
  });

  // The difference is the total minus the sum: positive while money is still missing, negative
  // when the shares exceed the bill. Empty or unreadable entries count as 0, so 40000 beside 'abc'
  // and '' leaves 60000 open.
  it.each([
    [[40000, 50000], 90000, 10000],
    [[40000, 50000, 10000], 100000, 0],
    [[60000, 50000], 110000, -10000],
    [[40000, 'abc', ''], 40000, 60000],
  ])('manual shares %j', (shares, sum, difference) => {
    expect(manualSplit(100000, shares)).toEqual({ sum, difference });
  });
});

describe('item names', () => {
  // Only choices that differ from the default reach the name, so a default line keeps the bare
  // product name. The add-on count stands before the brackets and the add-ons themselves inside
  // them. In the hot drink's row the ice choice does not appear at all, while the sugar choice
  // does.
  it.each([
    [
      'default line',
      { portion: 'Reguler', temp: 'Dingin', ice: 'Normal', sugar: 'Normal', addons: [], notes: '' },
      'Es Kopi',
    ],
    [
      'Large with syrup and a note',
      {
        portion: 'Jumbo',
        temp: 'Dingin',
        ice: 'Normal',
        sugar: 'Normal',
        addons: ['Tambah Sirup'],
        notes: 'sedikit manis',
      },
      'Es Kopi (+1 add-on) [Porsi/Ukuran: Jumbo, Tambah Sirup, Catatan: sedikit manis]',
    ],
    [
      'summary without add-ons',
      { portion: 'Reguler', temp: 'Panas', ice: 'Tanpa Es', sugar: 'Sedikit Gula' },
      'Es Kopi [Panas, Gula: Sedikit Gula]',
    ],
    [
      'two add-ons',
      { portion: 'Reguler', addons: ['Tambah Susu', 'Extra Es'] },
      'Es Kopi (+2 add-on) [Tambah Susu, Extra Es]',
    ],
  ])('%s', (_n, customization, expected) => {
    expect(itemName({ product: product({ name: 'Es Kopi' }), quantity: 1, customization })).toBe(expected);
  });
});

describe('buildPayload', () => {
  // The expected sums follow from this cart. The first line costs 20000 + 8000 + 6000 = 34000 per
  // unit, so 68000 for two, and with 5000 for the tea the subtotal is 73000. The cost side is 2 ×
  // 7000 + 1000 = 15000.
  const cart: CartLine[] = [
    {
      product: product({ id: 'a', price: 20000, cost: 7000 }),
      quantity: 2,
      customization: { portion: 'Jumbo', addons: ['Tambah Telur'] },
    },
    {
      product: product({ id: 'b', name: 'Es Teh', category: 'Minuman', price: 5000, cost: 1000 }),
      quantity: 1,
      customization: { portion: 'Reguler' },
    },
  ];
  // Overrides replace whole fields and nothing is recomputed from them. A test that passes another
  // cart or other totals must therefore pass a matching charge as well, or the grand total would
  // still belong to the default cart.
  const base = (over: Partial<PayloadInput> = {}): PayloadInput => {
    const totals = orderTotals({ cart, jumboSurcharge: 8000, discountPercent: 0, member: null, redeemPoints: false });
    return {
      cart,
      jumboSurcharge: 8000,
      totals,
      charge: { method: null, surcharge: 0, grandTotal: totals.amountDue },
      paymentMethod: 'Cash',
      tendered: 80000,
      discountCode: '',
      member: null,
      diningOption: 'Take Away',
      tableNumber: '',
      shift: { cashierId: 'u-shift', cashierName: 'Sari' },
      ...over,
    };
  };

  it('builds items at unit price with the product cost, and cash change', () => {
    const p = buildPayload(base());
    // The price is per unit with surcharge and add-on included, while the cost stays the product's
    // own 7000. The portion and the egg therefore raise the profit and not the cost.
    expect(p.items).toEqual([
      {
        productId: 'a',
        productName: 'Nasi Goreng (+1 add-on) [Porsi/Ukuran: Jumbo, Tambah Telur]',
        quantity: 2,
        price: 34000,
        cost: 7000,
        subtotal: 68000,
      },
      { productId: 'b', productName: 'Es Teh', quantity: 1, price: 5000, cost: 1000, subtotal: 5000 },
    ]);
    // The change is 80000 - 73000 = 7000, and the cashier is taken from the shift.
    expect(p).toMatchObject({
      subtotal: 73000,
      total: 73000,
      profit: 73000 - 15000,
      amountPaid: 80000,
      change: 7000,
      cashierId: 'u-shift',
      cashierName: 'Sari',
    });
  });

  it('charges a stored fractional price as whole rupiah, halves up, and reports each such product once', () => {
    const logged: unknown[][] = [];
    // The level, the prefix and the details are flattened into one array, so the first detail is
    // found at index 2 below. The sink and the error log must both be set before orderTotals runs,
    // because pricing the cart can already raise the warnings.
    setLogSink((level, prefix, detail) => logged.push([level, prefix, ...detail]));
    configureErrorLog({ prefs: createMemoryPreferences() });
    try {
      const odd = (id: string, price: number): CartLine => ({
        product: product({ id, price }),
        quantity: 2,
        customization: { portion: 'Reguler' },
      });
      // The same product stands in the cart twice, and the cart is priced by both orderTotals and
      // buildPayload, yet one warning per product is expected.
      const oddCart = [odd('half', 12500.5), odd('below', 12500.4), odd('half', 12500.5)];
      const totals = orderTotals({
        cart: oddCart,
        jumboSurcharge: 0,
        discountPercent: 0,
        member: null,
        redeemPoints: false,
      });
      const p = buildPayload(
        base({
          cart: oddCart,
          totals,
          charge: { method: null, surcharge: 0, grandTotal: totals.amountDue },
          tendered: 75004,
        }),
      );
      // The unit price is rounded before it is multiplied: 12501 × 2 + 12500 × 2 + 12501 × 2 =
      // 75004. Rounding the line instead would give 25001 for 2 × 12500.5 and a price that no
      // longer matches its subtotal.
      expect(p.items.map((i) => i.price)).toEqual([12501, 12500, 12501]);
      expect(p.total).toBe(75004);
      expect(invalidMoneyField(p)).toBeNull();
      expect(logged.map((l) => (l[2] as { productId: string }).productId)).toEqual(['half', 'below']);
      expect(logged.every((l) => l[0] === 'warn')).toBe(true);
      // the owner reads it in the settings' diagnostic log, once per product too
      expect(readErrorLog().map((e) => [e.level, e.msg])).toEqual([
        ['warn', expect.stringContaining('(12500.5); kasir menagih 12501')],
        ['warn', expect.stringContaining('(12500.4); kasir menagih 12500')],
      ]);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would go on logging into
      // this test's array.
      setLogSink(null);
    }
  });

  it('leaves the optional fields out of a plain sale but keeps the zero amounts', () => {
    const p = buildPayload(base());
    // These keys must be absent altogether, not stored as empty values. The table number is given
    // as '' here and still left out for a take-away sale, whereas the dine-in sale of the next
    // test keeps its empty one.
    for (const k of ['discountCode', 'memberId', 'memberName', 'tableNumber', 'pointsRedeemed', 'pointsDiscount'])
      expect(p).not.toHaveProperty(k);
    expect(p).toMatchObject({ discountAmount: 0, paymentMarkupAmount: 0, diningOption: 'Take Away' });
  });

  it('carries member, code, points and table; a non-cash sale is paid in full and the surcharge is profit', () => {
    const totals = orderTotals({
      cart,
      jumboSurcharge: 8000,
      discountPercent: 5,
      member: { points: 10 },
      redeemPoints: true,
    });
    // The tendered 0 has no effect for a method other than cash: the amount paid is set to the
    // total and the change to 0. The profit is the full total less the cost, 80350 - 15000 =
    // 65350, so the surcharge of 13000 counts as earnings.
    const p = buildPayload(
      base({
        totals,
        charge: { method: null, surcharge: 13000, grandTotal: totals.amountDue + 13000 },
        paymentMethod: 'Gojek',
        tendered: 0,
        discountCode: 'MEMBER_LOYALTY',
        member: { id: 'm1', name: 'Rina' },
        diningOption: 'Dine In',
        tableNumber: '',
      }),
    );
    // 73,000 − 3,650 − 2,000 = 67,350; + 13,000
    expect(p).toMatchObject({
      discountAmount: 3650,
      discountCode: 'MEMBER_LOYALTY',
      memberId: 'm1',
      memberName: 'Rina',
      pointsRedeemed: 10,
      pointsDiscount: 2000,
      total: 80350,
      paymentMarkupAmount: 13000,
      amountPaid: 80350,
      change: 0,
      profit: 80350 - 15000,
      tableNumber: '',
    });
  });

  // Exactly the total is enough; only less than that is short. Another method is not held to the
  // tendered amount, even at 0.
  it('refuses cash below the total only for the exact "Cash" method', () => {
    expect(cashShort('Cash', 40000, 47500)).toBe(true);
    expect(cashShort('Cash', 47500, 47500)).toBe(false);
    expect(cashShort('QRIS', 0, 47500)).toBe(false);
  });
});

describe('service charge and PB1', () => {
  // Starting from no charges at all, each row names only the rules it switches on.
  const rules = (over: Partial<ChargeRules>): ChargeRules => ({ ...NO_CHARGES, ...over });
  // base → service → PB1 → total; "incl." columns are the part the menu prices already hold
  it.each([
    ['nothing charged', 50000, {}, [0, 0, 0, 0, 50000]],
    ['PB1 10 % on top', 50000, { taxPercent: 10 }, [0, 5000, 0, 0, 55000]],
    [
      'service 5 % then PB1 10 % on the service too',
      50000,
      { taxPercent: 10, servicePercent: 5, serviceTaxed: true },
      [2500, 5250, 0, 0, 57750],
    ],
    ['service not taxed', 50000, { taxPercent: 10, servicePercent: 5 }, [2500, 5000, 0, 0, 57500]],
    [
      'every step rounds half up',
      12345,
      { taxPercent: 10, servicePercent: 5, serviceTaxed: true },
      [617, 1296, 0, 0, 14258],
    ],
    ['a half rupiah of PB1 goes up', 10010, { taxPercent: 5 }, [0, 501, 0, 0, 10511]],
    ['prices hold PB1', 55000, { taxPercent: 10, taxIncluded: true }, [0, 5000, 0, 5000, 55000]],
    ['prices hold PB1, the net is rounded', 10000, { taxPercent: 10, taxIncluded: true }, [0, 909, 0, 909, 10000]],
    [
      'prices hold both, service taxed',
      57750,
      { taxPercent: 10, servicePercent: 5, serviceTaxed: true, taxIncluded: true, serviceIncluded: true },
      [2500, 5250, 2500, 5250, 57750],
    ],
    [
      'prices hold both, service not taxed',
      57500,
      { taxPercent: 10, servicePercent: 5, taxIncluded: true, serviceIncluded: true },
      [2500, 5000, 2500, 5000, 57500],
    ],
    [
      'prices hold service, PB1 on top of all',
      52500,
      { taxPercent: 10, servicePercent: 5, serviceTaxed: true, serviceIncluded: true },
      [2500, 5250, 2500, 0, 57750],
    ],
    [
      'prices hold PB1, service and its PB1 on top',
      55000,
      { taxPercent: 10, servicePercent: 5, serviceTaxed: true, taxIncluded: true },
      [2500, 5250, 0, 5000, 57750],
    ],
    ['nothing due, nothing charged', 0, { taxPercent: 10, servicePercent: 5, taxIncluded: true }, [0, 0, 0, 0, 0]],
  ] as const)('%s', (_n, base, over, [service, tax, includedService, includedTax, total]) => {
    // The total is the base plus only those parts the prices do not already hold. With prices
    // holding PB1, 55000 has a net of 50000; service adds 2500 and its PB1 250, so the total is
    // 57750, while the PB1 reported is the full 5250, of which 5000 was included. Each step rounds
    // by itself: 5 % of 12345 is 617, and 10 % of 12962 is 1296. For 10000 with PB1 inside, the
    // net rounds to 9091 and leaves 909.
    expect(billCharges(base, rules(over))).toEqual({ base, service, tax, includedService, includedTax, total });
  });

  it('reads the settings defensively: absent, out of range or not a step counts as off or held', () => {
    expect(chargeRulesOf({})).toEqual(NO_CHARGES);
    // 150 is held to 100 and -5 to 0, but a rounding of 250 is not moved to the nearest step; it
    // switches rounding off. The text 'ya' is not taken for true, and the cast only gets it past
    // the type check.
    expect(
      chargeRulesOf({ taxPercent: 150, servicePercent: -5, cashRounding: 250, taxIncluded: 'ya' as never }),
    ).toEqual({
      ...NO_CHARGES,
      taxPercent: 100,
    });
    expect(chargeRulesOf({ taxPercent: 10, cashRounding: 500, serviceTaxed: true }).cashRounding).toBe(500);
  });
});

describe('cash rounding', () => {
  // Two entries carry the name Cash. The table below expects no surcharge for it, so the first
  // match has to win; the 10 % entry is used on its own in the last test of this group.
  const methods: PaymentMethod[] = [
    { id: 'cash', name: 'Cash', enabled: true, markupType: 'percentage', markupValue: 0 },
    { id: 'qris', name: 'QRIS', enabled: true, markupType: 'percentage', markupValue: 0 },
    { id: 'cashfee', name: 'Cash', enabled: true, markupType: 'percentage', markupValue: 10 },
  ];
  // The step applies to the full amount and may go either way: with 1000, 57750 rises by 250 to
  // 58000 and 57450 drops by 450 to 57000. A remainder of exactly half a step goes up, as 57750
  // does with 100 and with 500.
  it.each([
    ['off', 'Cash', 57750, 0, 0],
    ['to 100, half up', 'Cash', 57750, 100, 50],
    ['to 100, already round', 'Cash', 57700, 100, 0],
    ['to 500, a half step goes up', 'Cash', 57750, 500, 250],
    ['to 1.000 up', 'Cash', 57750, 1000, 250],
    ['to 1.000 down', 'Cash', 57450, 1000, -450],
    ['never for another method', 'QRIS', 57450, 1000, 0],
  ])('%s', (_n, chosen, amount, step, rounding) => {
    const c = chargeFor(methods, chosen, amount, step);
    expect([c.rounding, c.grandTotal]).toEqual([rounding, amount + rounding]);
  });

  // 10 % of 10050 is 1005, and the sum of 11055 rounds to 11100. Rounding first would give 10100 +
  // 1010 = 11110, which is no multiple of 100 and could not be paid in such cash.
  it('rounds after the surcharge', () => {
    const c = chargeFor([methods[2]], 'Cash', 10050, 100);
    expect([c.surcharge, c.rounding, c.grandTotal]).toEqual([1005, 45, 11100]);
  });
});

describe('buildPayload with charges', () => {
  const cart: CartLine[] = [
    { product: product({ price: 50000, cost: 20000 }), quantity: 1, customization: { portion: 'Reguler' } },
  ];
  const totals = orderTotals({ cart, jumboSurcharge: 0, discountPercent: 0, member: null, redeemPoints: false });
  // Runs the steps in the order a sale needs: the surcharge and the rounding are taken on the bill
  // with service and tax, not on the bare amount due. Passing the amount due instead would lose
  // both charges from the grand total.
  const input = (rules: ChargeRules, chosen = 'Cash'): PayloadInput => {
    const bill = billCharges(totals.amountDue, rules);
    const charge = chargeFor(
      [{ id: 'cash', name: 'Cash', enabled: true, markupType: 'percentage', markupValue: 0 }],
      chosen,
      bill.total,
      rules.cashRounding,
    );
    return {
      cart,
      jumboSurcharge: 0,
      totals,
      charge,
      bill,
      rules,
      paymentMethod: chosen,
      tendered: 100000,
      discountCode: '',
      member: null,
      diningOption: 'Take Away',
      tableNumber: '',
      shift: { cashierId: 'u', cashierName: 'Sari' },
    };
  };

  it('stores no charge field when the store charges nothing', () => {
    const p = buildPayload(input(NO_CHARGES));
    // A store without charges writes none of these keys, not even as 0 or false, so such a sale
    // looks the same as one made without any rules.
    for (const f of [
      'taxAmount',
      'taxRate',
      'taxIncluded',
      'serviceAmount',
      'serviceRate',
      'serviceIncluded',
      'roundingAmount',
    ])
      expect(p).not.toHaveProperty(f);
    expect([p.total, p.profit]).toEqual([50000, 30000]);
  });

  it('stores PB1, service and rounding; the profit leaves PB1 out', () => {
    const rules = { ...NO_CHARGES, taxPercent: 10, servicePercent: 5, serviceTaxed: true, cashRounding: 1000 as const };
    const p = buildPayload(input(rules));
    expect(p).toMatchObject({ taxAmount: 5250, taxRate: 10, serviceAmount: 2500, serviceRate: 5, roundingAmount: 250 });
    // The bill of 57750 rounds up by 250 to 58000, which leaves 42000 of the 100000 given. Profit
    // is 58000 - 5250 - 20000 = 32750: the tax is passed on and does not count, while service and
    // rounding do.
    expect([p.total, p.profit, p.change]).toEqual([58000, 58000 - 5250 - 20000, 42000]);
    expect(invalidMoneyField(p)).toBeNull();
  });

  it.each([
    ['a fractional PB1', { taxAmount: 10.5 }, 'PB1'],
    ['a negative service', { serviceAmount: -1 }, 'service charge'],
    ['a rate above 100', { taxRate: 120 }, 'tarif PB1'],
    ['a fractional rounding', { roundingAmount: 0.5 }, 'pembulatan'],
  ])('refuses %s', (_n, over, label) => {
    // The payload is acceptable before the override, so the label returned must come from the one
    // field changed. The label is the name shown for the field, not its key.
    expect(invalidMoneyField({ ...buildPayload(input(NO_CHARGES)), ...over })).toBe(label);
  });
});

describe('one bill paid by several methods', () => {
  const methods: PaymentMethod[] = [
    { id: 'cash', name: 'Cash', enabled: true, markupType: 'percentage', markupValue: 0 },
    { id: 'qris', name: 'QRIS', enabled: true, markupType: 'percentage', markupValue: 0 },
    { id: 'gojek', name: 'Gojek', enabled: true, markupType: 'percentage', markupValue: 20 },
  ];

  it('gives the last part the remainder and each part its own surcharge and cash rounding', () => {
    // The last part's share is left empty because it takes the remainder: 57750 - 30000 - 10001 =
    // 17749. The surcharge is taken on each part's own share, so 20 % of 10001 gives 2000 and the
    // Gojek amount includes it. The cash part is already a multiple of 1000 and gets no rounding.
    // Shares may be text from an input or numbers.
    const m = mixedCharge(
      methods,
      [
        { method: 'Cash', share: '30000' },
        { method: 'Gojek', share: 10001 },
        { method: 'QRIS', share: '' },
      ],
      57750,
      1000,
    );
    expect(m.fault).toBeNull();
    expect(m.payments).toEqual([
      { method: 'Cash', amount: 30000, surcharge: 0 },
      { method: 'Gojek', amount: 12001, surcharge: 2000 },
      { method: 'QRIS', amount: 17749, surcharge: 0 },
    ]);
    expect([m.surcharge, m.rounding, m.grandTotal]).toEqual([2000, 0, 59750]);
  });

  it('rounds a cash part only', () => {
    const m = mixedCharge(
      methods,
      [
        { method: 'QRIS', share: 20000 },
        { method: 'Cash', share: '' },
      ],
      57750,
      500,
    );
    // The remainder of 37750 goes up to 38000, and the amount stored for the part already includes
    // the 250. The QRIS part of 20000 plus 38000 gives the grand total.
    expect(m.payments[1]).toEqual({ method: 'Cash', amount: 38000, surcharge: 0, rounding: 250 });
    expect(m.grandTotal).toBe(58000);
  });

  // The message counts payments from 1. A first share equal to the whole bill is refused too,
  // since nothing would be left for the last payment. '1e12' is read as a number and so fails on
  // the sum, not as unreadable text.
  it.each([
    ['', 'Nominal pembayaran ke-1 belum diisi.'],
    ['abc', 'Nominal pembayaran ke-1 harus berupa angka.'],
    ['-5000', 'Nominal pembayaran ke-1 harus lebih dari 0.'],
    ['1000.5', 'Nominal pembayaran ke-1 harus rupiah bulat, tanpa pecahan.'],
    ['57750', 'Jumlah pembayaran sebelum yang terakhir harus kurang dari total tagihan.'],
    ['1e12', 'Jumlah pembayaran sebelum yang terakhir harus kurang dari total tagihan.'],
  ])('refuses a first share of %j', (share, fault) => {
    expect(
      mixedCharge(
        methods,
        [
          { method: 'Cash', share },
          { method: 'QRIS', share: '' },
        ],
        57750,
      ).fault,
    ).toBe(fault);
  });

  // Each person pays the rounded-up share until the rest runs out, so the later ones pay less:
  // 59000 by three is 19667 twice and then 19666. With 5 among four, the share is 2, the third
  // pays the remaining 1 and the fourth nothing. Unlike perPersonShare, the parts never exceed the
  // total.
  it.each([
    [59000, 3, [19667, 19667, 19666]],
    [60000, 3, [20000, 20000, 20000]],
    [5, 4, [2, 2, 1, 0]],
    [100, 1, [100]],
  ])('shares %d evenly among %d, summing exactly', (total, people, shares) => {
    expect(evenShares(total, people)).toEqual(shares);
  });

  it('builds a sale naming the first method, with the cash given and its change', () => {
    const cart: CartLine[] = [
      { product: product({ price: 50000, cost: 20000 }), quantity: 1, customization: { portion: 'Reguler' } },
    ];
    const totals = orderTotals({ cart, jumboSurcharge: 0, discountPercent: 0, member: null, redeemPoints: false });
    const rules = { ...NO_CHARGES, taxPercent: 10, servicePercent: 5, serviceTaxed: true };
    const bill = billCharges(totals.amountDue, rules);
    const mixed = mixedCharge(
      methods,
      [
        { method: 'Cash', share: 30000 },
        { method: 'QRIS', share: '' },
      ],
      bill.total,
    );
    // The tendered 50000 is set against the cash part of 30000 only, not against the whole bill,
    // so the change is 20000. The amount paid is the cash handed over plus the QRIS part, 77750,
    // and less the change it equals the total of 57750 again.
    const p = buildPayload({
      cart,
      jumboSurcharge: 0,
      totals,
      charge: chargeFor(methods, 'Cash', bill.total),
      bill,
      rules,
      mixed,
      paymentMethod: 'Cash',
      tendered: 50000,
      discountCode: '',
      member: null,
      diningOption: 'Take Away',
      tableNumber: '',
      shift: { cashierId: 'u', cashierName: 'Sari' },
    });
    expect(p).toMatchObject({
      paymentMethod: 'Cash',
      total: 57750,
      amountPaid: 50000 + 27750,
      change: 20000,
      payments: [
        { method: 'Cash', amount: 30000, surcharge: 0 },
        { method: 'QRIS', amount: 27750, surcharge: 0 },
      ],
    });
    expect(invalidMoneyField(p)).toBeNull();
  });
});

describe('line discounts, a rupiah order discount and open prices', () => {
  // The portion can be overridden too, because the given fields are spread after it.
  const withDiscount = (price: number, quantity: number, d: Partial<CartLine['customization']>): CartLine =>
    line(price, quantity, { portion: 'Reguler', ...d });
  // The two numbers after the cart are the order's percent and rupiah discount. The subtotal stays
  // undiscounted, and each later step works on what the earlier ones left: 50000 less 5000 on the
  // line, then 10 % of 45000 is 4500, leaving 40500. A rupiah discount above 0 takes the place of
  // the percent, and at 0 the percent applies. Each discount stops at the amount it is taken from,
  // so 9000 off a 5000 line takes 5000 and leaves the other line alone.
  it.each([
    ['10 % off a line of 2 × 25.000', [withDiscount(25000, 2, { discountPercent: 10 })], 0, 0, [50000, 5000, 0, 45000]],
    [
      'Rp 3.000 off one line only',
      [withDiscount(20000, 1, { discountRupiah: 3000 }), line(5000)],
      0,
      0,
      [25000, 3000, 0, 22000],
    ],
    [
      'a line discount above the line stops at the line',
      [withDiscount(5000, 1, { discountRupiah: 9000 }), line(5000)],
      0,
      0,
      [10000, 5000, 0, 5000],
    ],
    ['a percent above 100 is held to 100', [withDiscount(5000, 1, { discountPercent: 150 })], 0, 0, [5000, 5000, 0, 0]],
    [
      'a negative or fractional rupiah counts as nothing or whole',
      [withDiscount(5000, 1, { discountRupiah: -100 }), withDiscount(5000, 1, { discountRupiah: 99.6 })],
      0,
      0,
      [10000, 100, 0, 9900],
    ],
    [
      'the order percent is taken after the line discounts',
      [withDiscount(25000, 2, { discountPercent: 10 })],
      10,
      0,
      [50000, 5000, 4500, 40500],
    ],
    ['a rupiah order discount replaces the percent', [line(30000)], 10, 5000, [30000, 0, 5000, 25000]],
    ['a rupiah order discount never goes below 0', [line(3000)], 0, 5000, [3000, 0, 3000, 0]],
  ] as const)('%s', (_n, cart, discountPercent, discountRupiah, [subtotal, lineDiscount, discount, amountDue]) => {
    // The cart is copied because the constant table makes it a read-only tuple, while the input
    // takes an ordinary array.
    const t = orderTotals({
      cart: [...cart],
      jumboSurcharge: 0,
      discountPercent,
      discountRupiah,
      member: null,
      redeemPoints: false,
    });
    expect([t.subtotal, t.lineDiscount, t.discount, t.amountDue]).toEqual([
      subtotal,
      lineDiscount,
      discount,
      amountDue,
    ]);
  });

  it('an open-price item costs what the counter entered, nothing until then', () => {
    const open = (openPrice?: number): CartLine => ({
      product: product({ price: 0, openPrice: true }),
      quantity: 2,
      customization: { portion: 'Reguler', openPrice },
    });
    const total = (l: CartLine) =>
      orderTotals({ cart: [l], jumboSurcharge: 0, discountPercent: 0, member: null, redeemPoints: false }).subtotal;
    // An entered price that is negative or fractional counts as 0. This differs from a product's
    // stored fractional price, which is rounded and charged.
    expect([total(open(12500)), total(open()), total(open(-5)), total(open(1.5))]).toEqual([25000, 0, 0, 0]);
  });

  it('stores each line discount on its line and their sum on the sale', () => {
    const cart = [withDiscount(25000, 2, { discountPercent: 10 }), line(5000)];
    const totals = orderTotals({ cart, jumboSurcharge: 0, discountPercent: 0, member: null, redeemPoints: false });
    const p = buildPayload({
      cart,
      jumboSurcharge: 0,
      totals,
      charge: { method: null, surcharge: 0, grandTotal: totals.amountDue },
      paymentMethod: 'QRIS',
      tendered: 0,
      discountCode: '',
      member: null,
      diningOption: 'Take Away',
      tableNumber: '',
      shift: { cashierId: 'u', cashierName: 'Sari' },
    });
    // The line keeps its undiscounted 50000 and carries the discount beside it; a line without one
    // has neither field set.
    expect(p.items.map((i) => [i.subtotal, i.discountAmount, i.discountPercent])).toEqual([
      [50000, 5000, 10],
      [5000, undefined, undefined],
    ]);
    // The total is 55000 - 5000 = 50000, and the cost is three units at the default 4000, so the
    // profit is 38000.
    expect([p.lineDiscountAmount, p.total, p.profit]).toEqual([5000, 50000, 50000 - 3 * 4000]);
    expect(invalidMoneyField(p)).toBeNull();
    // A line discount of 60000 exceeds the line's 50000 and is refused. The label includes the
    // product name, so the cashier can tell which line is meant.
    expect(invalidMoneyField({ ...p, items: [{ ...p.items[0], discountAmount: 60000 }] })).toBe(
      `diskon ${p.items[0].productName}`,
    );
  });
});

describe('a bill shared per item', () => {
  const plain = { discount: 0, points: 0, service: 0, serviceIncluded: false, tax: 0, taxIncluded: false };
  it.each([
    ['in proportion to each line', [line(20000), line(10000)], { ...plain, tax: 4500, total: 34500 }, [23000, 11500]],
    [
      'a line discount lowers its share',
      [line(20000, 1, { portion: 'Reguler', discountRupiah: 10000 }), line(10000)],
      { ...plain, tax: 2000, total: 22000 },
      [11000, 11000],
    ],
    [
      'an order discount that does not divide: the odd rupiah fall to the later lines',
      [line(10000), line(10000), line(10000)],
      { ...plain, discount: 20000, total: 10000 },
      [3334, 3333, 3333],
    ],
    ['nothing to share', [line(0), line(0)], { ...plain, total: 0 }, [0, 0]],
  ] as const)('%s', (_n, cart, bill, shares) => {
    const s = itemShares([...cart], 0, bill);
    expect(s).toEqual(shares);
    // Rounding each share by itself could leave a rupiah over or short, so the sum is checked
    // against the bill as well as the single shares.
    expect(s.reduce((a, b) => a + b, 0)).toBe(bill.total);
  });
});
