// The report and dashboard benchmark page: the owner's screens rendered over
// synthetic sales held in memory, as the root hands them over. Built with Vite
// by scripts/bench/reports.bench.mjs and driven through `window.bench`.
import './reports.css';
import { Suspense, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createSettableLiveRows } from '../../src/core/liveRows';
import { dashboardFigures } from '../../src/backoffice/dashboard/figures';
import { reportCsv, reportFigures } from '../../src/backoffice/reports/figures';
import type { Expense, Ingredient, Product, Transaction } from '../../src/store/records';
import { seeded } from '../../test-support/seededRandom';

import { preloadable } from '../../src/ui/preloadable';
import { warmFonts } from '../../src/platform/fontWarmup';
import { SCREEN_FONT_LOOKS } from '../../src/ui/fontLooks';

// the screens come in their own chunks, loaded as the application loads them
const ReportsScreen = preloadable(() =>
  import('../../src/backoffice/reports/ReportsScreen').then((m) => m.ReportsScreen),
);
const DashboardScreen = preloadable(() =>
  import('../../src/backoffice/dashboard/DashboardScreen').then((m) => m.DashboardScreen),
);

const NAMES = [
  'Nasi Goreng Spesial',
  'Mie Goreng Jawa',
  'Ayam Goreng + Nasi',
  'Ayam Bakar Madu',
  'Sapi Lada Hitam',
  'Cah Kangkung',
  'Kentang Goreng',
  'Tahu Tempe Penyet',
  'Es Teh Manis',
  'Es Jeruk',
  'Jus Alpukat',
  'Air Mineral',
];
const METHODS = ['Cash', 'Cash', 'QRIS', 'Transfer', 'Debit', 'Gojek'];
const CASHIERS = ['Siti Rahmawati', 'Budi Santoso', 'Dewi Lestari', 'Owner Restoran'];
const STEP_MS = 7 * 60_000;

const sales = createSettableLiveRows<Transaction>([], false);
let expenses: Expense[] = [];
const products: Product[] = NAMES.map((name, i) => ({
  id: `p${i}`,
  name,
  category: i < 8 ? 'Makanan Utama' : 'Minuman',
  price: 10_000 + i * 2000,
  recipe: [],
  active: true,
  cost: 4000 + i * 500,
}));
const ingredients: Ingredient[] = Array.from({ length: 30 }, (_, k) => ({
  id: `ing${k}`,
  name: `Bahan ${String(k).padStart(2, '0')}`,
  category: 'Bahan Pokok',
  unit: 'gram',
  stock: k % 7 === 0 ? 100 : 100_000,
  minStock: 500,
  costPerUnit: 12,
}));

/** `n` sales, newest first, one every seven minutes up to now: about 16 months at 100,000. */
function makeSales(n: number): Transaction[] {
  const rnd = seeded(11);
  const end = Date.now();
  const rows: Transaction[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const ms = end - i * STEP_MS - Math.floor(rnd() * 60_000);
    const items = [0, 1, 2].map(() => {
      const p = products[Math.floor(rnd() * products.length)];
      const quantity = 1 + Math.floor(rnd() * 3);
      return {
        productId: p.id,
        productName: p.name,
        quantity,
        price: p.price,
        cost: p.cost,
        subtotal: quantity * p.price,
      };
    });
    const total = items.reduce((s, it) => s + it.subtotal, 0);
    const iso = new Date(ms).toISOString();
    rows[i] = {
      id: `t${i}`,
      invoiceNumber: `KV-${iso.slice(0, 10).replace(/-/g, '')}-${String(i % 10_000).padStart(4, '0')}`,
      timestamp: iso,
      items,
      subtotal: total,
      discountAmount: 0,
      paymentMethod: METHODS[Math.floor(rnd() * METHODS.length)],
      paymentMarkupAmount: 0,
      total,
      profit: total - items.reduce((s, it) => s + it.cost * it.quantity, 0),
      amountPaid: total,
      change: 0,
      cashierId: 'u',
      cashierName: CASHIERS[Math.floor(rnd() * CASHIERS.length)],
      memberName: rnd() < 0.2 ? 'Tarvani Lusem' : undefined,
      diningOption: 'Take Away',
    };
  }
  return rows;
}

let downloaded: { name: string; bytes: number } | null = null;
function recordDownload(name: string, parts: readonly BlobPart[]) {
  downloaded = { name, bytes: new Blob(parts as BlobPart[]).size };
  return true;
}

const control = { show: (_view: string): void => undefined };
const show = (view: string) => control.show(view);
function Harness() {
  const [view, setView] = useState('none');
  useEffect(() => {
    control.show = setView;
  }, []);
  return (
    <main className="mx-auto max-w-[1232px] p-6">
      <Suspense fallback={<p data-testid="view-loading">…</p>}>
        {view === 'reports' && (
          <ReportsScreen sales={sales.handle} expenses={expenses} storeName="Bench" download={recordDownload} />
        )}
        {view === 'dashboard' && (
          <DashboardScreen
            ingredients={ingredients}
            products={products}
            sales={sales.handle}
            currentShift={null}
            members={[]}
            onNavigate={() => undefined}
          />
        )}
      </Suspense>
    </main>
  );
}
createRoot(document.getElementById('root')!).render(<Harness />);

const now = () => performance.now();
const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(now())));
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// a 5 ms timer probe: its longest gap beyond 5 ms bounds every pause of the main thread,
// a garbage collection too, which the long-task observer does not see
const probe = { max: 0, timer: 0 as ReturnType<typeof setTimeout> | 0 };
function probeStart() {
  if (probe.timer) clearTimeout(probe.timer);
  probe.max = 0;
  let last = now();
  const tick = () => {
    const t = now();
    probe.max = Math.max(probe.max, t - last - 5);
    last = t;
    probe.timer = setTimeout(tick, 5);
  };
  probe.timer = setTimeout(tick, 5);
}
function probeStop(): number {
  if (probe.timer) clearTimeout(probe.timer);
  probe.timer = 0;
  return probe.max;
}

/** Runs `act`, then waits for `ready` to hold and the frame after it to be painted; watches long tasks meanwhile. */
async function timeToPaint(act: () => void, ready: () => boolean) {
  // the garbage of the fixtures and floors built on this thread (a hundred thousand sales, three CSV texts) is
  // not the screen's: collected first, in a task of its own that ends before the watch begins
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((r) => setTimeout(r, 0));
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  probeStart();
  await frame();
  const t0 = now();
  act();
  for (;;) {
    await frame();
    if (ready()) break;
    if (now() - t0 > 30_000) throw new Error('never ready');
  }
  // the frame that committed the figures has been painted once the next frame starts
  const painted = await frame();
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  return {
    probe: probeStop(),
    ms: painted - t0,
    longest: longTasks.length ? Math.max(...longTasks) : 0,
    longTasks: longTasks.length,
    all: longTasks,
  };
}

const reportReady = () => document.querySelector('[data-testid="report-body"]')?.getAttribute('aria-busy') === 'false';

function clickButton(name: string) {
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === name);
  if (!b) throw new Error(`no button ${name}`);
  b.click();
}

const bench = {
  load(n: number) {
    const rows = makeSales(n);
    expenses = Array.from({ length: 2000 }, (_, i) => ({
      id: `e${i}`,
      shiftId: 's',
      timestamp: new Date(Date.now() - i * 4 * 3_600_000).toISOString(),
      amount: 15_000,
      description: 'Es batu',
      cashierName: 'Siti',
    }));
    sales.set(rows, true);
    return rows.length;
  },
  /** medians of `runs` runs: the floor (one loop summing total), the report figures of "Semua Waktu", the dashboard figures */
  figures(runs: number) {
    const rows = sales.handle.rows();
    const floor: number[] = [];
    const report: number[] = [];
    const dashboard: number[] = [];
    let sink = 0;
    const first = { report: 0, dashboard: 0 };
    for (let r = 0; r < runs; r++) {
      let t = now();
      let sum = 0;
      for (let i = 0; i < rows.length; i++) sum += rows[i].total;
      floor.push(now() - t);
      sink += sum;
      t = now();
      sink += reportFigures(rows, expenses, 0).count;
      report.push(now() - t);
      t = now();
      sink += dashboardFigures(rows, ingredients, products, Date.now()).receipts;
      dashboard.push(now() - t);
      if (r === 0) first.report = report[0];
      if (r === 0) first.dashboard = dashboard[0];
    }
    return { floor: median(floor), report: median(report), dashboard: median(dashboard), first, sink };
  },
  csv(runs: number) {
    const rows = sales.handle.rows();
    const out: number[] = [];
    let bytes = 0;
    for (let r = 0; r < runs; r++) {
      const t = now();
      bytes = reportCsv(rows, 0).length;
      out.push(now() - t);
    }
    return { ms: median(out), chars: bytes };
  },
  hide() {
    return timeToPaint(
      () => show('none'),
      () => !document.querySelector('main *'),
    );
  },
  openReports() {
    return timeToPaint(() => show('reports'), reportReady);
  },
  chooseAll() {
    return timeToPaint(
      () => clickButton('Semua Waktu'),
      () => reportReady() && document.querySelector('button[aria-pressed="true"]')?.textContent === 'Semua Waktu',
    );
  },
  /** "Export CSV" on the report screen until the file is handed to the download */
  async exportCsv() {
    downloaded = null;
    const r = await timeToPaint(
      () => clickButton('Export CSV'),
      () => downloaded !== null,
    );
    return { ...r, file: downloaded as { name: string; bytes: number } | null };
  },
  /** one more sale at the counter while the view is shown */
  newSale(view: string) {
    const rows = sales.handle.rows();
    const next = [{ ...rows[0], id: `n${rows.length}`, timestamp: new Date().toISOString() }, ...rows];
    const before = document.querySelector(
      view === 'reports' ? '[aria-label="Transaksi"] [data-testid="figure-value"]' : '[data-testid="card-value"]',
    )?.textContent;
    return timeToPaint(
      () => sales.set(next, true),
      () =>
        (view === 'reports' ? reportReady() : true) &&
        document.querySelector(
          view === 'reports' ? '[aria-label="Transaksi"] [data-testid="figure-value"]' : '[data-testid="card-value"]',
        )?.textContent !== before,
    );
  },
  /** the idle page's own longest probe gap over `ms` */
  async idleProbe(ms: number) {
    probeStart();
    await new Promise((r) => setTimeout(r, ms));
    return probeStop();
  },
  openDashboard() {
    return timeToPaint(
      () => show('dashboard'),
      () => !!document.querySelector('[data-testid="card-value"]'),
    );
  },
  /** after openDashboard: until every chart is drawn */
  dashboardCharts() {
    return timeToPaint(
      () => undefined,
      () =>
        document.querySelectorAll('[data-testid="chart"]').length >= 4 &&
        !!document.querySelector('[data-testid="chart-area-curve"]'),
    );
  },
};
(window as unknown as { bench: typeof bench }).bench = bench;
// the application looks up its screens' fonts at the lock screen, long before an owner screen opens: so does this page
void warmFonts(SCREEN_FONT_LOOKS).then(() => (document.title = 'bench ready'));
