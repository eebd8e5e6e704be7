// The daily e-mail report: once a day, at the hour chosen in the settings and
// only while the application is open, the day's figures are mailed to the
// owner. The root re-installs the check whenever the store profile, the sales
// or the expenses change; between changes it runs every five minutes.
import type { SaleAdjustments } from '../../core/saleAdjustments';
import type { LiveRows } from '../../core/liveRows';
import { config } from '../../platform/config';
import type { Logger } from '../../platform/logger';
import type { PreferenceStore } from '../../platform/preferences';
import type { Expense, StoreProfile, Transaction } from '../../store/records';
import { localDayKey } from '../../ui/format';
import { sendReportMail, type FetchLike } from './reportMail';

/** Whether this build has a report-mail service; without one the e-mail card says so and nothing is ever sent. */
export function reportMailAvailable(mailUrl: string = config.reportMailUrl): boolean {
  return mailUrl !== '';
}

export const LAST_REPORT_KEY = 'dazud_last_report';
export const REPORT_CHECK_PERIOD_MS = 300_000;
export const DEFAULT_REPORT_HOUR = 21;

type IntervalHandle = ReturnType<typeof setInterval>;

export interface DailyReportDeps {
  prefs: PreferenceStore;
  now(): number;
  fetch: FetchLike;
  /** the report-mail service's address; "" when this build has none, and then nothing is ever sent */
  mailUrl: string;
  /** the chart-image service's address */
  chartBase: string;
  logger: Logger;
  setInterval?(fn: () => void, ms: number): IntervalHandle;
  clearInterval?(handle: IntervalHandle): void;
}

export interface DailyReportInput {
  profile: StoreProfile;
  /** every sale, newest first */
  sales: LiveRows<Transaction>;
  expenses: readonly Expense[];
  /** whether the first delivery of the expenses has arrived */
  expensesLoaded: boolean;
  /** voids and refunds: voided sales are left out, refunds come off the day */
  adjustments?: SaleAdjustments;
}

export type ReportOutcome = 'off' | 'waiting' | 'not-the-hour' | 'done' | 'in-flight' | 'sent' | 'failed';

/** The report hour of a profile: a whole hour 0 to 23, 21 when absent or unreadable. */
export function reportHour(profile: StoreProfile): number {
  const h = Number(profile.emailReportHour);
  return profile.emailReportHour !== undefined &&
    profile.emailReportHour !== null &&
    Number.isInteger(h) &&
    h >= 0 &&
    h <= 23
    ? h
    : DEFAULT_REPORT_HOUR;
}

export function reportEnabled(profile: StoreProfile): boolean {
  return profile.emailReportEnabled === true && String(profile.emailReportTo ?? '').trim() !== '';
}

/** The sales of the local day of `now` from rows ordered newest first, stopping at the first older one. */
function salesOfDay(rows: readonly Transaction[], now: number): Transaction[] {
  const d = new Date(now);
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).toISOString();
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).toISOString();
  const out: Transaction[] = [];
  for (const t of rows) {
    const ts = String(t.timestamp ?? '');
    if (ts >= end) continue;
    if (ts < start) break;
    out.push(t);
  }
  return out;
}

/**
 * One check. `inFlight` holds the days whose request is on its way: a check
 * that starts meanwhile (a sale in the report hour triggers one at once) must
 * not send the report a second time.
 */
export async function checkDailyReport(
  deps: DailyReportDeps,
  input: DailyReportInput,
  inFlight: Set<string>,
): Promise<ReportOutcome> {
  const { profile } = input;
  if (!deps.mailUrl || !reportEnabled(profile)) return 'off';
  // before the first deliveries the lists are empty: a report now would be one of zeros
  if (!input.sales.loaded || !input.expensesLoaded) return 'waiting';
  const now = deps.now();
  if (new Date(now).getHours() !== reportHour(profile)) return 'not-the-hour';
  const day = localDayKey(now);
  if (deps.prefs.get(LAST_REPORT_KEY) === day) return 'done';
  if (inFlight.has(day)) return 'in-flight';

  inFlight.add(day);
  try {
    // the report is built once a day: its code comes when it is needed, not with the lock screen
    const { summariseDay } = await import('./daySummary');
    const summary = summariseDay({
      transactions: salesOfDay(input.sales.rows(), now),
      expenses: input.expenses,
      storeName: profile.name,
      now,
      adjustments: input.adjustments,
    });
    const { buildDailyReportHtml } = await import('./reportHtml');
    const result = await sendReportMail(deps.fetch, deps.mailUrl, {
      app: 'dazud',
      to: String(profile.emailReportTo).trim(),
      subject: `📊 Laporan Harian ${summary.shopName} — ${summary.dateStr}`,
      html: buildDailyReportHtml(summary, deps.chartBase),
    });
    if (!result.ok) {
      // nothing stored: the next check within the hour tries again
      deps.logger.error('Laporan email gagal:', result.error);
      return 'failed';
    }
    try {
      deps.prefs.set(LAST_REPORT_KEY, day);
    } catch (err) {
      deps.logger.warn('Could not store the day of the last report:', err);
    }
    return 'sent';
  } catch (err) {
    deps.logger.error('Laporan email gagal:', err);
    return 'failed';
  } finally {
    inFlight.delete(day);
  }
}

export interface DailyReporter {
  /** stops the timer of the previous setup; when the report is on, checks at once and then every five minutes */
  install(input: DailyReportInput): void;
  stop(): void;
  /** the check that is running, if any (for tests) */
  idle(): Promise<void>;
}

export function createDailyReporter(deps: DailyReportDeps): DailyReporter {
  const setTimer = deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
  const clearTimer = deps.clearInterval ?? ((h) => clearInterval(h));
  const inFlight = new Set<string>();
  const running = new Set<Promise<unknown>>();
  let timer: IntervalHandle | null = null;

  function run(input: DailyReportInput): void {
    const p = checkDailyReport(deps, input, inFlight).finally(() => running.delete(p));
    running.add(p);
  }

  function stop(): void {
    if (timer !== null) clearTimer(timer);
    timer = null;
  }

  return {
    install(input) {
      stop();
      if (!deps.mailUrl || !reportEnabled(input.profile)) return;
      run(input);
      timer = setTimer(() => run(input), REPORT_CHECK_PERIOD_MS);
    },
    stop,
    async idle() {
      while (running.size) await Promise.all([...running]);
    },
  };
}
