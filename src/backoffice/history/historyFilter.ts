// The sales history's search, payment-method and date filters, run over the
// store's live rows in one pass without copying them. The search is plain
// text: whatever staff type is looked for as it stands, never as a pattern.
import { newestFirst } from '../../core/liveRows';
import type { Transaction } from '../../store/records';
import { runPass, type RowPass } from '../rowPass';

/** The method entry that matches every sale, shown as "Semua Metode Pembayaran". */
export const ALL_METHODS = 'Semua';

export interface HistoryFilter {
  /** as typed; compared without regard to case */
  search: string;
  /** `ALL_METHODS` or a method name matched exactly */
  method: string;
  /** a local calendar day "yyyy-mm-dd", or "" for every day */
  date: string;
}

export const NO_FILTER: HistoryFilter = { search: '', method: ALL_METHODS, date: '' };

/**
 * The stored-timestamp range [from, to) of a local calendar day, as ISO UTC
 * texts. Stored timestamps are ISO UTC texts, so comparing the texts compares
 * the instants; staff pick the day of the device's own calendar, so a sale at
 * 05:30 in Jakarta belongs to that day, not to the UTC day before. Null for a
 * text that is not a calendar day.
 */
export function localDayRange(day: string): { from: string; to: string } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const start = new Date(y, mo, d);
  // a day that does not exist (2024-02-31) rolls over in Date: refuse it
  if (start.getFullYear() !== y || start.getMonth() !== mo || start.getDate() !== d) return null;
  const end = new Date(y, mo, d + 1);
  return { from: start.toISOString(), to: end.toISOString() };
}

/** The device's local calendar day of an instant, "yyyy-mm-dd": what the date field offers as today. */
export function localDayKey(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function isActive(f: HistoryFilter): boolean {
  return f.search !== '' || (f.method !== ALL_METHODS && f.method !== '') || f.date !== '';
}

/** A predicate for one filter, with its texts prepared once. */
export function saleMatcher(f: HistoryFilter): (tx: Transaction) => boolean {
  const needle = f.search.toLowerCase();
  const method = f.method === '' ? ALL_METHODS : f.method;
  const range = f.date === '' ? null : localDayRange(f.date);
  // a date that is not a calendar day matches no sale rather than every sale
  const badDate = f.date !== '' && !range;
  return (tx) => {
    if (badDate) return false;
    if (method !== ALL_METHODS && tx.paymentMethod !== method) return false;
    if (range) {
      const ts = tx.timestamp;
      if (typeof ts !== 'string' || ts < range.from || ts >= range.to) return false;
    }
    if (needle === '') return true;
    return (
      String(tx.invoiceNumber ?? '')
        .toLowerCase()
        .includes(needle) ||
      String(tx.cashierName ?? '')
        .toLowerCase()
        .includes(needle) ||
      (!!tx.memberName && String(tx.memberName).toLowerCase().includes(needle))
    );
  };
}

/**
 * The sales that match, in the order given (newest first). With no filter set
 * the answer is the given array itself; otherwise one array of the matching
 * records (the records themselves, not copies).
 */
export function filterSales(rows: readonly Transaction[], f: HistoryFilter): readonly Transaction[] {
  if (!isActive(f)) return rows;
  const match = saleMatcher(f);
  const out: Transaction[] = [];
  for (let i = 0; i < rows.length; i++) {
    const tx = rows[i];
    if (match(tx)) out.push(tx);
  }
  return out;
}

/** `paymentMethodsOf` as a pass that takes the rows in slices. */
export function paymentMethodsPass(): RowPass<Transaction, string[]> {
  const seen = new Set<string>();
  return {
    add(rows, from, to) {
      for (let i = from; i < to; i++) {
        const m = rows[i].paymentMethod;
        if (typeof m === 'string' && m !== '') seen.add(m);
      }
    },
    finish: () => [...seen],
  };
}

/** Every distinct non-empty payment method of the sales, in order of first occurrence. */
export function paymentMethodsOf(rows: readonly Transaction[]): string[] {
  return runPass(paymentMethodsPass(), rows);
}

/**
 * The current row of the sale `held` (a row of an earlier version) in `rows`,
 * newest first: looked for at its place by halving, then, should it have
 * moved, by its id; null once it is gone.
 */
export function findSale(rows: readonly Transaction[], held: Transaction): Transaction | null {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (newestFirst(rows[mid], held) < 0) lo = mid + 1;
    else hi = mid;
  }
  if (rows[lo]?.id === held.id) return rows[lo];
  return rows.find((t) => t.id === held.id) ?? null;
}

/** One run of the filter over the rows, taken in steps so that a large history never holds the main thread. */
export interface FilterJob {
  /** every row has been looked at: `result` is the answer */
  readonly done: boolean;
  /** the matches so far; the whole answer once `done` */
  readonly result: readonly Transaction[];
  /** the answer of the latest run that finished before this one: what the screen shows until this one is done */
  readonly previous: readonly Transaction[];
  /** looks at rows for about `budgetMs` by `now()` (at least one chunk); true once done */
  step(budgetMs: number, now: () => number): boolean;
}

/** Rows per clock check: small enough that a step overshoots its budget by little. */
const CHUNK = 2000;

/**
 * `filterSales` with a memory of its last answer: while the rows and the
 * method and date stay as they were, a search text that extends the previous
 * one (typing on) looks only through the previous matches, since every sale
 * that contains the longer text contains the shorter one too. `start` answers
 * a run to take in steps; calling the filter itself runs it to the end at once.
 */
export function createSalesFilter() {
  let last: {
    rows: readonly Transaction[];
    version: number;
    method: string;
    date: string;
    needle: string;
    result: readonly Transaction[];
  } | null = null;
  const start = (rows: readonly Transaction[], version: number, f: HistoryFilter): FilterJob => {
    const needle = f.search.toLowerCase();
    const previous = last?.result ?? rows;
    const narrowing =
      last !== null &&
      last.rows === rows &&
      last.version === version &&
      last.method === f.method &&
      last.date === f.date &&
      last.needle !== '' &&
      needle.includes(last.needle);
    const finish = (result: readonly Transaction[]) => {
      last = { rows, version, method: f.method, date: f.date, needle, result };
    };
    if (!isActive(f)) {
      finish(rows);
      return { done: true, result: rows, previous, step: () => true };
    }
    const source = narrowing && last ? last.result : rows;
    const match = saleMatcher(narrowing ? { ...f, method: ALL_METHODS, date: '' } : f);
    const out: Transaction[] = [];
    let at = 0;
    let done = false;
    return {
      get done() {
        return done;
      },
      result: out,
      previous,
      step(budgetMs, now) {
        if (done) return true;
        const until = now() + budgetMs;
        do {
          const end = Math.min(source.length, at + CHUNK);
          for (let i = at; i < end; i++) if (match(source[i])) out.push(source[i]);
          at = end;
        } while (at < source.length && now() < until);
        if (at >= source.length) {
          done = true;
          finish(out);
        }
        return done;
      },
    };
  };
  const filterNow = (rows: readonly Transaction[], version: number, f: HistoryFilter): readonly Transaction[] => {
    const job = start(rows, version, f);
    job.step(Infinity, () => 0);
    return job.result;
  };
  return Object.assign(filterNow, { start });
}
