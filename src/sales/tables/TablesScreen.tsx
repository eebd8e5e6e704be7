// The tables view: every table with its open bill, and the drafts without a
// table. It only reads the held orders (the cashier screen writes them): it
// follows the device's book, and reads the disk again when shown, every 3 s,
// when the window regains focus and on "Segarkan".
import { RefreshCw, Settings2 } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { KitchenDone, KitchenRound, StoreProfile } from '../../store/records';
import { ReadyStrip } from '../kitchen/ReadyStrip';
import { dialogs as systemDialogs, type Dialogs } from '../../ui/dialogs';
import { formatRupiah } from '../../ui/format';
import { guestsOf, mergeBills, moveBill, setBillGuests, splitBill, type BillMoveResult } from './billMoves';
import { TableBillDialog } from './TableBillDialog';
import { deviceHeldOrders } from './deviceHeldOrders';
import type { HeldOrderBook } from './heldOrderBook';
import { heldAmount, heldQuantity, heldTimeOf, tablesOverview, type HeldOrder } from './heldOrders';

/**
 * Milliseconds between two reads of the disk while the view is shown.
 */
export const TABLES_REFRESH_MS = 3000;
/**
 * Defaults kept outside the component so that they are the same array at each render; a literal []
 * in the parameter list would be a new one every time and look like a changed prop.
 */
const NO_ROUNDS: readonly KitchenRound[] = [];
const NO_MARKS: readonly KitchenDone[] = [];

/**
 * Only the profile and `onOpenTable` are required. The rest fall back to the device's book, the
 * system dialogs, empty kitchen lists and the real clock, which lets a test replace them one by
 * one.
 */
export interface TablesScreenProps {
  /**
   * Part of the key of the `view` memo: a caller that builds a new object at each render makes the
   * overview be computed again each time.
   */
  storeProfile: StoreProfile;
  /** sets the table target and switches to the cashier: table "" for a draft, heldId null for a free table */
  onOpenTable(table: string, heldId: string | null): void;
  /** asks, writes the audit log and deletes the bill; true when deleted */
  onDeleteBill?(book: HeldOrderBook, id: string): Promise<boolean>;
  /** the held orders; the device's own unless a test hands another */
  heldOrders?: HeldOrderBook;
  /**
   * `confirm` asks whether to merge when a move meets an occupied table; `alert` tells why an
   * operation was refused.
   */
  dialogs?: Pick<Dialogs, 'alert' | 'confirm'>;
  /** the kitchen's rounds and marks: what is ready to serve is shown */
  kitchenRounds?: readonly KitchenRound[];
  kitchenDone?: readonly KitchenDone[];
  now?: () => number;
  /**
   * Used only for the tail of a split bill's id.
   */
  random?: () => number;
}

/**
 * Draws from a snapshot of the book and keeps no copy of the bills. The handlers write through the
 * functions of billMoves, and the result comes back through the subscription, so a change made
 * here and one made elsewhere reach the cards the same way.
 */
export function TablesScreen({
  storeProfile,
  onOpenTable,
  onDeleteBill,
  heldOrders = deviceHeldOrders,
  dialogs = systemDialogs,
  kitchenRounds = NO_ROUNDS,
  kitchenDone = NO_MARKS,
  now = () => Date.now(),
  random = Math.random,
}: TablesScreenProps) {
  // Both functions are handed over detached from the book, so they must work without `this`.
  // `list` has to return the same array until something changes, or React would keep rendering.
  const list: readonly HeldOrder[] = useSyncExternalStore(heldOrders.subscribe, heldOrders.list);
  // Holds the id and not the record: a write replaces the record, and looking it up again at each
  // render keeps the dialog on the current one.
  const [managed, setManaged] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Keeps its identity while the book is the same; a new function at each render would restart the
  // effect below and read the disk every time.
  const reload = useCallback(() => void heldOrders.refresh(), [heldOrders]);

  useEffect(() => {
    // Reads at once, since the interval's first tick comes only after 3 s.
    reload();
    const timer = setInterval(reload, TABLES_REFRESH_MS);
    window.addEventListener('focus', reload);
    // Runs on leaving and also when another book is handed in, so the old book isn't read any
    // more. The listener comes off only because the very same function was added.
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', reload);
    };
  }, [reload]);

  // the spin on the refresh control is the tap's feedback; reading itself is instant
  useEffect(() => {
    // A second tap during the spin doesn't prolong it: the flag is already true, so the effect
    // doesn't run again. Taps at 0 and 300 ms both end at 400 ms.
    if (!refreshing) return;
    const t = setTimeout(() => setRefreshing(false), 400);
    return () => clearTimeout(t);
  }, [refreshing]);

  // The one source for the counters, the cards, the drafts and the surcharge, so they agree with
  // each other within a render.
  const view = useMemo(() => tablesOverview(list, storeProfile), [list, storeProfile]);
  // a bill on a table beyond the count (a typed name, or tables reduced by an earlier version) stays reachable
  const tables = useMemo(() => {
    // Table names are strings because the keys of `occupancy` are: a count of 4 gives "1" to "4".
    const numbered = Array.from({ length: view.count }, (_, i) => String(i + 1));
    // With a count of 4 and bills on "2" and "VIP", only "VIP" is added, after the numbered
    // tables.
    const extra = [...view.occupancy.keys()].filter((t) => !numbered.includes(t));
    return [...numbered, ...extra];
  }, [view]);
  // Null when the bill has been paid, merged or deleted, even from another tab, and the dialog
  // then goes away by itself.
  const managedBill = managed ? (list.find((r) => r.id === managed) ?? null) : null;

  // each operation answers the tables' new state or why not; a refusal is told and changes nothing
  const told = async (r: BillMoveResult) => {
    // The boolean lets a caller switch the dialog to another bill only after a write that
    // succeeded.
    if (r.ok) return true;
    await dialogs.alert(r.message);
    return false;
  };
  // Ends in one of three ways: moved, merged after a question, or refused with a message. After a
  // plain move the bill keeps its id, so the dialog stays open and shows the new table.
  const move = async (bill: HeldOrder, to: string) => {
    const r = await moveBill(heldOrders, bill.id, to);
    // Handled apart from the other refusals because its message is a question, which `told` would
    // show as a mere notice.
    if (!r.ok && r.reason === 'busy') {
      if (await dialogs.confirm(r.message)) {
        // `mergeBills` looks both bills up again by id, so one that was paid while the question
        // stood open is refused as gone. On success the dialog goes over to the target, as the
        // moved bill no longer exists.
        if (await told(await mergeBills(heldOrders, bill.id, r.other.id))) setManaged(r.other.id);
      }
      // Also reached when the cashier declines: nothing was written and there is nothing more to
      // tell.
      return;
    }
    await told(r);
  };
  // The direct way to merge, without a question, since the cashier picked the merge. It gets a
  // table name and has to find that table's bill first.
  const merge = async (bill: HeldOrder, into: string) => {
    const target = view.occupancy.get(into);
    // Waits until the alert is closed, while `void` keeps the result of the function undefined.
    if (!target) return void (await dialogs.alert(`Meja ${into} tidak punya open bill. Pakai "Pindah ke Meja".`));
    if (await told(await mergeBills(heldOrders, bill.id, target.id))) setManaged(target.id);
  };
  // `take` holds a quantity for each cart line, by position. The dialog stays on the original
  // bill, which keeps its id and what was left on it.
  const split = async (bill: HeldOrder, take: number[], to: string) => {
    // The time plus up to six base-36 digits; `slice(2)` drops the "0." in front. A clock of 0 and
    // a random value of 0.5, which is "0.i" in base 36, give "held-0-i".
    const id = `held-${now()}-${random().toString(36).slice(2, 8)}`;
    await told(await splitBill(heldOrders, bill.id, take, to, id, new Date(now()).toISOString()));
  };

  return (
    <div className="mx-auto flex w-full max-w-7xl flex-col gap-6 p-4 sm:p-6">
      <header className="flex flex-wrap items-start justify-between gap-4">
        <div className="min-w-0">
          <h1 className="text-2xl font-extrabold text-slate-900">Meja &amp; Open Bill 🍽️</h1>
          <p className="mt-1 max-w-2xl text-base text-slate-600">
            Pantau status meja, buka tab pesanan (open bill), tambah pesanan bertahap, dan bayar belakangan.
          </p>
        </div>
        <div className="flex items-center gap-3">
          <span
            data-testid="tables-free"
            className="rounded-full bg-emerald-100 px-4 py-2 text-base font-bold text-emerald-800"
          >
            {view.free} Kosong
          </span>
          <span
            data-testid="tables-occupied"
            className="rounded-full bg-brand-100 px-4 py-2 text-base font-bold text-brand-700"
          >
            {view.occupied} Terisi
          </span>
          <button
            type="button"
            title="Segarkan"
            aria-label="Segarkan"
            onClick={() => {
              reload();
              // Timed on its own and not tied to the read, so the icon turns even when the read is
              // over at once.
              setRefreshing(true);
            }}
            className="flex h-12 w-12 items-center justify-center rounded-full border border-slate-300 bg-white text-slate-700 hover:border-brand-500 active:scale-95"
          >
            <RefreshCw className={`h-5 w-5 ${refreshing ? 'animate-spin' : ''}`} />
          </button>
        </div>
      </header>

      <ReadyStrip kitchenRounds={kitchenRounds} kitchenDone={kitchenDone} held={list} now={now} />

      <section aria-label="Daftar Meja" className="grid grid-cols-2 gap-3 sm:grid-cols-3 md:grid-cols-4 xl:grid-cols-6">
        {tables.map((n) => {
          // The same map drives the card and the merge lookup, so the bill on the card is the one
          // a merge into this table would take.
          const bill = view.occupancy.get(n);
          if (bill) {
            const qty = `${heldQuantity(bill)} item`;
            // Worked out with the store's surcharge for the Jumbo portion, before any discount.
            const amount = formatRupiah(heldAmount(bill, view.jumboSurcharge));
            const time = heldTimeOf(bill);
            // Undefined when no valid count is stored, and the card then leaves the guests out
            // instead of showing 0.
            const guests = guestsOf(bill);
            // Two buttons side by side in a wrapper: a button may not contain another, and a tap
            // on the manage control would otherwise also bubble into opening the table.
            return (
              <div key={n} className="relative">
                <button
                  type="button"
                  aria-label={`Meja ${n} · ${qty} · ${amount} · ${time}`}
                  onClick={() => onOpenTable(n, bill.id)}
                  className="flex min-h-32 w-full flex-col items-start gap-1 rounded-2xl border-2 border-brand-500 bg-brand-50 p-4 text-left shadow-sm transition hover:bg-brand-100 active:scale-95"
                >
                  <span className="pr-12 text-lg font-extrabold text-brand-700">Meja {n}</span>
                  <span className="text-sm font-semibold text-slate-700">
                    {qty}
                    {guests ? ` · ${guests} tamu` : ''}
                  </span>
                  <span className="text-base font-bold text-slate-900">{amount}</span>
                  <span className="mt-auto text-sm text-slate-500">{time}</span>
                </button>
                <button
                  type="button"
                  aria-label={`Kelola Meja ${n}`}
                  title={`Kelola Meja ${n}`}
                  onClick={() => setManaged(bill.id)}
                  className="absolute top-2 right-2 flex h-12 w-12 items-center justify-center rounded-full border border-brand-300 bg-white text-brand-700 hover:bg-brand-100 active:scale-95"
                >
                  <Settings2 className="h-5 w-5" aria-hidden />
                </button>
              </div>
            );
          }
          // No bill on this table: null tells the cashier screen to start a new order here.
          return (
            <button
              key={n}
              type="button"
              aria-label={`Meja ${n} · Kosong`}
              onClick={() => onOpenTable(n, null)}
              className="flex min-h-32 flex-col items-start gap-1 rounded-2xl border-2 border-dashed border-slate-300 bg-white p-4 text-left transition hover:border-brand-500 active:scale-95"
            >
              <span className="text-lg font-extrabold text-slate-800">Meja {n}</span>
              <span className="text-sm font-semibold text-emerald-700">Kosong</span>
              <span className="mt-auto text-sm text-slate-500">Buka pesanan</span>
            </button>
          );
        })}
      </section>

      {view.drafts.length > 0 && (
        <section aria-label="Draft Tanpa Meja" className="flex flex-col gap-3">
          <h2 className="text-xl font-bold text-slate-900">Draft Tanpa Meja ({view.drafts.length})</h2>
          <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 md:grid-cols-4 xl:grid-cols-6">
            {view.drafts.map((d) => {
              // "||" and not "??", so that an empty label also falls back to "Pesanan".
              const label = d.label || 'Pesanan';
              const qty = `${heldQuantity(d)} item`;
              const amount = formatRupiah(heldAmount(d, view.jumboSurcharge));
              return (
                <button
                  key={d.id}
                  type="button"
                  aria-label={`${label} · ${qty} · ${amount}`}
                  onClick={() => onOpenTable('', d.id)}
                  className="flex min-h-24 flex-col items-start gap-1 rounded-2xl border border-slate-300 bg-white p-4 text-left transition hover:border-brand-500 active:scale-95"
                >
                  <span className="w-full truncate text-base font-bold text-slate-900">{label}</span>
                  <span className="text-sm text-slate-600">{qty}</span>
                  <span className="text-base font-bold text-slate-900">{amount}</span>
                </button>
              );
            })}
          </div>
        </section>
      )}

      {managedBill && (
        <TableBillDialog
          key={managedBill.id}
          bill={managedBill}
          tables={tables}
          occupancy={view.occupancy}
          jumboSurcharge={view.jumboSurcharge}
          onOpen={() => {
            // Clears the managed bill before handing over, so the dialog doesn't stay open over
            // the table's order.
            setManaged(null);
            // A missing table number becomes "", the form `onOpenTable` expects for a draft.
            onOpenTable(String(managedBill.tableNumber ?? ''), managedBill.id);
          }}
          onGuests={async (n) => void (await told(await setBillGuests(heldOrders, managedBill.id, n)))}
          onMove={(to) => move(managedBill, to)}
          onMerge={(into) => merge(managedBill, into)}
          onSplit={(take, to) => split(managedBill, take, to)}
          onDelete={async () => {
            // The dialog closes only on a true answer. A declined or failed deletion leaves it
            // open, and without a handler the control does nothing.
            if (onDeleteBill && (await onDeleteBill(heldOrders, managedBill.id))) setManaged(null);
          }}
          onClose={() => setManaged(null)}
        />
      )}
    </div>
  );
}
