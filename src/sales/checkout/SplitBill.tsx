/*
 * Shows guests how a bill could be divided: evenly, by the items ordered, or by amounts typed per
 * person. One mode is visible at a time, and the people count and the typed amounts live side by
 * side in the component, so changing tabs loses neither. Results are derived from the props and
 * this state on each render, and no callback leads out, so nothing entered here can reach the
 * payment.
 */
import { useState } from 'react';
import { X } from 'lucide-react';
import { formatRupiah } from '../../ui/format';
import { lineUnitPrice, type CartLine } from '../cart';
import { clampPeople, manualSplit, perPersonShare } from './checkout';

/**
 * Each value selects one tab and the one block of output below it; a new mode needs an entry in
 * MODES and a block of its own.
 */
type SplitMode = 'rata' | 'item' | 'manual';

/**
 * The array order is the order of the tabs on screen.
 */
const MODES: { id: SplitMode; label: string }[] = [
  { id: 'rata', label: 'Bagi Rata' },
  { id: 'item', label: 'Per Item' },
  { id: 'manual', label: 'Manual' },
];

/** A calculator for the guests only: nothing of it is stored and it changes no amount. */
export function SplitBill({
  grandTotal,
  cart,
  jumboSurcharge,
}: {
  /**
   * The full amount to pay, used by the even and manual modes. The item mode works from cart
   * prices instead, so surcharges and other charges on the bill are not part of its rows.
   */
  grandTotal: number;
  cart: readonly CartLine[];
  /**
   * Needed only for the item mode, where lineUnitPrice takes it into account before the price is
   * multiplied by the quantity.
   */
  jumboSurcharge: number;
}) {
  // State lasts only while the component is mounted. The checkout leaves it out during a mixed
  // payment, so coming back from one starts again at the even split.
  const [mode, setMode] = useState<SplitMode>('rata');
  // With one person there is nothing to divide, so the per-person line appears from two upwards.
  // Both buttons pass their result through clampPeople, which keeps the count in range.
  const [people, setPeople] = useState(1);
  // One entry per person, identified by position, with 0 shown as an empty field. It starts with
  // two people and never drops below one, because the remove button disappears with a single row.
  const [shares, setShares] = useState<number[]>([0, 0]);
  // A positive difference is still uncovered, a negative one is too much. For 100,000, shares of
  // 60,000 and 30,000 leave 10,000 missing, while 60,000 and 45,000 are 5,000 over; exactly 0
  // shows as settled.
  const { sum, difference } = manualSplit(grandTotal, shares);
  const round =
    'flex h-11 w-11 items-center justify-center rounded-full bg-slate-100 text-xl font-bold text-slate-700 hover:bg-slate-200 active:scale-90';

  return (
    <section aria-label="Split Bill" className="rounded-2xl border border-slate-200 p-3">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 className="text-base font-bold text-slate-800">Split Bill</h3>
        <div role="tablist" className="flex gap-1 rounded-xl bg-slate-100 p-1">
          {MODES.map((m) => (
            <button
              key={m.id}
              role="tab"
              type="button"
              aria-selected={mode === m.id}
              onClick={() => setMode(m.id)}
              className={`min-h-11 rounded-lg px-3 text-sm font-semibold ${mode === m.id ? 'bg-white text-brand-700 shadow' : 'text-slate-600'}`}
            >
              {m.label}
            </button>
          ))}
        </div>
      </div>

      {mode === 'rata' && (
        <div className="mt-3 flex flex-wrap items-center justify-between gap-3">
          <div className="flex items-center gap-2">
            <span className="text-sm font-medium text-slate-600">Jumlah orang</span>
            <button
              type="button"
              aria-label="Kurangi orang"
              className={round}
              onClick={() => setPeople((n) => clampPeople(n - 1))}
            >
              −
            </button>
            <span aria-label="Jumlah orang" className="w-8 text-center text-lg font-bold tabular-nums">
              {people}
            </span>
            <button
              type="button"
              aria-label="Tambah orang"
              className={round}
              onClick={() => setPeople((n) => clampPeople(n + 1))}
            >
              +
            </button>
          </div>
          {people > 1 && (
            <p className="text-base font-semibold text-slate-800">
              Per orang ({people}×){' '}
              <span className="text-brand-700">{formatRupiah(perPersonShare(grandTotal, people))}</span>
            </p>
          )}
        </div>
      )}

      {mode === 'item' && (
        <div className="mt-3 flex flex-col gap-1 text-sm">
          {cart.map((l, i) => (
            <div key={i} className="flex justify-between gap-2">
              <span className="min-w-0">
                {l.quantity}× {l.product.name}
              </span>
              <span className="font-semibold tabular-nums">
                {formatRupiah(lineUnitPrice(l, jumboSurcharge) * l.quantity)}
              </span>
            </div>
          ))}
          <p className="mt-1 text-slate-500">Tiap pelanggan bayar sesuai item yang dipesan.</p>
        </div>
      )}

      {mode === 'manual' && (
        <div className="mt-3 flex flex-col gap-2">
          {shares.map((share, i) => (
            <div key={i} className="flex items-center gap-2">
              <span className="w-20 text-sm font-medium text-slate-600">Orang {i + 1}</span>
              <input
                type="number"
                min={0}
                inputMode="numeric"
                placeholder="0"
                aria-label={`Orang ${i + 1}`}
                value={share === 0 ? '' : share}
                onChange={(e) => {
                  // Cleared or unreadable input counts as 0 and negative amounts are raised to 0,
                  // so one person's entry cannot reduce the sum of the others.
                  const n = Math.max(0, Number(e.target.value) || 0);
                  // Builds a new array from the latest list and replaces only position i, so React
                  // sees the change and the other entries stay as typed.
                  setShares((list) => list.map((s, j) => (j === i ? n : s)));
                }}
                className="min-h-11 flex-1 rounded-lg border border-slate-300 px-3 text-base focus:border-brand-500 focus:outline-none"
              />
              {shares.length > 1 && (
                <button
                  type="button"
                  aria-label={`Hapus orang ${i + 1}`}
                  onClick={() => setShares((list) => list.filter((_, j) => j !== i))}
                  className="flex h-11 w-11 items-center justify-center rounded-lg text-slate-500 hover:bg-red-50 hover:text-red-600"
                >
                  <X className="h-5 w-5" aria-hidden />
                </button>
              )}
            </div>
          ))}
          <button
            type="button"
            onClick={() => setShares((list) => [...list, 0])}
            className="min-h-11 self-start rounded-lg px-3 text-sm font-semibold text-brand-700 hover:bg-brand-50"
          >
            + Tambah orang
          </button>
          <p
            className={`flex justify-between text-sm font-semibold ${difference === 0 ? 'text-emerald-700' : 'text-slate-700'}`}
          >
            <span>Total dibagi: {formatRupiah(sum)}</span>
            <span>
              {difference > 0
                ? `Kurang ${formatRupiah(difference)}`
                : difference < 0
                  ? `Lebih ${formatRupiah(-difference)}`
                  : 'Pas ✓'}
            </span>
          </p>
        </div>
      )}
    </section>
  );
}
