// The printable shift report and the day's summary across shifts: figures as
// pure functions over the loaded rows, and their documents on the store's
// paper (58 mm, 80 mm or A4). Voids and refunds are read from their own
// records when the store holds them; a store without them reports none.
import type { Expense, Shift, StoreProfile, Transaction } from '../../store/records';
import { STORE_PROFILE_DEFAULTS } from '../../store/records';
import { salePayments } from '../../sales/recordSale';
import { escapeHtml } from '../../sales/printing/escapeHtml';
import { documentHtml, pageRulesOf, row, rule, type PaperKind } from '../../sales/printing/paper';
import { formatDateTime, formatLongDate, formatPlainMoney, localDayKey } from '../../ui/format';
import { expectedCash, sumExpenses } from './shiftOps';

/** A void or refund record as far as the reports need it; read defensively, any field may be missing. */
export interface EventRecord {
  id: string;
  timestamp?: unknown;
  /** the sale it points at (a void's own id is the sale's) */
  transactionId?: unknown;
  saleId?: unknown;
  amount?: unknown;
  total?: unknown;
}

export interface EventRecords {
  voids: readonly EventRecord[];
  refunds: readonly EventRecord[];
}

export const NO_EVENTS: EventRecords = { voids: [], refunds: [] };

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export interface MethodLine {
  method: string;
  count: number;
  total: number;
}

export interface PeriodFigures {
  /** sales not voided */
  count: number;
  sales: number;
  methods: MethodLine[];
  discounts: number;
  tax: number;
  service: number;
  voidCount: number;
  voidTotal: number;
  refundCount: number;
  refundTotal: number;
  expenses: number;
}

function timeOf(v: unknown): number {
  return typeof v === 'string' ? Date.parse(v) : NaN;
}

/** The figures of the sales, voids, refunds and expenses between two instants (inclusive). */
export function periodFigures(
  sales: readonly Transaction[],
  expenses: readonly Expense[],
  events: EventRecords,
  from: number,
  to: number,
  keep: (t: Transaction) => boolean = () => true,
): PeriodFigures {
  const within = (v: unknown) => {
    const at = timeOf(v);
    return at >= from && at <= to;
  };
  const voided = new Set(events.voids.map((v) => String(v.transactionId ?? v.saleId ?? v.id)));
  const methods = new Map<string, MethodLine>();
  const f: PeriodFigures = {
    count: 0,
    sales: 0,
    methods: [],
    discounts: 0,
    tax: 0,
    service: 0,
    voidCount: 0,
    voidTotal: 0,
    refundCount: 0,
    refundTotal: 0,
    expenses: 0,
  };
  for (const t of sales) {
    if (!within(t.timestamp) || !keep(t)) continue;
    if (voided.has(t.id)) {
      // a voided sale stays on record but out of the totals
      f.voidCount++;
      f.voidTotal += num(t.total);
      continue;
    }
    f.count++;
    f.sales += num(t.total);
    f.discounts += num(t.discountAmount) + num(t.lineDiscountAmount);
    f.tax += num(t.taxAmount);
    f.service += num(t.serviceAmount);
    for (const p of salePayments(t)) {
      const method = p.method || 'Lainnya';
      const line = methods.get(method) ?? { method, count: 0, total: 0 };
      line.count++;
      line.total += p.amount;
      methods.set(method, line);
    }
  }
  for (const r of events.refunds) {
    if (!within(r.timestamp)) continue;
    f.refundCount++;
    f.refundTotal += num(r.amount ?? r.total);
  }
  for (const e of expenses) if (within(e.timestamp)) f.expenses += num(e.amount);
  f.methods = [...methods.values()].sort((a, b) => b.total - a.total);
  return f;
}

export interface ShiftReport extends PeriodFigures {
  shift: Shift;
  startingCash: number;
  expectedCash: number;
  /** absent while the shift is open */
  countedCash?: number;
  difference?: number;
}

/** The shift's report: its own sales by time and cashier, its own expenses, and its drawer. */
export function shiftReport(
  shift: Shift,
  sales: readonly Transaction[],
  expenses: readonly Expense[],
  events: EventRecords,
  nowMs: number,
): ShiftReport {
  const from = Date.parse(shift.startTime);
  const to = shift.endTime ? Date.parse(shift.endTime) : nowMs;
  const f = periodFigures(
    sales,
    [],
    events,
    from,
    to,
    (t) => !shift.cashierId || t.cashierId === shift.cashierId || t.cashierName === shift.cashierName,
  );
  const report: ShiftReport = {
    ...f,
    expenses: sumExpenses(shift.id, expenses),
    shift,
    startingCash: num(shift.startingCash),
    expectedCash:
      typeof shift.expectedEndingCash === 'number' ? shift.expectedEndingCash : expectedCash(shift, expenses),
  };
  if (typeof shift.actualEndingCash === 'number') {
    report.countedCash = shift.actualEndingCash;
    report.difference =
      typeof shift.cashDiscrepancy === 'number' ? shift.cashDiscrepancy : shift.actualEndingCash - report.expectedCash;
  }
  return report;
}

export interface DayReport extends PeriodFigures {
  /** the local date, YYYY-MM-DD */
  day: string;
  shifts: readonly ShiftReport[];
}

/** The whole local day of `nowMs` across every shift that started on it. */
export function dayReport(
  sales: readonly Transaction[],
  expenses: readonly Expense[],
  shifts: readonly Shift[],
  events: EventRecords,
  nowMs: number,
): DayReport {
  const day = localDayKey(nowMs);
  const start = new Date(nowMs);
  start.setHours(0, 0, 0, 0);
  const end = new Date(start);
  end.setDate(end.getDate() + 1);
  const f = periodFigures(sales, expenses, events, start.getTime(), end.getTime() - 1);
  const dayShifts = shifts
    .filter((s) => typeof s.startTime === 'string' && localDayKey(s.startTime) === day)
    .map((s) => shiftReport(s, sales, expenses, events, nowMs))
    .sort((a, b) => a.shift.startTime.localeCompare(b.shift.startTime));
  return { ...f, day, shifts: dayShifts };
}

/** The void and refund records of the store; none when the store has no such collection. */
export async function readEventRecords(store: {
  readDocuments(coll: string): Promise<readonly { id: string; data: Readonly<Record<string, unknown>> }[]>;
}): Promise<EventRecords> {
  const read = async (coll: string): Promise<EventRecord[]> => {
    try {
      return (await store.readDocuments(coll)).map((d) => ({ ...d.data, id: d.id }));
    } catch {
      return [];
    }
  };
  const [voids, refunds] = await Promise.all([read('voids'), read('refunds')]);
  return { voids, refunds };
}

// ---- documents ---------------------------------------------------------------------

const money = (n: number) => escapeHtml(formatPlainMoney(n));

/** A difference: "+Rp 1.000" over, "-Rp 2.000" short, "Rp 0" exact. */
function signed(n: number): string {
  return n > 0 ? `+${money(n)}` : n < 0 ? `-${money(-n)}` : money(0);
}

function figureRows(f: PeriodFigures): string[] {
  const rows: string[] = [];
  rows.push('<div class="section">Penjualan per Metode</div>');
  if (f.methods.length === 0) rows.push(row('-', money(0)));
  for (const m of f.methods) rows.push(row(`${escapeHtml(m.method)} (${m.count}x)`, money(m.total)));
  rows.push(row('Total Penjualan', money(f.sales), 'total'));
  rows.push(row('Jumlah Nota', String(f.count)));
  rows.push(rule);
  rows.push(row('Diskon', money(f.discounts)));
  rows.push(row('PB1', money(f.tax)));
  rows.push(row('Service', money(f.service)));
  rows.push(row(`Void (${f.voidCount}x)`, money(f.voidTotal)));
  rows.push(row(`Refund (${f.refundCount}x)`, money(f.refundTotal)));
  rows.push(row('Pengeluaran', money(f.expenses)));
  return rows;
}

function drawerRows(r: ShiftReport): string[] {
  const rows = [row('Modal Awal', money(r.startingCash)), row('Kas Seharusnya', money(r.expectedCash))];
  if (r.countedCash !== undefined) {
    rows.push(row('Kas Dihitung', money(r.countedCash)));
    rows.push(row('Selisih', signed(r.difference ?? 0), 'total'));
  } else rows.push(row('Kas Dihitung', 'shift masih buka'));
  return rows;
}

function css(paper: PaperKind): string {
  const small = paper === '58mm';
  return `body { font-size: ${small ? 11 : 12}px; line-height: 1.35; }
.heading { font-size: ${small ? 13 : 15}px; font-weight: bold; text-align: center; overflow-wrap: anywhere; }
.section { font-weight: bold; margin-top: 4px; }
.total { font-weight: bold; }`;
}

function storeName(profile: StoreProfile | null | undefined): string {
  return escapeHtml(profile?.name ? profile.name : STORE_PROFILE_DEFAULTS.name);
}

/** The shift report on `paper` (the store's receipt paper unless told). */
export function buildShiftReportHtml(
  r: ShiftReport,
  profile: StoreProfile | null | undefined,
  nowMs: number,
  paper?: string,
): string {
  const rules = pageRulesOf(paper ?? profile?.receiptPaper);
  const s = r.shift;
  const body = [
    `<div class="heading">${storeName(profile)}</div>`,
    '<div class="heading">LAPORAN SHIFT</div>',
    rule,
    row('Kasir', escapeHtml(s.cashierName)),
    row('Buka', escapeHtml(formatDateTime(s.startTime))),
    row('Tutup', s.endTime ? escapeHtml(formatDateTime(s.endTime)) : 'masih buka'),
    rule,
    ...figureRows(r),
    rule,
    ...drawerRows(r),
    rule,
    `<div class="small">Dicetak ${escapeHtml(formatDateTime(nowMs))}</div>`,
  ].join('\n');
  return documentHtml(`Laporan Shift ${escapeHtml(s.cashierName)}`, rules, css(rules.paper), body);
}

/** The day's summary across shifts on `paper`. */
export function buildDayReportHtml(
  r: DayReport,
  profile: StoreProfile | null | undefined,
  nowMs: number,
  paper?: string,
): string {
  const rules = pageRulesOf(paper ?? profile?.receiptPaper);
  const shiftRows = r.shifts.flatMap((sr) => [
    row(
      `${escapeHtml(sr.shift.cashierName)} ${escapeHtml(formatDateTime(sr.shift.startTime))}`,
      money(sr.sales),
      'section',
    ),
    ...drawerRows(sr),
  ]);
  const body = [
    `<div class="heading">${storeName(profile)}</div>`,
    '<div class="heading">RINGKASAN HARIAN</div>',
    `<div class="small">${escapeHtml(formatLongDate(nowMs))}</div>`,
    rule,
    ...figureRows(r),
    rule,
    '<div class="section">Shift</div>',
    ...(shiftRows.length ? shiftRows : [row('-', '')]),
    rule,
    `<div class="small">Dicetak ${escapeHtml(formatDateTime(nowMs))}</div>`,
  ].join('\n');
  return documentHtml(`Ringkasan Harian ${escapeHtml(r.day)}`, rules, css(rules.paper), body);
}
