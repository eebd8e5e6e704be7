// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Shift, Transaction } from '../../store/records';
import { buildShiftReportHtml, readEventRecords, shiftReport } from './shiftReport';

/**
 * The window is 01:00 to 09:00 UTC, both ends inclusive. The drawer figures agree with each other:
 * 100000 float plus 30000 cash sales gives 130000 expected, and 128000 counted leaves -2000.
 * Because the closing figures are stored as numbers, the report takes them as they are instead of
 * recomputing them.
 */
const shift: Shift = {
  id: 's1',
  cashierId: 'u1',
  cashierName: 'Sari',
  startTime: '2026-06-29T01:00:00.000Z',
  endTime: '2026-06-29T09:00:00.000Z',
  status: 'Closed',
  startingCash: 100000,
  salesCash: 30000,
  salesDebit: 0,
  salesQRIS: 27750,
  totalSales: 57750,
  transactionsCount: 2,
  actualEndingCash: 128000,
  expectedEndingCash: 130000,
  cashDiscrepancy: -2000,
};
const sale = (id: string, at: string, over: Partial<Transaction>): Transaction => ({
  id,
  invoiceNumber: id,
  timestamp: at,
  items: [],
  subtotal: 0,
  discountAmount: 0,
  paymentMethod: 'Cash',
  paymentMarkupAmount: 0,
  total: 0,
  profit: 0,
  amountPaid: 0,
  change: 0,
  cashierId: 'u1',
  cashierName: 'Sari',
  diningOption: 'Take Away',
  ...over,
});

/**
 * Each row takes a different path through the filter. The first is one bill split into 30000 +
 * 27750 = 57750; "other cashier" must differ in both id and name, since a match on either one
 * keeps a sale; "before" misses the start by one second.
 */
const sales = [
  sale('mixed', '2026-06-29T05:00:00.000Z', {
    total: 57750,
    taxAmount: 5250,
    serviceAmount: 2500,
    lineDiscountAmount: 5000,
    payments: [
      { method: 'Cash', amount: 30000, surcharge: 0 },
      { method: 'QRIS', amount: 27750, surcharge: 0 },
    ],
  }),
  sale('voided', '2026-06-29T04:00:00.000Z', { total: 12000 }),
  sale('other cashier', '2026-06-29T04:00:00.000Z', { total: 99000, cashierId: 'u2', cashierName: 'Budi' }),
  sale('before', '2026-06-29T00:59:59.000Z', { total: 99000 }),
];
/**
 * The void carries neither transactionId nor saleId, so its own id is matched against the sale's.
 * Refund r0 lies a day before the window, so its 999 must not show up.
 */
const events = {
  voids: [{ id: 'voided' }],
  refunds: [
    { id: 'r1', timestamp: '2026-06-29T06:00:00.000Z', amount: 7000 },
    { id: 'r0', timestamp: '2026-06-28T06:00:00.000Z', amount: 999 },
  ],
};

describe('shift report', () => {
  it("sums the shift's own sales by payment, leaves voided ones out, and keeps the drawer as closed", () => {
    const r = shiftReport(shift, sales, [], events, Date.UTC(2026, 5, 29, 12));
    // The refund of 7000 is reported beside the sales and not subtracted from them.
    expect(r).toMatchObject({
      count: 1,
      sales: 57750,
      discounts: 5000,
      tax: 5250,
      service: 2500,
      voidCount: 1,
      voidTotal: 12000,
      refundCount: 1,
      refundTotal: 7000,
      expectedCash: 130000,
      countedCash: 128000,
      difference: -2000,
    });
    // One sale counts once under each of its payment methods, and the larger total comes first.
    expect(r.methods).toEqual([
      { method: 'Cash', count: 1, total: 30000 },
      { method: 'QRIS', count: 1, total: 27750 },
    ]);
  });

  it('prints on the 58 mm roll with the figures and the difference', () => {
    const html = buildShiftReportHtml(shiftReport(shift, sales, [], events, 0), { name: 'Warung <Sari>' }, 0, '58mm');
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // textContent joins label and value without a space, hence "PB1Rp 5.250".
    const rows = [...doc.querySelectorAll('.row')].map((r) => r.textContent);
    expect(rows).toEqual(
      expect.arrayContaining(['PB1Rp 5.250', 'ServiceRp 2.500', 'Kas DihitungRp 128.000', 'Selisih-Rp 2.000']),
    );
    // Without escaping, the parser would take the bracketed part as an element and the heading's
    // text would lose it.
    expect(doc.querySelector('.heading')?.textContent).toBe('Warung <Sari>');
    expect(html).toContain('size: 58mm');
  });

  it('reads no void or refund where the store has none or cannot read them', async () => {
    const store = {
      readDocuments: async (coll: string) => {
        // Each collection is read under its own catch, so a failing refunds read must leave the
        // voids intact.
        if (coll === 'refunds') throw new Error('no such collection');
        return coll === 'voids' ? [{ id: 'v1', data: { reason: 'salah input' } }] : [];
      },
    };
    expect(await readEventRecords(store)).toEqual({ voids: [{ id: 'v1', reason: 'salah input' }], refunds: [] });
  });
});
