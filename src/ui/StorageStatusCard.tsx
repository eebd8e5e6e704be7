/*
 * Shows whether the browser has granted lasting storage and, when both figures are known, how much
 * is used. The status is read on mount, with a spinner until it arrives. While permission is
 * missing, a button asks for it and the status is then read again, so the card shows what the
 * browser reports, not the answer to the request.
 */
import { HardDrive } from 'lucide-react';
import { useEffect, useState } from 'react';
import { readStorageStatus, requestPersistentStorage, type StorageStatus } from '../platform/storagePersistence';
import { Spinner } from './Spinner';

/**
 * Counts 1024 * 1024 bytes to the MB, with a decimal comma: 1572864 bytes gives "1,5 MB".
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toLocaleString('id-ID', { maximumFractionDigits: 1 })} MB`;

/**
 * Both calls can be replaced by the caller. Keep `read` the same function between renders, since a
 * new one triggers another read.
 */
export interface StorageStatusCardProps {
  read?: () => Promise<StorageStatus>;
  request?: () => Promise<boolean>;
}

/** Whether this device keeps the shop's data for good, and how much room it takes. */
export function StorageStatusCard({
  read = readStorageStatus,
  request = requestPersistentStorage,
}: StorageStatusCardProps) {
  const [status, setStatus] = useState<StorageStatus | null>(null);
  const [asking, setAsking] = useState(false);
  // `live` drops an answer that arrives after the card has gone or `read` has changed, so an older
  // read cannot overwrite a newer one.
  useEffect(() => {
    let live = true;
    void read().then((s) => live && setStatus(s));
    return () => {
      live = false;
    };
  }, [read]);

  // `asking` stays on until the new status is in, which keeps the button disabled against a second
  // request. If permission was granted, the button and the warning disappear with that status.
  const ask = async () => {
    setAsking(true);
    await request();
    setStatus(await read());
    setAsking(false);
  };

  return (
    <section aria-label="Penyimpanan Perangkat" className="rounded-2xl border border-slate-200 bg-white p-5">
      <h2 className="flex items-center gap-2 text-lg font-bold text-slate-900">
        <HardDrive className="h-5 w-5 text-brand-600" aria-hidden />
        Penyimpanan Perangkat
      </h2>
      {!status ? (
        <div className="mt-3">
          <Spinner className="h-6 w-6" />
        </div>
      ) : (
        <div className="mt-3 flex flex-col gap-2 text-base">
          <p
            data-testid="storage-persisted"
            className={status.persisted ? 'font-semibold text-emerald-700' : 'font-semibold text-amber-700'}
          >
            Penyimpanan permanen: {status.persisted ? 'aktif' : 'belum diizinkan'}
          </p>
          {!status.persisted && (
            <p className="text-sm text-slate-600">
              Tanpa izin ini, browser boleh menghapus data toko saat ruang penyimpanan penuh. Cadangkan data secara
              berkala.
            </p>
          )}
          {status.usage !== null && status.quota !== null && (
            <p className="text-sm text-slate-600" data-testid="storage-estimate">
              Terpakai {mb(status.usage)} dari {mb(status.quota)} yang tersedia
            </p>
          )}
          {!status.persisted && (
            <button
              type="button"
              onClick={() => void ask()}
              disabled={asking}
              className="mt-1 min-h-11 self-start rounded-xl bg-brand-600 px-4 font-bold text-white hover:bg-brand-700 disabled:opacity-60"
            >
              {asking ? 'Meminta izin…' : 'Minta Penyimpanan Permanen'}
            </button>
          )}
        </div>
      )}
    </section>
  );
}
