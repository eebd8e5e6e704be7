import type { ReactNode } from 'react';
import type { StoreProfile } from '../../store/records';
import { StorageStatusCard } from '../../ui/StorageStatusCard';

// Marked places for cards built elsewhere; each is swapped for the real one.

/**
 * PLACEHOLDER for the data-protection cards ("Backup File Lokal", "Enkripsi
 * Backup Drive", "Sinkronisasi Google Drive"). `diagnosticLog` is the
 * "Log Diagnostik" card, which stands between the encryption and Drive cards.
 */
export function DataProtectionSlot({ diagnosticLog }: { storeProfile: StoreProfile; diagnosticLog: ReactNode }) {
  return (
    <>
      <div
        data-slot="data-protection"
        className="rounded-2xl border-2 border-dashed border-slate-300 p-5 text-sm text-slate-500"
      >
        Backup File Lokal · Enkripsi Backup Drive
      </div>
      {diagnosticLog}
      <div
        data-slot="data-protection-drive"
        className="rounded-2xl border-2 border-dashed border-slate-300 p-5 text-sm text-slate-500"
      >
        Sinkronisasi Google Drive
      </div>
    </>
  );
}

/** "Penyimpanan permanen: …": whether the browser keeps the shop's data for good, and the space it takes. */
export function StorageStatusSlot() {
  return (
    <div className="xl:col-span-2">
      <StorageStatusCard />
    </div>
  );
}
