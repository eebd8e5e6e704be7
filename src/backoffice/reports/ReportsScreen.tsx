/*
 * Draws the sales report of a chosen period and offers it as a CSV file and as a printed page.
 * Choosing a period fixes a start time; useRowPass then runs a report pass over the live sales and
 * yields one result, from which the cards, lists, table and charts are all drawn. Printing reuses
 * that finished result, while the CSV makes its own sliced pass over the rows. Until the sales are
 * loaded and a first result exists, the screen shows its header with a loading or computing
 * notice. The clock, alert, print window and download can be passed in as props, with the
 * platform's own as defaults.
 */
import { BarChart3, Download, Printer } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { LiveRows } from '../../core/liveRows';
import { downloadFile } from '../../platform/download';
import { browserSliceScheduler } from '../../platform/taskScheduler';
import type { PrintWindowOpener } from '../../platform/printWindow';
import type { Expense, Transaction } from '../../store/records';
import { dialogs } from '../../ui/dialogs';
import { formatNumber, formatPlainMoney } from '../../ui/format';
import { HistoryLoading } from '../../ui/HistoryLoading';
import { Spinner } from '../../ui/Spinner';
import { useLiveRows } from '../../ui/useLiveRows';
import {
  PHONE_BODY,
  PHONE_CELL,
  PHONE_FILL,
  PHONE_HEAD,
  PHONE_LEAD,
  PHONE_ROW,
  PHONE_TABLE,
} from '../../ui/phoneTable';
import {
  CHART_HEIGHT,
  CHART_WIDTH,
  CSV_MIME,
  PERIODS,
  barShare,
  csvFileName,
  dailyBars,
  periodLabel,
  periodStart,
  createCsvPartsPass,
  createReportPass,
  reportHtml,
  type DailyFigures,
  type PeriodKey,
} from './figures';
import { defaultReportPrintDeps, printReport } from './printReport';
import { runPassInSlices } from '../rowPass';
import { useRowPass } from '../useRowPass';
import { NO_ADJUSTMENTS, type SaleAdjustments } from '../../core/saleAdjustments';

/**
 * Only the sales and the expenses are required. Each optional prop has a fallback in the
 * component, so a caller passes one to replace real behaviour, as a test does.
 */
export interface ReportsScreenProps {
  /** every sale, newest first */
  sales: LiveRows<Transaction>;
  /**
   * Listed among the report pass's dependencies together with the adjustments, so a caller should
   * hand over the same array while nothing in it has changed.
   */
  expenses: readonly Expense[];
  /** voids and refunds: voided sales count in no total, refunds come off their period */
  adjustments?: SaleAdjustments;
  /** the store profile's name */
  storeName?: string;
  /**
   * Milliseconds since the epoch, like Date.now. It is read when the screen opens, when a period
   * is tapped, and at the start of an export or a print.
   */
  now?: () => number;
  /**
   * Used for a failed download and handed on to the printing code; left out, the app's own dialog
   * is shown.
   */
  alert?: (text: string) => Promise<void>;
  printWindow?: PrintWindowOpener;
  /**
   * Answers false when the file could not be handed over, which brings up the CSV alert. The
   * content comes in parts that together make one file.
   */
  download?: (name: string, content: readonly BlobPart[], mime: string) => boolean;
}

/**
 * Shown when the download answers false; exported so that the wording can be compared elsewhere.
 */
export const CSV_FAILED_TEXT = 'Gagal mengunduh file CSV. Coba lagi.';

/**
 * The one money format of this screen: 25000 reads "Rp 25.000" and a loss of 6000 reads "Rp
 * -6.000".
 */
const money = formatPlainMoney;

/**
 * A titled card. The section is named by its own heading through aria-labelledby, so assistive
 * technology announces it by the visible title.
 */
function Section({ title, children, className = '' }: { title: string; children: ReactNode; className?: string }) {
  // Runs of characters other than ASCII letters, digits and underscores become one dash: "Produk
  // Terlaris (Qty)" gives "report-produk-terlaris-qty-", distinct from "report-produk-terlaris" of
  // the list above it. Two titles on the page that differ in punctuation alone could share an id
  // and break the labelling, so keep their words different.
  const id = `report-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <section
      aria-labelledby={id}
      className={`min-w-0 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm ${className}`}
    >
      <h2 id={id} className="mb-4 text-lg font-bold text-slate-900">
        {title}
      </h2>
      {children}
    </section>
  );
}

function Empty({ text }: { text: string }) {
  return <p className="py-6 text-center text-base text-slate-500">{text}</p>;
}

/**
 * One figure with its caption. The group role with the label ties the two together for a screen
 * reader, and the tests find a card the same way.
 */
function FigureCard({
  label,
  value,
  tone = 'text-slate-900',
  note,
}: {
  label: string;
  /**
   * Already formatted by the caller, so money and plain counts can share the card.
   */
  value: string;
  /**
   * A text colour class; without one the figure is drawn in dark slate.
   */
  tone?: string;
  /**
   * A small line under the figure, left out when empty; the void and refund cards use it for their
   * counts.
   */
  note?: string;
}) {
  return (
    // the amount stays on one line: its size follows the card's width, not the screen's
    <div
      className="@container min-w-0 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm"
      role="group"
      aria-label={label}
    >
      <p className="text-sm font-semibold text-slate-500">{label}</p>
      <p
        className={`mt-1 whitespace-nowrap text-xl font-extrabold tabular-nums @[15rem]:text-2xl ${tone}`}
        data-testid="figure-value"
      >
        {value}
      </p>
      {note && <p className="mt-1 text-sm text-slate-500">{note}</p>}
    </div>
  );
}

/**
 * What one bar needs. The length and the text are kept apart, so the same list can draw money and
 * quantities.
 */
export interface BarItem {
  label: string;
  /**
   * Sets the bar's length relative to the other items; it is not printed.
   */
  value: number;
  /**
   * The text shown in place of the raw value, with its unit or currency already in it.
   */
  valueText: string;
  /**
   * Secondary text after the value, such as the number of sales beside a money total; without it
   * the dot is left out too.
   */
  sub?: string;
}

/** One row per item: label, value (and " · " sub-text), and a bar against the largest value. */
export function BarList({ items, label }: { items: readonly BarItem[]; label: string }) {
  // An empty list gets a sentence instead of an empty frame, so the scale below has at least one
  // item to work from.
  if (!items.length) return <Empty text="Belum ada data pada periode ini." />;
  // The scale of the bars: for 25000 and 10000 it is 25000. Starting from 0 means that a list of
  // zeros or negative values gives 0 and not a negative scale.
  const largest = items.reduce((m, i) => Math.max(m, i.value), 0);
  // The row key joins the label with its index, so two items with the same label still get
  // separate rows. barShare answers a fraction, which is multiplied by 100 for the CSS width.
  return (
    <ul className="flex flex-col gap-3" aria-label={label}>
      {items.map((item, i) => (
        <li key={`${item.label}-${i}`}>
          <div className="flex items-baseline justify-between gap-3 text-base">
            <span className="min-w-0 truncate font-semibold text-slate-800">{item.label}</span>
            <span className="whitespace-nowrap tabular-nums text-slate-700">
              {item.valueText}
              {item.sub ? <span className="text-slate-500"> · {item.sub}</span> : null}
            </span>
          </div>
          <div className="mt-1 h-3 overflow-hidden rounded-full bg-slate-100">
            <div
              className="h-full rounded-full bg-brand-600"
              style={{ width: `${barShare(item.value, largest) * 100}%` }}
            />
          </div>
        </li>
      ))}
    </ul>
  );
}

/** The daily sales as bars in a 100 × 42 drawing stretched to the full width. */
export function DailyChart({ daily }: { daily: readonly DailyFigures[] }) {
  // Must come before the drawing: the captions under the chart read the first and the last bar,
  // and without a day there would be none to read.
  if (!daily.length) return <Empty text="Belum ada data penjualan untuk digambarkan." />;
  // The positions and sizes are in the units of the drawing, not in pixels; peak is a money amount
  // and is printed as such.
  const { bars, peak } = dailyBars(daily);
  // SVG counts y from the top, so a bar that stands on the bottom edge starts at the chart height
  // less its own: 30 high in a drawing of 42 starts at 12. The drawing is stretched without
  // keeping its proportions, which would distort letters too, so the dates and the peak are HTML
  // below it. The date is the key of a bar, so the days must not repeat.
  return (
    <div>
      <svg
        viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
        preserveAspectRatio="none"
        className="block h-48 w-full rounded-lg bg-slate-50"
        role="img"
        aria-label="Tren Penjualan Harian"
      >
        {bars.map((b) => (
          <rect
            key={b.date}
            x={b.x}
            y={CHART_HEIGHT - b.height}
            width={b.width}
            height={b.height}
            className="fill-brand-600"
            data-testid="daily-bar"
          >
            <title>{`${b.date}: ${money(b.sales)}`}</title>
          </rect>
        ))}
      </svg>
      <div className="mt-2 flex items-center justify-between gap-2 text-sm text-slate-600">
        <span className="tabular-nums">{bars[0].date}</span>
        <span className="font-semibold text-slate-800">Puncak: {money(peak)}</span>
        <span className="tabular-nums">{bars[bars.length - 1].date}</span>
      </div>
    </div>
  );
}

/**
 * Shared by the waiting state and the finished report. While waiting it gets no actions, so
 * nothing can be exported or printed before there are figures.
 */
function Header({ actions }: { actions?: ReactNode }) {
  return (
    <header className="flex flex-wrap items-end justify-between gap-4">
      <div>
        <span className="inline-flex items-center gap-1 rounded-full bg-brand-100 px-3 py-1 text-xs font-bold uppercase tracking-wide text-brand-700">
          <BarChart3 size={14} aria-hidden /> Laporan Pemilik
        </span>
        <h1 className="mt-2 text-2xl font-extrabold text-slate-900">Laporan Keuangan &amp; Penjualan</h1>
        <p className="text-base text-slate-600">Ringkasan performa restoran — hanya untuk Owner/Admin.</p>
      </div>
      {actions}
    </header>
  );
}

/**
 * The shape and size that the export and print buttons share; each adds its own colours. The
 * minimum height keeps them easy to hit on a touch screen.
 */
const actionButton =
  'flex min-h-12 items-center gap-2 rounded-xl px-5 text-base font-bold transition active:scale-[0.98]';

/**
 * All hooks stand above the early return for the waiting state, because React needs the same hooks
 * in the same order on each render. A new hook belongs up there as well, not beside the handlers
 * further down.
 */
export function ReportsScreen(props: ReportsScreenProps) {
  const { sales, expenses, storeName } = props;
  // A shared constant and not a fresh object: the adjustments are a dependency of the report pass,
  // and a new object on each render would look like a change.
  const adjustments = props.adjustments ?? NO_ADJUSTMENTS;
  const now = props.now ?? Date.now;
  const alert = props.alert ?? dialogs.alert;
  // loaded turns true once the whole history is in; until then progress feeds the loading notice.
  const { loaded, progress } = useLiveRows(sales);
  // the start is fixed when the screen opens and when a period is chosen
  const [period, setPeriod] = useState<{ key: PeriodKey; start: number }>(() => ({
    key: 'today',
    start: periodStart('today', now()),
  }));
  // The pass is built from the start time, not from the period's key, because the start is what
  // limits the rows. It is enabled after loading, so no totals are shown for half a history. f is
  // missing until the first result is there, and busy marks a calculation under way.
  const { result: f, busy } = useRowPass(
    sales,
    () => createReportPass(period.start, expenses, adjustments),
    [period.start, expenses, adjustments],
    { enabled: loaded },
  );
  // Drives the spinner on the export button and the guard against a second export.
  const [exporting, setExporting] = useState(false);
  // Holds the function that stops the running export. It is a ref because changing it needs no
  // redraw, and because the cleanup below must see the latest one.
  const stopExport = useRef<(() => void) | null>(null);
  // Closing the screen stops an export under way, so no file is handed over afterwards. The ref is
  // read at that moment, not when the effect is set up, because a restarted export has replaced
  // the function by then.
  useEffect(() => () => stopExport.current?.(), []);

  // Two kinds of waiting share this branch: the history still loading, or loaded with the first
  // result still being worked out. Later recalculations that have a result to show dim the report
  // body instead.
  if (!loaded || !f) {
    return (
      <div className="flex flex-col gap-6">
        <Header />
        {loaded ? (
          <div
            className="flex min-h-64 items-center justify-center gap-3 text-lg font-semibold text-slate-700"
            data-testid="report-computing"
          >
            <Spinner /> Menghitung laporan…
          </div>
        ) : (
          <HistoryLoading progress={progress} />
        )}
      </div>
    );
  }
  // TypeScript does not carry the check above into a function declaration such as print, where f
  // could still be missing by its type; this constant has the narrowed type.
  const figures = f;

  // Writes the period's sales as CSV in slices and hands the parts to the download at the end, so
  // a long history does not block the screen in one go. The order is: mark as running, fix the
  // name and start, then run until a pass finishes on unchanged sales.
  function exportCsv() {
    // The button shows a spinner but is not disabled, so a repeated tap is turned away here.
    if (exporting) return;
    setExporting(true);
    // The name and the start are taken once, before the first slice. Choosing another period
    // during the export therefore changes neither, and the file's name keeps matching its rows, as
    // in "laporan-today-2026-06-29.csv".
    const name = csvFileName(period.key, now());
    const start = period.start;
    // a year of sales is written in slices; a sale recorded meanwhile starts the text again
    const run = () => {
      // Noted together with the rows that this run reads; a different version later means that
      // those rows are out of date.
      const version = sales.version;
      // Each run stores its own stop function over the last one, so closing the screen stops the
      // run that is current.
      stopExport.current = runPassInSlices(
        // each slice's lines become bytes in that slice's own task
        createCsvPartsPass(start, (text) => new Blob([text]), adjustments.voided),
        sales.rows(),
        (parts) => {
          // The pass has finished, so there is nothing left to stop when the screen closes.
          stopExport.current = null;
          setExporting(false);
          // The download reports failure by answering false. The alert's promise is not awaited,
          // since nothing follows it.
          if (!(props.download ?? downloadFile)(name, parts, CSV_MIME)) void alert(CSV_FAILED_TEXT);
        },
        {
          scheduler: browserSliceScheduler,
          // Asked while the pass is under way; the answer decides whether this run goes on.
          stillValid: () => {
            // Same version, same sales: the lines written so far still hold.
            if (sales.version === version) return true;
            // Starts over with the new rows and their version, and the false below gives up this
            // run, so its lines are not mixed with the new ones. The spinner stays on through the
            // restart, because exporting is cleared when a run completes.
            run();
            return false;
          },
        },
      );
    };
    // The first run; later ones are started by the version check inside it.
    run();
  }

  // Builds the page from the figures already on screen without going over the sales again. The
  // button is disabled while a recalculation runs, so the period in the heading and the figures
  // belong together.
  function print() {
    // The time is read at the tap, so the page gets the moment of printing and not that of opening
    // the screen.
    const html = reportHtml(figures, { storeName, periodKey: period.key, nowMs: now() });
    // The print window is spread in only when one was given: an undefined value would overwrite
    // the default opener. The alert replaces the default one, so a blocked pop-up is reported
    // through this screen's dialog.
    printReport(html, {
      ...defaultReportPrintDeps,
      ...(props.printWindow ? { printWindow: props.printWindow } : {}),
      alert,
    });
  }

  // Shared by the payment methods and the cashier table, which are empty for the same reason.
  const noSales = 'Belum ada transaksi pada periode ini.';
  // The grids choose their columns by the width of this container, not the window's. Everything
  // below reads the one result f. The tax and service cards appear when their sum is above 0, and
  // a net profit of exactly 0 still counts as green. The TOP badge goes to the first cashier and
  // the quantity chart takes the first six best sellers, so both rely on the order in which the
  // pass delivers them.
  return (
    <div className="@container flex flex-col gap-6 pb-8">
      <Header
        actions={
          <div className="flex flex-wrap gap-3">
            <button
              type="button"
              onClick={exportCsv}
              aria-busy={exporting}
              className={`${actionButton} border border-slate-300 bg-white text-slate-800 hover:bg-slate-50`}
            >
              {exporting ? <Spinner className="h-5 w-5 border-2" /> : <Download size={20} aria-hidden />} Export CSV
            </button>
            {/* the printed page shows the chosen period's figures, so it waits for them */}
            <button
              type="button"
              onClick={print}
              disabled={busy}
              className={`${actionButton} bg-brand-600 text-white hover:bg-brand-700 disabled:cursor-wait disabled:opacity-60`}
            >
              <Printer size={20} aria-hidden /> Cetak Laporan
            </button>
          </div>
        }
      />

      <div className="flex flex-wrap gap-2" role="group" aria-label="Periode laporan">
        {PERIODS.map((p) => {
          // Compared by key, because two periods could have the same start.
          const chosen = p.key === period.key;
          // A tap reads the clock again, even on the period already pressed, so the start moves on
          // when the date has changed while the screen was open. The key and the start are set
          // together, which keeps the label and the figures in step.
          return (
            <button
              key={p.key}
              type="button"
              aria-pressed={chosen}
              onClick={() => setPeriod({ key: p.key, start: periodStart(p.key, now()) })}
              className={`min-h-12 rounded-xl px-5 text-base font-bold transition active:scale-[0.98] ${chosen ? 'bg-brand-600 text-white shadow' : 'border border-slate-300 bg-white text-slate-700 hover:bg-slate-50'}`}
            >
              {p.label}
            </button>
          );
        })}
      </div>

      <div
        aria-busy={busy}
        className={`flex flex-col gap-6 transition-opacity ${busy ? 'opacity-60' : ''}`}
        data-testid="report-body"
      >
        <div
          className="grid grid-cols-1 gap-4 @md:grid-cols-2 @2xl:grid-cols-3 @7xl:grid-cols-6"
          data-testid="report-figures"
        >
          <FigureCard label="Penjualan Kotor" value={money(f.grossSales)} />
          <FigureCard label="Modal Bahan (HPP)" value={money(f.costOfGoods)} />
          <FigureCard label="Laba Kotor" value={money(f.grossProfit)} tone="text-emerald-700" />
          <FigureCard label="Pengeluaran" value={money(f.expenses)} tone="text-red-600" />
          <FigureCard
            label="Laba Bersih"
            value={money(f.netProfit)}
            tone={f.netProfit >= 0 ? 'text-emerald-700' : 'text-red-600'}
          />
          <FigureCard label="Transaksi" value={String(f.count)} />
          <FigureCard label="Diskon" value={money(f.discounts)} />
          {f.tax > 0 && <FigureCard label="PB1 Terkumpul" value={money(f.tax)} />}
          {f.service > 0 && <FigureCard label="Service" value={money(f.service)} />}
          <FigureCard
            label="Void"
            value={`${money(f.voidTotal)}`}
            note={`${f.voidCount} transaksi dibatalkan`}
            tone="text-rose-700"
          />
          <FigureCard
            label="Refund"
            value={`${money(f.refundTotal)}`}
            note={`${f.refundCount} refund`}
            tone="text-rose-700"
          />
        </div>

        <div className="grid grid-cols-1 gap-6 @3xl:grid-cols-2">
          <Section title="Metode Pembayaran">
            {f.methods.length ? (
              <ul className="divide-y divide-slate-100" aria-label="Metode Pembayaran">
                {f.methods.map((m) => (
                  <li key={m.method} className="flex items-center justify-between gap-3 py-2.5 text-base">
                    <span className="min-w-0 font-semibold text-slate-800">
                      {m.method} ({m.count}x)
                    </span>
                    <span className="whitespace-nowrap font-bold tabular-nums text-slate-900">{money(m.total)}</span>
                  </li>
                ))}
              </ul>
            ) : (
              <Empty text={noSales} />
            )}
          </Section>
          <Section title="Produk Terlaris">
            {f.bestSellers.length ? (
              <ol className="divide-y divide-slate-100" aria-label="Produk Terlaris">
                {f.bestSellers.map((p, i) => (
                  <li key={p.name} className="flex items-center justify-between gap-3 py-2.5 text-base">
                    <span className="min-w-0 truncate font-semibold text-slate-800">
                      {i + 1}. {p.name}
                    </span>
                    <span className="whitespace-nowrap tabular-nums text-slate-700">
                      {formatNumber(p.quantity)}x • {money(p.revenue)}
                    </span>
                  </li>
                ))}
              </ol>
            ) : (
              <Empty text="Belum ada penjualan pada periode ini." />
            )}
          </Section>
        </div>

        <Section title="Performa Kasir">
          {f.cashiers.length ? (
            <div role="region" aria-label="Tabel performa kasir" tabIndex={0} className="overflow-x-auto">
              <table className={`w-full text-left text-base sm:min-w-[560px] ${PHONE_TABLE}`}>
                <thead className={PHONE_HEAD}>
                  <tr className="border-b border-slate-200 text-sm text-slate-500">
                    <th className="py-2 pr-3">#</th>
                    <th className="py-2 pr-3">Kasir</th>
                    <th className="py-2 pr-3 text-right">Transaksi</th>
                    <th className="py-2 pr-3 text-right">Penjualan</th>
                    <th className="py-2 pr-3 text-right">Rata-rata/Trx</th>
                    <th className="py-2 text-right">Laba</th>
                  </tr>
                </thead>
                <tbody className={PHONE_BODY}>
                  {f.cashiers.map((c, i) => (
                    <tr key={c.name} className={`border-b border-slate-100 last:border-0 ${PHONE_ROW}`}>
                      <td className={`py-2.5 pr-3 ${PHONE_LEAD}`}>
                        {i === 0 ? (
                          <span className="rounded-full bg-amber-100 px-2 py-0.5 text-xs font-extrabold text-amber-800">
                            TOP
                          </span>
                        ) : (
                          i + 1
                        )}
                      </td>
                      <td className={`py-2.5 pr-3 font-semibold text-slate-800 [overflow-wrap:anywhere] ${PHONE_FILL}`}>
                        {c.name}
                      </td>
                      <td
                        data-label="Transaksi"
                        className={`whitespace-nowrap py-2.5 pr-3 tabular-nums sm:text-right ${PHONE_CELL}`}
                      >
                        {c.count}x
                      </td>
                      <td
                        data-label="Penjualan"
                        className={`whitespace-nowrap py-2.5 pr-3 tabular-nums sm:text-right ${PHONE_CELL}`}
                      >
                        {money(c.sales)}
                      </td>
                      <td
                        data-label="Rata-rata/Trx"
                        className={`whitespace-nowrap py-2.5 pr-3 tabular-nums sm:text-right ${PHONE_CELL}`}
                      >
                        {money(c.average)}
                      </td>
                      <td
                        data-label="Laba"
                        className={`whitespace-nowrap py-2.5 tabular-nums sm:text-right ${PHONE_CELL}`}
                      >
                        {money(c.profit)}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          ) : (
            <Empty text={noSales} />
          )}
        </Section>

        <section aria-labelledby="report-charts" className="flex flex-col gap-4">
          <h2 id="report-charts" className="text-xl font-extrabold text-slate-900">
            Grafik &amp; Visualisasi
          </h2>
          <Section title="Tren Penjualan Harian">
            <DailyChart daily={f.daily} />
          </Section>
          <div className="grid grid-cols-1 gap-4 @3xl:grid-cols-2 @5xl:grid-cols-3">
            <Section title="Penjualan per Metode Bayar">
              <BarList
                label="Penjualan per Metode Bayar"
                items={f.methods.map((m) => ({
                  label: m.method,
                  value: m.total,
                  valueText: money(m.total),
                  sub: `${m.count}x`,
                }))}
              />
            </Section>
            <Section title="Perbandingan Kasir">
              <BarList
                label="Perbandingan Kasir"
                items={f.cashiers.map((c) => ({
                  label: c.name,
                  value: c.sales,
                  valueText: money(c.sales),
                  sub: `${c.count}x`,
                }))}
              />
            </Section>
            <Section title="Produk Terlaris (Qty)">
              <BarList
                label="Produk Terlaris (Qty)"
                items={f.bestSellers.slice(0, 6).map((p) => ({
                  label: p.name,
                  value: p.quantity,
                  valueText: `${formatNumber(p.quantity)}x`,
                  sub: money(p.revenue),
                }))}
              />
            </Section>
          </div>
        </section>

        <p className="text-base text-slate-600" data-testid="report-closing">
          Rata-rata per transaksi: {money(f.average)} • Periode: {periodLabel(period.key)}
        </p>
      </div>
    </div>
  );
}
