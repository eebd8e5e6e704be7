// One table's bill on the tables view: open it on the counter, set the
// guests, move it, merge it into another table's bill, split it by items, or
// delete it. The operations are billMoves.ts; this only gathers the choices.
import { ArrowRightLeft, Combine, Scissors, Trash2, Users, X } from 'lucide-react';
import { useId, useState, type ReactNode } from 'react';
import { formatRupiah } from '../../ui/format';
import { ModalDialog } from '../../ui/ModalDialog';
import { guestsOf } from './billMoves';
import { heldAmount, heldQuantity, type HeldOrder } from './heldOrders';

/**
 * The handlers that return a promise go through `run`, which keeps the buttons disabled until it
 * settles; `onOpen` and `onClose` are called directly.
 */
export interface TableBillDialogProps {
  /**
   * The guest count and the split counts are taken from this bill on the first render only, so
   * showing another bill needs a freshly mounted dialog (a different `key`, for instance).
   */
  bill: HeldOrder;
  /** the tables of the view, in order */
  tables: readonly string[];
  /** table → its bill */
  occupancy: ReadonlyMap<string, HeldOrder>;
  /**
   * Used only for the total in the heading, through `heldAmount`.
   */
  jumboSurcharge: number;
  onOpen(): void;
  /**
   * An emptied field arrives as 0. The input's `min` and `max` do not stop a typed number outside
   * them, so the range is for the handler to enforce.
   */
  onGuests(guests: number): Promise<void>;
  /**
   * `to` may be a table that already has a bill: the list marks it "(terisi)" but still offers it.
   */
  onMove(to: string): Promise<void>;
  /**
   * Takes the other table's name, not its bill's id; the names offered are those found in
   * `occupancy`.
   */
  onMerge(into: string): Promise<void>;
  /**
   * `take` runs parallel to `bill.cart`: for lines of 3 and 2 portions, [1, 0] moves one portion
   * of the first line. Zeros are included, and all zeros or the full quantities can arrive too.
   * `to` is '' for a new bill without a table.
   */
  onSplit(take: number[], to: string): Promise<void>;
  /**
   * Called straight from the button, with no question asked in this dialog.
   */
  onDelete(): Promise<void>;
  onClose(): void;
}

/**
 * These class strings sit at module level because `TablePicker` shares `field` and `action` with
 * the dialog.
 */
const box = 'flex flex-col gap-2 rounded-xl border border-slate-200 p-3';
const field = 'min-h-12 flex-1 rounded-xl border border-slate-300 bg-white px-3 text-base';
const action =
  'flex min-h-12 items-center justify-center gap-2 rounded-xl border border-slate-300 bg-white px-4 text-base font-bold text-slate-800 hover:border-brand-500 active:scale-95 disabled:opacity-50';

/**
 * Works on choices only: `bill` is never changed here, and the dialog stays open after an
 * operation until the parent removes it.
 */
export function TableBillDialog(props: TableBillDialogProps) {
  const { bill, tables, occupancy } = props;
  // Prefix of every id in the dialog, so each label finds its own input even if another dialog is
  // mounted.
  const titleId = useId();
  // Turned into text so that `!==` against the names in `tables` compares like with like; a bill
  // without a table gives ''.
  const own = String(bill.tableNumber ?? '');
  const title = bill.label || (own ? `Meja ${own}` : 'Pesanan');
  // With tables 1 to 4, this bill on 2 and another on 3, `free` is 1 and 4 and `others` is 3. A
  // split is offered the free ones, a merge the others.
  const free = tables.filter((t) => t !== own && !occupancy.has(t));
  const others = tables.filter((t) => t !== own && occupancy.has(t));
  // Kept as text so the field can be empty while typing; it becomes a number only on saving.
  const [guests, setGuests] = useState(String(guestsOf(bill) ?? ''));
  // Starts at the first table other than its own, taken or not. With no such table it is '', which
  // disables the button.
  const [moveTo, setMoveTo] = useState(tables.find((t) => t !== own) ?? '');
  const [mergeInto, setMergeInto] = useState(others[0] ?? '');
  // Unlike in the other two pickers, '' is a real choice here (no table), so it does not disable
  // the button.
  const [splitTo, setSplitTo] = useState('');
  // One count per cart line, matched by index, starting at 0. The input keeps each whole and
  // within its line: for a line of 3, typing 5 gives 3, 2.7 gives 2, and -1 or an empty field
  // gives 0.
  const [take, setTake] = useState<number[]>(() => bill.cart.map(() => 0));
  // Shared by all operations, so a running move also holds back a merge, a split or a deletion.
  const [busy, setBusy] = useState(false);
  // one operation at a time: a double tap moves or deletes once
  const run = (fn: () => Promise<void>) => () => {
    if (busy) return;
    // Set before `fn` starts, so the buttons are already disabled while its promise is pending.
    setBusy(true);
    // `finally` frees the buttons after a failure as well, so the operation can be tried again. No
    // error is shown here; reporting one is left to the handler.
    void fn().finally(() => setBusy(false));
  };

  // The merge section appears only when another table has a bill, and the split section only when
  // the cart has lines.
  return (
    <ModalDialog
      labelledBy={titleId}
      onDismiss={props.onClose}
      dismissOnBackdrop
      overlayClassName="z-40 items-center justify-center bg-slate-900/50 p-4"
    >
      <div className="my-auto flex max-h-[90vh] w-full max-w-xl flex-col rounded-2xl bg-white shadow-2xl">
        <div className="flex items-center justify-between border-b border-slate-200 px-5 py-3">
          <div className="min-w-0">
            <h2 id={titleId} className="truncate text-xl font-extrabold text-slate-900">
              {title}
            </h2>
            <p className="text-sm text-slate-600">
              {heldQuantity(bill)} item · {formatRupiah(heldAmount(bill, props.jumboSurcharge))}
              {guestsOf(bill) ? ` · ${guestsOf(bill)} tamu` : ''}
            </p>
          </div>
          <button
            type="button"
            onClick={props.onClose}
            aria-label="Tutup"
            title="Tutup"
            data-dialog-close
            className="flex h-12 w-12 items-center justify-center rounded-full text-slate-500 hover:bg-slate-100 active:scale-95"
          >
            <X className="h-6 w-6" aria-hidden />
          </button>
        </div>

        <div className="flex flex-1 flex-col gap-3 overflow-y-auto px-5 py-4">
          <button
            type="button"
            data-autofocus
            onClick={props.onOpen}
            className="min-h-12 rounded-xl bg-brand-600 px-4 text-base font-extrabold text-white hover:bg-brand-700 active:scale-95"
          >
            Buka di Kasir
          </button>

          <div className={box}>
            <label htmlFor={`${titleId}-guests`} className="flex items-center gap-2 text-base font-bold text-slate-800">
              <Users className="h-5 w-5" aria-hidden /> Jumlah Tamu
            </label>
            <div className="flex gap-2">
              <input
                id={`${titleId}-guests`}
                type="number"
                inputMode="numeric"
                min={0}
                max={999}
                value={guests}
                onChange={(e) => setGuests(e.target.value)}
                className={field}
              />
              <button
                type="button"
                disabled={busy}
                onClick={run(() => props.onGuests(guests.trim() === '' ? 0 : Number(guests)))}
                className={action}
              >
                Simpan Tamu
              </button>
            </div>
          </div>

          <div className={box}>
            <TablePicker
              id={`${titleId}-move`}
              heading={
                <>
                  <ArrowRightLeft className="h-5 w-5" aria-hidden /> Pindah ke Meja
                </>
              }
              value={moveTo}
              onChange={setMoveTo}
              options={tables
                .filter((t) => t !== own)
                .map((t) => ({ value: t, text: `Meja ${t}${occupancy.has(t) ? ' (terisi)' : ''}` }))}
              action="Pindah"
              disabled={busy || !moveTo}
              onAction={run(() => props.onMove(moveTo))}
            />
          </div>

          {others.length > 0 && (
            <div className={box}>
              <TablePicker
                id={`${titleId}-merge`}
                heading={
                  <>
                    <Combine className="h-5 w-5" aria-hidden /> Gabung ke Meja
                  </>
                }
                value={mergeInto}
                onChange={setMergeInto}
                options={others.map((t) => ({ value: t, text: `Meja ${t}` }))}
                action="Gabung"
                disabled={busy || !mergeInto}
                onAction={run(() => props.onMerge(mergeInto))}
              />
            </div>
          )}

          {bill.cart.length > 0 && (
            <fieldset className={box}>
              <legend className="flex items-center gap-2 px-1 text-base font-bold text-slate-800">
                <Scissors className="h-5 w-5" aria-hidden /> Pisah Tagihan
              </legend>
              <p className="text-sm text-slate-600">Jumlah tiap item yang pindah ke tagihan baru:</p>
              <ul className="flex flex-col gap-2">
                {bill.cart.map((l, i) => (
                  <li key={i} className="flex items-center gap-2">
                    <label
                      htmlFor={`${titleId}-split-${i}`}
                      className="min-w-0 flex-1 truncate text-base text-slate-800"
                    >
                      {l.product.name} <span className="text-slate-500">(dari {l.quantity})</span>
                    </label>
                    <input
                      id={`${titleId}-split-${i}`}
                      type="number"
                      inputMode="numeric"
                      min={0}
                      max={l.quantity}
                      value={take[i] ?? 0}
                      onChange={(e) =>
                        setTake(
                          take.map((n, j) =>
                            j === i ? Math.max(0, Math.min(l.quantity, Math.floor(Number(e.target.value) || 0))) : n,
                          ),
                        )
                      }
                      className="min-h-12 w-20 rounded-xl border border-slate-300 px-3 text-base"
                    />
                  </li>
                ))}
              </ul>
              <TablePicker
                id={`${titleId}-split-to`}
                label="Tagihan baru di"
                value={splitTo}
                onChange={setSplitTo}
                options={[
                  { value: '', text: 'Tanpa meja (bayar terpisah)' },
                  ...free.map((t) => ({ value: t, text: `Meja ${t}` })),
                ]}
                action="Pisah"
                disabled={busy}
                onAction={run(() => props.onSplit(take, splitTo))}
              />
            </fieldset>
          )}

          <button
            type="button"
            disabled={busy}
            onClick={run(props.onDelete)}
            className="flex min-h-12 items-center justify-center gap-2 rounded-xl border border-red-300 px-4 text-base font-bold text-red-700 hover:bg-red-50 active:scale-95 disabled:opacity-50"
          >
            <Trash2 className="h-5 w-5" aria-hidden /> Hapus Tagihan
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}

/** A table to choose and the button that acts on it; named by its visible heading, or by `label` without one. */
function TablePicker(props: {
  /**
   * Ties the heading's `htmlFor` to the select, so it must differ between the pickers of one
   * dialog.
   */
  id: string;
  heading?: ReactNode;
  /**
   * Read out by screen readers but not displayed, and ignored when there is a `heading`, which
   * then names the select.
   */
  label?: string;
  value: string;
  onChange(value: string): void;
  /**
   * `value` is also the React key, so it must be unique within the list; '' is allowed.
   */
  options: readonly { value: string; text: string }[];
  action: string;
  /**
   * Applies to the button alone; the select can still be changed while an operation runs.
   */
  disabled: boolean;
  /**
   * Gets no value: the parent's closure reads the choice from its own state, which `onChange`
   * keeps current.
   */
  onAction(): void;
}) {
  // A fragment, so the heading and the row become direct children of the surrounding box and take
  // its spacing.
  return (
    <>
      {props.heading && (
        <label htmlFor={props.id} className="flex items-center gap-2 text-base font-bold text-slate-800">
          {props.heading}
        </label>
      )}
      <div className="flex gap-2">
        <select
          id={props.id}
          aria-label={props.heading ? undefined : props.label}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          className={field}
        >
          {props.options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.text}
            </option>
          ))}
        </select>
        <button type="button" disabled={props.disabled} onClick={props.onAction} className={action}>
          {props.action}
        </button>
      </div>
    </>
  );
}
