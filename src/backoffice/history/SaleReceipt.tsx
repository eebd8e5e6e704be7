/*
 * Lays out a stored sale as a receipt panel, reading its amounts from the record and formatting
 * them without computing any again. SaleReceipt takes the shop's name and address from
 * receiptHeading in the printing code, and hands most label and value pairs to Row. Discounts,
 * redeemed points and the service fee appear only when their amount is above zero, and the paid
 * and change rows only for cash. The heading names are also re-exported here, so importers of this
 * module can reach them.
 */
import type { StoreProfile, Transaction } from '../../store/records';
import { formatFullDateTime, formatRupiah } from '../../ui/format';

export { FALLBACK_STORE_ADDRESS, FALLBACK_STORE_NAME, receiptHeading } from '../../sales/printing/receiptHeading';
import { receiptHeading } from '../../sales/printing/receiptHeading';

/** A label and its value; a text value (a name, a date) wraps inside the panel, an amount never does. */
function Row({
  label,
  value,
  strong,
  tone,
  text,
}: {
  label: string;
  value: string;
  /**
   * Larger and bolder text, used for the total.
   */
  strong?: boolean;
  tone?: string;
  /**
   * Decides which side gives way when the row is narrow. With it the label keeps its width and the
   * value breaks over lines; without it the value stays on one line and the label shrinks.
   */
  text?: boolean;
}) {
  return (
    <div
      className={`flex justify-between gap-3 ${strong ? 'text-base font-extrabold text-slate-900' : ''} ${tone ?? ''}`}
    >
      <span className={text ? 'shrink-0' : 'min-w-0'}>{label}</span>
      <span className={`text-right tabular-nums ${text ? 'min-w-0 break-words' : 'whitespace-nowrap'}`}>{value}</span>
    </div>
  );
}

/** A recorded sale as an on-screen receipt: it adds up as the printed one does. */
export function SaleReceipt({ tx, storeProfile }: { tx: Transaction; storeProfile: StoreProfile }) {
  const heading = receiptHeading(storeProfile);
  // A sale stored without a payment method becomes an empty text, so the toLowerCase call below
  // cannot fail on it. That comparison ignores case: "Cash" and "CASH" both bring up the paid and
  // change rows.
  const method = String(tx.paymentMethod ?? '');
  return (
    <div
      aria-label="Struk"
      className="rounded-2xl border border-dashed border-slate-300 bg-slate-50 p-4 font-mono text-sm text-slate-700"
    >
      <p className="text-center text-base font-bold break-words text-slate-900">{heading.name}</p>
      {heading.address && <p className="mb-2 text-center text-xs break-words">{heading.address}</p>}
      <div className="mt-2 flex flex-col gap-0.5 border-y border-dashed border-slate-300 py-2">
        <Row label="Kasir:" value={tx.cashierName} text />
        <Row label="Waktu:" value={formatFullDateTime(tx.timestamp)} text />
        {tx.memberName && <Row label="Member CRM:" value={tx.memberName} text />}
      </div>
      <ul aria-label="Item" className="flex flex-col gap-1.5 border-b border-dashed border-slate-300 py-2">
        {(tx.items ?? []).map((item, i) => (
          <li key={i} className="flex justify-between gap-3">
            <span className="min-w-0 break-words">
              <span className="block font-semibold text-slate-900">{item.productName}</span>
              <span className="block text-xs text-slate-500">
                x{item.quantity} @ {formatRupiah(item.price)}
              </span>
            </span>
            <span className="whitespace-nowrap tabular-nums">{formatRupiah(item.subtotal)}</span>
          </li>
        ))}
      </ul>
      <div className="flex flex-col gap-0.5 pt-2">
        {Number(tx.discountAmount) > 0 && (
          <Row
            label={`Diskon (${tx.discountCode || 'LOYALTY'}):`}
            value={`-${formatRupiah(tx.discountAmount)}`}
            tone="text-emerald-700"
          />
        )}
        {Number(tx.pointsDiscount) > 0 && (
          <Row
            label={`Tukar Poin (${tx.pointsRedeemed ?? 0} Poin):`}
            value={`-${formatRupiah(Number(tx.pointsDiscount))}`}
            tone="text-emerald-700"
          />
        )}
        <Row label="Total Tagihan:" value={formatRupiah(tx.total)} strong />
        {Number(tx.paymentMarkupAmount) > 0 && (
          <Row label={`Biaya Layanan (${method}):`} value={`+${formatRupiah(tx.paymentMarkupAmount)}`} />
        )}
        <Row label="Cara Bayar:" value={method} text />
        {method.toLowerCase() === 'cash' && (
          <>
            <Row label="Dibayar:" value={formatRupiah(tx.amountPaid)} />
            <Row label="Kembalian:" value={formatRupiah(tx.change)} />
          </>
        )}
      </div>
    </div>
  );
}
