// Checks that a pass fed in slices ends with the same result as the same pass run in one go, and
// that it is dropped once its rows are no longer valid. A hand-driven scheduler stands in for real
// tasks: it queues each next step, and drain runs the queue to its end. The sliced helper joins
// the two for the comparison cases, while the last test drives the scheduler itself so it can
// change validity between slices.
process.env.TZ = 'Asia/Jakarta';

import { describe, expect, it } from 'vitest';
import type { Transaction } from '../store/records';
import { createDashboardPass, dashboardFigures } from './dashboard/figures';
import { createCsvPass, createReportPass, reportCsv, reportFigures } from './reports/figures';
import { runPassInSlices, type RowPass } from './rowPass';

/**
 * Months count from zero, so this is 29 June 2026, 09:15 UTC, which is 16:15 in Jakarta.
 */
const NOW = Date.UTC(2026, 5, 29, 9, 15);
// 5,000 sales an hour apart, newest first, with a few names, methods and a bad time
const SALES: Transaction[] = Array.from({ length: 5000 }, (_, i) => ({
  id: `t${i}`,
  invoiceNumber: `KV-${i}`,
  timestamp: i === 2500 ? 'rusak' : new Date(NOW - i * 3_600_000).toISOString(),
  items: [
    {
      productId: `p${i % 7}`,
      productName: `Menu ${i % 7}`,
      quantity: 1 + (i % 3),
      price: 1000,
      cost: 400,
      subtotal: 1000 * (1 + (i % 3)),
    },
  ],
  subtotal: 1000,
  discountAmount: 0,
  paymentMethod: ['Cash', 'QRIS', 'Debit', ''][i % 4],
  paymentMarkupAmount: 0,
  total: 1000 * (1 + (i % 3)),
  profit: 600 * (1 + (i % 3)),
  amountPaid: 0,
  change: 0,
  cashierId: 'u',
  cashierName: ['Sari', 'Budi', ''][i % 3],
  diningOption: 'Take Away',
}));

/** A scheduler whose clock jumps past the budget on every look, so every slice takes one chunk of rows. */
function steppingScheduler() {
  const queue: (() => void)[] = [];
  let clock = 0;
  return {
    slices: 0,
    later(step: () => void) {
      queue.push(step);
    },
    // The first look gives 100, so with the default budget of 12 the slice may run until 112; the
    // next look gives 200 and ends it after one chunk.
    now: () => (clock += 100),
    drain() {
      // The length is read anew on each round, because a step that runs here may queue the next
      // one.
      while (queue.length) {
        // Counts queued steps only; the first chunk runs inside runPassInSlices and never passes
        // through the queue.
        this.slices++;
        queue.shift()!();
      }
    },
  };
}

function sliced<T>(pass: RowPass<Transaction, T>, stillValid?: () => boolean) {
  const scheduler = steppingScheduler();
  let result: T | undefined;
  // An undefined stillValid falls back to the default that always answers true.
  runPassInSlices(pass, SALES, (r) => (result = r), { scheduler, stillValid });
  // The result is set by the last step, so the queue has to be drained before it is read.
  scheduler.drain();
  return { result, slices: scheduler.slices };
}

describe('a pass in slices', () => {
  // Each row gives a factory for the sliced pass and a function for the whole one, so every case
  // starts with a fresh pass that has gathered nothing yet. In the 7-day case the start lies 168
  // hourly sales back, well inside the first chunk, so the later chunks hold only older rows. The
  // unreadable time at row 2500 falls in the second chunk.
  it.each([
    ['report figures', () => createReportPass(0, []), () => reportFigures(SALES, [], 0)],
    [
      'report figures of 7 days',
      () => createReportPass(NOW - 7 * 86_400_000, []),
      () => reportFigures(SALES, [], NOW - 7 * 86_400_000),
    ],
    ['CSV text', () => createCsvPass(0), () => reportCsv(SALES, 0)],
    ['dashboard figures', () => createDashboardPass([], [], NOW), () => dashboardFigures(SALES, [], [], NOW)],
  ] as const)('gives the same %s as one go', (_, make, whole) => {
    const { result, slices } = sliced(make() as RowPass<Transaction, unknown>);
    // Rows 0 to 1999 go at once, then 2000 to 3999 and 4000 to 4999 as queued steps.
    expect(slices).toBe(2); // three chunks of at most 2,000 rows: the first runs at once
    expect(result).toEqual(whole());
  });

  it('drops the pass when the rows change between slices', () => {
    let valid = true;
    const scheduler = steppingScheduler();
    let finished = false;
    runPassInSlices(createReportPass(0, []), SALES, () => (finished = true), { scheduler, stillValid: () => valid });
    // The first chunk has already been added by now; the queued step asks stillValid before it
    // touches more rows, and so never reaches done.
    valid = false;
    scheduler.drain();
    expect(finished).toBe(false);
  });
});
