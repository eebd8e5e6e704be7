import { CloudDownload, FileUp, RotateCcw, TriangleAlert } from 'lucide-react';
import { useRef, useState } from 'react';
import { config } from '../platform/config';
import { googleSignInAvailable } from '../platform/identity';
import { webPreferences } from '../platform/preferences';

export interface DataGoneScreenProps {
  /** restores from a backup file chosen on the device (the import asks, reports and reloads itself) */
  onImportFile?(file: File): Promise<boolean>;
  /** goes to the set-up screen's restore from Google Drive */
  onRestoreFromDrive(): void;
  /** an explicit fresh start: the device is set up again as a new shop */
  onStartNew(): void;
  confirm(text: string): Promise<boolean>;
  /** whether this build can sign in with Google, and so restore from the Drive (default: this build's) */
  googleAvailable?: boolean;
}

export const START_NEW_CONFIRM_TEXT =
  'Mulai sebagai toko baru? Perangkat ini akan diatur ulang tanpa data lama. Data lama hanya bisa kembali dari file cadangan atau Google Drive.';
/** The same on a build without Google sign-in, where no Drive backup can be reached. */
export const LOCAL_START_NEW_CONFIRM_TEXT =
  'Mulai sebagai toko baru? Perangkat ini akan diatur ulang tanpa data lama. Data lama hanya bisa kembali dari file cadangan.';

/** Shown instead of the set-up screen when a set-up device finds its store empty. */
export function DataGoneScreen({
  onImportFile,
  onRestoreFromDrive,
  onStartNew,
  confirm,
  googleAvailable = googleSignInAvailable(config, webPreferences),
}: DataGoneScreenProps) {
  const fileRef = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);

  const importFile = async (file: File | undefined) => {
    if (!file || !onImportFile) return;
    setBusy(true);
    try {
      await onImportFile(file);
    } finally {
      setBusy(false);
      if (fileRef.current) fileRef.current.value = '';
    }
  };

  const startNew = async () => {
    if (await confirm(googleAvailable ? START_NEW_CONFIRM_TEXT : LOCAL_START_NEW_CONFIRM_TEXT)) onStartNew();
  };

  const button =
    'flex min-h-14 w-full items-center justify-center gap-3 rounded-2xl px-5 text-lg font-bold disabled:opacity-60';
  return (
    <main className="flex h-full items-center justify-center overflow-y-auto bg-slate-100 p-4" data-testid="data-gone">
      <div className="w-full max-w-xl rounded-3xl bg-white p-6 shadow-xl sm:p-8">
        <div className="flex items-center gap-3 text-amber-700">
          <TriangleAlert className="h-10 w-10 shrink-0" aria-hidden />
          <h1 className="text-2xl font-extrabold text-slate-900">Data toko di perangkat ini hilang</h1>
        </div>
        <p className="mt-4 text-base leading-relaxed text-slate-700">
          Perangkat ini sudah pernah diatur, tetapi data toko di browser ini kosong. Biasanya karena data situs
          dibersihkan atau browser menghapusnya saat ruang penyimpanan penuh. Tidak ada yang ditulis sampai Anda
          memilih:
        </p>
        <div className="mt-6 flex flex-col gap-3">
          {onImportFile && (
            <>
              <button
                type="button"
                disabled={busy}
                onClick={() => fileRef.current?.click()}
                className={`${button} bg-brand-600 text-white hover:bg-brand-700`}
              >
                <FileUp className="h-6 w-6" aria-hidden />
                {busy ? 'Memulihkan…' : 'Pulihkan dari File Cadangan'}
              </button>
              <input
                ref={fileRef}
                type="file"
                accept="application/json,.json"
                className="hidden"
                data-testid="data-gone-file"
                onChange={(e) => void importFile(e.target.files?.[0])}
              />
            </>
          )}
          {googleAvailable && (
            <button
              type="button"
              disabled={busy}
              onClick={onRestoreFromDrive}
              className={`${button} border-2 border-brand-600 text-brand-700 hover:bg-brand-50`}
            >
              <CloudDownload className="h-6 w-6" aria-hidden />
              Pulihkan dari Google Drive
            </button>
          )}
          <button
            type="button"
            disabled={busy}
            onClick={() => void startNew()}
            className={`${button} border border-slate-300 text-slate-700 hover:bg-slate-50`}
          >
            <RotateCcw className="h-6 w-6" aria-hidden />
            Mulai sebagai Toko Baru
          </button>
        </div>
      </div>
    </main>
  );
}
