/*
 * Renders the dashboard in stages, so a long sales history does not hold up the first useful
 * frame. Until the rows are loaded and the totals pass has finished, the header stands above a
 * loading view. The cards, the low-stock list and the payment bars then appear from `totals`, and
 * once they are painted a second pass starts. Its result `f` feeds the best-seller list directly
 * and the charts one at a time through `drawn`. Navigation leaves through `onNavigate`, while the
 * header follows the sync state by a subscription of its own.
 */
import {
  AlertTriangle,
  Banknote,
  ChefHat,
  Database,
  Lock,
  LockOpen,
  Receipt,
  ShoppingCart,
  TrendingUp,
  Trophy,
  Wallet,
} from 'lucide-react';
import { startTransition, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { LiveRows } from '../../core/liveRows';
import type { Ingredient, Member, Product, Shift, Transaction } from '../../store/records';
import { formatNumber, formatRupiah } from '../../ui/format';
import { HistoryLoading } from '../../ui/HistoryLoading';
import { useLiveRows } from '../../ui/useLiveRows';
import { Spinner } from '../../ui/Spinner';
import { nextTask } from '../../platform/taskScheduler';
import { afterNextPaint } from '../../platform/pageScheduling';
import { useRowPass } from '../useRowPass';
import { BestSellerChart, HourlyChart, PaymentDonut, TrendChart } from './DashboardCharts';

// the charts: the trend, the best sellers, the payment methods, today's hours
const CHARTS = 4;
import { NO_ADJUSTMENTS, type SaleAdjustments } from '../../core/saleAdjustments';
import { createDashboardPass, createDashboardTotalsPass, type DashboardFigures } from './figures';
import { getSyncView, subscribeSyncView } from '../../sync/ui/syncStatus';

export interface DashboardScreenProps {
  /** by name, ascending */
  ingredients: readonly Ingredient[];
  /**
   * Handed to the second pass, which takes the category of each best seller from here; a sold
   * product that is no longer listed gets an empty category.
   */
  products: readonly Product[];
  /** every sale, newest first */
  sales: LiveRows<Transaction>;
  /**
   * Null means no shift is open, and the status card then shows the locked state with a red line
   * asking for a new shift.
   */
  currentShift: Shift | null;
  /**
   * The length is all this screen uses, for the member count on the CRM card.
   */
  members: readonly Member[];
  /** voids and refunds: voided sales count in no figure */
  adjustments?: SaleAdjustments;
  /**
   * Receives a view id. This screen sends "inventory" and "cashier" from the panel links, and
   * "cashier", "shifts" and "inventory" from the shortcuts.
   */
  onNavigate(view: string): void;
  /** Google sign-in is possible on this build, and with it backups to the owner's Drive */
  googleAvailable?: boolean;
  /**
   * Clock in epoch milliseconds that decides which local day is today in the trend and the hourly
   * chart. It defaults to `Date.now`; a fixed function makes the figures repeatable.
   */
  now?: () => number;
}

function Panel({
  title,
  action,
  children,
  className = '',
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  // The heading id is derived from the title, so titles on the page must differ or
  // `aria-labelledby` would point at the wrong heading. Each run of characters outside letters,
  // digits and underscore becomes one dash: "Menu Terlaris (Best Sellers)" gives
  // "dash-menu-terlaris-best-sellers-". The stock panel has its count in the title, so its id
  // changes along with the count.
  const id = `dash-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <section
      aria-labelledby={id}
      className={`min-w-0 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm ${className}`}
    >
      <div className="mb-4 flex items-center justify-between gap-3">
        <h2 id={id} className="text-lg font-bold text-slate-900">
          {title}
        </h2>
        {action}
      </div>
      {children}
    </section>
  );
}

function LinkButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="min-h-11 rounded-xl px-3 text-base font-bold text-brand-700 hover:bg-brand-50 active:scale-[0.98]"
    >
      {label}
    </button>
  );
}

/**
 * `value` and `line` arrive as finished text, so formatting is up to the caller. The two tones are
 * class names added to the fixed ones, and they replace the default colour rather than add to it.
 */
function Card({
  title,
  value,
  line,
  icon,
  valueTone = 'text-slate-900',
  lineTone = 'text-slate-500',
}: {
  title: string;
  value: string;
  line: string;
  icon: ReactNode;
  valueTone?: string;
  lineTone?: string;
}) {
  return (
    <div
      className="flex items-start gap-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm"
      role="group"
      aria-label={title}
    >
      <div className="rounded-xl bg-brand-50 p-2.5 text-brand-700">{icon}</div>
      <div className="min-w-0">
        <p className="text-sm font-semibold text-slate-500">{title}</p>
        <p className={`text-xl font-extrabold tabular-nums ${valueTone}`} data-testid="card-value">
          {value}
        </p>
        <p className={`text-sm ${lineTone}`}>{line}</p>
      </div>
    </div>
  );
}

// What the store is, said as it is on this device: a device with a hub shares the
// shop's store with its other devices; a Google build backs it up to the owner's Drive.
export const STORE_LINE_SYNCED = 'Data tersimpan di perangkat ini dan tersinkron dengan perangkat lain toko lewat hub.';
/**
 * Shown when the device has neither a sync view nor Google sign-in, the one case in which the user
 * has to save backups by hand.
 */
export const STORE_LINE_LOCAL =
  'Data hanya tersimpan di perangkat ini: simpan backup file berkala dari Pengaturan POS.';
export const STORE_LINE_DRIVE = 'Data tersimpan di perangkat ini dan dicadangkan otomatis ke Google Drive Anda.';

function Header({ emptyDatabase, googleAvailable }: { emptyDatabase: boolean; googleAvailable: boolean }) {
  // The snapshot is a boolean, not the sync view itself, so the header renders again when syncing
  // appears or disappears and not at each change within the view. Sync is tested first below: a
  // device that has both a hub and Google sign-in shows the hub line.
  const synced = useSyncExternalStore(subscribeSyncView, () => getSyncView() !== null);
  return (
    <header className="flex flex-wrap items-start justify-between gap-4">
      <div>
        <span className="inline-flex items-center gap-1 rounded-full bg-brand-100 px-3 py-1 text-xs font-bold tracking-wide text-brand-700">
          PUSAT AUDIT REAL-TIME
        </span>
        <h1 className="mt-2 text-2xl font-extrabold text-slate-900">Selamat Datang di POS Kedaiva For Dazud! 👋</h1>
        <p className="text-base text-slate-600" data-testid="store-line">
          {synced ? STORE_LINE_SYNCED : googleAvailable ? STORE_LINE_DRIVE : STORE_LINE_LOCAL}
        </p>
      </div>
      {emptyDatabase && (
        <div
          role="note"
          className="flex max-w-md items-start gap-2 rounded-xl border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900"
        >
          <Database size={20} className="mt-0.5 shrink-0" aria-hidden />
          <p>
            <strong>Database Anda masih kosong!</strong> Gunakan tombol <b>&quot;Isi Data Instan&quot;</b> di baris atas
            untuk memasukkan menu dan resep demo secara gratis!
          </p>
        </div>
      )}
    </header>
  );
}

/**
 * `view` is both the id passed to `onNavigate` and the React key of the button, so two shortcuts
 * to the same view would clash. The icons are elements created once at module load and reused by
 * each render.
 */
const SHORTCUTS = [
  {
    title: 'Buka Layar Kasir',
    line: "Transaksi Fitts's Law Checkout",
    view: 'cashier',
    icon: <ShoppingCart size={22} aria-hidden />,
  },
  {
    title: 'Atur Laci Uang (Shift)',
    line: 'Buka / Tutup Sesi & Rekonsiliasi',
    view: 'shifts',
    icon: <Wallet size={22} aria-hidden />,
  },
  {
    title: 'Set Formula Resep',
    line: 'Potong Stok Bahan Baku Otomatis',
    view: 'inventory',
    icon: <ChefHat size={22} aria-hidden />,
  },
] as const;

export function DashboardScreen(props: DashboardScreenProps) {
  const { ingredients, products, sales, currentShift, members, onNavigate } = props;
  // The fallback is a shared constant because `adjustments` stands in the dependency lists of both
  // passes. An object literal here would be a new dependency on every render.
  const adjustments = props.adjustments ?? NO_ADJUSTMENTS;
  const now = props.now ?? Date.now;
  // `loaded` holds back both passes, so no sum is shown for a history that is only partly read;
  // `progress` feeds the loading view in the meantime.
  const { loaded, progress } = useLiveRows(sales);
  // the cards' sums first (a few milliseconds over a year of sales), so they paint at once;
  // the best sellers, the trend and the hours follow in slices of their own
  const { result: totals } = useRowPass(
    sales,
    () => createDashboardTotalsPass(ingredients, adjustments),
    [ingredients, adjustments],
    {
      enabled: loaded,
    },
  );
  // the rest starts once the cards are painted: its slices would otherwise hold their frame back
  const [cardsPainted, setCardsPainted] = useState(false);
  // Waits for the first totals, then for the frame that shows them. `cardsPainted` is never set
  // back to false, so later sales do not go through this wait again. If the totals change or the
  // screen unmounts before the paint, the cleanup clears `live` and the old promise sets nothing;
  // with new totals the effect simply runs again and waits anew.
  useEffect(() => {
    if (!totals || cardsPainted) return;
    let live = true;
    void afterNextPaint().then(() => live && setCardsPainted(true));
    return () => {
      live = false;
    };
  }, [totals, cardsPainted]);
  // Goes over the same sales a second time for the figures that need days, hours and products.
  // `now()` is called inside the factory, so one pass works with a single moment from its first
  // slice to its last and cannot split its rows between two ideas of today.
  const { result: f } = useRowPass(
    sales,
    () => createDashboardPass(ingredients, products, now(), adjustments),
    [ingredients, products, adjustments],
    { enabled: loaded && cardsPainted },
  );
  // Each chart draws the figures it was last given, and takes new ones in a task of its own, one
  // chart after another: the first figures and every later sale never draw all four in one task.
  const [drawn, setDrawn] = useState<readonly (DashboardFigures | null)[]>(() => Array(CHARTS).fill(null));
  // Index of the first chart whose figures are not the current object, compared by identity. With
  // `drawn` at [f, old, old, old] it is 1; it is -1 when there is nothing to draw yet or all the
  // charts are up to date, and that ends the chain of updates.
  const stale = f ? drawn.findIndex((d) => d !== f) : -1;
  // Each run replaces one entry, which moves `stale` on and triggers the next run: 0, 1, 2, 3,
  // then -1. The slot of the hourly chart is filled even while that chart is not on the page,
  // otherwise the chain would not end. When `f` changes halfway, say after charts 0 and 1, `stale`
  // returns to 0 and the round starts over with the new figures.
  useEffect(() => {
    if (!f || stale < 0) return;
    let live = true;
    // a transition lets React yield while it draws a chart
    nextTask(() => live && startTransition(() => setDrawn((d) => d.map((old, i) => (i === stale ? f : old)))));
    // Keeps a task queued for an earlier `f` from writing outdated figures over newer ones, and
    // from setting state after the unmount.
    return () => {
      live = false;
    };
  }, [f, stale]);

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each render. Two different waits end up here: rows still loading, shown with
  // their progress, and rows loaded but not yet summed, shown as a spinner.
  if (!loaded || !totals) {
    return (
      <div className="flex flex-col gap-6">
        <Header emptyDatabase={ingredients.length === 0} googleAvailable={props.googleAvailable === true} />
        {loaded ? (
          <div className="flex min-h-64 items-center justify-center" data-testid="dashboard-computing">
            <Spinner />
          </div>
        ) : (
          <HistoryLoading progress={progress} />
        )}
      </div>
    );
  }
  // Draws chart `i` from `drawn[i]` and not from `f`; reading `f` here would make all the charts
  // take new figures in the same render. `i` must be below `CHARTS` and used by one chart, because
  // a slot beyond the array would show its placeholder for good. After a new sale a chart keeps
  // its previous figures until its turn comes.
  const later = (i: number, height: number, chart: (figures: DashboardFigures) => ReactNode) => {
    // `height` reserves room so the page moves little when the chart arrives. The trend, the best
    // sellers and the hours pass their chart's own height; the donut is 170 high but passes 200,
    // which leaves space for its legend.
    const placeholder = <div style={{ height }} className="animate-pulse rounded-xl bg-slate-50" aria-hidden />;
    const figures = drawn[i];
    return figures ? chart(figures) : placeholder;
  };

  // Taken from `totals`, so these bars come with the cards and do not wait for the second pass.
  // The QRIS row also holds every method that is not exactly "Cash" or "Debit", such as
  // "Transfer". Each percentage is rounded by itself, so the three may add up to 101: amounts of
  // 1, 1 and 6 give 13, 13 and 75. Each one is also the width of its own bar, so that excess does
  // no harm to the layout.
  const payments = [
    { label: 'Tunai (Cash)', amount: totals.buckets.cash, pct: totals.percentages.cash },
    { label: 'Debit Card', amount: totals.buckets.debit, pct: totals.percentages.debit },
    { label: 'QRIS e-Wallet', amount: totals.buckets.qris, pct: totals.percentages.qris },
  ];

  return (
    <div className="@container flex flex-col gap-6 pb-8">
      <Header emptyDatabase={ingredients.length === 0} googleAvailable={props.googleAvailable === true} />

      <div className="grid grid-cols-1 gap-4 @xl:grid-cols-2 @5xl:grid-cols-4">
        <Card
          title="Penjualan Kotor"
          value={formatRupiah(totals.grossSales)}
          line={`${formatNumber(totals.receipts)} Nota Terbit`}
          icon={<Receipt size={22} aria-hidden />}
        />
        <Card
          title="Untung Bersih"
          value={formatRupiah(totals.profit)}
          valueTone="text-emerald-700"
          line="Margin real-time bahan baku"
          icon={<TrendingUp size={22} aria-hidden />}
        />
        <Card
          title="Database CRM"
          value={`${formatNumber(members.length)} Member`}
          line="Bisa diberi diskon loyalitas"
          icon={<Database size={22} aria-hidden />}
        />
        {currentShift ? (
          <Card
            title="Status Shift Sesi"
            value="TERBUKA AKTIF"
            valueTone="text-emerald-700"
            line={`Oleh: ${currentShift.cashierName}`}
            icon={<LockOpen size={22} aria-hidden />}
          />
        ) : (
          <Card
            title="Status Shift Sesi"
            value="TERKUNCI / TUTUP"
            valueTone="text-slate-500"
            line="Harus buka shift baru"
            lineTone="text-red-600 font-semibold"
            icon={<Lock size={22} aria-hidden />}
          />
        )}
      </div>

      <Panel title="Grafik & Analitik Penjualan">
        <div className="flex flex-col gap-6">
          <div>
            <h3 className="mb-2 text-base font-bold text-slate-700">Tren Penjualan 7 Hari</h3>
            {later(0, 220, (d) => (
              <TrendChart trend={d.trend} />
            ))}
            <ul
              className="mt-1 flex justify-center gap-5 text-sm font-semibold text-slate-700"
              aria-label="Legenda tren"
            >
              <li className="flex items-center gap-1.5">
                <span className="inline-block h-3 w-3 rounded-full bg-[#7c2d12]" aria-hidden /> Penjualan
              </li>
              <li className="flex items-center gap-1.5">
                <span className="inline-block h-3 w-3 rounded-full bg-[#10b981]" aria-hidden /> Laba
              </li>
            </ul>
          </div>
          <div className="grid grid-cols-1 gap-6 @2xl:grid-cols-[minmax(0,3fr)_minmax(0,2fr)]">
            <div>
              <h3 className="mb-2 text-base font-bold text-slate-700">Produk Terlaris</h3>
              {later(1, 200, (d) => (
                <BestSellerChart bestSellers={d.bestSellers} />
              ))}
            </div>
            <div>
              <h3 className="mb-2 text-base font-bold text-slate-700">Metode Bayar</h3>
              {later(2, 200, (d) => (
                <PaymentDonut buckets={d.buckets} />
              ))}
            </div>
          </div>
          {f && f.hourly.length > 0 && (
            <div>
              <h3 className="mb-2 text-base font-bold text-slate-700">Penjualan per Jam (Hari Ini)</h3>
              {later(3, 180, (d) => (
                <HourlyChart hourly={d.hourly} />
              ))}
            </div>
          )}
        </div>
      </Panel>

      <div className="grid grid-cols-1 gap-6 @4xl:grid-cols-2">
        <Panel
          title={`Alert Stok Menipis (${totals.lowStock.length})`}
          action={<LinkButton label="Atur Bahan" onClick={() => onNavigate('inventory')} />}
        >
          {totals.lowStock.length ? (
            <ul className="flex flex-col gap-2" aria-label="Bahan menipis">
              {totals.lowStock.map((g) => (
                <li
                  key={g.id}
                  className="flex items-center justify-between gap-3 rounded-xl border border-red-100 bg-red-50/60 p-3"
                >
                  <div className="flex min-w-0 items-start gap-2">
                    <AlertTriangle size={18} className="mt-0.5 shrink-0 text-red-600" aria-hidden />
                    <div className="min-w-0">
                      <p className="truncate font-semibold text-slate-900">{g.name}</p>
                      <p className="text-sm text-slate-500">Kategori: {g.category}</p>
                    </div>
                  </div>
                  <div className="text-right">
                    <p className="whitespace-nowrap font-bold text-red-600">
                      {formatNumber(g.stock)} {g.unit}
                    </p>
                    <p className="whitespace-nowrap text-xs text-slate-500">
                      Limit Minimum: {formatNumber(g.minStock)} {g.unit}
                    </p>
                  </div>
                </li>
              ))}
            </ul>
          ) : (
            <p className="py-6 text-center text-base font-semibold text-emerald-700">
              Semua bahan baku aman dan melimpah!
            </p>
          )}
        </Panel>

        <Panel
          title="Menu Terlaris (Best Sellers)"
          action={<LinkButton label="Kasir POS" onClick={() => onNavigate('cashier')} />}
        >
          {!f ? (
            <div
              className="h-40 animate-pulse rounded-xl bg-slate-50"
              aria-hidden
              data-testid="best-sellers-counting"
            />
          ) : f.bestSellers.length ? (
            <ol className="grid grid-cols-1 gap-3 sm:grid-cols-2" aria-label="Menu terlaris">
              {f.bestSellers.map((b, i) => (
                <li key={b.productId} className="rounded-xl border border-slate-200 p-3">
                  <p className="flex items-center gap-1 text-xs font-extrabold text-amber-700">
                    <Trophy size={14} aria-hidden /> #{i + 1} Best
                  </p>
                  <p className="mt-1 truncate font-bold text-slate-900">{b.name}</p>
                  <p className="truncate text-sm text-slate-500">{b.category}</p>
                  <div className="mt-2 flex items-baseline justify-between gap-2">
                    <span className="text-sm font-semibold text-slate-700">{formatNumber(b.count)} Gelas</span>
                    <span className="font-bold tabular-nums text-slate-900">{formatRupiah(b.total)}</span>
                  </div>
                </li>
              ))}
            </ol>
          ) : (
            <p className="py-6 text-center text-base text-slate-500">Belum ada transaksi penjualan terekam.</p>
          )}
        </Panel>

        <Panel title="Metode Pembayaran Kasir">
          <ul className="flex flex-col gap-4" aria-label="Metode Pembayaran Kasir">
            {payments.map((p) => (
              <li key={p.label}>
                <div className="flex items-baseline justify-between gap-3 text-base">
                  <span className="flex items-center gap-2 font-semibold text-slate-800">
                    <Banknote size={18} className="text-slate-400" aria-hidden /> {p.label}
                  </span>
                  <span className="whitespace-nowrap tabular-nums">
                    <b>{formatRupiah(p.amount)}</b> <span className="text-slate-500">({p.pct}%)</span>
                  </span>
                </div>
                <div className="mt-1 h-3 overflow-hidden rounded-full bg-slate-100">
                  <div className="h-full rounded-full bg-brand-600" style={{ width: `${p.pct}%` }} />
                </div>
              </li>
            ))}
          </ul>
        </Panel>

        <Panel title="Pintasan Menu Cepat ⚡">
          <div className="flex flex-col gap-3">
            {SHORTCUTS.map((s) => (
              <button
                key={s.view}
                type="button"
                onClick={() => onNavigate(s.view)}
                className="flex min-h-14 items-center gap-3 rounded-xl border border-slate-200 p-3 text-left transition hover:bg-slate-50 active:scale-[0.99]"
              >
                <span className="rounded-xl bg-brand-50 p-2 text-brand-700">{s.icon}</span>
                <span className="min-w-0">
                  <span className="block font-bold text-slate-900">{s.title}</span>
                  <span className="block text-sm text-slate-500">{s.line}</span>
                </span>
              </button>
            ))}
          </div>
        </Panel>
      </div>
    </div>
  );
}
