// The stock corrections made by hand, newest first, beside the restock log:
// every change of stock that is neither a purchase nor a sale stays visible.
import { useMemo } from 'react';
import type { StockCorrection } from '../../store/records';
import { formatDateTime, formatQuantity } from '../../ui/format';
import { GrowMore, useGrowingList } from './GrowingList';

/**
 * Passed to both useGrowingList and GrowMore, so the step the control is given matches the one the
 * list grows by.
 */
const ROWS_STEP = 100;
const th = 'whitespace-nowrap px-3 py-3 text-left text-xs font-bold uppercase tracking-wide text-slate-500';
const td = 'px-3 py-2 text-base';

/**
 * The sign in the amount column is printed apart from the number: a change of -250 shows a red
 * minus followed by the formatted 250, and a change of 250 a green plus. Math.abs keeps the minus
 * from appearing twice.
 */
export function StockCorrectionLog({ corrections }: { corrections: readonly StockCorrection[] }) {
  // Sorts a copy, because sort works in place and the array belongs to the caller. Timestamps are
  // compared as text with b before a, which puts the greatest first; this follows time only while
  // they share one format whose text order is time order. Equal timestamps keep their incoming
  // order.
  const sorted = useMemo(
    () => [...corrections].sort((a, b) => String(b.timestamp).localeCompare(String(a.timestamp))),
    [corrections],
  );
  // Must stay above the early return below, since React needs the same hooks to run on each
  // render, also when the list goes from empty to filled.
  const { shown, more, grow } = useGrowingList(sorted, ROWS_STEP, '');
  // With no corrections the whole section disappears, heading included, instead of showing an
  // empty table.
  if (sorted.length === 0) return null;
  return (
    <section
      aria-labelledby="stock-correction-title"
      className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm md:p-5"
    >
      <h2 id="stock-correction-title" className="text-lg font-bold text-slate-900">
        Riwayat Koreksi Stok
      </h2>
      <p className="mb-3 text-sm text-slate-600">Perubahan stok di luar restok dan penjualan, dengan alasannya.</p>
      <div className="overflow-x-auto">
        <table className="w-full min-w-[640px]" aria-label="Riwayat koreksi stok">
          <thead className="bg-slate-50">
            <tr>
              <th className={th}>Waktu</th>
              <th className={th}>Bahan</th>
              <th className={th}>Koreksi</th>
              <th className={th}>Alasan</th>
              <th className={th}>Oleh</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((c) => (
              <tr key={c.id} className="border-t border-slate-100">
                <td className={`${td} whitespace-nowrap text-slate-600`}>{formatDateTime(c.timestamp)}</td>
                <td className={`${td} font-semibold text-slate-900`}>{c.ingredientName}</td>
                <td
                  className={`${td} whitespace-nowrap font-semibold ${c.quantityChanged < 0 ? 'text-red-700' : 'text-emerald-700'}`}
                >
                  {c.quantityChanged > 0 ? '+' : '−'}
                  {formatQuantity(Math.abs(c.quantityChanged))} {c.unit}
                </td>
                <td className={`${td} text-slate-700`}>{c.reason}</td>
                <td className={`${td} text-slate-700`}>{c.userName}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <GrowMore shown={shown.length} total={sorted.length} more={more} step={ROWS_STEP} onGrow={grow} />
    </section>
  );
}
