// The setup screen's second mode: bring an existing store over from the owner's
// Google Drive backup. The switch and the mode's info box and button; the setup
// screen keeps the error box and the busy state for both modes.
import { CloudDownload, Store } from 'lucide-react';
import { Spinner } from '../ui/Spinner';

export type SetupMode = 'new' | 'existing';

export function SetupModeSwitch({
  mode,
  onChange,
  disabled,
}: {
  mode: SetupMode;
  onChange(mode: SetupMode): void;
  disabled?: boolean;
}) {
  const option = (value: SetupMode, label: string, Icon: typeof Store) => {
    const on = mode === value;
    return (
      <button
        type="button"
        role="radio"
        aria-checked={on}
        disabled={disabled}
        onClick={() => onChange(value)}
        className={`flex min-h-12 flex-1 items-center justify-center gap-2 rounded-xl px-3 text-base font-bold transition active:scale-[0.98] disabled:opacity-60 ${
          on ? 'bg-white text-brand-700 shadow ring-1 ring-brand-200' : 'text-slate-600 hover:text-slate-900'
        }`}
      >
        <Icon aria-hidden className="h-5 w-5 shrink-0" />
        {label}
      </button>
    );
  };
  return (
    <div role="radiogroup" aria-label="Mode seting awal" className="flex gap-1 rounded-2xl bg-slate-100 p-1">
      {option('new', '1. Toko Baru', Store)}
      {option('existing', '2. Pindah Perangkat', CloudDownload)}
    </div>
  );
}

/** Mode "existing": its info box and its main button. */
/** Said in place of the restore button when this build has no Google sign-in: the way over is a backup file. */
export const NO_GOOGLE_MOVE_TEXT =
  'Login Google belum dikonfigurasi di build ini, jadi data tidak bisa diambil dari Google Drive. Untuk memindahkan toko: di perangkat lama pilih "Ekspor ke File" di Pengaturan POS. Di perangkat ini selesaikan dulu "1. Toko Baru" dengan PIN pemilik sementara; setelah itu buka Pengaturan POS dan pilih "Impor dari File". Staf dan PIN dari perangkat lama ikut pindah.';

export function ExistingStorePanel({
  busy,
  onStart,
  googleAvailable = true,
}: {
  busy: boolean;
  onStart(): void;
  googleAvailable?: boolean;
}) {
  if (!googleAvailable)
    return (
      <p
        role="note"
        className="rounded-2xl border border-amber-200 bg-amber-50 p-4 text-sm leading-relaxed text-amber-900"
      >
        {NO_GOOGLE_MOVE_TEXT}
      </p>
    );
  return (
    <>
      <div className="rounded-2xl border border-sky-200 bg-sky-50 p-4">
        <p className="text-base font-bold text-sky-800">🔗 Pindah / Pulihkan Perangkat</p>
        <p className="mt-1 text-sm leading-relaxed text-slate-700">
          Pindah atau ganti perangkat? Masuk dengan akun Google yang SAMA — seluruh data toko (produk, transaksi, staf,
          pengaturan) otomatis dipulihkan dari backup Google Drive ke perangkat ini.
        </p>
      </div>
      <button
        type="button"
        disabled={busy}
        onClick={onStart}
        className="flex min-h-14 w-full items-center justify-center gap-3 rounded-2xl bg-sky-700 px-5 text-lg font-bold text-white shadow-sm transition hover:bg-sky-800 active:scale-[0.98] disabled:opacity-70"
      >
        {busy ? (
          <>
            <Spinner className="h-6 w-6" />
            Memulihkan data…
          </>
        ) : (
          <>
            <CloudDownload aria-hidden className="h-6 w-6" />
            Login Google & Pulihkan Data
          </>
        )}
      </button>
    </>
  );
}
