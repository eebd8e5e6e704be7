// The money, time and failure texts of the system, written once. Money is whole rupiah.

const currency = new Intl.NumberFormat('id-ID', {
  style: 'currency',
  currency: 'IDR',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});
const grouping = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });

/** Locale currency form, "Rp 12.500"; a negative amount reads "-Rp 12.500". Used on most screens. */
export function formatRupiah(amount: number): string {
  const n = Number.isFinite(amount) ? amount : 0;
  // Intl may write the minus in the middle or use a non-breaking space; normalise
  // to one form: the minus before "Rp".
  const body = currency.format(Math.abs(n)).replace(/\u00a0/g, ' ');
  return Math.round(n) < 0 ? `-${body}` : body;
}

/** Plain money form of printed documents and the report screen: "Rp 12.500"; a loss reads "Rp -12.500". */
export function formatPlainMoney(amount: number): string {
  const n = Number.isFinite(amount) ? Math.round(amount) : 0;
  return `Rp ${grouping.format(n === 0 ? 0 : n).replace(/\u00a0/g, ' ')}`;
}

const groupingExact = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

/** Money of the daily e-mail report: "Rp 12.500", not rounded (a fraction shows up to three decimals, "Rp 12.500,5"). */
export function formatReportMoney(amount: number): string {
  const n = Number.isFinite(amount) ? amount : 0;
  return `Rp ${groupingExact.format(n === 0 ? 0 : n).replace(/\u00a0/g, ' ')}`;
}

/** Digit grouping alone ("12.500"). */
export function formatNumber(amount: number): string {
  return grouping.format(Number.isFinite(amount) ? amount : 0);
}

function toDate(iso: string | number | Date): Date {
  return iso instanceof Date ? iso : new Date(iso);
}

/** Local date and time in the Indonesian locale, e.g. "29/6/2026, 16.15.00". */
export function formatDateTime(iso: string | number | Date): string {
  return toDate(iso).toLocaleString('id-ID');
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The same text as `formatDateTime`, for many instants read in time order (a
 * CSV of a year of sales): the locale writes each local day once, and the
 * clock time of that day is counted from its midnight. A day whose midnight
 * the locale does not write as "00.00.00", or whose offset changes (daylight
 * saving), is written by the locale instant by instant.
 */
export function createDateTimeFormatter(): (ms: number) => string {
  let from = Infinity;
  let to = -Infinity;
  let datePart: string | null = null;
  return (ms) => {
    if (!(ms >= from && ms < to)) {
      const d = new Date(ms);
      d.setHours(0, 0, 0, 0);
      from = d.getTime();
      d.setDate(d.getDate() + 1);
      to = d.getTime();
      const midnight = new Date(from).toLocaleString('id-ID');
      const steady =
        to - from === 86_400_000 && new Date(from).getTimezoneOffset() === new Date(to - 1).getTimezoneOffset();
      datePart = steady && midnight.endsWith(' 00.00.00') ? midnight.slice(0, -8) : null;
    }
    if (datePart === null || !Number.isFinite(ms)) return new Date(ms).toLocaleString('id-ID');
    const secs = Math.floor((ms - from) / 1000);
    return `${datePart}${pad2(Math.floor(secs / 3600))}.${pad2(Math.floor(secs / 60) % 60)}.${pad2(secs % 60)}`;
  };
}

/** Local date in the Indonesian locale, e.g. "29/6/2026". */
export function formatDate(iso: string | number | Date): string {
  return toDate(iso).toLocaleDateString('id-ID');
}

/** Full local date and time: "Senin, 29 Juni 2026 16.15". */
export function formatFullDateTime(iso: string | number | Date): string {
  return toDate(iso).toLocaleString('id-ID', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** Two-digit day, short month, hour and minute: "29 Jun 16.15". */
export function formatShortDateTime(iso: string | number | Date): string {
  return toDate(iso).toLocaleString('id-ID', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });
}

/** Local hour and minute, two digits each: "16.15". */
export function formatTime(iso: string | number | Date): string {
  return toDate(iso).toLocaleTimeString('id-ID', { hour: '2-digit', minute: '2-digit' });
}

/** Local date with weekday and month name: "Jumat, 10 Mei 2024". */
export function formatLongDate(iso: string | number | Date): string {
  return toDate(iso).toLocaleDateString('id-ID', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
}

/** The device's local calendar day as "YYYY-MM-DD"; "" for a time that cannot be read. */
export function localDayKey(iso: string | number | Date): string {
  const d = toDate(iso);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** UTC calendar day key, the first ten characters of an ISO text: "2026-06-29". */
export function utcDayKey(iso: string | number | Date): string {
  return toDate(iso).toISOString().slice(0, 10);
}

/** A failure as staff read it in an alert or error box: its message, else the thrown value as text. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

const quantity = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 });

/** A stock or recipe quantity with Indonesian grouping and at most two decimals: "5.000", "2,5". */
export function formatQuantity(amount: number): string {
  const n = Number.isFinite(amount) ? amount : 0;
  return quantity.format(n === 0 ? 0 : n).replace(/\u00a0/g, ' ');
}
