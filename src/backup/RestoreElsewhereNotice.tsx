// Shown over every screen of a tab while another tab of this device replaces
// the store with a backup: the counter takes no order on a store about to be
// replaced. Orders in progress are device records, which the restore leaves
// alone; the tab reloads once the restore is done and finds them again.
import { useEffect, useState } from 'react';
import { reloadPage } from '../platform/pageReload';
import { Spinner } from '../ui/Spinner';
import { watchRestoreElsewhere, type RestoreElsewhere } from './restoreBroadcast';

export const RESTORING_ELSEWHERE_TEXT =
  'Data sedang dipulihkan dari backup di tab lain. Kasir berhenti sementara — pesanan yang sedang dibuat tetap tersimpan.';
export const RESTORED_ELSEWHERE_TEXT = 'Data dipulihkan di tab lain. Memuat ulang...';

export function RestoreElsewhereNotice({ reload = reloadPage }: { reload?: () => void }) {
  const [state, setState] = useState<RestoreElsewhere>('idle');
  useEffect(() => watchRestoreElsewhere(setState), []);
  useEffect(() => {
    if (state !== 'restored') return;
    const t = setTimeout(reload, 800);
    return () => clearTimeout(t);
  }, [state, reload]);
  if (state === 'idle') return null;
  const text = state === 'restoring' ? RESTORING_ELSEWHERE_TEXT : RESTORED_ELSEWHERE_TEXT;
  return (
    <div className="fixed inset-0 z-[200] flex items-center justify-center bg-slate-900/70 p-4">
      <div
        role="alertdialog"
        aria-modal="true"
        aria-label={text}
        data-testid="restore-elsewhere"
        className="flex w-full max-w-md items-start gap-3 rounded-2xl bg-white p-6 shadow-2xl"
      >
        <Spinner className="mt-1 h-6 w-6 shrink-0 text-brand-600" />
        <p className="text-lg leading-relaxed text-slate-800">{text}</p>
      </div>
    </div>
  );
}
