/*
 * Shows the closing screen of a sale: the change to hand back, an on-screen receipt and the print
 * buttons. The figures come from the transaction it is given, while the heading and the charge
 * rows pass through helpers first. A transaction with two or more payments switches the receipt to
 * one row per payment and adds a print button for each part. Printing is left to the caller, whose
 * true or false result decides whether a message appears, and one shared flag disables the print
 * buttons while a print is pending.
 */
import { useState } from 'react';
import { CircleCheck, Printer } from 'lucide-react';
import type { StoreProfile, Transaction } from '../../store/records';
import { receiptHeading } from '../printing/receiptHeading';
import { formatDateTime, formatRupiah } from '../../ui/format';
import { ModalDialog } from '../../ui/ModalDialog';
import { chargeRowsOf } from './saleCharges';

interface SuccessViewProps {
  transaction: Transaction;
  /** whose name and address head the receipt */
  storeProfile?: StoreProfile;
  /** prints the receipt (with `part`, one payment's own); false when the print window could not be opened */
  onPrint(transaction: Transaction, part?: number): boolean | Promise<boolean>;
  /**
   * The closing button stays enabled during a print, so the caller must cope with a close while
   * its onPrint promise is still pending.
   */
  onClose(): void;
  /**
   * Inside the component this prop hides the browser's global alert, so the message goes through
   * the caller's own dialog.
   */
  alert(text: string): Promise<void>;
}

/**
 * Both texts arrive formatted, so a plus or minus sign is the caller's to add. The value never
 * wraps and its digits have equal width, which keeps the amounts lined up on the right even beside
 * a long label.
 */
function Row({ label, value, strong, tone }: { label: string; value: string; strong?: boolean; tone?: string }) {
  return (
    <div
      className={`flex justify-between gap-3 ${strong ? 'text-base font-extrabold text-slate-900' : ''} ${tone ?? ''}`}
    >
      <span>{label}</span>
      <span className="whitespace-nowrap text-right tabular-nums">{value}</span>
    </div>
  );
}

/** After a recorded sale: an on-screen receipt and the print button. */
export function SuccessView({ transaction: tx, storeProfile, onPrint, onClose, alert }: SuccessViewProps) {
  // The name gets its line in any case, the address only when there is one, so a store without an
  // address leaves no empty paragraph.
  const heading = receiptHeading(storeProfile);
  const [printing, setPrinting] = useState(false);
  // Null stands for an absent, empty or single-entry list, and the receipt then goes by
  // paymentMethod alone. With Cash 30000 and QRIS 27750 it holds both entries, giving two "Bayar"
  // rows and two "Cetak Bagian" buttons.
  const payments = Array.isArray(tx.payments) && tx.payments.length > 1 ? tx.payments : null;
  // The part is the zero-based index into payments, though the buttons count from 1; without it
  // the whole receipt is printed. The click handlers wrap this call in an arrow function so that
  // the click event is not taken for a part number.
  const print = async (part?: number) => {
    // Set before the wait, so the whole-receipt button and the part buttons are all disabled and a
    // second tap cannot start another print.
    setPrinting(true);
    try {
      // The await accepts a plain boolean as well as a promise, as the prop's type allows.
      const ok = await onPrint(tx, part);
      // The message is not awaited, so the buttons come back at once and the cashier can try again
      // without the print staying marked as pending.
      if (!ok) void alert('Cetak struk gagal dibuka. Izinkan pop-up di browser lalu coba lagi.');
    } finally {
      // Runs after a throw or a rejection too; otherwise the print buttons would stay disabled
      // until the view is opened anew.
      setPrinting(false);
    }
  };
  // An empty string falls back as well as a missing value, which ?? would not do. With table 5 the
  // row reads "Dine In (Meja 5)"; an empty table number adds no brackets.
  const dining = tx.diningOption || 'Dine In';

  // The large change panel appears when the single method, or any one of several payments, is cash
  // in whatever letter case; the "Dibayar" and "Kembalian" rows belong to a single cash payment
  // only. Discount, points, surcharge and rounding rows are left out at zero. Rounding is
  // formatted from its absolute value behind its own sign, so -450 gets one minus. A charge
  // already inside the prices is marked "termasuk" and has no plus, because it does not raise the
  // total. Items are keyed by position, since the same product may stand on two lines.
  return (
    // the sale is recorded: only "Selesai / Baru" leaves this view, so no Escape
    <ModalDialog label="Transaksi Selesai" overlayClassName="z-40 items-center justify-center bg-slate-900/60 sm:p-4">
      <div className="my-auto flex h-[100dvh] w-full max-w-md flex-col overflow-hidden bg-white shadow-2xl sm:h-auto sm:max-h-[95vh] sm:rounded-3xl">
        <div className="flex flex-col items-center gap-1 px-6 pt-5 text-center">
          <CircleCheck className="h-12 w-12 text-emerald-500" aria-hidden />
          <h2 className="text-2xl font-extrabold text-slate-900">Transaksi Selesai! 🎉</h2>
          <p className="text-base text-slate-600">Pembayaran berhasil diterima. Terima kasih 🙏</p>
        </div>

        {(payments
          ? payments.some((p) => p.method.toLowerCase() === 'cash')
          : tx.paymentMethod.toLowerCase() === 'cash') && (
          <div
            data-testid="success-change"
            className="mx-5 mt-4 flex items-center justify-between gap-3 rounded-2xl bg-emerald-50 px-5 py-3 ring-2 ring-emerald-200"
          >
            <span className="text-lg font-bold text-emerald-800">Kembalian</span>
            <span className="text-4xl font-extrabold tabular-nums text-emerald-700">{formatRupiah(tx.change)}</span>
          </div>
        )}

        <div
          aria-label="Struk"
          className="mx-5 my-4 flex-1 overflow-y-auto rounded-2xl border border-dashed border-slate-300 bg-slate-50 p-4 font-mono text-sm text-slate-700"
        >
          <p className="text-center text-base font-bold text-slate-900">{heading.name}</p>
          {heading.address && <p className="mb-2 text-center text-xs">{heading.address}</p>}
          <div className="flex flex-col gap-0.5 border-y border-dashed border-slate-300 py-2">
            <Row label="No. Invoice:" value={tx.invoiceNumber} />
            <Row label="Waktu:" value={formatDateTime(tx.timestamp)} />
            <Row label="Kasir:" value={tx.cashierName} />
            <Row label="Pesanan:" value={tx.tableNumber ? `${dining} (Meja ${tx.tableNumber})` : dining} />
            {tx.memberName && <Row label="Member CRM:" value={tx.memberName} />}
          </div>
          <div className="flex flex-col gap-1 border-b border-dashed border-slate-300 py-2">
            {tx.items.map((item, i) => (
              <div key={i} className="flex flex-wrap justify-between gap-x-3">
                <span className="min-w-0 break-words">
                  {item.productName} x{item.quantity}
                </span>
                <span className="whitespace-nowrap tabular-nums">{formatRupiah(item.subtotal)}</span>
                {(item.discountAmount ?? 0) > 0 && (
                  <span className="basis-full text-right text-emerald-700">
                    Diskon{item.discountPercent ? ` ${item.discountPercent}%` : ''} -
                    {formatRupiah(item.discountAmount ?? 0)}
                  </span>
                )}
              </div>
            ))}
          </div>
          <div className="flex flex-col gap-0.5 pt-2">
            {tx.discountAmount > 0 && (
              <Row
                label={`Diskon (${tx.discountCode || 'PROMO'}):`}
                value={`-${formatRupiah(tx.discountAmount)}`}
                tone="text-emerald-700"
              />
            )}
            {(tx.pointsDiscount ?? 0) > 0 && (
              <Row
                label={`Tukar Poin (${tx.pointsRedeemed ?? 0} Poin):`}
                value={`-${formatRupiah(tx.pointsDiscount ?? 0)}`}
                tone="text-emerald-700"
              />
            )}
            {chargeRowsOf(tx).map((r) =>
              r.included ? (
                <Row key={r.label} label={`termasuk ${r.label.split(' ')[0]}:`} value={formatRupiah(r.amount)} />
              ) : (
                <Row key={r.label} label={`${r.label}:`} value={`+${formatRupiah(r.amount)}`} />
              ),
            )}
            {(tx.roundingAmount ?? 0) !== 0 && (
              <Row
                label="Pembulatan:"
                value={`${(tx.roundingAmount ?? 0) > 0 ? '+' : '-'}${formatRupiah(Math.abs(tx.roundingAmount ?? 0))}`}
              />
            )}
            <Row label="Total Tagihan:" value={formatRupiah(tx.total)} strong />
            {tx.paymentMarkupAmount > 0 && (
              <Row label={`Biaya Layanan (${tx.paymentMethod}):`} value={`+${formatRupiah(tx.paymentMarkupAmount)}`} />
            )}
            {payments ? (
              payments.map((p, i) => <Row key={i} label={`Bayar ${p.method}:`} value={formatRupiah(p.amount)} />)
            ) : (
              <Row label="Cara Bayar:" value={tx.paymentMethod} />
            )}
            {!payments && tx.paymentMethod.toLowerCase() === 'cash' && (
              <>
                <Row label="Dibayar:" value={formatRupiah(tx.amountPaid)} />
                <Row label="Kembalian:" value={formatRupiah(tx.change)} />
              </>
            )}
          </div>
        </div>

        {payments && (
          <div aria-label="Struk per pembayaran" role="group" className="flex flex-wrap gap-2 px-5 pb-3">
            {payments.map((p, i) => (
              <button
                key={i}
                type="button"
                disabled={printing}
                onClick={() => void print(i)}
                className="min-h-11 flex-1 rounded-xl border border-slate-300 px-3 text-sm font-bold text-slate-700 hover:border-brand-500 disabled:opacity-60"
              >
                Cetak Bagian {i + 1} ({p.method})
              </button>
            ))}
          </div>
        )}
        <div className="grid grid-cols-2 gap-3 px-5 pb-5">
          <button
            type="button"
            onClick={() => void print()}
            disabled={printing}
            className="flex min-h-14 items-center justify-center gap-2 rounded-2xl border-2 border-brand-600 text-base font-bold text-brand-700 hover:bg-brand-50 disabled:opacity-60"
          >
            <Printer className="h-5 w-5" aria-hidden />
            Cetak Struk
          </button>
          <button
            type="button"
            onClick={onClose}
            className="min-h-14 rounded-2xl bg-brand-600 text-base font-bold text-white hover:bg-brand-700"
          >
            Selesai / Baru
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
