/*
 * Shows the sales history as a filtered list beside the receipt of the picked sale, and starts
 * voids, refunds and reprints from it. Live rows and their version feed a sliced filter run, whose
 * matches go through a fixed-height row window, so just the rows near the viewport are in the
 * page. The rows can change in place, so the version, not the array, tells whether derived data is
 * still current. Picking a row fills the receipt panel from the current rows, while void and
 * refund open one shared dialog whose answer goes to the callbacks passed in. Long passes over the
 * sales run in short tasks and leave the previous result on screen until they finish.
 */
import { Ban, Printer, ReceiptText, RotateCcw, Search, TrendingUp } from 'lucide-react';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type KeyboardEvent } from 'react';
import type { LiveRows } from '../../core/liveRows';
import type { PaymentMethod, SaleRefund, StaffUser, StoreProfile, Transaction } from '../../store/records';
import { NO_ADJUSTMENTS, type SaleAdjustments } from '../../core/saleAdjustments';
import type { RefundInput, VoidInput } from '../../sales/saleHandlers';
import { AdjustSaleDialog } from './AdjustSaleDialog';
import { dialogs } from '../../ui/dialogs';
import { formatNumber, formatRupiah, formatShortDateTime } from '../../ui/format';
import { HistoryLoading } from '../../ui/HistoryLoading';
import { useFixedRowWindow } from '../../ui/useFixedRowWindow';
import { useLiveRows } from '../../ui/useLiveRows';
import { printReceipt } from '../../sales/printing';
import { canVoid, reprint, VOID_CONFIRM_TEXT, VOID_DONE_TEXT, type HistoryServices } from './historyActions';
import { ALL_METHODS, createSalesFilter, findSale, paymentMethodsOf, paymentMethodsPass } from './historyFilter';
import { SaleReceipt } from './SaleReceipt';
import { browserSliceScheduler, nextTask } from '../../platform/taskScheduler';
import { runPassInSlices } from '../rowPass';

export interface HistoryScreenProps {
  /** every sale, newest first */
  sales: LiveRows<Transaction>;
  /**
   * Resolving true brings up the done message; false shows none. Either answer is also handed back
   * to the dialog that asked.
   */
  onVoidTransaction(id: string, input: VoidInput): Promise<boolean>;
  /**
   * When it is left out, the receipt panel has no refund button. The resolved value is read as
   * true or false only, so a promise that resolves to undefined counts as not done.
   */
  onRefundTransaction?(id: string, input: RefundInput): Promise<unknown>;
  /** voids and refunds: a voided sale stays in the list, struck through */
  adjustments?: SaleAdjustments;
  /** who could approve a cashier's request */
  staffUsers?: readonly StaffUser[];
  /**
   * Just the enabled ones are offered in the dialog, by name. With none enabled, or the prop left
   * out, the dialog offers "Cash" alone.
   */
  paymentMethods?: readonly PaymentMethod[];
  /** the active staff user's role, "Cashier" when it has none */
  userRole: string;
  /**
   * Besides the receipt and its print, this decides together with userRole who counts as admin
   * here. Its ownerMayVoid must be exactly true to count; undefined is passed on as false.
   */
  storeProfile: StoreProfile;
  /** dialogs and the printer; tests hand in fakes */
  services?: HistoryServices;
}

/**
 * One object at module level, so a screen without a services prop gets the same one on each
 * render. The arrows look up dialogs and printReceipt when called, not when this module loads.
 */
export const defaultHistoryServices: HistoryServices = {
  alert: (text) => dialogs.alert(text),
  confirm: (text) => dialogs.confirm(text),
  printReceipt: (tx, profile) => printReceipt(tx, profile),
};

/** Every row is this tall, so the list can place a year of sales without measuring them. */
export const ROW_HEIGHT = 64;
/** How long one task of the filter may look at rows: well under the 50 ms of a long task with the render. */
const FILTER_SLICE_MS = 10;
const COLUMNS =
  'grid grid-cols-[minmax(0,1fr)_auto_2.75rem] items-center gap-x-2 px-3 @[45rem]:grid-cols-[minmax(8.5rem,1.3fr)_5.75rem_minmax(4.5rem,0.8fr)_5.5rem_6.25rem_6.25rem_3.25rem]';
// Where the list is narrower than its seven columns (a phone, a portrait tablet
// beside the open menu) a row is two lines within its fixed height: the invoice
// over its time on the left, the total over the profit on the right, the void
// button beside them. The cashier and the method are on the receipt a tap away.
const AT = {
  invoice: '@max-[45rem]:col-start-1 @max-[45rem]:row-start-1',
  time: '@max-[45rem]:col-start-1 @max-[45rem]:row-start-2 @max-[45rem]:text-xs',
  offPhone: '@max-[45rem]:hidden',
  total: '@max-[45rem]:col-start-2 @max-[45rem]:row-start-1',
  profit: '@max-[45rem]:col-start-2 @max-[45rem]:row-start-2 @max-[45rem]:text-xs',
  action: '@max-[45rem]:col-start-3 @max-[45rem]:row-span-2 @max-[45rem]:row-start-1',
};

const fieldClass =
  'min-h-12 w-full rounded-xl border border-slate-300 bg-white px-4 text-base focus:border-brand-500 focus:outline-none focus:ring-2 focus:ring-brand-200';

/**
 * Case is ignored, so "QRIS" and "qris" share a colour. A method not named here falls through to
 * grey, and so does the empty string the row passes for a sale without a method.
 */
function methodBadgeClass(method: string): string {
  const m = method.toLowerCase();
  if (m === 'cash') return 'bg-emerald-100 text-emerald-800';
  if (m === 'qris') return 'bg-violet-100 text-violet-800';
  if (m === 'transfer') return 'bg-sky-100 text-sky-800';
  return 'bg-slate-200 text-slate-700';
}

// up to this many sales the list is made in the first render, in well under a millisecond
const AT_ONCE_METHOD_ROWS = 5000;
// the last method list made for each sales list, for the next opening of the screen
const knownMethods = new WeakMap<object, { version: number; list: string[] }>();

/**
 * The payment methods of the sales, for the method filter. A list is made
 * after the paint, in slices of later tasks, the list before it (or the one
 * the screen had when last open) offered meanwhile: the screen's first open
 * and a sale that arrives are painted without a pass over a year of sales
 * first. A short history's list is made at once.
 */
function usePaymentMethods(sales: LiveRows<Transaction>, rows: readonly Transaction[], version: number) {
  // Runs once, on mount, and picks one of three starts. A list known for this very version is used
  // as it is. With 5001 rows or more, an older known list is taken with its old version, or an
  // empty one marked -1, and the effect below brings it up to date. With 5000 rows or fewer the
  // list is made here, already marked with the current version.
  const [found, setFound] = useState(() => {
    const known = knownMethods.get(sales);
    if (known?.version === version || rows.length > AT_ONCE_METHOD_ROWS) return known ?? { version: -1, list: [] };
    return { version, list: paymentMethodsOf(rows) };
  });
  // Keeps the list beyond this mount, so reopening the screen has something to offer at once. The
  // weak key lets the entry go together with its sales list. The void is there because set returns
  // the map, and an effect may return nothing but a cleanup function.
  useEffect(() => void knownMethods.set(sales, found), [sales, found]);
  useEffect(() => {
    // A list made in the first render already has this version and needs no pass.
    if (found.version === version) return;
    // Stays null until the queued task has started the pass, so a cleanup that comes earlier has
    // only the live flag to stop it with.
    let cancel: (() => void) | null = null;
    let live = true;
    // the frame that shows the new rows first: a task queued at once may run before it
    requestAnimationFrame(() =>
      nextTask(() => {
        // The screen may have closed, or another version arrived, between the frame request and
        // this task; the cleanup of that effect has then cleared the flag.
        if (!live) return;
        // the same methods as before (nearly every new sale) render nothing again
        const done = (list: string[]) =>
          setFound((was) =>
            was.list.length === list.length && was.list.every((m, i) => m === list[i]) ? was : { version, list },
          );
        // When the methods turn out unchanged, done keeps the old object and with it the old
        // version: found at 7 with Cash and QRIS stays at 7 after a pass over version 8. That
        // starts no loop, since none of the effect's dependencies changed; version 9 simply starts
        // the next pass. The comparison goes by position, so the same names in another order count
        // as a new list.
        cancel = runPassInSlices(paymentMethodsPass(), rows, done, {
          scheduler: browserSliceScheduler,
          // the rows change in place: a pass over another version is dropped
          stillValid: () => live && sales.version === version,
        });
      }),
    );
    // Both steps are needed: the flag stops a pass that is still waiting for its frame or task,
    // and cancel stops one already running in slices.
    return () => {
      live = false;
      cancel?.();
    };
  }, [sales, rows, version, found.version]);
  // May belong to an earlier version while a pass is running, so a method used for the first time
  // in a new sale can appear in the filter a little after its row.
  return found.list;
}

/**
 * Holds the filter inputs, the picked sale and the open dialog as state; the matches, the current
 * receipt and its void or refunds are derived from these on render. Nothing here changes a sale
 * directly: changes go out through the callbacks and come back through sales and adjustments.
 */
export function HistoryScreen(props: HistoryScreenProps) {
  const { sales, onVoidTransaction, userRole, storeProfile } = props;
  const adjustments = props.adjustments ?? NO_ADJUSTMENTS;
  // Null means no dialog. The sale is the one the button was pressed for, so picking another row
  // does not change what an open dialog works on.
  const [adjusting, setAdjusting] = useState<{ mode: 'void' | 'refund'; sale: Transaction } | null>(null);
  const services = props.services ?? defaultHistoryServices;
  // Rows may be the same array after a change, so whatever is computed from it must also depend on
  // version.
  const { rows, version, loaded, progress } = useLiveRows(sales);

  const [search, setSearch] = useState('');
  const [method, setMethod] = useState(ALL_METHODS);
  const [date, setDate] = useState('');
  // the sale picked as it was then; its current row is found at its place in the list
  const [picked, setPicked] = useState<Transaction | null>(null);
  // The highlight goes by id, not by object, so it survives a sale being replaced by a newer
  // object with the same id. It is also kept when the filter hides the row.
  const selectedId = picked?.id ?? null;
  const [printing, setPrinting] = useState(false);
  // Id of the sale whose void is under way. While it is set, the void and refund buttons of all
  // sales are disabled, not just those of this one.
  const [voiding, setVoiding] = useState<string | null>(null);

  const methods = usePaymentMethods(sales, rows, version);
  // each sale's time is written once: a sale that arrives writes its own, not every row's on screen again
  const [timeTexts] = useState(() => new WeakMap<Transaction, string>());
  // The cache is keyed by the sale object, so a sale that is replaced by a new object has its time
  // written afresh. Changing a timestamp within the same object would leave the old text standing.
  const timeText = (tx: Transaction) => {
    let text = timeTexts.get(tx);
    if (text === undefined) timeTexts.set(tx, (text = formatShortDateTime(tx.timestamp)));
    return text;
  };
  // typing on narrows the previous matches instead of reading every sale again. The search starts in
  // the keystroke's own render, so a small history shows its results in that frame; what is left of a
  // large one goes on in later tasks of a few milliseconds each, the previous results shown meanwhile.
  const [salesFilter] = useState(createSalesFilter);
  // Each change of input starts a new run from the one salesFilter, which is kept in state because
  // it carries the earlier matches from run to run. The version is a dependency of its own: rows
  // that changed in place would otherwise leave an outdated run standing.
  const job = useMemo(() => {
    const run = salesFilter.start(rows, version, { search, method, date });
    // One slice within the render itself. If that is enough, job.done is already true below and
    // the effect queues no task.
    run.step(FILTER_SLICE_MS, browserSliceScheduler.now);
    return run;
  }, [salesFilter, rows, version, search, method, date]);
  // a run that finished in a later task shows its answer by one more render
  const [, showFinished] = useReducer((n: number) => n + 1, 0);
  // Carries on a run that the render's slice left unfinished, one slice per task, so that input
  // and painting get their turn in between.
  useEffect(() => {
    if (job.done) return;
    let live = true;
    const step = () => {
      if (!live) return;
      // The job is changed in place and stays the same object, so React would not notice that it
      // finished; the counter forces that render. As the job's identity is unchanged, the render
      // does not start this effect again.
      if (job.step(FILTER_SLICE_MS, () => performance.now())) showFinished();
      else nextTask(step);
    };
    nextTask(step);
    // When a key press replaces the job, the old one's queued task finds the flag cleared and
    // stops, so two runs do not step through the shared filter side by side.
    return () => {
      live = false;
    };
  }, [job]);
  // Until the run is done this is still the previous answer, so the list and the count below it
  // can lag behind the search box for a moment; aria-busy on the table says so.
  const filtered = job.done ? job.result : job.previous;
  // Looks through all rows, not the filtered ones, so the receipt stays open when a new search no
  // longer matches its sale. Passing on the current row rather than the picked object shows the
  // sale as it is now.
  const selected = useMemo(
    () => (picked ? findSale(rows, picked) : null),
    // the rows of a version never change, so the version is the key (the array may be the same one)
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rows, version, picked],
  );

  // The element is held twice on purpose: the ref for effects and handlers that just read it, the
  // state so that the row window gets a render once the element exists. It is not there from the
  // start, because the list is mounted only after loading.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  // Must keep its identity. React calls a ref callback with null and then the element again
  // whenever the function changes, and since this one sets state, a new function on each render
  // would keep the screen rendering.
  const placeScroller = useCallback((el: HTMLDivElement | null) => {
    scrollRef.current = el;
    setScrollEl(el);
  }, []);
  const panelRef = useRef<HTMLElement>(null);
  // every row has the same height, so a row's place is its index: a sale that arrives
  // costs the list nothing more to lay out, however long the history
  const rowWindow = useFixedRowWindow(scrollEl, filtered.length, ROW_HEIGHT, 6);

  // a new search or filter shows its newest matches, not the place the old list was scrolled to
  useEffect(() => {
    // The element is null while the loading view is shown. The version is left out of the
    // dependencies, so a sale that arrives does not throw the reader back to the top.
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [search, method, date]);

  // Decides whether rows carry a void button or the "No-Auth" text, whether the receipt shows the
  // profit box, and how the panel's buttons are worded. Others can still open the dialog from the
  // panel; it is then told through allowed that they may not act alone.
  const admin = canVoid(userRole, storeProfile);
  // These are the configured methods, offered in the dialog; the filter's list above comes from
  // the sales themselves. With Cash enabled and QRIS disabled the result is just Cash, though old
  // QRIS sales can still be filtered.
  const methodNames = useMemo(() => {
    const names = (props.paymentMethods ?? []).filter((m) => m.enabled).map((m) => m.name);
    return names.length ? names : ['Cash'];
  }, [props.paymentMethods]);
  // Voids and refunds are kept apart from the sale, keyed by its id, so the sale row itself
  // carries no sign of them.
  const selectedVoid = selected ? adjustments.voided.get(selected.id) : undefined;
  const selectedRefunds: readonly SaleRefund[] = selected ? (adjustments.refundsOf.get(selected.id) ?? []) : [];

  // Shared by click and keyboard. The measuring waits for the next frame, so that it does not go
  // by the layout from before the pick.
  const select = (tx: Transaction) => {
    setPicked(tx);
    // on a narrow screen the receipt sits under the list: bring it into view (beside the list it already is)
    requestAnimationFrame(() => {
      const panel = panelRef.current;
      const list = scrollRef.current;
      // Tells by position whether the panel is beside or below the list. With the list ending at
      // 700, a panel starting at 716 is below and gets scrolled to; one starting at 180 is beside
      // it and is left alone. Measuring avoids repeating the layout's breakpoint here.
      if (!panel || !list || panel.getBoundingClientRect().top < list.getBoundingClientRect().bottom) return;
      // The method is called only if it exists, since a test DOM such as jsdom may lack it. With
      // "nearest" the page moves no further than needed, and not at all when the panel is already
      // in view.
      panel.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    });
  };

  // Only opens the dialog; the void itself happens in submitVoid. A sale already voided, or any
  // void still under way, makes this do nothing.
  const runVoid = (tx: Transaction) => {
    if (voiding || adjustments.voided.has(tx.id)) return;
    setAdjusting({ mode: 'void', sale: tx });
  };

  // Called by the dialog with the reason it gathered. The id is set before the wait, so the
  // buttons are disabled for the whole of it.
  const submitVoid = async (tx: Transaction, input: VoidInput) => {
    setVoiding(tx.id);
    try {
      const done = await onVoidTransaction(tx.id, input);
      // the sale stays in the list, struck through; the alert need not be dismissed first
      if (done) void services.alert(VOID_DONE_TEXT);
      // The dialog gets the answer as it came. A rejection also passes through to it, after the
      // finally block has run.
      return done;
    } finally {
      // Runs on success, refusal and error alike; without it one failed void would leave the void
      // and refund buttons disabled until the screen is reopened.
      setVoiding(null);
    }
  };

  // The flag keeps the button disabled until the print attempt has ended, so a second tap does not
  // print a second receipt meanwhile. It is cleared on failure too, so the print can be tried
  // again.
  const runReprint = async (tx: Transaction) => {
    setPrinting(true);
    try {
      await reprint(services, tx, storeProfile);
    } finally {
      setPrinting(false);
    }
  };

  const onRowKey = (e: KeyboardEvent, tx: Transaction) => {
    // Keys pressed on something inside the row bubble up to it. Only a key pressed while the row
    // itself has the focus may pick the sale.
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // Space would otherwise scroll the list as well as pick the row.
      e.preventDefault();
      select(tx);
    }
  };

  // The header stays while loading, and the filters, list and panel take the place of the progress
  // view together. As the page holds just the windowed rows, aria-rowcount and aria-rowindex tell
  // assistive technology the full number of matches and each row's place among them. The dialog
  // sits outside the loading switch, so it does not depend on which of the two is shown.
  return (
    <div className="flex flex-col gap-4">
      <header>
        <h1 className="text-2xl font-extrabold text-slate-900">Riwayat Penjualan Restoran 📜</h1>
        <p className="text-base text-slate-600">Lihat seluruh riwayat pesanan pelanggan dan audit status laci kasir.</p>
      </header>

      {!loaded ? (
        <HistoryLoading progress={progress} />
      ) : (
        <>
          <div className="grid gap-3 md:grid-cols-[minmax(0,1fr)_15rem_12rem]">
            <label className="relative block">
              <span className="sr-only">Cari transaksi</span>
              <Search
                aria-hidden
                className="pointer-events-none absolute left-4 top-1/2 h-5 w-5 -translate-y-1/2 text-slate-400"
              />
              <input
                type="search"
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                placeholder="No. Invoice / Nama Kasir..."
                className={`${fieldClass} pl-12`}
              />
            </label>
            <select
              aria-label="Metode Pembayaran"
              value={method}
              onChange={(e) => setMethod(e.target.value)}
              className={fieldClass}
            >
              <option value={ALL_METHODS}>Semua Metode Pembayaran</option>
              {methods.map((m) => (
                <option key={m} value={m}>
                  {m}
                </option>
              ))}
            </select>
            <input
              type="date"
              aria-label="Tanggal Transaksi"
              value={date}
              onChange={(e) => setDate(e.target.value)}
              className={fieldClass}
            />
          </div>

          <div className="grid gap-4 xl:grid-cols-[minmax(0,1fr)_21rem]">
            <section
              aria-label="Daftar Transaksi"
              className="@container flex min-w-0 flex-col overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-sm"
            >
              <div
                role="table"
                aria-label="Transaksi Penjualan"
                aria-rowcount={filtered.length}
                aria-busy={!job.done}
                className="flex min-h-0 flex-col"
              >
                <div role="rowgroup" className="border-b border-slate-200 bg-slate-100">
                  <div
                    role="row"
                    className={`${COLUMNS} min-h-11 text-xs font-bold uppercase tracking-wide text-slate-600`}
                  >
                    <span role="columnheader" className={AT.invoice}>
                      Invoice
                    </span>
                    <span role="columnheader" className={AT.time}>
                      Waktu Transaksi
                    </span>
                    <span role="columnheader" className={AT.offPhone}>
                      Kasir
                    </span>
                    <span role="columnheader" className={AT.offPhone}>
                      Metode
                    </span>
                    <span role="columnheader" className={`text-right ${AT.total}`}>
                      Total
                    </span>
                    <span role="columnheader" className={`text-right ${AT.profit}`}>
                      Keuntungan
                    </span>
                    <span role="columnheader" className={`text-center ${AT.action}`}>
                      Aksi
                    </span>
                  </div>
                </div>
                <div
                  ref={placeScroller}
                  data-testid="history-scroll"
                  className="h-[40dvh] min-h-80 overflow-y-auto overscroll-contain xl:h-[calc(100dvh-21rem)]"
                >
                  {filtered.length === 0 ? (
                    <p className="p-8 text-center text-base text-slate-500">Tidak ada transaksi penjualan ditemukan.</p>
                  ) : (
                    <div role="rowgroup" className="relative w-full" style={{ height: rowWindow.totalSize }}>
                      {rowWindow.items.map((v) => {
                        // The window was sized from this same filtered array in this render, so
                        // its indexes belong to this array and not to a later result.
                        const tx = filtered[v.index];
                        const isSelected = tx.id === selectedId;
                        // Read from adjustments, so a void strikes the row through without the
                        // sale object changing.
                        const isVoided = adjustments.voided.has(tx.id);
                        // Rows are placed absolutely inside a box as tall as the whole list, which
                        // gives the scrollbar its true length with few rows present. At 64 px
                        // each, 1000 matches need 64000 px and the row with index 10 starts at
                        // 640. The fixed height must hold whatever a row contains, or rows would
                        // overlap; that is why long texts are cut off. The key is the sale's id,
                        // so a row keeps its element and focus when a new sale shifts its index.
                        return (
                          <div
                            key={tx.id}
                            role="row"
                            aria-rowindex={v.index + 1}
                            aria-selected={isSelected}
                            tabIndex={0}
                            onClick={() => select(tx)}
                            onKeyDown={(e) => onRowKey(e, tx)}
                            className={`${COLUMNS} absolute left-0 top-0 w-full cursor-pointer border-b border-slate-100 text-sm ${
                              isSelected ? 'bg-brand-50 ring-2 ring-inset ring-brand-500' : 'hover:bg-slate-50'
                            }`}
                            style={{ height: ROW_HEIGHT, transform: `translateY(${v.start}px)` }}
                          >
                            <span role="cell" className={`min-w-0 ${AT.invoice}`}>
                              <span
                                className={`block truncate font-mono font-semibold ${isVoided ? 'text-slate-500 line-through' : 'text-slate-900'}`}
                              >
                                {tx.invoiceNumber}
                              </span>
                              {(isVoided || tx.memberName) && (
                                <span className="block truncate text-xs font-semibold text-brand-700">
                                  {isVoided && (
                                    <span className="mr-1.5 rounded bg-rose-100 px-1.5 font-extrabold tracking-wide text-rose-800">
                                      DIBATALKAN
                                    </span>
                                  )}
                                  {tx.memberName && `CRM: ${tx.memberName}`}
                                </span>
                              )}
                            </span>
                            <span role="cell" className={`text-slate-600 ${AT.time}`}>
                              {timeText(tx)}
                            </span>
                            <span role="cell" className={`truncate text-slate-700 ${AT.offPhone}`}>
                              {tx.cashierName}
                            </span>
                            <span role="cell" className={AT.offPhone}>
                              <span
                                className={`inline-block max-w-full truncate rounded-full px-2.5 py-1 text-xs font-bold ${methodBadgeClass(String(tx.paymentMethod ?? ''))}`}
                              >
                                {tx.paymentMethod}
                              </span>
                            </span>
                            <span
                              role="cell"
                              className={`whitespace-nowrap text-right font-semibold tabular-nums ${isVoided ? 'text-slate-500 line-through' : 'text-slate-900'} ${AT.total}`}
                            >
                              {formatRupiah(tx.total)}
                            </span>
                            <span
                              role="cell"
                              className={`whitespace-nowrap text-right font-semibold tabular-nums ${isVoided ? 'text-slate-400 line-through' : 'text-emerald-700'} ${AT.profit}`}
                            >
                              {formatRupiah(tx.profit)}
                            </span>
                            {/* eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- a press in the action cell never selects the row */}
                            <span
                              role="cell"
                              className={`flex justify-center ${AT.action}`}
                              onClick={(e) => e.stopPropagation()}
                              onKeyDown={(e) => e.stopPropagation()}
                            >
                              {isVoided ? (
                                <Ban aria-label="Dibatalkan" className="h-5 w-5 text-slate-300" />
                              ) : admin ? (
                                <button
                                  type="button"
                                  title="Batalkan Transaksi (Void)"
                                  aria-label="Batalkan Transaksi (Void)"
                                  disabled={voiding !== null}
                                  onClick={() => void runVoid(tx)}
                                  className="flex h-11 w-11 items-center justify-center rounded-xl text-rose-600 hover:bg-rose-50 disabled:opacity-40"
                                >
                                  <Ban aria-hidden className="h-5 w-5" />
                                </button>
                              ) : (
                                <span className="text-xs font-bold text-slate-500">No-Auth</span>
                              )}
                            </span>
                          </div>
                        );
                      })}
                    </div>
                  )}
                </div>
              </div>
              <p className="border-t border-slate-200 px-4 py-2 text-sm text-slate-500" aria-live="polite">
                {filtered.length === rows.length
                  ? `${formatNumber(rows.length)} transaksi`
                  : `${formatNumber(filtered.length)} dari ${formatNumber(rows.length)} transaksi`}
              </p>
            </section>

            <aside
              ref={panelRef}
              aria-label="Detail Transaksi"
              className="flex min-w-0 flex-col gap-4 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm xl:max-h-[calc(100dvh-15.75rem)]"
            >
              {!selected ? (
                <div className="flex flex-col items-center justify-center gap-2 py-10 text-center">
                  <ReceiptText aria-hidden className="h-12 w-12 text-slate-300" />
                  <h2 className="text-lg font-bold text-slate-800">Pilih Transaksi</h2>
                  <p className="text-base text-slate-500">
                    Silakan pilih salah satu invoice penjualan di samping untuk melihat rincian belanjaan.
                  </p>
                </div>
              ) : (
                <>
                  <div>
                    <h2 className="text-lg font-bold text-slate-900">Detail Struk Tagihan</h2>
                    <p className="font-mono text-sm font-semibold text-brand-700">{selected.invoiceNumber}</p>
                  </div>
                  {/* the receipt scrolls inside the panel; the buttons stay in reach below it */}
                  <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto">
                    {selectedVoid && (
                      <div
                        role="status"
                        aria-label="Transaksi dibatalkan"
                        className="rounded-2xl border-2 border-rose-300 bg-rose-50 p-4 text-rose-900"
                      >
                        <p className="text-lg font-extrabold tracking-wide">DIBATALKAN</p>
                        <p className="text-sm">
                          Oleh {selectedVoid.userName} • {formatShortDateTime(selectedVoid.timestamp)}
                        </p>
                        <p className="text-sm">
                          Alasan: {selectedVoid.reason}
                          {selectedVoid.reasonNote ? ` — ${selectedVoid.reasonNote}` : ''}
                        </p>
                        {selectedVoid.requestedByName && (
                          <p className="text-sm">Diajukan oleh {selectedVoid.requestedByName}</p>
                        )}
                      </div>
                    )}
                    <div className={selectedVoid ? 'line-through decoration-rose-400 opacity-60' : ''}>
                      <SaleReceipt tx={selected} storeProfile={storeProfile} />
                    </div>
                    {selectedRefunds.length > 0 && (
                      <div
                        aria-label="Refund"
                        role="group"
                        className="rounded-2xl border border-amber-300 bg-amber-50 p-4"
                      >
                        <p className="text-sm font-bold text-amber-900">Refund</p>
                        <ul className="mt-1 flex flex-col gap-2 text-sm text-amber-900">
                          {selectedRefunds.map((r) => (
                            <li key={r.id}>
                              <span className="font-semibold">
                                {formatRupiah(r.amount)} via {r.method}
                              </span>{' '}
                              • {formatShortDateTime(r.timestamp)} • {r.userName}
                              <span className="block">
                                {r.lines.map((l) => `${l.quantity}× ${l.productName}`).join(', ')} — {r.reason}
                                {r.reasonNote ? ` (${r.reasonNote})` : ''}
                              </span>
                            </li>
                          ))}
                        </ul>
                      </div>
                    )}
                    {admin && (
                      <div
                        className="rounded-2xl border border-emerald-200 bg-emerald-50 p-4"
                        aria-label="Analisis Profitabilitas (Admin)"
                        role="group"
                      >
                        <p className="flex items-center gap-2 text-sm font-bold text-emerald-900">
                          <TrendingUp aria-hidden className="h-4 w-4" />
                          Analisis Profitabilitas (Admin)
                        </p>
                        <div className="mt-1 flex items-center justify-between text-base">
                          <span className="text-emerald-900">Keuntungan Bersih:</span>
                          <span className="font-extrabold tabular-nums text-emerald-700">
                            {formatRupiah(selected.profit)}
                          </span>
                        </div>
                        <p className="mt-1 text-xs text-emerald-800">
                          Dihitung otomatis setelah dipotong total harga modal bahan baku & kemasan yang dipakai.
                        </p>
                      </div>
                    )}
                  </div>
                  <button
                    type="button"
                    disabled={printing}
                    onClick={() => void runReprint(selected)}
                    className="flex min-h-12 items-center justify-center gap-2 rounded-xl bg-slate-900 px-4 text-base font-bold text-white hover:bg-slate-800 disabled:opacity-60"
                  >
                    <Printer aria-hidden className="h-5 w-5" />
                    Cetak Ulang Struk (Thermal Print)
                  </button>
                  {!selectedVoid && (
                    <div className="grid gap-2 sm:grid-cols-2 xl:grid-cols-1">
                      {props.onRefundTransaction && (
                        <button
                          type="button"
                          disabled={voiding !== null}
                          onClick={() => setAdjusting({ mode: 'refund', sale: selected })}
                          className="flex min-h-12 items-center justify-center gap-2 rounded-xl border-2 border-amber-300 px-4 text-base font-bold text-amber-800 hover:bg-amber-50 disabled:opacity-60"
                        >
                          <RotateCcw aria-hidden className="h-5 w-5" />
                          {admin ? 'Refund Item' : 'Ajukan Refund (PIN Admin)'}
                        </button>
                      )}
                      <button
                        type="button"
                        disabled={voiding !== null}
                        onClick={() => runVoid(selected)}
                        className="flex min-h-12 items-center justify-center gap-2 rounded-xl border-2 border-rose-300 px-4 text-base font-bold text-rose-700 hover:bg-rose-50 disabled:opacity-60"
                      >
                        <Ban aria-hidden className="h-5 w-5" />
                        {admin ? 'Void / Batalkan Transaksi Ini' : 'Ajukan Void (PIN Admin)'}
                      </button>
                    </div>
                  )}
                </>
              )}
            </aside>
          </div>
        </>
      )}
      {adjusting && (
        <AdjustSaleDialog
          mode={adjusting.mode}
          sale={adjusting.sale}
          refunds={adjustments.refundsOf.get(adjusting.sale.id) ?? []}
          allowed={admin}
          staffUsers={props.staffUsers ?? []}
          ownerMayVoid={storeProfile.ownerMayVoid === true}
          methods={methodNames}
          warning={adjusting.mode === 'void' ? VOID_CONFIRM_TEXT : undefined}
          onVoid={(input) => submitVoid(adjusting.sale, input)}
          onRefund={async (input) => Boolean(await props.onRefundTransaction?.(adjusting.sale.id, input))}
          onClose={() => setAdjusting(null)}
        />
      )}
    </div>
  );
}
