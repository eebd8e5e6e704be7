/*
 * Shows one shift's sales summary in a dialog, combining two sources. Once the live sales history
 * has loaded, the shift's sales are picked out by time, stripped of voided ones and handed to
 * `shiftSummary`, whose result feeds the figures, payment methods and best sellers. The shift
 * record supplies the opening cash and discrepancy, and stands in for expenses and method totals
 * when the summary has none. Nothing is written here; closing and printing are left to the
 * caller's callbacks.
 */
import { Printer, X } from 'lucide-react';
import { Spinner } from '../../ui/Spinner';
import { useMemo } from 'react';
import type { LiveRows } from '../../core/liveRows';
import { salesBetween } from '../../core/salesRows';
import type { Expense, Shift, Transaction } from '../../store/records';
import { formatRupiah, formatShortDateTime, formatTime } from '../../ui/format';
import { HistoryLoading } from '../../ui/HistoryLoading';
import { ModalDialog } from '../../ui/ModalDialog';
import { useLiveRows } from '../../ui/useLiveRows';
import { shiftSummary } from './shiftOps';
import { methodCounterRows } from './methodCounters';

export interface ShiftSummaryModalProps {
  shift: Shift;
  /** every sale, newest first: only the shift's own are read */
  sales: LiveRows<Transaction>;
  /**
   * Passed to `shiftSummary` as it comes, without the filtering by time that the sales get here.
   */
  expenses: readonly Expense[];
  /** sales voided since: left out of the summary */
  voided?: ReadonlyMap<string, unknown>;
  /** the clock: an open shift is summarised up to now */
  now: () => number;
  onClose(): void;
  /** prints the shift report; absent, no print button */
  onPrintReport?(shift: Shift): void;
  /**
   * Disables the print button and turns its icon into a spinner; closing stays possible meanwhile.
   */
  printing?: boolean;
}

/** A cash discrepancy: a surplus carries "+", a shortfall the minus of `formatRupiah`, none reads "Rp 0". */
export { NON_CASH_OTHER_LABEL } from './methodCounters';

/** The shift's expenses as a taking-out: "-Rp 15.000", and plain "Rp 0" when there are none. */
export function expenseBadge(total: number): string {
  return total > 0 ? `-${formatRupiah(total)}` : formatRupiah(0);
}

/**
 * `formatRupiah` already writes the minus of a negative amount, so only the plus has to be added:
 * 5000 becomes "+Rp 5.000", while 0 stays unsigned.
 */
export function signedRupiah(n: number): string {
  return n > 0 ? `+${formatRupiah(n)}` : formatRupiah(n);
}

/**
 * `share` is a fraction, so 0.5 fills half the track. It is clamped to 0 to 1, because a negative
 * total would otherwise give an invalid width. `tone` is the background class of the filled part.
 */
function Bar({ share, tone }: { share: number; tone: string }) {
  return (
    <div className="mt-1 h-2 w-full overflow-hidden rounded-full bg-slate-100">
      <div className={`h-full rounded-full ${tone}`} style={{ width: `${Math.max(0, Math.min(1, share)) * 100}%` }} />
    </div>
  );
}

/**
 * Recomputes the summary when one of the memo's dependencies changes, not as time passes: an open
 * shift's end moves on only with such a change. Callers should pass a stable `now`, since a new
 * function on each render would defeat the memo.
 */
export function ShiftSummaryModal({
  shift,
  sales,
  expenses,
  voided,
  now,
  onClose,
  onPrintReport,
  printing = false,
}: ShiftSummaryModalProps) {
  // Subscribes the dialog to the sales, so a sale that arrives while it is open can update the
  // figures.
  const live = useLiveRows(sales);
  const { rows, version, loaded } = live;
  // only the shift's own sales are read, found by time; until the history is in, the shift's own totals stand
  const s = useMemo(() => {
    // The clock is read once, so that the end of the time range and the moment given to
    // `shiftSummary` agree.
    const nowMs = now();
    // An empty `endTime` counts as open too, which is why this is `||` and not `??`.
    const end = shift.endTime || new Date(nowMs).toISOString();
    // Before the history is in, or for a shift without a start time, the list is empty and the
    // fallbacks further down take over.
    const between = loaded && shift.startTime ? salesBetween(rows, shift.startTime, end) : [];
    // Voids are matched by transaction id. With none, the list is used as it is and the extra pass
    // is skipped.
    const mine = voided && voided.size > 0 ? between.filter((t) => !voided.has(t.id)) : between;
    return shiftSummary(shift, mine, expenses, nowMs);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `version` stands for the live rows
  }, [shift, version, loaded, expenses, now, voided]);

  // A computed total other than 0 wins; at 0 the total stored on the shift is used. So a computed
  // 0 beside a stored 15000 shows "-Rp 15.000", and with neither the badge reads "Rp 0".
  const shownExpenses =
    s.expenses !== 0 ? s.expenses : typeof shift.totalExpenses === 'number' ? shift.totalExpenses : 0;
  // A shift without a recorded discrepancy is treated as 0, so it shows "Rp 0" in green just like
  // a drawer that matched.
  const discrepancy = typeof shift.cashDiscrepancy === 'number' ? shift.cashDiscrepancy : 0;
  // The longest bar belongs to the largest method: totals of 60000 and 30000 give a full and a
  // half bar. The 1 prevents division by zero when all totals are 0, and a result of -Infinity
  // when there are no methods.
  const largestMethod = Math.max(1, ...s.methods.map((m) => m.total));
  // Best sellers have a scale of their own, by quantity and not revenue: 8 and 2 sold give bars of
  // 100% and 25%.
  const largestQty = Math.max(1, ...s.bestSellers.map((b) => b.qty));

  // An empty `s.methods` switches the method list to the counters stored on the shift, which is
  // what shows while the history loads. Gross profit has no such fallback and shows a dash until
  // `hasDetail` is true. The note about missing detail waits for `loaded`, so it does not appear
  // beside the loading progress.
  return (
    <ModalDialog
      labelledBy="shift-summary-title"
      onDismiss={onClose}
      dismissOnBackdrop
      overlayClassName="z-50 items-center justify-center bg-slate-900/50 p-4"
    >
      <div className="my-auto flex max-h-[92vh] w-full max-w-2xl flex-col overflow-hidden rounded-2xl bg-white shadow-2xl">
        <header className="flex items-start justify-between gap-4 border-b border-slate-100 bg-brand-50 px-6 py-4">
          <div>
            <h2 id="shift-summary-title" className="text-xl font-bold text-slate-900">
              Ringkasan Penjualan Shift
            </h2>
            <p className="mt-1 text-base text-slate-600">
              {shift.cashierName} • {formatShortDateTime(shift.startTime)}
              {shift.endTime ? ` – ${formatTime(shift.endTime)}` : ''}
            </p>
          </div>
          <button
            type="button"
            aria-label="Tutup"
            onClick={onClose}
            className="flex h-12 w-12 items-center justify-center rounded-xl text-slate-500 hover:bg-white active:scale-95"
          >
            <X className="h-6 w-6" />
          </button>
        </header>

        <div className="flex-1 space-y-6 overflow-y-auto px-6 py-5">
          <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
            <Figure label="Total Penjualan" value={formatRupiah(s.total)} strong />
            <Figure label="Jumlah Transaksi" value={`${s.count} nota`} />
            <Figure label="Rata-rata / Transaksi" value={formatRupiah(s.average)} />
            <Figure label="Laba Kotor" value={s.hasDetail ? formatRupiah(s.grossProfit) : '—'} />
          </div>

          <div className="grid grid-cols-3 gap-3 rounded-xl border border-slate-200 p-4 text-base">
            <div>
              <div className="text-sm text-slate-500">Modal Awal</div>
              <div className="font-semibold text-slate-800">{formatRupiah(shift.startingCash ?? 0)}</div>
            </div>
            <div>
              <div className="text-sm text-slate-500">Pengeluaran</div>
              <div className="font-semibold text-red-600">{expenseBadge(shownExpenses)}</div>
            </div>
            <div>
              <div className="text-sm text-slate-500">Selisih Kas</div>
              <div
                data-testid="summary-discrepancy"
                className={`font-bold ${discrepancy === 0 ? 'text-emerald-700' : 'text-red-600'}`}
              >
                {signedRupiah(discrepancy)}
              </div>
            </div>
          </div>

          <section aria-labelledby="summary-methods">
            <h3 id="summary-methods" className="mb-2 text-base font-bold text-slate-800">
              Rincian Metode Bayar
            </h3>
            {s.methods.length === 0 ? (
              <ul className="space-y-1 text-base">
                <MoneyLine label="Tunai (Cash)" amount={shift.salesCash ?? 0} />
                <MoneyLine label="Debit" amount={shift.salesDebit ?? 0} />
                {methodCounterRows(shift).map((r) => (
                  <MoneyLine key={r.label} label={r.label} amount={r.amount} />
                ))}
              </ul>
            ) : (
              <ul className="space-y-3 text-base">
                {s.methods.map((m) => (
                  <li key={m.method}>
                    <div className="flex justify-between">
                      <span>
                        {m.method} ({m.count}x)
                      </span>
                      <span className="font-semibold">{formatRupiah(m.total)}</span>
                    </div>
                    <Bar share={m.total / largestMethod} tone="bg-brand-500" />
                  </li>
                ))}
              </ul>
            )}
          </section>

          {s.bestSellers.length > 0 && (
            <section aria-labelledby="summary-best">
              <h3 id="summary-best" className="mb-2 text-base font-bold text-slate-800">
                Produk Terlaris Shift Ini
              </h3>
              <ul className="space-y-3 text-base">
                {s.bestSellers.map((b) => (
                  <li key={b.name}>
                    <div className="flex justify-between gap-4">
                      <span className="min-w-0 truncate">{b.name}</span>
                      <span className="shrink-0 font-semibold">
                        {b.qty}x · {formatRupiah(b.revenue)}
                      </span>
                    </div>
                    <Bar share={b.qty / largestQty} tone="bg-emerald-500" />
                  </li>
                ))}
              </ul>
            </section>
          )}

          {!loaded && <HistoryLoading progress={live.progress} />}
          {loaded && !s.hasDetail && (
            <p className="rounded-xl bg-slate-50 p-3 text-sm text-slate-500">
              Rincian laba/produk memakai data transaksi shift ini bila tersedia di perangkat.
            </p>
          )}
        </div>

        <footer className="flex flex-wrap justify-end gap-3 border-t border-slate-100 px-6 py-4">
          {onPrintReport && (
            <button
              type="button"
              disabled={printing}
              onClick={() => onPrintReport(shift)}
              className="flex min-h-12 items-center gap-2 rounded-xl border-2 border-brand-600 px-5 text-base font-semibold text-brand-700 hover:bg-brand-50 active:scale-95 disabled:opacity-60"
            >
              {printing ? <Spinner className="h-5 w-5 border-2" /> : <Printer className="h-5 w-5" aria-hidden />}
              Cetak Laporan Shift
            </button>
          )}
          <button
            data-autofocus
            type="button"
            onClick={onClose}
            className="min-h-12 rounded-xl bg-brand-600 px-6 text-base font-semibold text-white hover:bg-brand-700 active:scale-95"
          >
            Tutup Ringkasan
          </button>
        </footer>
      </div>
    </ModalDialog>
  );
}

/**
 * `value` arrives as finished text, so the same tile can hold money, a receipt count or the dash
 * for an unknown profit. `strong` changes the colours only.
 */
function Figure({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={`rounded-xl p-3 ${strong ? 'bg-brand-50' : 'bg-slate-50'}`}>
      <div className="text-sm text-slate-500">{label}</div>
      <div className={`mt-1 text-lg font-bold ${strong ? 'text-brand-700' : 'text-slate-900'}`}>{value}</div>
    </div>
  );
}

/**
 * A line of the fallback method list. It has neither a count nor a bar, unlike the computed list,
 * because it is given only a label and an amount.
 */
function MoneyLine({ label, amount }: { label: string; amount: number }) {
  return (
    <li className="flex justify-between">
      <span>{label}</span>
      <span className="font-semibold">{formatRupiah(amount)}</span>
    </li>
  );
}
