// The void and refund form of the sales history: a reason from the list (and
// a note for "Lainnya"), for a refund the lines, their quantities, whether
// each goes back into stock, the method and the amount back; and, for a
// cashier who asks, the approver and their PIN typed on the same screen.
import { useMemo, useState, type FormEvent } from 'react';
import type { SaleRefund, StaffUser, Transaction } from '../../store/records';
import { ModalDialog } from '../../ui/ModalDialog';
import { formatRupiah } from '../../ui/format';
import { ADJUST_REASONS, mayAdjust, OTHER_REASON, reasonError } from '../../sales/saleAuthority';
import { suggestedRefund, type RefundLineRequest } from '../../sales/refundSale';
import type { Approval, RefundInput, VoidInput } from '../../sales/saleHandlers';

/**
 * The dialog holds just the form's state. The change itself is made by the two callbacks, and the
 * lists of staff, methods and earlier refunds come from the caller.
 */
export interface AdjustSaleDialogProps {
  /**
   * Chooses the title, whether the refund fields are shown and checked, and which of the two
   * callbacks submit calls.
   */
  mode: 'void' | 'refund';
  sale: Transaction;
  /** refunds already given on this sale */
  refunds: readonly SaleRefund[];
  /** whether the unlocked user may void and refund without an approver */
  allowed: boolean;
  /** staff who could approve (the dialog offers those who may) */
  staffUsers: readonly StaffUser[];
  /**
   * Passed to mayAdjust with each staff member's role, so it shapes the list of approvers. It does
   * not change `allowed`, which the caller works out.
   */
  ownerMayVoid: boolean;
  /** the enabled payment methods' names */
  methods: readonly string[];
  /**
   * Resolves to true when the void went through, which closes the dialog. On false the form stays
   * open with the PIN emptied, and this dialog shows no message of its own for it.
   */
  onVoid(input: VoidInput): Promise<boolean>;
  /**
   * Same contract as onVoid: true closes the dialog, false keeps it open for another try.
   */
  onRefund(input: RefundInput): Promise<boolean>;
  onClose(): void;
  /** a warning shown above the form */
  warning?: string;
}

/**
 * Shared look of the inputs, selects and the note. Some of them append classes of their own, such
 * as right alignment for numbers.
 */
const field =
  'min-h-12 w-full rounded-xl border border-slate-300 bg-white px-3 text-base focus:border-brand-500 focus:outline-none focus:ring-2 focus:ring-brand-200';

/** Whole, non-negative quantities only; anything else reads as NaN. */
function wholeOrNaN(text: string): number {
  // Spaces around the number are accepted: " 2 " reads as 2.
  const t = text.trim();
  // One to nine digits pass, so "12" gives 12, while "", "1.5" and "-1" give NaN. NaN rather than
  // 0 matters: a 0 line is dropped as not chosen, but a NaN line is kept so that submit can name
  // the item.
  return /^\d{1,9}$/.test(t) ? Number(t) : NaN;
}

/**
 * Everything typed lives in local state. Lines, suggested amount and remaining sum are worked out
 * again on each render, so submit reads the same values the form is showing.
 */
export function AdjustSaleDialog(props: AdjustSaleDialogProps) {
  const { mode, sale, refunds, allowed, staffUsers, ownerMayVoid, methods } = props;
  // The empty string matches the "Pilih alasan…" option, so a reason has to be picked before
  // reasonError can accept the form.
  const [reason, setReason] = useState('');
  const [note, setNote] = useState('');
  // Filtered by the same mayAdjust rule for every role, so staff without the right are never
  // offered in the approver select.
  const approvers = useMemo(
    () => staffUsers.filter((u) => mayAdjust(u.role, { ownerMayVoid })),
    [staffUsers, ownerMayVoid],
  );
  // The first approver is preselected. With nobody to choose from it is an empty string, and
  // submit then stops at "Pilih Admin yang menyetujui."
  const [approverId, setApproverId] = useState(approvers[0]?.id ?? '');
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  // True while a callback is pending. It blocks a second submit, disables both buttons and takes
  // away the dialog's dismissal.
  const [busy, setBusy] = useState(false);

  const refundedQty = useMemo(() => {
    const m = new Map<number, number>();
    for (const r of refunds) for (const l of r.lines) m.set(l.index, (m.get(l.index) ?? 0) + l.quantity);
    return m;
  }, [refunds]);
  const refundedAmount = refunds.reduce((s, r) => s + r.amount, 0);
  // The ceiling for money given back now. A sale of 50,000 with 20,000 already refunded leaves
  // 30,000; the result never drops below 0.
  const remaining = Math.max(0, sale.total - refundedAmount);
  // Kept as text, one entry per sale line in the same order, so that a half-typed or emptied field
  // stays as the user left it. It is turned into a number when `lines` is built.
  const [qty, setQty] = useState<string[]>(() => sale.items.map(() => '0'));
  const [restock, setRestock] = useState<boolean[]>(() => sale.items.map(() => true));
  // Starts with the method the sale was paid by if it is still enabled, otherwise with the first
  // enabled one, and with 'Cash' when the list is empty.
  const [method, setMethod] = useState(
    () => (methods.includes(sale.paymentMethod) ? sale.paymentMethod : methods[0]) ?? 'Cash',
  );
  // Left empty, the amount is omitted from the refund input. The suggested figure is just the
  // field's placeholder and is not sent from here.
  const [amountText, setAmountText] = useState('');

  // The index is attached before the zero lines are filtered out, so it still points into
  // sale.items: quantities "0" and "2" give one line with index 1 and quantity 2.
  const lines: RefundLineRequest[] = sale.items
    .map((_, index) => ({ index, quantity: wholeOrNaN(qty[index] ?? ''), restock: restock[index] ?? false }))
    .filter((l) => l.quantity !== 0);
  // With an unreadable quantity among the lines nothing can be computed, so 0 is shown. Otherwise
  // the suggestion is capped at what the earlier refunds left.
  const suggested = lines.every((l) => Number.isFinite(l.quantity))
    ? Math.min(suggestedRefund(sale, lines), remaining)
    : 0;

  const title = mode === 'void' ? 'Batalkan Transaksi (Void)' : 'Refund Item';

  // Checks run in a fixed order: reason, approver and PIN, then lines and amount. The first
  // failure sets its message and returns before any callback is called.
  async function submit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (busy) return;
    const bad = reasonError({ reason, reasonNote: note });
    if (bad) return setError(bad);
    let approval: Approval | undefined;
    // Built when the user needs an approver. For a user who may adjust alone it stays undefined
    // and no approval key is added to the input.
    if (!allowed) {
      if (!approverId) return setError('Pilih Admin yang menyetujui.');
      if (!pin.trim()) return setError('Masukkan PIN penyetuju.');
      approval = { approverId, pin: pin.trim() };
    }
    let refundInput: RefundInput | null = null;
    if (mode === 'refund') {
      for (const l of lines) {
        const item = sale.items[l.index];
        const left = item.quantity - (refundedQty.get(l.index) ?? 0);
        // This check must come before the comparison below: NaN > left is false, so an unreadable
        // quantity would otherwise pass.
        if (!Number.isFinite(l.quantity))
          return setError(`Jumlah ${item.productName} harus bilangan bulat 0 atau lebih.`);
        // Sold 3 with 1 refunded before leaves 2, so 2 is accepted and 3 is refused.
        if (l.quantity > left) return setError(`Jumlah ${item.productName} melebihi sisa (${left}).`);
      }
      // Lines with quantity 0 were dropped earlier, so an untouched refund form ends here.
      if (lines.length === 0) return setError('Pilih minimal satu item dan jumlah yang di-refund.');
      let amount: number | undefined;
      if (amountText.trim() !== '') {
        // Dots are taken as thousands separators: "20.000" becomes 20000. A comma or a minus sign
        // stays in the text and fails the digit test that follows.
        const t = amountText.trim().replace(/\./g, '');
        amount = /^\d{1,10}$/.test(t) ? Number(t) : NaN;
        if (!Number.isFinite(amount) || amount <= 0)
          return setError('Uang kembali harus bilangan bulat rupiah lebih dari 0.');
        if (amount > remaining)
          return setError(`Uang kembali melebihi sisa yang dapat di-refund (${formatRupiah(remaining)}).`);
      }
      refundInput = {
        lines,
        method,
        reason,
        ...(note.trim() ? { reasonNote: note.trim() } : {}),
        ...(amount !== undefined ? { amount } : {}),
        ...(approval ? { approval } : {}),
      };
    }
    setError('');
    // Set after the checks, so a refused form remains usable straight away.
    setBusy(true);
    try {
      const done =
        mode === 'void'
          ? await props.onVoid({
              reason,
              ...(note.trim() ? { reasonNote: note.trim() } : {}),
              ...(approval ? { approval } : {}),
            })
          : await props.onRefund(refundInput!);
      // On false just the PIN is cleared. Reason, note, lines and amount stay, so the user can
      // correct the form and type the PIN again.
      if (done) props.onClose();
      else setPin('');
    } finally {
      // In `finally`, so the buttons come back even when the callback rejects.
      setBusy(false);
    }
  }

  return (
    <ModalDialog
      label={title}
      onDismiss={busy ? undefined : props.onClose}
      overlayClassName="z-40 items-center justify-center bg-slate-900/50 p-4"
    >
      <form
        onSubmit={(e) => void submit(e)}
        noValidate
        className="my-auto flex max-h-[90vh] w-full max-w-xl flex-col rounded-2xl bg-white shadow-2xl"
      >
        <div className="border-b border-slate-200 px-5 py-4">
          <h2 className="text-xl font-bold text-slate-900">{title}</h2>
          <p className="font-mono text-sm font-semibold text-brand-700">
            {sale.invoiceNumber} • {formatRupiah(sale.total)}
          </p>
        </div>
        <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-5 py-4">
          {props.warning && <p className="rounded-xl bg-rose-50 p-3 text-sm text-rose-900">{props.warning}</p>}
          {mode === 'refund' && (
            <fieldset className="flex flex-col gap-2">
              <legend className="mb-1 text-base font-bold text-slate-800">Item yang di-refund</legend>
              {sale.items.map((item, i) => {
                // The same remainder that submit checks against. At 0 the quantity field is
                // disabled, so its text stays "0" and the line is left out of the refund.
                const left = item.quantity - (refundedQty.get(i) ?? 0);
                return (
                  <div
                    key={i}
                    className="grid grid-cols-[minmax(0,1fr)_5.5rem] items-center gap-x-3 gap-y-1 rounded-xl border border-slate-200 p-3"
                  >
                    <span className="min-w-0 text-base font-semibold text-slate-900">
                      {item.productName}
                      <span className="block text-sm font-normal text-slate-500">
                        Terjual {item.quantity} • sisa {left}
                      </span>
                    </span>
                    <input
                      type="text"
                      inputMode="numeric"
                      aria-label={`Jumlah refund ${item.productName}`}
                      value={qty[i]}
                      disabled={left <= 0}
                      onChange={(e) => setQty((q) => q.map((v, k) => (k === i ? e.target.value : v)))}
                      className={`${field} text-right tabular-nums`}
                    />
                    <label className="col-span-2 flex min-h-11 items-center gap-3 text-sm text-slate-700">
                      <input
                        type="checkbox"
                        className="h-5 w-5"
                        checked={restock[i]}
                        onChange={(e) => setRestock((r) => r.map((v, k) => (k === i ? e.target.checked : v)))}
                      />
                      Kembalikan bahan ke stok
                    </label>
                  </div>
                );
              })}
              <div className="grid gap-3 sm:grid-cols-2">
                <label className="flex flex-col gap-1 text-sm font-semibold text-slate-700">
                  Metode pengembalian
                  <select value={method} onChange={(e) => setMethod(e.target.value)} className={field}>
                    {methods.map((m) => (
                      <option key={m} value={m}>
                        {m}
                      </option>
                    ))}
                  </select>
                </label>
                <label className="flex flex-col gap-1 text-sm font-semibold text-slate-700">
                  Uang kembali (Rp)
                  <input
                    type="text"
                    inputMode="numeric"
                    value={amountText}
                    placeholder={String(suggested)}
                    onChange={(e) => setAmountText(e.target.value)}
                    className={`${field} text-right tabular-nums`}
                  />
                </label>
              </div>
              <p className="text-sm text-slate-600">
                Sisa yang dapat di-refund: <strong>{formatRupiah(remaining)}</strong>
              </p>
            </fieldset>
          )}

          <label className="flex flex-col gap-1 text-sm font-semibold text-slate-700">
            Alasan
            <select value={reason} onChange={(e) => setReason(e.target.value)} className={field} data-autofocus>
              <option value="">Pilih alasan…</option>
              {ADJUST_REASONS.map((r) => (
                <option key={r} value={r}>
                  {r}
                </option>
              ))}
            </select>
          </label>
          <label className="flex flex-col gap-1 text-sm font-semibold text-slate-700">
            Keterangan{reason === OTHER_REASON ? '' : ' (opsional)'}
            <textarea
              value={note}
              maxLength={500}
              onChange={(e) => setNote(e.target.value)}
              className={`${field} min-h-20 py-2`}
            />
          </label>

          {!allowed && (
            <fieldset className="flex flex-col gap-2 rounded-xl border border-amber-300 bg-amber-50 p-3">
              <legend className="px-1 text-sm font-bold text-amber-900">Persetujuan Admin</legend>
              {approvers.length === 0 ? (
                <p className="text-sm text-amber-900">Belum ada Admin yang dapat menyetujui.</p>
              ) : (
                <div className="grid gap-3 sm:grid-cols-2">
                  <label className="flex flex-col gap-1 text-sm font-semibold text-slate-700">
                    Disetujui oleh
                    <select value={approverId} onChange={(e) => setApproverId(e.target.value)} className={field}>
                      {approvers.map((u) => (
                        <option key={u.id} value={u.id}>
                          {u.name} ({u.role})
                        </option>
                      ))}
                    </select>
                  </label>
                  <label className="flex flex-col gap-1 text-sm font-semibold text-slate-700">
                    PIN penyetuju
                    <input
                      type="password"
                      autoComplete="off"
                      value={pin}
                      onChange={(e) => setPin(e.target.value)}
                      className={field}
                    />
                  </label>
                </div>
              )}
            </fieldset>
          )}
          {error && (
            <p role="alert" className="rounded-xl bg-rose-50 p-3 text-base font-semibold text-rose-800">
              {error}
            </p>
          )}
        </div>
        <div className="flex gap-3 border-t border-slate-200 px-5 py-4">
          <button
            type="button"
            onClick={props.onClose}
            disabled={busy}
            className="min-h-12 flex-1 rounded-xl border border-slate-300 px-4 text-base font-bold text-slate-700 hover:bg-slate-50"
          >
            Batal
          </button>
          <button
            type="submit"
            disabled={busy}
            aria-busy={busy}
            className="min-h-12 flex-1 rounded-xl bg-rose-600 px-4 text-base font-bold text-white hover:bg-rose-700 disabled:opacity-60"
          >
            {busy ? 'Memproses…' : mode === 'void' ? 'Batalkan Transaksi' : 'Simpan Refund'}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
