/*
 * Checks the history filters against five hand-made sales, and the stepwise filter against a plain
 * full pass. The expected ids depend on the exact timestamps, invoice numbers and names of those
 * sales, so changing one row can shift several tables. Days are local, so the tests that filter by
 * date set the time zone first. The last groups cover narrowing while typing, runs taken in steps,
 * and finding a held sale again in a newer list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Transaction } from '../../store/records';
import {
  ALL_METHODS,
  createSalesFilter,
  filterSales,
  findSale,
  localDayKey,
  localDayRange,
  paymentMethodsOf,
  type HistoryFilter,
} from './historyFilter';

/**
 * A complete cash sale with defaults, of which a test overrides just what it needs. The invoice
 * number has a fixed 20240301 part, so it does not follow an overridden timestamp.
 */
function sale(id: string, over: Partial<Transaction> = {}): Transaction {
  return {
    id,
    invoiceNumber: `KV-20240301-${id}`,
    timestamp: '2024-03-01T03:00:00.000Z',
    items: [],
    subtotal: 10000,
    discountAmount: 0,
    paymentMethod: 'Cash',
    paymentMarkupAmount: 0,
    total: 10000,
    profit: 4000,
    amountPaid: 10000,
    change: 0,
    cashierId: 'u1',
    cashierName: 'Sari',
    diningOption: 'Take Away',
    ...over,
  };
}

// newest first, as the store hands them over
const rows: Transaction[] = [
  sale('1001', {
    timestamp: '2024-03-02T02:00:00.000Z',
    paymentMethod: 'QRIS',
    cashierName: 'Budi',
    memberId: 'm1',
    memberName: 'Orelia Dunasti',
  }),
  sale('1002', { timestamp: '2024-03-01T22:30:00Z', paymentMethod: 'Transfer' }),
  sale('1003', { timestamp: '2024-03-01T16:59:59.999Z', invoiceNumber: 'kv-20240301-(x)*\\', paymentMethod: 'Cash' }),
  sale('1004', { timestamp: '2024-03-01T01:00:00.000Z', paymentMethod: '', cashierName: 'Orelia' }),
  sale('1005', { timestamp: '2024-02-29T17:00:00.000Z', invoiceNumber: 'KV-20240229-1005', paymentMethod: 'QRIS' }),
];

const ids = (list: readonly Transaction[]) => list.map((t) => t.id);
/**
 * Starts from a filter that matches everything, so each test names only the criteria it is about.
 */
const f = (over: Partial<HistoryFilter>): HistoryFilter => ({ search: '', method: ALL_METHODS, date: '', ...over });

describe('history filters in a UTC+7 zone', () => {
  const tz = process.env.TZ;
  beforeAll(() => {
    // Date reads the zone when it computes local fields, so it has to be set before the tests of
    // this group run.
    process.env.TZ = 'Asia/Jakarta';
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  it.each([
    // a sale at 05:30 on 2 March in Jakarta (22:30 UTC on the 1st) belongs to the 2nd
    ['2024-03-02', ['1001', '1002']],
    ['2024-03-01', ['1003', '1004', '1005']],
    ['2024-02-29', []],
    ['2024-02-31', []],
    ['not a day', []],
  ])('the date %s lists the sales of that local day', (date, expected) => {
    // Sales 1003 and 1005 sit on the two edges of 1 March in Jakarta: 16:59:59.999Z is its last
    // millisecond and 17:00Z on 29 February its first. They prove that the start of the range is
    // included and the end is not.
    expect(ids(filterSales(rows, f({ date })))).toEqual(expected);
  });

  it('offers the local day as today, not the UTC one', () => {
    expect(localDayKey(Date.parse('2024-03-01T22:30:00Z'))).toBe('2024-03-02');
    // Midnight in Jakarta is 17:00 UTC of the day before, so the range for 2 March starts on 1
    // March in UTC.
    expect(localDayRange('2024-03-02')).toEqual({ from: '2024-03-01T17:00:00.000Z', to: '2024-03-02T17:00:00.000Z' });
  });
});

describe('history search and method', () => {
  it.each([
    ['invoice prefix in any case', 'kv-2024', ['1001', '1002', '1003', '1004', '1005']],
    ['part of an invoice number', '229-10', ['1005']],
    ['cashier name', 'BUDI', ['1001']],
    // "Orelia" is also a cashier's name: that sale matches through its cashier, not a member
    ['member name', 'dunasti', ['1001']],
    ['a name that is a member and a cashier', 'orelia', ['1001', '1004']],
    ['pattern characters as plain text', '(x)*\\', ['1003']],
    ['an unbalanced bracket', '(', ['1003']],
    ['a lone backslash', '\\', ['1003']],
    ['nothing found', 'zzz', []],
  ])('search by %s', (_what, search, expected) => {
    expect(ids(filterSales(rows, f({ search })))).toEqual(expected);
  });

  it('matches the method exactly and combines all three filters', () => {
    expect(ids(filterSales(rows, f({ method: 'QRIS' })))).toEqual(['1001', '1005']);
    expect(ids(filterSales(rows, f({ method: 'qris' })))).toEqual([]);
    // Sale 1001 was made on 2 March, but its invoice number says 20240301. The search reads the
    // number and not the timestamp, so nothing matches.
    expect(ids(filterSales(rows, f({ method: 'QRIS', search: 'kv-20240302' })))).toEqual([]);
    const tz = process.env.TZ;
    process.env.TZ = 'UTC';
    try {
      // In UTC the day runs from midnight to midnight Z, and 1003 at 16:59:59.999Z falls inside
      // it. Sale 1002 is on the same UTC day but was paid by Transfer, so the method excludes it.
      expect(ids(filterSales(rows, f({ method: 'Cash', date: '2024-03-01', search: 'kv' })))).toEqual(['1003']);
    } finally {
      process.env.TZ = tz;
    }
  });

  it('answers the rows themselves when no filter is set, and the records themselves when one is', () => {
    // Compares identity, not content: without a filter no new array may be built.
    expect(filterSales(rows, f({}))).toBe(rows);
    expect(filterSales(rows, f({ method: 'Transfer' }))[0]).toBe(rows[1]);
  });

  it('offers each used method once, in order of first occurrence, without empty names', () => {
    expect(paymentMethodsOf(rows)).toEqual(['QRIS', 'Transfer', 'Cash']);
    // a method whose only sales were voided (no longer in the rows) is not offered
    expect(paymentMethodsOf(rows.filter((t) => t.paymentMethod !== 'Transfer'))).toEqual(['QRIS', 'Cash']);
  });
});

describe('typing on narrows the previous matches', () => {
  it('answers what a full pass answers, for every step of typing, deleting and changing the filters', () => {
    // One filter serves all the steps, because the memory it carries from step to step is what is
    // being tested.
    const filter = createSalesFilter();
    const steps: [number, Partial<HistoryFilter>][] = [
      [0, { search: 'k' }],
      [0, { search: 'kv' }],
      [0, { search: 'kv-2024030' }],
      [0, { search: 'kv-20240301' }],
      [0, { search: 'kv-2024030' }],
      [0, { search: 'kv-2024030', method: 'Cash' }],
      [0, { search: 'kv-20240301', method: 'Cash' }],
      [0, { search: 'o' }],
      [0, { search: 'or' }],
      [0, { search: 'ore' }],
      // a new version of the rows is read again in full
      [1, { search: 'orel' }],
      [1, { search: '' }],
      [1, { search: 'x' }],
    ];
    // The added sale by Orelia would be missing if "orel" were looked up among the matches kept
    // for "ore" in the old rows.
    const grown = [...rows, sale('1006', { cashierName: 'Orelia', paymentMethod: 'Cash' })];
    for (const [version, over] of steps) {
      const list = version === 0 ? rows : grown;
      expect(ids(filter(list, version, f(over)))).toEqual(ids(filterSales(list, f(over))));
    }
  });
});

describe('a run over a large history, in steps', () => {
  // 10,000 sales, one in five by "Budi"; a clock that moves 1 ms per reading
  const many = Array.from({ length: 10_000 }, (_, i) =>
    sale(String(100_000 + i), { cashierName: i % 5 === 0 ? 'Budi' : 'Sari' }),
  );
  // Each call makes a fresh clock that answers 0, 1, 2 and so on, which keeps the number of steps
  // the same on every machine.
  const clock = () => {
    let t = 0;
    return () => t++;
  };

  it('takes several short steps, answers what one pass answers, and shows the last finished answer meanwhile', () => {
    const filter = createSalesFilter();
    const first = filter(many, 0, f({ search: 'sari' }));
    const job = filter.start(many, 0, f({ search: 'budi' }));
    const now = clock();
    let steps = 0;
    // With a budget of 1 ms the first reading gives 0 and the limit 1; the next reading is already
    // 1, so a step ends after one chunk of 2000 rows. The 10,000 sales take five steps, the fifth
    // of which returns true, so the loop body runs four times.
    while (!job.step(1, now)) {
      steps++;
      expect(job.previous).toBe(first);
    }
    expect(steps).toBeGreaterThan(1);
    expect(ids(job.result)).toEqual(ids(filterSales(many, f({ search: 'budi' }))));
    // the finished run is what typing on narrows, and what the next run shows until it is done
    const next = filter.start(many, 0, f({ search: 'budi', method: 'QRIS' }));
    expect(next.previous).toBe(job.result);
  });

  it('an abandoned run is never narrowed from: the next text reads every row again', () => {
    const filter = createSalesFilter();
    const abandoned = filter.start(many, 0, f({ search: 'b' }));
    // A budget of zero still reads one chunk: 2000 of the 10,000 rows, 400 of them by Budi.
    abandoned.step(0, clock());
    expect(abandoned.done).toBe(false);
    // Narrowing from the unfinished run would give 400 at most; all 2000 sales by Budi show that
    // every row was read.
    expect(filter(many, 0, f({ search: 'bu' }))).toHaveLength(2000);
  });
});

describe('the selected sale in a later version of the rows', () => {
  const held = rows[2];
  const updated = { ...held, memberName: 'Budi' };
  // The new time is older than that of the other rows, so placing it last keeps the list newest
  // first. The held row still has its old time, so the sale has to be recognised by its id.
  const moved = { ...held, timestamp: '2024-02-01T00:00:00.000Z' };
  const without = rows.filter((t) => t !== held);
  it.each([
    ['at its place', rows, held],
    ['a new sale above it', [sale('0999', { timestamp: '2024-03-03T00:00:00.000Z' }), ...rows], held],
    ['its row replaced', [...rows.slice(0, 2), updated, ...rows.slice(3)], updated],
    ['moved elsewhere', [...without, moved], moved],
    ['gone', without, null],
  ])('%s', (_, list, expected) => {
    // Identity matters here: for a replaced row the answer must be the new object from the list
    // and not the one held.
    expect(findSale(list, held)).toBe(expected);
  });
});
