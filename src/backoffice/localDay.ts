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

/** The instant of a stored time text, or NaN when it cannot be read as a time. */
export function timeOf(timestamp: unknown): number {
  return typeof timestamp === 'string' ? Date.parse(timestamp) : NaN;
}

/** A stored number; a missing or unreadable one counts as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? NaN);
  return Number.isFinite(n) ? n : 0;
}
