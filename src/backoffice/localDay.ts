// The owner reads days on the device's own calendar: "Hari Ini" starts at local
// midnight, and every daily bar, trend point and hourly bar is a local day too,
// so a sale at 01:00 in Jakarta is on today's bar, not yesterday's UTC date.

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Local calendar date of an instant as YYYY-MM-DD. */
export function localDayKey(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** 00:00:00.000 local time of the day that holds `ms`. */
export function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The same local clock time `days` calendar days later (negative: earlier); a day of 23 or 25 hours stays one day. */
export function addLocalDays(ms: number, days: number): number {
  const d = new Date(ms);
  d.setDate(d.getDate() + days);
  return d.getTime();
}

/**
 * A day keyer for rows read in time order: it remembers the span of the last
 * local day it met, so a run of sales of one day costs two comparisons each
 * instead of a calendar computation each.
 */
export function createLocalDayKeyer(): (ms: number) => string {
  let from = Infinity;
  let to = -Infinity;
  let key = '';
  return (ms) => {
    if (ms >= from && ms < to) return key;
    from = startOfLocalDay(ms);
    to = addLocalDays(from, 1);
    key = localDayKey(ms);
    return key;
  };
}

/**
 * A reader of stored time texts for a pass over many sales. Stored times are
 * "YYYY-MM-DDTHH:MM:SS.sssZ"; a run of sales of one UTC date shares its date,
 * so the calendar is consulted once per date and the clock time is plain
 * arithmetic. Any other text goes through `Date.parse`, which it agrees with;
 * NaN when unreadable.
 */
export function createTimeReader(): (timestamp: unknown) => number {
  let lastDate = '';
  let lastDayMs = NaN;
  return (ts) => {
    if (typeof ts !== 'string') return NaN;
    if (
      ts.length !== 24 ||
      ts.charCodeAt(10) !== 84 || // T
      ts.charCodeAt(13) !== 58 ||
      ts.charCodeAt(16) !== 58 ||
      ts.charCodeAt(19) !== 46 ||
      ts.charCodeAt(23) !== 90 // Z
    ) {
      return Date.parse(ts);
    }
    if (
      lastDate === '' ||
      ts.charCodeAt(9) !== lastDate.charCodeAt(9) ||
      ts.charCodeAt(8) !== lastDate.charCodeAt(8) ||
      ts.charCodeAt(6) !== lastDate.charCodeAt(6) ||
      ts.charCodeAt(5) !== lastDate.charCodeAt(5) ||
      ts.charCodeAt(3) !== lastDate.charCodeAt(3) ||
      ts.charCodeAt(2) !== lastDate.charCodeAt(2) ||
      ts.charCodeAt(1) !== lastDate.charCodeAt(1) ||
      ts.charCodeAt(0) !== lastDate.charCodeAt(0) ||
      ts.charCodeAt(4) !== lastDate.charCodeAt(4) ||
      ts.charCodeAt(7) !== lastDate.charCodeAt(7)
    ) {
      // the calendar reads the date (and refuses a month 13)
      lastDayMs = Date.parse(`${ts.slice(0, 10)}T00:00:00.000Z`);
      lastDate = ts;
    }
    const h1 = ts.charCodeAt(11) - 48;
    const h2 = ts.charCodeAt(12) - 48;
    const m1 = ts.charCodeAt(14) - 48;
    const m2 = ts.charCodeAt(15) - 48;
    const s1 = ts.charCodeAt(17) - 48;
    const s2 = ts.charCodeAt(18) - 48;
    const f1 = ts.charCodeAt(20) - 48;
    const f2 = ts.charCodeAt(21) - 48;
    const f3 = ts.charCodeAt(22) - 48;
    const h = h1 * 10 + h2;
    // a non-digit, an hour past 23 or a date the calendar refused: the parser judges
    if (
      (h1 | h2 | m1 | m2 | s1 | s2 | f1 | f2 | f3) < 0 ||
      h2 > 9 ||
      m1 > 5 ||
      m2 > 9 ||
      s1 > 5 ||
      s2 > 9 ||
      f1 > 9 ||
      f2 > 9 ||
      f3 > 9 ||
      h > 23 ||
      Number.isNaN(lastDayMs)
    ) {
      return Date.parse(ts);
    }
    return lastDayMs + h * 3_600_000 + (m1 * 10 + m2) * 60_000 + (s1 * 10 + s2) * 1000 + f1 * 100 + f2 * 10 + f3;
  };
}
/**
 * A time reader that only answers instants at or after `startMs` (NaN for the
 * rest and for unreadable texts). A stored time sorts as text, so one earlier
 * than the start's own text is dropped by a comparison, without reading it.
 */
export function createTimeReaderFrom(startMs: number): (timestamp: unknown) => number {
  const read = createTimeReader();
  const startIso =
    Number.isFinite(startMs) && startMs >= 0 && startMs < 253402300800000 ? new Date(startMs).toISOString() : null;
  return (ts) => {
    if (
      startIso !== null &&
      typeof ts === 'string' &&
      ts.length === 24 &&
      ts.charCodeAt(23) === 90 &&
      ts.charCodeAt(10) === 84 &&
      ts.charCodeAt(19) === 46 &&
      ts < startIso
    ) {
      return NaN;
    }
    const t = read(ts);
    return t >= startMs ? t : NaN;
  };
}

/** A stored number; a missing or unreadable one counts as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? NaN);
  return Number.isFinite(n) ? n : 0;
}
