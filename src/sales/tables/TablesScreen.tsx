// The tables view: every table with its open bill, and the drafts without a
// table. It only reads the held orders (the cashier screen writes them): it
// follows the device's book, and reads the disk again when shown, every 3 s,
// when the window regains focus and on "Segarkan".
import { RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { StoreProfile } from '../../store/records';
import { formatRupiah } from '../../ui/format';
import { deviceHeldOrders } from './deviceHeldOrders';
import type { HeldOrderBook } from './heldOrderBook';
import { heldAmount, heldQuantity, heldTimeOf, tablesOverview, type HeldOrder } from './heldOrders';

export const TABLES_REFRESH_MS = 3000;

export interface TablesScreenProps {
  storeProfile: StoreProfile;
  /** sets the table target and switches to the cashier: table "" for a draft, heldId null for a free table */
  onOpenTable(table: string, heldId: string | null): void;
  /** the held orders; the device's own unless a test hands another */
  heldOrders?: HeldOrderBook;
}

export function TablesScreen({ storeProfile, onOpenTable, heldOrders = deviceHeldOrders }: TablesScreenProps) {
  const list: readonly HeldOrder[] = useSyncExternalStore(heldOrders.subscribe, heldOrders.list);
  const [refreshing, setRefreshing] = useState(false);
  const reload = useCallback(() => void heldOrders.refresh(), [heldOrders]);

  useEffect(() => {
    reload();
    const timer = setInterval(reload, TABLES_REFRESH_MS);
    window.addEventListener('focus', reload);
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', reload);
    };
  }, [reload]);

  // the spin on the refresh control is the tap's feedback; reading itself is instant
  useEffect(() => {
    if (!refreshing) return;
    const t = setTimeout(() => setRefreshing(false), 400);
    return () => clearTimeout(t);
  }, [refreshing]);

  const view = useMemo(() => tablesOverview(list, storeProfile), [list, storeProfile]);
  const tables = Array.from({ length: view.count }, (_, i) => String(i + 1));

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
              setRefreshing(true);
            }}
            className="flex h-12 w-12 items-center justify-center rounded-full border border-slate-300 bg-white text-slate-700 hover:border-brand-500 active:scale-95"
          >
            <RefreshCw className={`h-5 w-5 ${refreshing ? 'animate-spin' : ''}`} />
          </button>
        </div>
      </header>

      <section aria-label="Daftar Meja" className="grid grid-cols-2 gap-3 sm:grid-cols-3 md:grid-cols-4 xl:grid-cols-6">
        {tables.map((n) => {
          const bill = view.occupancy.get(n);
          if (bill) {
            const qty = `${heldQuantity(bill)} item`;
            const amount = formatRupiah(heldAmount(bill, view.jumboSurcharge));
            const time = heldTimeOf(bill);
            return (
              <button
                key={n}
                type="button"
                aria-label={`Meja ${n} · ${qty} · ${amount} · ${time}`}
                onClick={() => onOpenTable(n, bill.id)}
                className="flex min-h-32 flex-col items-start gap-1 rounded-2xl border-2 border-brand-500 bg-brand-50 p-4 text-left shadow-sm transition hover:bg-brand-100 active:scale-95"
              >
                <span className="text-lg font-extrabold text-brand-700">Meja {n}</span>
                <span className="text-sm font-semibold text-slate-700">{qty}</span>
                <span className="text-base font-bold text-slate-900">{amount}</span>
                <span className="mt-auto text-sm text-slate-500">{time}</span>
              </button>
            );
          }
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
    </div>
  );
}
