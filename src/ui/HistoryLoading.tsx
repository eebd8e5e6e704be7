import { Spinner } from './Spinner';

/**
 * What a view that reads the whole sales history shows while the history is
 * still loading in the background: the counter is usable meanwhile.
 */
export function HistoryLoading({ progress }: { progress: number }) {
  const pct = Math.max(0, Math.min(100, Math.floor(progress * 100)));
  return (
    <div className="flex h-full min-h-64 flex-col items-center justify-center gap-4" data-testid="history-loading">
      <Spinner />
      <p className="text-lg font-semibold text-slate-700">Memuat riwayat penjualan… {pct} %</p>
      <div
        className="h-3 w-72 max-w-full overflow-hidden rounded-full bg-slate-200"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={pct}
        aria-label="Memuat riwayat penjualan"
      >
        <div className="h-full bg-brand-600 transition-[width]" style={{ width: `${pct}%` }} />
      </div>
    </div>
  );
}
