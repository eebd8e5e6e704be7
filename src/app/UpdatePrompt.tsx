/*
 * Shows a floating dialog that offers a new version, with one button to take it and one to put it
 * off. The parent decides whether the prompt is mounted and passes the offer in. Taking it calls
 * the offer's `apply`, while "Nanti" hands the decision back through `onLater`. The one piece of
 * state kept here is the busy flag.
 */
import { RefreshCw } from 'lucide-react';
import { useState } from 'react';
import type { UpdateOffer } from '../platform/serviceWorker';

/** Offers a downloaded new version; it is taken only when the cashier taps, never in the middle of a sale. */
export function UpdatePrompt({ offer, onLater }: { offer: UpdateOffer; onLater(): void }) {
  // Set by the first tap; it disables the update button and changes its label, so a second tap
  // does not call `apply` again.
  const [busy, setBusy] = useState(false);
  return (
    <div
      role="dialog"
      aria-label="Versi baru tersedia"
      className="fixed bottom-4 left-4 z-[60] flex max-w-sm lg:left-[19rem] flex-col gap-3 rounded-2xl border border-brand-200 bg-white p-4 shadow-2xl"
      data-testid="update-prompt"
    >
      <p className="flex items-center gap-2 text-base font-bold text-slate-900">
        <RefreshCw className="h-5 w-5 text-brand-600" aria-hidden />
        Versi baru aplikasi tersedia
      </p>
      <p className="text-sm text-slate-600">
        Perbarui saat tidak ada transaksi yang sedang berjalan. Pesanan yang ditahan tetap tersimpan.
      </p>
      <div className="flex gap-2">
        <button
          type="button"
          disabled={busy}
          onClick={() => {
            // Marked busy before `apply` starts, so the button is already blocked while the update
            // runs. The promise is not awaited; `void` says so on purpose.
            setBusy(true);
            void offer.apply();
          }}
          className="min-h-11 flex-1 rounded-xl bg-brand-600 px-4 font-bold text-white hover:bg-brand-700 disabled:opacity-60"
        >
          {busy ? 'Memperbarui…' : 'Perbarui Sekarang'}
        </button>
        <button
          type="button"
          onClick={onLater}
          className="min-h-11 rounded-xl border border-slate-300 px-4 font-bold text-slate-700 hover:bg-slate-50"
        >
          Nanti
        </button>
      </div>
    </div>
  );
}
