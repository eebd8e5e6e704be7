/*
 * Takes payment for the active order, either by one method or by several methods sharing the bill,
 * and hands the finished sale to the caller for recording. Amounts flow one way: the amount due
 * gains the store's charges, then the surcharge and rounding of the method or mix, and the panels
 * show the result and report input back through callbacks. All payment state lives in the main
 * dialog, and the panels hold none. Confirming runs its checks in order, builds one payload, waits
 * for the recorder and reports success only when a stored transaction comes back.
 */
import { useState } from 'react';
import { Banknote, CreditCard, QrCode, X } from 'lucide-react';
import type { Member, PaymentMethod, Shift, Transaction } from '../../store/records';
import { errorText, formatRupiah } from '../../ui/format';
import type { CartLine } from '../cart';
import {
  billCharges,
  buildPayload,
  CASH,
  cashPart,
  chargeFieldsOf,
  evenShares,
  itemShares,
  sharedBillOf,
  MAX_PEOPLE,
  mixedCharge,
  NO_CHARGES,
  type ChargeRules,
  cashShort,
  chargeFor,
  enabledMethods,
  markupBadge,
  quickCashAmounts,
  type OrderTotals,
} from './checkout';
import type { TransactionPayload } from '../recordSale';
import { SplitBill } from './SplitBill';
import { ChargeRows } from './ChargeRows';
import { ModalDialog } from '../../ui/ModalDialog';
import { isWithinMoneyLimit, MAX_MONEY, MONEY_LIMIT_TEXT } from '../../core/money';

/** Shown when "Konfirmasi Transaksi" finds the shift closed (e.g. in another tab): nothing is recorded, the cart stays. */
export const SHIFT_CLOSED_TEXT =
  'Shift sudah ditutup, transaksi belum dicatat. Buka shift baru di menu Shift & Laci Uang, lalu proses pembayaran lagi; pesanan tetap di keranjang.';

export interface CheckoutDialogProps {
  /**
   * Line order matters: a per-item split refers to lines by their index in this array.
   */
  cart: readonly CartLine[];
  jumboSurcharge: number;
  /**
   * Only amountDue is read directly here; the whole object also goes into the payload and into the
   * per-item split.
   */
  totals: OrderTotals;
  /** the store's service, PB1 and cash rounding; none charged when absent */
  chargeRules?: ChargeRules;
  /**
   * The full list is used to work out charges, while the cashier chooses only from what
   * enabledMethods returns.
   */
  paymentMethods: readonly PaymentMethod[];
  /**
   * With null the dialog still opens and shows amounts, but confirming stops with
   * SHIFT_CLOSED_TEXT.
   */
  currentShift: Shift | null;
  /**
   * This and the member, dining option and table number below take no part in the amounts shown;
   * they are read only when the payload is built.
   */
  discountCode: string;
  member: Member | null;
  diningOption: string;
  tableNumber: string;
  /** the stored transaction, or nothing when the sale was not recorded (the recorder has said why) */
  onAddTransaction(payload: TransactionPayload): Promise<Transaction | false | null | undefined>;
  /**
   * Called only with a truthy result from onAddTransaction, so a sale that was not recorded never
   * reaches it.
   */
  onRecorded(transaction: Transaction): void;
  onClose(): void;
  /**
   * The dialog does not wait for the returned promise, so confirm ends while the message may still
   * be open.
   */
  alert(text: string): Promise<void>;
}

/**
 * Goes by the method's id, not its display name, so renaming a method keeps its icon. Every id
 * other than cash and qris gets the card icon.
 */
function MethodIcon({ id }: { id: string }) {
  if (id === 'cash') return <Banknote className="h-6 w-6" aria-hidden />;
  if (id === 'qris') return <QrCode className="h-6 w-6" aria-hidden />;
  return <CreditCard className="h-6 w-6" aria-hidden />;
}

/** Payment of the active order: the method's surcharge on the amount due, the method's panel, and the confirmation. */
export function CheckoutDialog(props: CheckoutDialogProps) {
  // The remaining props are read through props where the payload is built.
  const { cart, jumboSurcharge, totals, paymentMethods, currentShift, onAddTransaction, onRecorded, onClose, alert } =
    props;
  // Without store rules NO_CHARGES stands in, so the calculations below need no separate branch
  // for a missing value.
  const rules = props.chargeRules ?? NO_CHARGES;
  // These are the bill's own charges, before any payment method is considered. bill.total is the
  // common base for a single method's charge, for a mixed payment and for the even split.
  const bill = billCharges(totals.amountDue, rules);
  // Takes the name as an argument instead of reading chosen, because handlers need the total of a
  // method that becomes the chosen one only on the next render.
  const chargeOf = (name: string) => chargeFor(paymentMethods, name, bill.total, rules.cashRounding);
  const methods = enabledMethods(paymentMethods);
  const [chosen, setChosen] = useState(CASH);
  // The initial value is worked out on the first render only, and it is the exact cash total.
  // After that the amount is independent state, so every switch of method or mode has to set it
  // again, as choose, startMixed and onSingle do.
  const [tendered, setTendered] = useState(() => chargeOf(CASH).grandTotal);
  // The enlarged image also needs the current method to have a picture; this flag alone does not
  // open it.
  const [qrisZoom, setQrisZoom] = useState(false);
  // several methods on one bill: every row but the last takes the share typed, the last the remainder
  const [mixedRows, setMixedRows] = useState<MixedRow[] | null>(null);
  // True from the moment a payload is handed over until the recorder settles. It blocks a second
  // confirm, disables the confirm button and turns off dismissal of the dialog.
  const [busy, setBusy] = useState(false);

  const charge = chargeOf(chosen);
  // mixedRows doubles as the mode switch: null means one method, a list means a mixed payment. The
  // result is worked out again on every render, so amounts and fault follow each keystroke without
  // being stored.
  const mixed = mixedRows ? mixedCharge(paymentMethods, mixedRows, bill.total, rules.cashRounding) : null;
  const { method } = charge;
  // From here on the mixed figures replace the single-method ones whenever a mix is active. charge
  // is still computed for chosen in that case, but it does not feed the totals on screen.
  const grandTotal = mixed ? mixed.grandTotal : charge.grandTotal;
  const surcharge = mixed ? mixed.surcharge : charge.surcharge;
  // A single charge may carry no rounding, which counts as 0 so that the breakdown can test and
  // show a number.
  const rounding = mixed ? mixed.rounding : (charge.rounding ?? 0);
  // The panel follows the lower-cased name, so a method named QRIS opens the qris panel. A name
  // that matches none of cash, qris and transfer falls through to the merchant notice.
  const panel = chosen.toLowerCase();
  // In a mix only the cash rows have to be covered by notes and coins. For a bill of 100,000 with
  // 30,000 in cash, cashDue is 30,000.
  const cashDue = mixed ? cashPart(mixed.payments) : grandTotal;
  // Negative means money is still missing: 50,000 against 47,000 gives 3,000 change, 40,000 gives
  // -7,000. After choosing a non-cash method it is minus the total, which does no harm because
  // only the cash panel shows it.
  const change = tendered - cashDue;

  // Opens the mix with two rows, the fewest it can have, since rows can be removed only while
  // there are more than two. Both shares start blank, and the last row takes the remainder.
  const startMixed = () => {
    // Takes the first enabled method that is not cash. The fallback to CASH keeps the row valid if
    // there is none.
    const second = methods.find((m) => m.name !== CASH)?.name ?? CASH;
    setMixedRows([
      { method: CASH, share: '' },
      { method: second, share: '' },
    ]);
    // The exact single-method total filled in earlier no longer applies, as the cash part depends
    // on shares not typed yet. The cashier enters the cash received anew.
    setTendered(0);
  };

  const choose = (m: PaymentMethod) => {
    setChosen(m.name);
    // Uses m.name because chosen still holds the previous method during this call. Cash starts at
    // the exact total, so an exact payment can be confirmed at once; other methods take no cash
    // and start at 0, which also clears an amount typed earlier.
    setTendered(m.id === 'cash' ? chargeOf(m.name).grandTotal : 0);
  };

  // Every check comes before the payload is built, and each failed check shows one message and
  // leaves the dialog and its input as they are. The order matters: a mix with a fault is refused
  // before its cash part is compared with anything.
  const confirm = async () => {
    // The disabled button does not cover every way in, since Enter in the cash field calls this
    // function too.
    if (busy) return;
    // Past this check currentShift is known to be set, which the payload's shift field relies on.
    if (!currentShift) {
      // closed meanwhile (another tab or device): the cart stays for the next shift
      void alert(SHIFT_CLOSED_TEXT);
      return;
    }
    // fault is the text of the problem itself; the mixed panel shows the same text under the rows
    // while it lasts.
    if (mixed?.fault) {
      void alert(mixed.fault);
      return;
    }
    // The limit matters only where cash is taken: in a mix when there is a cash part, otherwise
    // when cash is the chosen method. It runs before the shortfall checks because an oversized
    // amount would pass those easily.
    if ((mixed ? cashDue > 0 : chosen === CASH) && !isWithinMoneyLimit(tendered)) {
      void alert(MONEY_LIMIT_TEXT);
      return;
    }
    // A cash part of 30,000 with 20,000 received is refused as 10,000 short. A mix without a cash
    // part has 0 due, so the untouched 0 in tendered passes.
    if (mixed && tendered < cashDue) {
      void alert(`Uang tunai yang dibayarkan kurang dari bagian tunai! Kurang ${formatRupiah(cashDue - tendered)}.`);
      return;
    }
    // The method goes into the check together with the amounts because tendered is 0 for non-cash
    // methods and must not be read as a shortfall there. In cash, 40,000 against 47,000 is
    // reported as 7,000 short.
    if (!mixed && cashShort(chosen, tendered, grandTotal)) {
      void alert(`Uang yang dibayarkan kurang dari total belanjaan! Kurang ${formatRupiah(grandTotal - tendered)}.`);
      return;
    }
    // Built from the same render's values that the cashier sees, so the recorded figures match the
    // total on screen. charge and paymentMethod still describe the single chosen method during a
    // mix; the split itself travels in mixed, which is left undefined for a single payment.
    const payload = buildPayload({
      cart,
      jumboSurcharge,
      totals,
      charge,
      paymentMethod: chosen,
      tendered,
      discountCode: props.discountCode,
      member: props.member,
      diningOption: props.diningOption,
      tableNumber: props.tableNumber,
      shift: currentShift,
      bill,
      rules,
      mixed: mixed ?? undefined,
    });
    // Set only after all checks have passed, so a refused confirm cannot leave the dialog locked.
    setBusy(true);
    try {
      const tx = await onAddTransaction(payload);
      // A falsy result means nothing was stored. The dialog then stays open without a message of
      // its own, because the recorder has already given the reason.
      if (tx) onRecorded(tx);
    } catch (err) {
      // Covers a recorder that throws or rejects instead of returning a falsy value; here the
      // message has to come from the dialog.
      void alert(`Gagal memproses transaksi: ${errorText(err)}`);
    } finally {
      // Runs after success, refusal and error alike, so the cashier can try again when the sale
      // was not recorded.
      setBusy(false);
    }
  };

  // The total and the footer buttons are shared by both modes; the part between them switches
  // between the mixed panel and the method buttons with their panel. The charge breakdown tests
  // rounding against zero, not for being positive, because rounding down gives a negative amount
  // that must still appear.
  return (
    // anchored at the top, so the method buttons stay under the thumb when a panel changes height
    // Escape goes back to the cart, as "Kembali" does, except while the sale is being recorded
    <ModalDialog
      label="Metode Pembayaran POS"
      onDismiss={busy ? undefined : onClose}
      overlayClassName="z-40 items-end justify-center bg-slate-900/60 sm:items-start sm:p-4 sm:pt-[3vh]"
    >
      <div className="flex h-[100dvh] w-full max-w-2xl flex-col overflow-hidden bg-white shadow-2xl sm:h-auto sm:max-h-[94vh] sm:rounded-3xl lg:max-w-5xl">
        <div className="flex items-start justify-between gap-3 border-b border-slate-100 px-4 py-2 sm:px-5 sm:py-4">
          <div>
            <h2 className="text-xl font-bold text-slate-900">Metode Pembayaran POS 💵</h2>
            <p className="hidden text-sm text-slate-500 sm:block">Selesaikan transaksi kasir untuk restoran</p>
          </div>
          <button
            type="button"
            onClick={onClose}
            className="min-h-11 rounded-xl px-4 text-base font-semibold text-slate-600 hover:bg-slate-100"
          >
            Batal
          </button>
        </div>

        {/* side by side on a landscape tablet, so the change shows without scrolling */}
        {/* below a landscape width the columns dissolve: total, methods, the method's panel, then the split bill */}
        <div className="flex flex-1 flex-col gap-3 overflow-y-auto px-4 py-3 sm:gap-4 sm:px-5 sm:py-4 lg:grid lg:grid-cols-[minmax(0,2fr)_minmax(0,3fr)] lg:items-start">
          <div className="contents lg:flex lg:flex-col lg:gap-4">
            <section className="rounded-2xl bg-brand-50 p-3 text-center sm:p-4">
              <p className="text-base font-semibold text-brand-700">Total Pembayaran</p>
              <p data-testid="grand-total" className="text-3xl font-extrabold tabular-nums text-slate-900 sm:text-4xl">
                {formatRupiah(grandTotal)}
              </p>
              {/* the line keeps its room without a surcharge, so nothing below it moves when the method changes */}
              <p className="mt-1 min-h-6 text-base font-medium text-slate-700">
                {surcharge > 0 && (
                  <>
                    Biaya Layanan ({mixed ? 'campuran' : (method?.name ?? chosen)}):{' '}
                    <span className="font-bold text-orange-700">+{formatRupiah(surcharge)}</span>
                  </>
                )}
              </p>
              {(bill.service > 0 || bill.tax > 0 || rounding !== 0) && (
                <dl aria-label="Rincian pajak dan layanan" className="mx-auto mt-1 max-w-xs text-base">
                  <ChargeRows fields={chargeFieldsOf(bill, rules)} rounding={rounding} />
                </dl>
              )}
            </section>

            <div className="order-last lg:order-none">
              {/* while the bill is really shared the calculator would only repeat it */}
              {!mixed && <SplitBill grandTotal={grandTotal} cart={cart} jumboSurcharge={jumboSurcharge} />}
            </div>
          </div>

          <div className="contents lg:flex lg:flex-col lg:gap-4">
            {mixed && mixedRows ? (
              <MixedPanel
                rows={mixedRows}
                methods={methods}
                mixed={mixed}
                billTotal={bill.total}
                tendered={tendered}
                cashDue={cashDue}
                onRows={setMixedRows}
                perItem={
                  cart.length > 1 && cart.length <= MAX_PEOPLE
                    ? () => {
                        // The shares cover the bill with its discounts and charges, not bare item
                        // prices, which is why the totals, bill and rules go in along with the
                        // cart.
                        const shares = itemShares(cart, jumboSurcharge, sharedBillOf(totals, bill, rules));
                        // Row i stands for cart line i, and lines records that link. Methods
                        // already picked are kept by position, and extra rows start as cash. With
                        // three cart lines, shares[0] and shares[1] are written as text and the
                        // third stays blank, because the last row takes the remainder.
                        return cart.map((l, i) => ({
                          method: mixedRows[i]?.method ?? CASH,
                          share: i === cart.length - 1 ? '' : String(shares[i]),
                          label: `${l.quantity}× ${l.product.name}`,
                          lines: [i],
                        }));
                      }
                    : undefined
                }
                onTendered={setTendered}
                onSingle={() => {
                  // Leaving the mix drops its rows and returns to the opening state. All three
                  // values have to change together: without the last two, the single view could
                  // show an earlier method or the cash amount typed for the mix.
                  setMixedRows(null);
                  setChosen(CASH);
                  setTendered(chargeOf(CASH).grandTotal);
                }}
              />
            ) : (
              <>
                <section aria-label="Pilih Cara Bayar">
                  <div className="mb-2 flex items-center justify-between gap-2">
                    <h3 className="text-base font-bold text-slate-800">Pilih Cara Bayar</h3>
                    {methods.length > 1 && (
                      <button
                        type="button"
                        onClick={startMixed}
                        className="min-h-11 rounded-xl px-3 text-sm font-bold text-brand-700 hover:bg-brand-50"
                      >
                        + Bayar Campuran
                      </button>
                    )}
                  </div>
                  <div className="grid grid-cols-3 gap-2">
                    {methods.map((m) => {
                      // Selection is compared by name, the same value that chosen holds and the
                      // charges are looked up by.
                      const on = chosen === m.name;
                      const badge = markupBadge(m);
                      return (
                        <button
                          key={m.id}
                          type="button"
                          aria-pressed={on}
                          onClick={() => choose(m)}
                          className={`relative flex min-h-14 items-center gap-2 rounded-2xl border-2 px-2 text-left text-sm font-bold sm:min-h-16 sm:px-3 sm:text-base transition-transform active:scale-95 ${
                            on
                              ? 'border-brand-600 bg-brand-600 text-white'
                              : 'border-slate-200 bg-white text-slate-800 hover:border-brand-500'
                          }`}
                        >
                          <MethodIcon id={m.id} />
                          <span className="flex-1">{m.name}</span>
                          {badge && (
                            <span
                              className={`rounded-full px-2 py-0.5 text-xs font-bold ${on ? 'bg-white/25 text-white' : 'bg-orange-100 text-orange-700'}`}
                            >
                              {badge}
                            </span>
                          )}
                        </button>
                      );
                    })}
                  </div>
                </section>

                <section aria-label="Panel pembayaran" className="rounded-2xl border border-slate-200 p-4">
                  {panel === 'cash' && (
                    <CashPanel
                      tendered={tendered}
                      grandTotal={grandTotal}
                      change={change}
                      onTendered={setTendered}
                      onEnter={() => void confirm()}
                    />
                  )}
                  {panel === 'qris' && (
                    <div className="flex flex-col items-center gap-2 text-center">
                      <p className="text-sm text-slate-600">
                        Arahkan pelanggan untuk men-scan kode QRIS toko Anda menggunakan GoPay, OVO, ShopeePay atau
                        M-Banking.
                      </p>
                      {method?.qrisImageUrl ? (
                        <>
                          <button
                            type="button"
                            title="Klik untuk memperbesar QRIS"
                            onClick={() => setQrisZoom(true)}
                            className="rounded-xl border p-2"
                          >
                            <img src={method.qrisImageUrl} alt="QRIS" className="h-44 w-44 object-contain" />
                          </button>
                          <p className="text-sm text-slate-500">Klik gambar untuk zoom 🔍</p>
                        </>
                      ) : (
                        <p
                          role="note"
                          className="rounded-xl border border-dashed border-slate-300 p-4 text-base text-slate-700"
                        >
                          Gambar QRIS toko belum diunggah. Unggah di Pengaturan → Metode Pembayaran.
                        </p>
                      )}
                    </div>
                  )}
                  {panel === 'transfer' && <TransferPanel method={method} />}
                  {panel !== 'cash' && panel !== 'qris' && panel !== 'transfer' && (
                    <div className="flex flex-col gap-1 text-base text-slate-700">
                      <p className="font-bold text-slate-900">Layanan Merchant Online ({chosen})</p>
                      <p>Masukkan pesanan ini ke aplikasi Merchant Partner ({chosen}) Anda.</p>
                      <p className="text-sm text-orange-700">
                        Pastikan harga di tablet merchant partner sudah disesuaikan dengan surcharge yang ditentukan.
                      </p>
                    </div>
                  )}
                </section>
              </>
            )}
          </div>
        </div>

        <div className="grid grid-cols-[1fr_2fr] gap-3 border-t border-slate-100 px-4 py-3 sm:px-5 sm:py-4">
          <button
            type="button"
            onClick={onClose}
            className="min-h-14 rounded-2xl bg-slate-100 text-base font-bold text-slate-700 hover:bg-slate-200"
          >
            Kembali
          </button>
          <button
            type="button"
            disabled={busy}
            onClick={() => void confirm()}
            className="flex min-h-14 items-center justify-center gap-2 rounded-2xl bg-brand-600 text-lg font-extrabold text-white hover:bg-brand-700 active:scale-[0.98] disabled:opacity-70"
          >
            {busy && (
              <span className="h-5 w-5 animate-spin rounded-full border-2 border-white/40 border-t-white" aria-hidden />
            )}
            Konfirmasi Transaksi
          </button>
        </div>
      </div>

      {qrisZoom && method?.qrisImageUrl && (
        <ModalDialog
          label="QRIS Pembayaran"
          onDismiss={() => setQrisZoom(false)}
          dismissOnBackdrop
          overlayClassName="z-50 items-center justify-center bg-slate-900/80 p-4"
        >
          <div className="relative my-auto w-full max-w-md rounded-3xl bg-white p-5 text-center">
            <button
              type="button"
              title="Tutup Zoom"
              aria-label="Tutup Zoom"
              data-dialog-close
              onClick={() => setQrisZoom(false)}
              className="absolute right-3 top-3 flex h-11 w-11 items-center justify-center rounded-full hover:bg-slate-100"
            >
              <X className="h-6 w-6" aria-hidden />
            </button>
            <h3 className="text-xl font-bold">QRIS Pembayaran 📱</h3>
            <p className="text-base text-slate-600">Scan untuk membayar tagihan senilai {formatRupiah(grandTotal)}</p>
            <img src={method.qrisImageUrl} alt="QRIS" className="mx-auto my-4 max-h-[60vh] w-full object-contain" />
            <button
              type="button"
              onClick={() => setQrisZoom(false)}
              className="min-h-12 w-full rounded-xl bg-brand-600 text-base font-bold text-white"
            >
              Tutup Pembesaran
            </button>
          </div>
        </ModalDialog>
      )}
    </ModalDialog>
  );
}

/**
 * Cash entry for a single payment. It keeps no state: typing and the quick amounts both report
 * through onTendered, and the new tendered and change come back as props on the next render.
 */
function CashPanel({
  tendered,
  grandTotal,
  change,
  onTendered,
  onEnter,
}: {
  tendered: number;
  grandTotal: number;
  /**
   * Already worked out by the caller as tendered minus the total; a negative value is shown as a
   * shortfall with its sign removed.
   */
  change: number;
  onTendered(n: number): void;
  /** Enter in the cash field confirms, as "Konfirmasi Transaksi" does */
  onEnter(): void;
}) {
  // An amount over the limit is kept and marked, not cut down, so the cashier sees what was typed.
  // The change is replaced by a dash meanwhile.
  const tooLarge = !isWithinMoneyLimit(tendered);
  // The field reports whole amounts from 0 upwards: 45000.9 becomes 45000, -500 becomes 0, and
  // cleared or unreadable input becomes 0. Zero is displayed as an empty field, so the placeholder
  // shows and no leading 0 gets in the way of typing.
  return (
    <div className="flex flex-col gap-3">
      <label className="flex flex-col gap-1 text-sm font-semibold text-slate-600">
        Uang Tunai yang Diterima (Rp)
        <input
          type="number"
          inputMode="numeric"
          min={0}
          max={MAX_MONEY}
          value={tendered === 0 ? '' : tendered}
          onChange={(e) => onTendered(Math.max(0, Math.trunc(Number(e.target.value)) || 0))}
          // the checkout starts here with the exact amount selected: typed digits replace it
          data-autofocus
          onFocus={(e) => e.currentTarget.select()}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Stops the browser's own reaction to Enter, so the key does nothing besides
              // confirming.
              e.preventDefault();
              onEnter();
            }
          }}
          placeholder="Masukkan jumlah tunai..."
          aria-invalid={tooLarge}
          aria-describedby={tooLarge ? 'tendered-limit' : undefined}
          className={`min-h-14 rounded-xl border px-4 text-2xl font-bold tabular-nums focus:outline-none ${tooLarge ? 'border-red-500' : 'border-slate-300 focus:border-brand-500'}`}
        />
      </label>
      {tooLarge && (
        <p id="tendered-limit" role="alert" className="-mt-2 text-sm font-semibold text-red-600">
          {MONEY_LIMIT_TEXT}
        </p>
      )}
      <div>
        <p className="mb-1 text-sm font-semibold text-slate-600">Rekomendasi Nominal Cepat</p>
        <div className="flex flex-wrap gap-2">
          {quickCashAmounts(grandTotal).map((amount, i) => (
            <button
              key={i}
              type="button"
              onClick={() => onTendered(amount)}
              className="min-h-12 rounded-xl border border-slate-300 bg-white px-4 text-base font-bold tabular-nums text-slate-800 hover:border-brand-500 active:scale-95"
            >
              {formatRupiah(amount)}
            </button>
          ))}
        </div>
      </div>
      <p
        className={`flex items-center justify-between rounded-xl px-4 py-3 text-lg font-bold ${change >= 0 ? 'bg-emerald-50' : 'bg-red-50'}`}
      >
        <span className="text-slate-700">Uang Kembalian:</span>
        {tooLarge ? (
          <span data-testid="change" className="text-red-600">
            —
          </span>
        ) : change >= 0 ? (
          <span data-testid="change" className="text-2xl tabular-nums text-emerald-700">
            {formatRupiah(change)}
          </span>
        ) : (
          <span data-testid="change" className="tabular-nums text-red-600">
            Uang Kurang {formatRupiah(-change)}
          </span>
        )}
      </p>
    </div>
  );
}

/** The store's own account from its transfer method; never an account the store did not set. */
function TransferPanel({ method }: { method: PaymentMethod | null | undefined }) {
  // Trimming makes a value of spaces only count as missing in the check below.
  const bank = method?.bankName?.trim();
  const number = method?.accountNumber?.trim();
  const holder = method?.accountHolder?.trim();
  // All three details are needed for a transfer, so a partly filled account shows the notice
  // instead of incomplete instructions.
  if (!bank || !number || !holder) {
    return (
      <p role="note" className="text-base font-semibold text-amber-800">
        Rekening transfer belum diatur di Pengaturan
      </p>
    );
  }
  return (
    <div className="flex flex-col gap-1 text-base text-slate-700">
      <p className="font-bold text-slate-900">Petunjuk Transfer Bank:</p>
      <p>
        Bank: <strong>{bank}</strong>
      </p>
      <p>
        No Rekening: <strong>{number}</strong>
      </p>
      <p>
        Atas Nama: <strong>{holder}</strong>
      </p>
      <p className="mt-1 text-sm text-slate-500">
        Harap verifikasi mutasi rekening di internet banking sebelum mengonfirmasi transaksi ini.
      </p>
    </div>
  );
}

/**
 * One row of a mixed payment as it is being edited. The list order carries meaning, since the last
 * row is the remainder.
 */
interface MixedRow {
  /**
   * Holds the method's name, not its id, matching the option values and the lookup of charges.
   */
  method: string;
  /**
   * Kept as typed text so that the field shows exactly what the cashier entered; the billed amount
   * comes from mixedCharge.
   */
  share: string;
  /** whose part it is, for a bill shared per item */
  label?: string;
  /** the cart lines the part pays for, for a bill shared per item */
  lines?: number[];
}

/** The rows as shares of the whole bill: once a share is typed or a row added or removed, no row pays for given items any more. */
const wholeBillRows = (rows: readonly MixedRow[]): MixedRow[] =>
  rows.map((r) => ({ method: r.method, share: r.share }));

/**
 * Limits only the button that adds a row. A per-item split takes its row count from the cart and
 * is bounded by MAX_PEOPLE instead.
 */
const MAX_MIXED_ROWS = 6;

/** Several methods on one bill: a method and a share per row, the last row taking what remains. */
function MixedPanel({
  rows,
  methods,
  mixed,
  billTotal,
  tendered,
  cashDue,
  onRows,
  perItem,
  onTendered,
  onSingle,
}: {
  rows: MixedRow[];
  methods: readonly PaymentMethod[];
  /**
   * Its payments are matched to rows by index, so both must come from the same render.
   */
  mixed: ReturnType<typeof mixedCharge>;
  /**
   * The bill before any method surcharge; it serves as the base of the even split, and surcharges
   * are then added per row.
   */
  billTotal: number;
  tendered: number;
  /**
   * The cash field and the change line appear only while this is above 0.
   */
  cashDue: number;
  /**
   * Receives the complete new list each time, which replaces the old one; rows are never changed
   * in place.
   */
  onRows(rows: MixedRow[]): void;
  /** one row per cart line, each with its share of the bill; absent for a single line */
  perItem?: () => MixedRow[];
  onTendered(n: number): void;
  onSingle(): void;
}) {
  // Used for changing the method. It keeps label and lines, because paying for the same items by
  // another method does not change which items they are.
  const set = (i: number, change: Partial<MixedRow>) => onRows(rows.map((r, j) => (j === i ? { ...r, ...change } : r)));
  // a share typed by hand no longer follows the items: the other shares and the remainder move with it
  const setShare = (i: number, share: string) =>
    onRows(wholeBillRows(rows).map((r, j) => (j === i ? { ...r, share } : r)));
  const field =
    'min-h-12 rounded-xl border border-slate-300 px-3 text-base font-semibold focus:border-brand-500 focus:outline-none';
  // Compares the cash received with the cash rows only: 50,000 received for a cash part of 30,000
  // gives 20,000 back, whatever the other methods cover.
  const change = tendered - cashDue;
  return (
    <section aria-label="Bayar Campuran" className="flex flex-col gap-3 rounded-2xl border border-slate-200 p-4">
      <div className="flex items-center justify-between gap-2">
        <h3 className="text-base font-bold text-slate-800">Bayar Campuran</h3>
        <button
          type="button"
          onClick={onSingle}
          className="min-h-11 rounded-xl px-3 text-sm font-bold text-slate-600 hover:bg-slate-100"
        >
          Satu Metode
        </button>
      </div>
      <ol className="flex flex-col gap-2">
        {rows.map((r, i) => {
          // The last row has no input and shows the remainder, so adding a row turns the former
          // last one into an editable share.
          const last = i === rows.length - 1;
          // May be undefined when there is no payment for this row; the remainder then shows as 0
          // and the billed note is left out.
          const p = mixed.payments[i];
          // The note under a row appears when the billed amount differs from the typed share. A
          // share of 50,000 with a surcharge of 1,000 reads as billed 51,000 including 1,000. It
          // is left out for the last row, which shows its amount already, and while the mix has a
          // fault.
          return (
            <li key={i} className="grid grid-cols-[minmax(0,1fr)_minmax(0,1fr)_auto] items-center gap-2">
              {r.label && <p className="col-span-3 -mb-1 text-sm font-semibold text-slate-600">{r.label}</p>}
              <select
                aria-label={`Metode pembayaran ke-${i + 1}`}
                className={field}
                value={r.method}
                onChange={(e) => set(i, { method: e.target.value })}
              >
                {methods.map((m) => (
                  <option key={m.id} value={m.name}>
                    {m.name}
                  </option>
                ))}
              </select>
              {last ? (
                <p
                  data-testid={`mixed-amount-${i + 1}`}
                  className="text-right text-base font-bold tabular-nums text-slate-900"
                >
                  Sisa {formatRupiah(p?.amount ?? 0)}
                </p>
              ) : (
                <input
                  aria-label={`Nominal pembayaran ke-${i + 1}`}
                  className={`${field} tabular-nums`}
                  inputMode="numeric"
                  placeholder="0"
                  value={r.share}
                  onChange={(e) => setShare(i, e.target.value)}
                />
              )}
              {rows.length > 2 ? (
                <button
                  type="button"
                  aria-label={`Hapus pembayaran ke-${i + 1}`}
                  onClick={() => onRows(wholeBillRows(rows.filter((_, j) => j !== i)))}
                  className="flex h-11 w-11 items-center justify-center rounded-lg text-slate-500 hover:bg-red-50 hover:text-red-600"
                >
                  <X className="h-5 w-5" aria-hidden />
                </button>
              ) : (
                <span className="w-11" />
              )}
              {!last && p && p.amount !== Number(r.share) && !mixed.fault && (
                <p className="col-span-3 -mt-1 text-sm text-slate-600">
                  Ditagih {formatRupiah(p.amount)}
                  {p.surcharge > 0 ? ` (termasuk biaya ${formatRupiah(p.surcharge)})` : ''}
                </p>
              )}
            </li>
          );
        })}
      </ol>
      <div className="flex flex-wrap gap-2">
        {rows.length < MAX_MIXED_ROWS && (
          <button
            type="button"
            onClick={() => onRows([...wholeBillRows(rows), { method: rows[rows.length - 1].method, share: '' }])}
            className="min-h-11 rounded-xl border border-slate-300 px-3 text-sm font-bold text-slate-700 hover:border-brand-500"
          >
            + Tambah Pembayaran
          </button>
        )}
        <button
          type="button"
          onClick={() => {
            // Splits over the present number of rows, so rows have to be added first for more
            // people. With three rows the first two get shares[0] and shares[1] and the last is
            // left blank to take the remainder. Methods stay, while item labels and links are
            // dropped.
            const shares = evenShares(billTotal, rows.length);
            onRows(
              wholeBillRows(rows).map((r, i) => ({ ...r, share: i === rows.length - 1 ? '' : String(shares[i]) })),
            );
          }}
          className="min-h-11 rounded-xl border border-slate-300 px-3 text-sm font-bold text-slate-700 hover:border-brand-500"
        >
          Bagi Rata ({rows.length} orang)
        </button>
        {perItem && (
          <button
            type="button"
            onClick={() => onRows(perItem())}
            className="min-h-11 rounded-xl border border-slate-300 px-3 text-sm font-bold text-slate-700 hover:border-brand-500"
          >
            Per Item
          </button>
        )}
      </div>
      {mixed.fault && (
        <p role="alert" className="text-sm font-semibold text-red-700">
          {mixed.fault}
        </p>
      )}
      {cashDue > 0 && (
        <div className="flex flex-col gap-2 border-t border-slate-100 pt-3">
          <label className="flex flex-col gap-1 text-sm font-semibold text-slate-600">
            Uang Tunai yang Diterima (Rp)
            <input
              type="number"
              inputMode="numeric"
              min={0}
              max={MAX_MONEY}
              value={tendered === 0 ? '' : tendered}
              onChange={(e) => onTendered(Math.max(0, Math.trunc(Number(e.target.value)) || 0))}
              placeholder={`Bagian tunai ${formatRupiah(cashDue)}`}
              className="min-h-12 rounded-xl border border-slate-300 px-4 text-xl font-bold tabular-nums focus:border-brand-500 focus:outline-none"
            />
          </label>
          <p className="flex items-center justify-between text-base font-bold">
            <span className="text-slate-700">Uang Kembalian:</span>
            <span data-testid="change" className={change >= 0 ? 'text-emerald-700' : 'text-red-600'}>
              {change >= 0 ? formatRupiah(change) : `Uang Kurang ${formatRupiah(-change)}`}
            </span>
          </p>
        </div>
      )}
    </section>
  );
}
