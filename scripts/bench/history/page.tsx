// The history benchmark page: the sales history screen over 100,000 synthetic
// sales, beside one pass of the same filter over a plain array.
// scripts/bench/history.bench.mjs builds it with Vite and calls `window.historyBench`.
import { createRoot } from 'react-dom/client';
import './bench.css';
import { Suspense } from 'react';
import { preloadable } from '../../../src/ui/preloadable';
import { createSettableLiveRows } from '../../../src/core/liveRows';
import type { Transaction } from '../../../src/store/records';
import { seeded } from '../../../test-support/seededRandom';

// the screen comes in its own chunk, loaded as the application loads it
const HistoryScreen = preloadable(() =>
  import('../../../src/backoffice/history/HistoryScreen').then((m) => m.HistoryScreen),
);

const NEWEST_MS = Date.UTC(2026, 11, 22, 10, 0, 0);
const methods = ['Cash', 'QRIS', 'Transfer', 'Debit', 'Gojek', 'Shopee'];
const cashiers = ['Siti Rahmawati', 'Budi Santoso', 'Rani Wulandari'];
const names = [
  'Nasi Goreng Spesial',
  'Es Teh Manis Jumbo',
  'Ayam Bakar Madu',
  'Mie Goreng Seafood',
  'Kopi Susu Gula Aren',
  'Sate Ayam Madura',
];

function makeSales(n: number): Transaction[] {
  const rnd = seeded(7);
  const out: Transaction[] = [];
  for (let i = 0; i < n; i++) {
    const ts = new Date(NEWEST_MS - i * 5 * 60_000).toISOString();
    const items = [0, 1, 2].map(() => {
      const quantity = 1 + Math.floor(rnd() * 3);
      const price = 10_000 + Math.floor(rnd() * 30) * 1000;
      return {
        productId: 'p' + Math.floor(rnd() * 12),
        productName: names[Math.floor(rnd() * names.length)],
        quantity,
        price,
        cost: Math.round(price * 0.4),
        subtotal: quantity * price,
      };
    });
    const subtotal = items.reduce((s, it) => s + it.subtotal, 0);
    const method = methods[Math.floor(rnd() * methods.length)];
    const tx: Transaction = {
      id: 'tx' + i,
      invoiceNumber: `KV-${ts.slice(0, 10).replace(/-/g, '')}-${1000 + Math.floor(rnd() * 9000)}`,
      timestamp: ts,
      items,
      subtotal,
      discountAmount: 0,
      paymentMethod: method,
      paymentMarkupAmount: 0,
      total: subtotal,
      profit: Math.round(subtotal * 0.6),
      amountPaid: subtotal,
      change: 0,
      cashierId: 'c' + (i % 3),
      cashierName: cashiers[i % 3],
      diningOption: 'Take Away',
    };
    if (rnd() < 0.15) {
      tx.memberId = 'm' + (i % 40);
      tx.memberName = `Member ${i % 40}`;
    }
    out.push(Object.freeze(tx));
  }
  return out;
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
/**
 * The time when what `done()` looks for is on screen: the DOM is watched until
 * it holds, then a timeout posted from the next frame's callback runs once
 * that frame has been painted.
 */
async function painted(done: () => boolean): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    if (done()) return resolve();
    const giveUp = setTimeout(() => {
      mo.disconnect();
      reject(new Error('the screen never showed the expected result'));
    }, 20_000);
    const mo = new MutationObserver(() => {
      if (!done()) return;
      mo.disconnect();
      clearTimeout(giveUp);
      resolve();
    });
    mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)));
}

const footer = () => document.querySelector('[aria-live="polite"]')?.textContent ?? '';
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: false });

// a 5 ms timer probe: its longest gap beyond 5 ms bounds every pause of the main thread,
// a garbage collection too, which the long-task observer does not see
const probe = { max: 0, timer: 0 as ReturnType<typeof setTimeout> | 0 };
function probeStart() {
  if (probe.timer) clearTimeout(probe.timer);
  probe.max = 0;
  let last = performance.now();
  const tick = () => {
    const now = performance.now();
    probe.max = Math.max(probe.max, now - last - 5);
    last = now;
    probe.timer = setTimeout(tick, 5);
  };
  probe.timer = setTimeout(tick, 5);
}
function probeStop(): number {
  if (probe.timer) clearTimeout(probe.timer);
  probe.timer = 0;
  return probe.max;
}

/** A change measured to its painted result, with the longest task and probe gap meanwhile. */
export interface Measured {
  ms: number;
  longest: number;
  probe: number;
}
async function measured(change: () => void, done: () => boolean): Promise<Measured> {
  const from = longTasks.length;
  probeStart();
  // the probe's first tick before the change, so that the change's own task counts
  await new Promise((r) => setTimeout(r, 12));
  const t0 = performance.now();
  change();
  const ms = (await painted(done)) - t0;
  // a task that ends the measure is reported a moment later
  await new Promise((r) => setTimeout(r, 20));
  return { ms, longest: Math.max(0, ...longTasks.slice(from).map((l) => l.duration)), probe: probeStop() };
}
const countShown = (expected: number) => {
  const want =
    expected === rows.length
      ? `${expected.toLocaleString('id-ID')} transaksi`
      : `${expected.toLocaleString('id-ID')} dari`;
  return () => footer().startsWith(want) || (expected === 0 && !!document.querySelector('p.p-8'));
};

let rows: Transaction[] = [];
const live = createSettableLiveRows<Transaction>([], false);

function setInput(el: HTMLInputElement | HTMLSelectElement, value: string, event: 'input' | 'change') {
  const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, value);
  el.dispatchEvent(new Event(event, { bubbles: true }));
}

const api = {
  prepare(n: number): number {
    rows = makeSales(n);
    return rows.length;
  },
  /** mounts the screen (its chunk loaded as the application loads it) with the rows loaded; ms until the first rows are painted */
  async mount(): Promise<number> {
    live.set(rows, true);
    const t0 = performance.now();
    createRoot(document.getElementById('root')!).render(
      <Suspense fallback={<p>memuat</p>}>
        <HistoryScreen
          sales={live.handle}
          onVoidTransaction={async () => false}
          userRole="Admin"
          storeProfile={{ name: 'Bench' }}
        />
      </Suspense>,
    );
    return (await painted(() => document.querySelectorAll('[role="row"][aria-rowindex]').length > 0)) - t0;
  },
  /** sets the search field to `text`; until the new count is painted */
  search(text: string, expected: number): Promise<Measured> {
    const input = document.querySelector('input[type="search"]') as HTMLInputElement;
    return measured(() => setInput(input, text, 'input'), countShown(expected));
  },
  method(value: string, expected: number): Promise<Measured> {
    const select = document.querySelector('select') as HTMLSelectElement;
    return measured(() => setInput(select, value, 'change'), countShown(expected));
  },
  /** sets the date filter to a local day "yyyy-mm-dd" (or "" for every day) */
  date(value: string, expected: number): Promise<Measured> {
    const input = document.querySelector('input[type="date"]') as HTMLInputElement;
    return measured(() => setInput(input, value, 'input'), countShown(expected));
  },
  /** the floor of the date filter: the same day's range over a plain array */
  floorDate(day: string): { ms: number; count: number } {
    const [y, m, d] = day.split('-').map(Number);
    const from = new Date(y, m - 1, d).toISOString();
    const to = new Date(y, m - 1, d + 1).toISOString();
    const plain = rows.slice();
    const t0 = performance.now();
    const out = plain.filter((t) => t.timestamp >= from && t.timestamp < to);
    return { ms: performance.now() - t0, count: out.length };
  },
  /** the idle page's own longest probe gap over `ms` */
  async idleProbe(ms: number): Promise<number> {
    probeStart();
    await new Promise((r) => setTimeout(r, ms));
    return probeStop();
  },
  /** the floor: one pass of the same filter over a plain array */
  floorSearch(text: string, method: string): { ms: number; count: number } {
    const q = text.toLowerCase();
    const plain = rows.slice();
    const t0 = performance.now();
    const out = plain.filter(
      (t) =>
        (method === 'Semua' || t.paymentMethod === method) &&
        (q === '' ||
          t.invoiceNumber.toLowerCase().includes(q) ||
          t.cashierName.toLowerCase().includes(q) ||
          (!!t.memberName && t.memberName.toLowerCase().includes(q))),
    );
    return { ms: performance.now() - t0, count: out.length };
  },
  /**
   * Scrolls the list `frames` frames: steady steps and long jumps. Answers each
   * frame's interval, the work of each scroll event (the list's handler and
   * render), and the main-thread tasks over 50 ms meanwhile.
   */
  async scroll(frames: number): Promise<{ intervals: number[]; work: number[]; longTasks: number[] }> {
    const el = document.querySelector('[data-testid="history-scroll"]') as HTMLElement;
    const work: number[] = [];
    let start = 0;
    const onCapture = () => (start = performance.now());
    document.addEventListener('scroll', onCapture, { capture: true });
    // added after the list's own listener, so it runs after the list has rendered
    const onAfter = () => work.push(performance.now() - start);
    el.addEventListener('scroll', onAfter);
    const from = longTasks.length;
    const intervals: number[] = [];
    let last = await frame();
    const max = el.scrollHeight - el.clientHeight;
    for (let i = 0; i < frames; i++) {
      // every tenth frame a long jump (a flick or the scrollbar), else a wheel-sized step
      el.scrollTop =
        i % 10 === 9 ? Math.floor((((i * 7919) % frames) / frames) * max) : Math.min(max, el.scrollTop + 480);
      const t = await frame();
      intervals.push(t - last);
      last = t;
    }
    document.removeEventListener('scroll', onCapture, { capture: true });
    el.removeEventListener('scroll', onAfter);
    return { intervals, work, longTasks: longTasks.slice(from).map((l) => l.duration) };
  },
  /** the floor of a frame: an idle frame's interval */
  async idleFrames(frames: number): Promise<number[]> {
    const out: number[] = [];
    let last = await frame();
    for (let i = 0; i < frames; i++) {
      const t = await frame();
      out.push(t - last);
      last = t;
    }
    return out;
  },
  rowsPlaced: () => document.querySelectorAll('[role="row"][aria-rowindex]').length,
};

(window as unknown as { historyBench: typeof api }).historyBench = api;
document.title = 'history bench ready';
