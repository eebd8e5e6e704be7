// The report check against a real HTTP server (the fake report-mail service),
// with the clock and the five-minute timer faked. The device sits in Jakarta
// (UTC+7), where the local day and the UTC day differ before 07:00.
process.env.TZ = 'Asia/Jakarta';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeReportMail, type FakeReportMail } from '../../../test-support/fakeReportMail/server';
import { createSettableLiveRows, fixedLiveRows } from '../../core/liveRows';
import { createMemoryPreferences } from '../../platform/preferences';
import type { Expense, StoreProfile, Transaction } from '../../store/records';
import {
  createDailyReporter,
  LAST_REPORT_KEY,
  REPORT_CHECK_PERIOD_MS,
  type DailyReportDeps,
  type DailyReportInput,
} from './dailyReport';

let mail: FakeReportMail;
beforeAll(async () => {
  mail = await startFakeReportMail();
});
afterAll(() => mail.close());
// One server and its record are shared by the tests, so both are reset each time; otherwise a
// count such as toHaveLength(1) would include reports from earlier tests.
beforeEach(() => {
  mail.reports.length = 0;
  mail.behave({ mode: 'ok' });
  // setTimeout stays real: the HTTP client and server need it
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

/** a local Jakarta time as epoch ms */
const wib = (y: number, mo: number, d: number, h: number, mi = 0) => Date.UTC(y, mo - 1, d, h - 7, mi);
/**
 * Timestamps are UTC texts of fixed width, which lets the reporter compare them as strings against
 * the day's bounds.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The default figures agree with each other: 2 × 20000 = 40000, less a cost of 2 × 8000 gives a
 * profit of 24000, and 50000 paid leaves 10000 change. Overrides are laid on top without
 * recalculation, so a changed total leaves the items and subtotal as they were.
 */
function sale(at: number, over: Partial<Transaction> = {}): Transaction {
  return {
    id: `t${at}`,
    invoiceNumber: 'INV',
    timestamp: iso(at),
    items: [{ productId: 'p1', productName: 'Nasi Goreng', quantity: 2, price: 20000, cost: 8000, subtotal: 40000 }],
    subtotal: 40000,
    discountAmount: 0,
    paymentMethod: 'Tunai',
    paymentMarkupAmount: 0,
    total: 40000,
    profit: 24000,
    amountPaid: 50000,
    change: 10000,
    cashierId: 'u1',
    cashierName: 'Ani',
    diningOption: 'Dine In',
    ...over,
  };
}

const PROFILE: StoreProfile = {
  name: 'Warung Ani',
  emailReportEnabled: true,
  emailReportTo: 'owner@example.com',
  emailReportHour: 21,
};

/**
 * Each call builds its own preferences and reporter, so neither the stored day nor the in-flight
 * set carries over between setups. No timer functions are passed, which makes the reporter use the
 * global setInterval that is faked here.
 */
function setup(over: Partial<DailyReportDeps> = {}) {
  const prefs = createMemoryPreferences();
  const logger = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const reporter = createDailyReporter({
    prefs,
    now: () => Date.now(),
    fetch: (input, init) => fetch(input, init),
    mailUrl: mail.url,
    chartBase: 'https://charts.example',
    logger,
    ...over,
  });
  // The sort matters because the day's sales are collected up to the first one older than today;
  // an old sale placed early would hide the ones behind it. It works on a copy, so the caller's
  // list keeps its order.
  const input = (sales: Transaction[] = [], over2: Partial<DailyReportInput> = {}): DailyReportInput => ({
    profile: PROFILE,
    // newest first, as the root holds them
    sales: fixedLiveRows([...sales].sort((a, b) => (a.timestamp < b.timestamp ? 1 : -1))),
    expenses: [],
    expensesLoaded: true,
    ...over2,
  });
  /** moves the clock on by `ms`, then lets the checks it started finish */
  const advance = async (ms: number) => {
    // Advancing the clock fires the interval but does not wait for the real HTTP exchange; idle()
    // does. When several periods pass in one call, a later tick may meet a request still on its
    // way.
    await vi.advanceTimersByTimeAsync(ms);
    await reporter.idle();
  };
  return { prefs, logger, reporter, input, advance };
}

describe('the check across the report hour', () => {
  it('opened at 20:58: nothing then, the report at 21:03, and no second one that day', async () => {
    vi.setSystemTime(wib(2026, 6, 29, 20, 58));
    const { reporter, input, advance, prefs } = setup();
    reporter.install(input([sale(wib(2026, 6, 29, 12))]));
    // The check made by install has ended with 'not-the-hour' at this point, leaving the timer to
    // do the work: 20:58 plus five minutes is 21:03.
    await reporter.idle();
    expect(mail.reports).toHaveLength(0);

    await advance(REPORT_CHECK_PERIOD_MS);
    expect(mail.reports).toHaveLength(1);
    const [r] = mail.reports;
    expect(r.contentType).toBe('application/json');
    expect(r.body).toMatchObject({
      app: 'dazud',
      to: 'owner@example.com',
      subject: '📊 Laporan Harian Warung Ani — Senin, 29 Juni 2026',
    });
    expect(r.body?.html).toContain('Rp 40.000');
    expect(prefs.get(LAST_REPORT_KEY)).toBe('2026-06-29');

    // more checks in the hour, and a change of the lists re-installing the check
    await advance(REPORT_CHECK_PERIOD_MS * 3);
    // The clock is at 21:18 here. Installing checks at once, and the stored day, equal to today's
    // key, is what ends that check and the tick at 21:23.
    reporter.install(input([sale(wib(2026, 6, 29, 12)), sale(wib(2026, 6, 29, 21, 20))]));
    await advance(REPORT_CHECK_PERIOD_MS);
    expect(mail.reports).toHaveLength(1);
    reporter.stop();
  });

  it('a re-install in the hour checks at once; after the hour nothing goes out', async () => {
    vi.setSystemTime(wib(2026, 6, 29, 21, 1));
    const a = setup();
    a.reporter.install(a.input([sale(wib(2026, 6, 29, 21, 1))]));
    await a.reporter.idle();
    expect(mail.reports).toHaveLength(1);
    // Stopped so that its timer cannot tick during the second half, which shares the fake clock
    // and the mail server.
    a.reporter.stop();

    vi.setSystemTime(wib(2026, 6, 29, 22, 0));
    // Fresh preferences hold no stored day, so the hour alone must keep this reporter quiet.
    const b = setup();
    b.reporter.install(b.input([sale(wib(2026, 6, 29, 21, 1))]));
    // Twelve periods cover 22:00 to 23:00. The single report counted below is still the one sent
    // by the first reporter.
    await b.advance(REPORT_CHECK_PERIOD_MS * 12);
    expect(mail.reports).toHaveLength(1);
    b.reporter.stop();
  });
});

describe('the day key', () => {
  it('is the local day: the early-morning sales of Jakarta belong to today, yesterday evening does not', async () => {
    // 05:10 local on 30 June is 22:10 UTC on 29 June
    vi.setSystemTime(wib(2026, 6, 30, 5, 10));
    const { reporter, input, prefs } = setup();
    // With a UTC day key, 05:10 in Jakarta would also read 2026-06-29, match this value and end
    // the check as already done.
    prefs.set(LAST_REPORT_KEY, '2026-06-29'); // yesterday's report went out
    // The local day starts at 17:00 UTC on 29 June. The sale at 00:30 is 17:30 UTC and counts; the
    // one at 23:30 the evening before is 16:30 UTC and does not. That leaves two sales and 10000 +
    // 5000 = 15000.
    const sales = [
      sale(wib(2026, 6, 30, 0, 30), { total: 10000, profit: 1000 }), // UTC date 2026-06-29
      sale(wib(2026, 6, 30, 5, 0), { total: 5000, profit: 500 }),
      sale(wib(2026, 6, 29, 23, 30), { total: 999000 }), // yesterday, local
    ];
    // The report hour is moved to 5 so that 05:10 falls inside it.
    reporter.install(input(sales, { profile: { ...PROFILE, emailReportHour: 5 } }));
    await reporter.idle();
    expect(mail.reports).toHaveLength(1);
    const html = mail.reports[0].body!.html!;
    expect(html).toContain('Rp 15.000');
    expect(html).toContain('2 nota');
    expect(html).not.toContain('999.000');
    expect(mail.reports[0].body!.subject).toContain('Selasa, 30 Juni 2026');
    expect(prefs.get(LAST_REPORT_KEY)).toBe('2026-06-30');
    reporter.stop();
  });
});

describe('failures', () => {
  it.each([
    ['a refusal', 'fail'],
    ['a server error', 'error500'],
    ['an answer that is not JSON', 'not-json'],
  ] as const)('%s stores nothing, and the next check in the hour sends again', async (_label, mode) => {
    vi.setSystemTime(wib(2026, 6, 29, 21, 0));
    const { reporter, input, advance, prefs, logger } = setup();
    mail.behave({ mode });
    reporter.install(input([sale(wib(2026, 6, 29, 20))]));
    await reporter.idle();
    // The service records the request even when it answers with a failure, so this counts
    // attempts, not successes.
    expect(mail.reports).toHaveLength(1);
    expect(prefs.get(LAST_REPORT_KEY)).toBeNull();
    expect(logger.error).toHaveBeenCalledWith('Laporan email gagal:', expect.anything());

    mail.behave({ mode: 'ok' });
    // Now 21:05, still within the hour. The retry needs both an unset day and an in-flight entry
    // cleared after the failure.
    await advance(REPORT_CHECK_PERIOD_MS);
    expect(mail.reports).toHaveLength(2);
    expect(prefs.get(LAST_REPORT_KEY)).toBe('2026-06-29');
    reporter.stop();
  });

  it('an unreachable service is written to the debug output and nothing is stored', async () => {
    vi.setSystemTime(wib(2026, 6, 29, 21, 0));
    // This address replaces the fake service's, so the request fails before an answer exists.
    const { reporter, input, prefs, logger } = setup({ mailUrl: 'http://127.0.0.1:1' });
    reporter.install(input());
    await reporter.idle();
    expect(prefs.get(LAST_REPORT_KEY)).toBeNull();
    // A string here means sendReportMail turned the network failure into a result; an Error
    // escaping from it would reach the same log call as an object.
    expect(logger.error).toHaveBeenCalledWith('Laporan email gagal:', expect.any(String));
    reporter.stop();
  });
});

describe('the in-flight flag', () => {
  it('a check that starts while the request is on its way sends nothing; the answer then marks the day', async () => {
    vi.setSystemTime(wib(2026, 6, 29, 21, 0));
    const { reporter, input, advance, prefs } = setup();
    mail.behave({ mode: 'hold' });
    reporter.install(input([sale(wib(2026, 6, 29, 20))]));
    // Waits until the request has reached the server. idle() would not do, since it returns just
    // when the check ends, and the answer is being held.
    await vi.waitFor(() => expect(mail.held()).toBe(1));

    // a sale in the report hour re-installs the check, and the timer ticks meanwhile
    reporter.install(input([sale(wib(2026, 6, 29, 20)), sale(wib(2026, 6, 29, 21, 0))]));
    // The clock is advanced directly because the advance helper would also await idle(), which
    // cannot finish before the release below.
    await vi.advanceTimersByTimeAsync(REPORT_CHECK_PERIOD_MS);
    // Both the re-install and the tick found today's key in the in-flight set. The stored day
    // could not have stopped them, as it is written after a good answer.
    expect(mail.reports).toHaveLength(1);

    mail.release('ok');
    await reporter.idle();
    expect(prefs.get(LAST_REPORT_KEY)).toBe('2026-06-29');
    // The in-flight entry is gone by now, so from here the stored day is what prevents a second
    // report.
    await advance(REPORT_CHECK_PERIOD_MS);
    expect(mail.reports).toHaveLength(1);
    reporter.stop();
  });

  it('a failed answer clears the flag, so the next check tries again', async () => {
    vi.setSystemTime(wib(2026, 6, 29, 21, 0));
    const { reporter, input, advance } = setup();
    mail.behave({ mode: 'hold' });
    reporter.install(input());
    await vi.waitFor(() => expect(mail.held()).toBe(1));
    mail.release('fail');
    // Lets the failed check run to its end, where the day leaves the in-flight set; the next tick
    // depends on that.
    await reporter.idle();
    mail.behave({ mode: 'ok' });
    await advance(REPORT_CHECK_PERIOD_MS);
    // The sales list is empty in both attempts: a day without sales is still reported once the
    // lists count as loaded.
    expect(mail.reports).toHaveLength(2);
    reporter.stop();
  });
});

describe('what stops the check', () => {
  it('waits for the first deliveries of the sales and the expenses, then reports the real figures', async () => {
    vi.setSystemTime(wib(2026, 6, 29, 21, 0));
    const { reporter, input, prefs } = setup();
    const live = createSettableLiveRows<Transaction>();
    const expenses: Expense[] = [
      {
        id: 'e1',
        shiftId: 's1',
        timestamp: iso(wib(2026, 6, 29, 9)),
        amount: 7000,
        description: 'Es batu',
        cashierName: 'Ani',
      },
    ];

    reporter.install(input([], { sales: live.handle, expensesLoaded: false }));
    await reporter.idle();
    // The sales have now arrived but the expenses have not, so the next install must still wait.
    live.set([sale(wib(2026, 6, 29, 13))]);
    reporter.install(input([], { sales: live.handle, expensesLoaded: false }));
    await reporter.idle();
    expect(mail.reports).toHaveLength(0);
    // A day marked during the wait would have blocked the real report that follows.
    expect(prefs.get(LAST_REPORT_KEY)).toBeNull();

    // Installing with the expenses loaded checks at once, so the report goes out without a timer
    // tick.
    reporter.install(input([], { sales: live.handle, expenses, expensesLoaded: true }));
    await reporter.idle();
    expect(mail.reports).toHaveLength(1);
    const html = mail.reports[0].body!.html!;
    expect(html).toContain('1 nota');
    expect(html).toContain('Rp 40.000');
    expect(html).toContain('Rp 7.000');
    reporter.stop();
  });

  it.each([
    ['no report-mail service in this build', { mailUrl: '' }, PROFILE],
    ['the report switched off', {}, { ...PROFILE, emailReportEnabled: false }],
    ['an empty address', {}, { ...PROFILE, emailReportTo: '  ' }],
  ] as const)('%s: nothing is sent and no day is marked done', async (_label, depsOver, profile) => {
    vi.setSystemTime(wib(2026, 6, 29, 21, 0));
    const { reporter, input, advance, prefs } = setup(depsOver);
    reporter.install(input([sale(wib(2026, 6, 29, 20))], { profile }));
    // The time runs from 21:00 to 21:15, inside the report hour, so the silence comes from the
    // setup and not from the clock. The address of two spaces counts as empty because it is
    // trimmed first.
    await advance(REPORT_CHECK_PERIOD_MS * 3);
    expect(mail.reports).toHaveLength(0);
    expect(prefs.get(LAST_REPORT_KEY)).toBeNull();
    reporter.stop();
  });

  it('switching the report off stops the timer of the earlier setup', async () => {
    vi.setSystemTime(wib(2026, 6, 29, 20, 58));
    const { reporter, input, advance } = setup();
    reporter.install(input());
    // The earlier timer holds the earlier input, with the report still on, so it would send at
    // 21:03 if it survived. install clears it before looking at the new profile, then returns
    // without starting another.
    reporter.install(input([], { profile: { ...PROFILE, emailReportEnabled: false } }));
    // Ten minutes lead to 21:08, past the moment the first timer would have fired within the hour.
    await advance(REPORT_CHECK_PERIOD_MS * 2);
    expect(mail.reports).toHaveLength(0);
  });
});
