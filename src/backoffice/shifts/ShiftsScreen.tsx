/*
 * Lets a cashier open the drawer with a starting float, record expenses, count the cash and lock
 * the shift, and lists past shifts with summaries and printable reports. Shifts, sales and
 * expenses come in as props and are never changed here: each action goes out through a handler,
 * and its answer decides whether the form resets, stays as typed or opens a summary. Local state
 * holds the texts being typed, flags for work in progress and the shift whose summary is open.
 * Closing has to pass through startClose, which sets up the count, before submitClose can reveal
 * the difference and save. Both reports wait for the sales history to be loaded before they are
 * built.
 */
import { Banknote, History, Lock, LockOpen, Printer, ShieldCheck, Wallet } from 'lucide-react';
import { useState, type FormEvent, type ReactNode } from 'react';
import type { LiveRows } from '../../core/liveRows';
import type { Expense, Shift, StaffUser, StoreProfile, Transaction } from '../../store/records';
import { dialogs } from '../../ui/dialogs';
import { formatDate, formatRupiah, formatTime } from '../../ui/format';
import { Spinner } from '../../ui/Spinner';
import { MAX_MONEY, MONEY_LIMIT_TEXT } from '../../core/money';
import type { ShiftHandlers } from './shiftHandlers';
import { expectedCash, expensesOfShift, sumExpenses } from './shiftOps';
import { expenseBadge, ShiftSummaryModal, signedRupiah } from './ShiftSummaryModal';
import { methodCounterRows } from './methodCounters';
import { NO_EVENTS, type EventRecords } from './shiftReport';
import { printHtml as printHtmlDefault } from '../../sales/printing/print';
import { GrowMore, useGrowingList } from '../inventory/GrowingList';

// a year of shifts is hundreds of cards: the newest come at once, the older ones as the list is scrolled
// (a multiple of the one, two and three columns, so every step fills its rows)
export const SHIFT_CARDS_STEP = 24;

/**
 * The handlers from ShiftHandlers answer with a result rather than changing these props
 * themselves. The owner must pass fresh props after a success, or the screen keeps showing the old
 * state.
 */
export interface ShiftsScreenProps extends ShiftHandlers {
  /** voided sales, left out of a shift's summary */
  voided?: ReadonlyMap<string, unknown>;
  /** newest start first */
  shifts: readonly Shift[];
  /**
   * Null locks the drawer: the opening form shows and the expense panel asks for a shift first. It
   * is passed apart from `shifts`, and this screen does not look for the open shift in that list.
   */
  currentShift: Shift | null;
  /**
   * Null keeps the opening button disabled, as a shift cannot be opened without a user.
   */
  activeUser: StaffUser | null;
  /** newest first */
  expenses: readonly Expense[];
  /** every sale, newest first; a summary reads only its shift's */
  sales: LiveRows<Transaction>;
  /** the clock for summaries of a shift still open */
  now?: () => number;
  /**
   * Falls back to the app's own dialogs. The screen does not wait for the promise, so a form is
   * usable again while the message is still showing.
   */
  alert?: (text: string) => Promise<void>;
  /** whose name heads the printed reports and whose paper they use; `blindCount` hides the expected cash until the count */
  storeProfile?: StoreProfile;
  /** prints a finished document; false when the print window could not be opened */
  printHtml?: (html: string) => boolean;
}

const PRINT_FAILED_TEXT = 'Cetak laporan gagal dibuka. Izinkan pop-up di browser lalu coba lagi.';

/** The number a money field holds: '' is no number; whole rupiah only, never below 0, at most MAX_MONEY. */
function parseCash(text: string): number | null {
  // Number('') is 0, so without this check a blank field would count as an empty drawer and could
  // be submitted.
  if (text.trim() === '') return null;
  const n = Number(text);
  // Text that is not a number gives NaN, which fails isInteger. Thus '250000' gives 250000 and '0'
  // gives 0, while '-5' and '1500.5' give null. Callers must compare with null, since 0 is a valid
  // amount.
  return Number.isInteger(n) && n >= 0 && n <= MAX_MONEY ? n : null;
}

/**
 * Comparing with NaN is false, so unreadable text is not reported as too large and falls through
 * to the other warnings.
 */
const tooLarge = (text: string) => Number(text) > MAX_MONEY;
/** A figure with a fraction of a rupiah: the drawer holds whole rupiah */
const hasFraction = (text: string) =>
  text.trim() !== '' && Number.isFinite(Number(text)) && !Number.isInteger(Number(text));
const FRACTION_TEXT = 'Isi rupiah bulat, tanpa pecahan.';
/** What a money field's warning says: too large, a fraction, or `otherwise`. */
const cashWarning = (text: string, otherwise: string) =>
  tooLarge(text) ? MONEY_LIMIT_TEXT : hasFraction(text) ? FRACTION_TEXT : otherwise;

/**
 * Shared by the float, count, description and amount inputs, so they keep the same height and
 * focus ring.
 */
const fieldClass =
  'min-h-12 w-full rounded-xl border border-slate-300 px-4 text-lg focus:border-brand-500 focus:outline-none focus:ring-2 focus:ring-brand-200';
/**
 * Leaves out the background on purpose: each button adds its own colour for opening, closing or
 * spending.
 */
const primaryButton =
  'flex min-h-12 w-full items-center justify-center gap-2 rounded-xl px-5 text-base font-bold text-white transition active:scale-[0.98] disabled:cursor-not-allowed disabled:opacity-50';

/**
 * A titled card. Naming the section after its own heading makes it a region that assistive
 * technology, and the tests, can find by title.
 */
function Panel({
  id,
  title,
  icon,
  badge,
  children,
}: {
  /**
   * Becomes the heading's DOM id, so it must be unique on the page; a duplicate would tie a
   * section to the wrong title.
   */
  id: string;
  title: string;
  icon: ReactNode;
  /**
   * Sits at the far end of the heading line; undefined renders nothing there.
   */
  badge?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section
      aria-labelledby={id}
      className="flex min-w-0 flex-col rounded-2xl border border-slate-200 bg-white p-5 shadow-sm"
    >
      <div className="mb-4 flex items-center justify-between gap-3">
        <h2 id={id} className="flex items-center gap-2 text-lg font-bold text-slate-900">
          {icon}
          {title}
        </h2>
        {badge}
      </div>
      {children}
    </section>
  );
}

/**
 * Expects `value` as finished text, so rupiah amounts are formatted by the caller. The value span
 * follows the label span directly, and the tests find a figure by that order.
 */
function Row({ label, value, tone = 'text-slate-900' }: { label: string; value: string; tone?: string }) {
  return (
    <div className="flex items-center justify-between gap-4 py-1.5 text-base">
      <span className="text-slate-600">{label}</span>
      <span className={`whitespace-nowrap font-semibold ${tone}`}>{value}</span>
    </div>
  );
}

/**
 * Money fields are kept as text and parsed again at each render. That way a blank or half-typed
 * entry stays visible to the user while the parsed value decides on warnings and buttons.
 */
export function ShiftsScreen(props: ShiftsScreenProps) {
  const { shifts, currentShift, activeUser, expenses, sales, onOpenShift, onCloseShift, onAddExpense } = props;
  // Kept as a function, not a moment: each report, and the summary of a shift that is still open,
  // takes the time when it needs it.
  const now = props.now ?? Date.now;
  // Shadows the browser's global alert within this component, so the calls below use the dialog
  // that was passed in.
  const alert = props.alert ?? dialogs.alert;

  const [floatText, setFloatText] = useState('100000');
  // Set while the handler is running. It disables the button and is checked again in submitOpen,
  // so one shift is not opened twice by repeated submits.
  const [opening, setOpening] = useState(false);
  // Means that the counting form is showing, not that a save is running; savingClose stands for
  // that. It has an effect only while there is a current shift.
  const [closing, setClosing] = useState(false);
  // The starting '0' is not what the user sees: startClose replaces it before the counting form
  // appears.
  const [countedText, setCountedText] = useState('0');
  const [savingClose, setSavingClose] = useState(false);
  const [description, setDescription] = useState('');
  const [amountText, setAmountText] = useState('');
  const [savingExpense, setSavingExpense] = useState(false);
  // Holds the shift record itself, not its id. The summary can therefore show a shift that
  // `shifts` does not contain yet, and keeps showing the record as it was when opened.
  const [summaryShift, setSummaryShift] = useState<Shift | null>(null);
  // A missing profile or an unset option means an ordinary count with the expected cash in view.
  const blind = props.storeProfile?.blindCount === true;
  // a blind count shows the expected cash only once the counted cash is in
  const [revealed, setRevealed] = useState(false);
  // Shared by the day report and the shift report, so while one is being prepared the other is
  // marked as busy too.
  const [printingReport, setPrintingReport] = useState(false);
  // The profile's paper is only the starting choice. useState reads it on the first render, so a
  // profile that changes later does not override what is selected.
  const [dayPaper, setDayPaper] = useState(props.storeProfile?.receiptPaper ?? '80mm');
  const printHtml = props.printHtml ?? ((html: string) => printHtmlDefault(html));

  // A missing handler, an empty answer and a failed read all end in NO_EVENTS. The report then
  // still prints, but without void and refund records from this source.
  const events = async (): Promise<EventRecords> => {
    try {
      return (await props.onReadEventRecords?.()) ?? NO_EVENTS;
    } catch {
      return NO_EVENTS;
    }
  };

  // the report sums the sales: a history still loading would print short figures
  const historyLoading = () => {
    if (sales.loaded) return false;
    void alert('Riwayat transaksi masih dimuat. Coba cetak lagi sebentar lagi.');
    return true;
  };

  // Prints one shift, started from its summary. The paper is left to the store profile, unlike the
  // day report, where the user picks it.
  async function printShiftReport(shift: Shift) {
    if (historyLoading()) return;
    setPrintingReport(true);
    try {
      // The module import and the event read run side by side. events() catches its own errors, so
      // a failed read cannot reject this Promise.all.
      const [m, ev] = await Promise.all([import('./shiftReport'), events()]);
      // The rows are read after the await, so sales that arrived in the meantime are included;
      // `expenses` is the list from the render in which the button was pressed.
      const report = m.shiftReport(shift, sales.rows(), expenses, ev, now());
      // A false from printHtml means that no print window opened. The user is told, since nothing
      // else would show that the print did not happen.
      if (!printHtml(m.buildShiftReportHtml(report, props.storeProfile, now()))) void alert(PRINT_FAILED_TEXT);
    } finally {
      // Runs on failure as well; otherwise the print buttons would stay disabled until the screen
      // is mounted again.
      setPrintingReport(false);
    }
  }

  // Follows the same steps as printShiftReport, but hands over all the shifts and lets dayReport
  // pick what belongs to the day from the clock value.
  async function printDayReport() {
    if (historyLoading()) return;
    setPrintingReport(true);
    try {
      const [m, ev] = await Promise.all([import('./shiftReport'), events()]);
      const report = m.dayReport(sales.rows(), expenses, shifts, ev, now());
      // dayPaper is the paper chosen next to the button, which may differ from the one in the
      // profile.
      if (!printHtml(m.buildDayReportHtml(report, props.storeProfile, now(), dayPaper))) void alert(PRINT_FAILED_TEXT);
    } finally {
      setPrintingReport(false);
    }
  }

  // Null drives three things at once: the field's invalid mark, the warning below it and the
  // disabled button.
  const float = parseCash(floatText);
  // Recomputed at each render, so a sale or expense that arrives while the counting form is open
  // moves the expected cash and the difference. For example 100,000 float + 20,000 cash sales −
  // 15,000 expenses = 105,000.
  const expected = currentShift ? expectedCash(currentShift, expenses) : 0;
  const counted = parseCash(countedText);
  // Uses the raw text with 0 as fallback, not `counted`, so a figure can be shown for any input.
  // With 105,000 expected, a blank field reads −105,000, but the shift cannot be locked because
  // `counted` is null.
  const liveDiscrepancy = (Number(countedText) || 0) - expected;
  // Blank or unreadable text becomes 0, which canAddExpense turns down. Unlike the float and the
  // count, an expense of 0 is not accepted.
  const amount = Number(amountText) || 0;
  // Covers just the entries that get a warning. A zero or negative amount such as -100 shows no
  // message; it only keeps the button disabled.
  const amountRefused = tooLarge(amountText) || hasFraction(amountText);
  // The trim serves the test alone: '   ' is refused, while ' Air Mineral' passes and is handed
  // over with its space.
  const canAddExpense = !savingExpense && amount > 0 && !amountRefused && description.trim() !== '';
  const shiftExpenses = currentShift ? expensesOfShift(currentShift.id, expenses) : [];
  // Starts with the first 24 of `shifts` in the order given, so the list must arrive newest first.
  // With 31 shifts, 24 cards show and 7 wait for the next step.
  const listedShifts = useGrowingList(shifts, SHIFT_CARDS_STEP, '');

  // A success shows the message but does not switch the view; that happens when the owner passes
  // the new shift as currentShift.
  async function submitOpen(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    e.preventDefault();
    // Repeats the button's conditions and narrows `float` to a number. It compares with null
    // because a float of 0 is allowed.
    if (!activeUser || float === null || opening) return;
    setOpening(true);
    try {
      // On false nothing is announced here, and the typed float stays in the field for another
      // try.
      if (await onOpenShift(float))
        void alert('Sesi shift kasir berhasil dibuka! Laci cash drawer siap menerima transaksi.');
    } finally {
      // In finally, so a handler that throws does not leave the form disabled.
      setOpening(false);
    }
  }

  // Prepares the count afresh each time, so a count abandoned with "Batal" leaves nothing behind.
  function startClose() {
    // The prefilled text is a snapshot. If the expected cash changes afterwards, the field keeps
    // its number and the difference shows the gap. A blind count starts empty so that the field
    // does not give the amount away.
    setCountedText(blind ? '' : String(expected));
    // Hides the expected cash again for a blind count, even if an earlier, cancelled attempt had
    // already revealed it.
    setRevealed(!blind);
    setClosing(true);
  }

  // One submit handler for two steps. In an ordinary count `revealed` is already true and the
  // first submit saves; in a blind count the first one reveals and the second one saves.
  async function submitClose(e: FormEvent) {
    e.preventDefault();
    // A blank or refused count stops here, before the reveal, so a blind count cannot be uncovered
    // without entering a valid number.
    if (counted === null || savingClose) return;
    if (!revealed) {
      // the count is in: now the drawer's expected cash and the difference show, before the lock
      setRevealed(true);
      // Nothing has been sent at this point. The field remains editable, and the next submit sends
      // what it holds then.
      return;
    }
    setSavingClose(true);
    try {
      // Answers with the closed shift, or with a falsy value when the close failed; in that case
      // the form and the count stay as they are.
      const closed = await onCloseShift(counted);
      if (closed) {
        // Must be reset here, because the component stays mounted: left true, the next shift to be
        // opened would land straight in the counting form.
        setClosing(false);
        setCountedText('0');
        // Shows the record returned by the handler, with its final discrepancy, without waiting
        // for `shifts` to be refreshed.
        setSummaryShift(closed);
      }
    } finally {
      setSavingClose(false);
    }
  }

  async function submitExpense(e: FormEvent) {
    e.preventDefault();
    // canAddExpense already includes savingExpense, so this also stops a second submit while the
    // first is being saved.
    if (!canAddExpense) return;
    setSavingExpense(true);
    try {
      // The shift is not passed along; the handler gets the amount and the description exactly as
      // typed.
      if (await onAddExpense(amount, description)) {
        // Cleared only after a confirmed save, so a failed one costs the user no typing.
        setDescription('');
        setAmountText('');
      }
    } finally {
      setSavingExpense(false);
    }
  }

  // The session panel has three faces, tested in this order: no shift gives the opening form,
  // `closing` gives the count, and otherwise the running figures show. The forms carry noValidate,
  // which turns off the browser's own messages; the checks above and their warnings take over that
  // work, so the min and required attributes block nothing by themselves. The summary is mounted
  // only while summaryShift is set, so closing it discards the modal's own state.
  return (
    <div className="mx-auto max-w-7xl space-y-6 p-4 md:p-6">
      <div>
        <h1 className="text-2xl font-bold text-slate-900">Kelola Laci Sesi Shift Kasir 💵</h1>
        <p className="mt-1 text-base text-slate-600">
          Buka dan tutup laci uang kasir untuk menghitung kesesuaian uang tunai (cash discrepancy) di akhir shift.
        </p>
      </div>

      <div className="grid grid-cols-1 gap-6 lg:grid-cols-2">
        <Panel
          id="panel-session"
          title="Sesi Kasir Aktif"
          icon={
            currentShift ? (
              <LockOpen className="h-5 w-5 text-emerald-700" />
            ) : (
              <Lock className="h-5 w-5 text-slate-500" />
            )
          }
        >
          {!currentShift ? (
            <form onSubmit={(e) => void submitOpen(e)} noValidate className="space-y-4">
              <div className="rounded-xl border border-amber-200 bg-amber-50 p-4">
                <p className="text-base font-bold text-amber-800">Sesi Kasir Terkunci</p>
                <p className="mt-1 text-sm text-amber-700">
                  Laci kasir belum dibuka. Anda harus memasukkan nominal modal awal (starting cash) untuk membuka laci
                  kasir dan memulai penjualan.
                </p>
              </div>
              <label className="block">
                <span className="mb-1 block text-base font-semibold text-slate-700">
                  Modal Uang Kembalian Laci (Rp)
                </span>
                <input
                  type="number"
                  inputMode="numeric"
                  min={0}
                  required
                  value={floatText}
                  onChange={(e) => setFloatText(e.target.value)}
                  aria-invalid={float === null}
                  className={fieldClass}
                />
              </label>
              {float === null && (
                <p role="alert" className="text-sm text-red-600">
                  {cashWarning(floatText, 'Isi modal awal dengan angka 0 atau lebih.')}
                </p>
              )}
              <button
                type="submit"
                disabled={float === null || opening || !activeUser}
                className={`${primaryButton} bg-brand-600 hover:bg-brand-700`}
              >
                {opening ? <Spinner className="h-5 w-5 border-2" /> : <LockOpen className="h-5 w-5" />}
                Buka Laci Kasir Baru
              </button>
            </form>
          ) : closing ? (
            <form onSubmit={(e) => void submitClose(e)} noValidate className="space-y-4">
              <label className="block">
                <span className="mb-1 block text-base font-semibold text-slate-700">
                  Jumlah Uang Tunai Aktual di Laci (Rp)
                </span>
                <input
                  type="number"
                  inputMode="numeric"
                  min={0}
                  required
                  // eslint-disable-next-line jsx-a11y/no-autofocus -- the field of the step the user just opened takes the focus
                  autoFocus
                  value={countedText}
                  onChange={(e) => setCountedText(e.target.value)}
                  aria-invalid={counted === null}
                  className={fieldClass}
                />
              </label>
              <p className="text-sm text-slate-500">
                Hitung secara fisik uang pecahan kertas/koin di laci kasir (Modal awal + Penjualan tunai - Pengeluaran).
              </p>
              {counted === null && (
                <p role="alert" className="text-sm text-red-600">
                  {cashWarning(countedText, 'Isi jumlah uang tunai aktual dengan angka 0 atau lebih.')}
                </p>
              )}
              {revealed ? (
                <div className="rounded-xl bg-slate-50 px-4 py-2">
                  <Row label="Harapan Uang:" value={formatRupiah(expected)} />
                  <div className="flex items-center justify-between gap-4 py-1.5 text-base">
                    <span className="text-slate-600">Selisih Tunai:</span>
                    <span
                      data-testid="close-discrepancy"
                      className={`text-lg font-bold ${liveDiscrepancy === 0 ? 'text-emerald-700' : 'text-red-600'}`}
                    >
                      {signedRupiah(liveDiscrepancy)}
                    </span>
                  </div>
                </div>
              ) : (
                <p role="note" className="rounded-xl bg-amber-50 px-4 py-3 text-sm text-amber-900">
                  Hitung Buta: isi hasil hitungan uang di laci dulu. Harapan uang dan selisih tampil setelah hitungan
                  dimasukkan.
                </p>
              )}
              <div className="grid grid-cols-2 gap-3">
                <button
                  type="button"
                  onClick={() => setClosing(false)}
                  className="min-h-12 rounded-xl bg-slate-100 px-5 text-base font-semibold text-slate-700 hover:bg-slate-200 active:scale-[0.98]"
                >
                  Batal
                </button>
                <button
                  type="submit"
                  disabled={counted === null || savingClose}
                  className={`${primaryButton} bg-red-600 hover:bg-red-700`}
                >
                  {savingClose ? <Spinner className="h-5 w-5 border-2" /> : <Lock className="h-5 w-5" />}
                  {revealed ? 'Ya, Kunci Shift' : 'Lihat Selisih'}
                </button>
              </div>
            </form>
          ) : (
            <div className="space-y-4">
              <span className="inline-block rounded-full bg-emerald-100 px-3 py-1 text-sm font-bold text-emerald-700">
                SHIFT SEDANG TERBUKA
              </span>
              <p className="text-base text-slate-700">
                Laci kasir dibuka oleh {currentShift.cashierName} sejak pukul {formatTime(currentShift.startTime)}.
              </p>
              <div className="divide-y divide-slate-100 rounded-xl border border-slate-200 px-4 py-1">
                <Row label="Modal Laci Kasir:" value={formatRupiah(currentShift.startingCash)} />
                <Row
                  label="Penjualan Tunai (Cash):"
                  value={formatRupiah(currentShift.salesCash)}
                  tone="text-emerald-700"
                />
                <Row label="Penjualan Debit:" value={formatRupiah(currentShift.salesDebit)} />
                {methodCounterRows(currentShift).map((r) => (
                  <Row key={r.label} label={`${r.label}:`} value={formatRupiah(r.amount)} />
                ))}
                <Row label="Total Transaksi:" value={formatRupiah(currentShift.totalSales)} tone="text-brand-700" />
                <Row label="Jumlah Struk:" value={`${currentShift.transactionsCount} Nota`} />
              </div>
              <button type="button" onClick={startClose} className={`${primaryButton} bg-slate-800 hover:bg-slate-900`}>
                <Lock className="h-5 w-5" />
                Tutup Sesi Kasir &amp; Kunci
              </button>
            </div>
          )}
        </Panel>

        <Panel
          id="panel-expenses"
          title="Pengeluaran Kas Shift"
          icon={<Wallet className="h-5 w-5 text-red-500" />}
          badge={
            currentShift ? (
              <span
                data-testid="expense-badge"
                className="rounded-full bg-red-100 px-3 py-1 text-sm font-bold text-red-700"
              >
                {expenseBadge(sumExpenses(currentShift.id, expenses))}
              </span>
            ) : undefined
          }
        >
          {!currentShift ? (
            <p className="text-base text-slate-500">
              Buka shift kasir terlebih dahulu untuk mencatat atau melacak pengeluaran petty cash.
            </p>
          ) : (
            <div className="space-y-5">
              <form
                onSubmit={(e) => void submitExpense(e)}
                noValidate
                className="space-y-3 rounded-xl border border-slate-200 bg-slate-50 p-4"
              >
                <h3 className="text-base font-bold text-slate-800">Catat Pengeluaran Baru</h3>
                <label className="block">
                  <span className="mb-1 block text-sm font-semibold text-slate-700">Keterangan / Keperluan</span>
                  <input
                    type="text"
                    required
                    value={description}
                    onChange={(e) => setDescription(e.target.value)}
                    placeholder="misal: Beli Es Batu, Air Mineral..."
                    className={fieldClass}
                  />
                </label>
                <label className="block">
                  <span className="mb-1 block text-sm font-semibold text-slate-700">Nominal Pengeluaran (Rp)</span>
                  <input
                    type="number"
                    inputMode="numeric"
                    min={1}
                    required
                    value={amountText}
                    onChange={(e) => setAmountText(e.target.value)}
                    placeholder="misal: 15000..."
                    aria-invalid={amountRefused}
                    className={fieldClass}
                  />
                </label>
                {amountRefused && (
                  <p role="alert" className="text-sm text-red-600">
                    {cashWarning(amountText, MONEY_LIMIT_TEXT)}
                  </p>
                )}
                <button
                  type="submit"
                  disabled={!canAddExpense}
                  className={`${primaryButton} bg-red-600 hover:bg-red-700`}
                >
                  {savingExpense ? <Spinner className="h-5 w-5 border-2" /> : <Banknote className="h-5 w-5" />}
                  Catat Pengeluaran
                </button>
              </form>
              <div>
                <h3 className="mb-2 text-base font-bold text-slate-800">Rincian Pengeluaran Shift</h3>
                {shiftExpenses.length === 0 ? (
                  <p className="text-base text-slate-500">Belum ada pengeluaran dicatat pada shift ini.</p>
                ) : (
                  <ul className="divide-y divide-slate-100">
                    {shiftExpenses.map((x) => (
                      <li key={x.id} className="flex items-center justify-between gap-4 py-2">
                        <div className="min-w-0">
                          <div className="truncate text-base font-medium text-slate-800">{x.description}</div>
                          <div className="text-sm text-slate-500">Pukul {formatTime(x.timestamp)}</div>
                        </div>
                        <span className="shrink-0 text-base font-bold text-red-600">-{formatRupiah(x.amount)}</span>
                      </li>
                    ))}
                  </ul>
                )}
              </div>
            </div>
          )}
        </Panel>
      </div>

      <Panel id="panel-day" title="Ringkasan Harian" icon={<Printer className="h-5 w-5 text-brand-600" />}>
        <div className="flex flex-wrap items-end gap-3">
          <label className="flex flex-col gap-1 text-sm font-semibold text-slate-700">
            Kertas
            <select
              className="min-h-12 rounded-xl border border-slate-300 px-3 text-base"
              value={dayPaper}
              onChange={(e) => setDayPaper(e.target.value)}
            >
              <option value="58mm">Termal 58mm</option>
              <option value="80mm">Termal 80mm</option>
              <option value="a4">A4</option>
            </select>
          </label>
          <button
            type="button"
            disabled={printingReport}
            onClick={() => void printDayReport()}
            className="flex min-h-12 items-center gap-2 rounded-xl bg-brand-600 px-5 text-base font-bold text-white hover:bg-brand-700 active:scale-[0.98] disabled:opacity-60"
          >
            {printingReport ? <Spinner className="h-5 w-5 border-2" /> : <Printer className="h-5 w-5" />}
            Cetak Ringkasan Harian
          </button>
          <p className="basis-full text-sm text-slate-500">
            Semua shift hari ini: penjualan per metode, diskon, PB1, service, void, refund dan pengeluaran.
          </p>
        </div>
      </Panel>

      <Panel
        id="panel-history"
        title="Riwayat Rekonsiliasi Shift Kasir"
        icon={<History className="h-5 w-5 text-brand-600" />}
      >
        {shifts.length === 0 ? (
          <p className="text-base text-slate-500">Belum ada riwayat penutupan laci shift.</p>
        ) : (
          <>
            <ul className="grid grid-cols-1 gap-4 md:grid-cols-2 xl:grid-cols-3">
              {listedShifts.shown.map((s) => (
                <HistoryCard key={s.id} shift={s} onSummary={() => setSummaryShift(s)} />
              ))}
            </ul>
            <GrowMore
              shown={listedShifts.shown.length}
              total={shifts.length}
              more={listedShifts.more}
              step={SHIFT_CARDS_STEP}
              onGrow={listedShifts.grow}
            />
          </>
        )}
        <div className="mt-5 flex gap-3 rounded-xl border border-brand-200 bg-brand-50 p-4">
          <ShieldCheck className="h-6 w-6 shrink-0 text-brand-700" />
          <div>
            <p className="text-base font-bold text-brand-700">Kepatuhan POS Dazud</p>
            <p className="text-sm text-slate-700">
              Laci shift (cash drawer) menjamin tidak ada kebocoran keuangan. Selisih tunai di akhir jam kerja langsung
              direkam ke log forensik audit dan tidak bisa diretas oleh kasir awam.
            </p>
          </div>
        </div>
      </Panel>

      {summaryShift && (
        <ShiftSummaryModal
          shift={summaryShift}
          sales={sales}
          expenses={expenses}
          voided={props.voided}
          now={now}
          onClose={() => setSummaryShift(null)}
          onPrintReport={(sh) => void printShiftReport(sh)}
          printing={printingReport}
        />
      )}
    </div>
  );
}

/**
 * One shift in the history. An open shift shows just who started it and when; figures and the
 * summary button appear once the status is Closed. The label on the list item carries the
 * cashier's name, and the tests use it to find a card.
 */
function HistoryCard({ shift, onSummary }: { shift: Shift; onSummary(): void }) {
  // A record without a numeric discrepancy counts as 0 and is shown in green like an exact match.
  const discrepancy = typeof shift.cashDiscrepancy === 'number' ? shift.cashDiscrepancy : 0;
  // The figures come from the counters stored on the shift, not from its sales, so a card needs no
  // sale history. Counters that are absent show as 0. methodCounterRows supplies the lines for the
  // other payment methods, the same ones the open shift's panel lists, so both places split them
  // alike.
  return (
    <li className="flex flex-col rounded-xl border border-slate-200 p-4" aria-label={`Shift ${shift.cashierName}`}>
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <div className="truncate text-base font-bold text-slate-900">{shift.cashierName}</div>
          <div className="text-sm text-slate-500">
            {formatDate(shift.startTime)} | {formatTime(shift.startTime)}
            {shift.endTime ? ` s/d ${formatTime(shift.endTime)}` : ''}
          </div>
        </div>
        {shift.status === 'Open' ? (
          <span className="shrink-0 animate-pulse rounded-full bg-emerald-100 px-3 py-1 text-xs font-bold text-emerald-700">
            Active Shift
          </span>
        ) : (
          <span className="shrink-0 rounded-full bg-slate-100 px-3 py-1 text-xs font-bold text-slate-600">
            Closed &amp; Locked
          </span>
        )}
      </div>
      {shift.status === 'Closed' && (
        <>
          <div className="mt-3 divide-y divide-slate-100 text-sm">
            <Row label="Tunai Terjual:" value={formatRupiah(shift.salesCash ?? 0)} />
            <Row label="Debit Terjual:" value={formatRupiah(shift.salesDebit ?? 0)} />
            {methodCounterRows(shift).map((r) => (
              <Row key={r.label} label={`${r.label}:`} value={formatRupiah(r.amount)} />
            ))}
            <Row label="Pengeluaran:" value={`-${formatRupiah(shift.totalExpenses ?? 0)}`} tone="text-red-600" />
            <Row label="Total Sales:" value={formatRupiah(shift.totalSales ?? 0)} tone="text-brand-700" />
          </div>
          <div className="mt-2 flex items-center justify-between gap-3 rounded-lg bg-slate-50 px-3 py-2 text-sm">
            <span className="text-slate-600">Selisih Uang Tunai Laci (Discrepancy):</span>
            <span
              data-testid="history-discrepancy"
              className={`shrink-0 whitespace-nowrap font-bold ${discrepancy === 0 ? 'text-emerald-700' : 'text-red-600'}`}
            >
              {signedRupiah(discrepancy)}
            </span>
          </div>
          <button
            type="button"
            onClick={onSummary}
            className="mt-3 min-h-12 rounded-xl border border-brand-500 px-4 text-base font-semibold text-brand-700 hover:bg-brand-50 active:scale-[0.98]"
          >
            Lihat Ringkasan Penjualan
          </button>
        </>
      )}
    </li>
  );
}
