// This device's sales that the shop's new generation lacks (made offline, or
// sent after the restore): the owner adds them to the new store or discards
// them. Told in the header, where the owner sees it on any screen, and in the
// sync card of the settings.
import { Archive, LoaderCircle, X } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { primaryButton, secondaryButton } from '../../backoffice/settings/parts';
import type { DocumentStore } from '../../store';
import { ModalDialog } from '../../ui/ModalDialog';

const loadGeneration = () => import('../generation');

/** How many sales wait aside on this device: null when nothing does. */
export function useAsideSales(store: DocumentStore): number | null {
  const [sales, setSales] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    const refresh = () =>
      void loadGeneration()
        .then((m) => m.asideSummary(store))
        .then((s) => live && setSales(s.commits.length ? s.sales : null));
    refresh();
    const stop = store.watchCollection('sync_aside', refresh);
    return () => {
      live = false;
      stop();
    };
  }, [store]);
  return sales;
}

export interface AsideActionsProps {
  store: DocumentStore;
  deviceName: string;
  sales: number;
  /** the application's confirmation (a modal): discarding cannot be undone */
  confirm(text: string): Promise<boolean>;
}

/** The notice with its two answers; "Buang" asks first, and nothing goes on "Batal". */
export function AsideActions({ store, deviceName, sales, confirm }: AsideActionsProps) {
  const [busy, setBusy] = useState<'add' | 'discard' | null>(null);
  const run = useCallback(
    async (what: 'add' | 'discard') => {
      if (
        what === 'discard' &&
        !(await confirm(
          `Buang ${sales} transaksi dari perangkat ${deviceName}? Transaksi ini tidak akan masuk ke toko baru dan tidak dapat dikembalikan.`,
        ))
      )
        return;
      setBusy(what);
      try {
        const m = await loadGeneration();
        if (what === 'add') await m.addAside(store);
        else await m.discardAside(store);
      } finally {
        setBusy(null);
      }
    },
    [confirm, deviceName, sales, store],
  );
  return (
    <>
      <p className="text-base font-semibold">{`${sales} transaksi dari perangkat ${deviceName} belum ada di toko baru`}</p>
      <div className="flex flex-wrap gap-2">
        <button type="button" className={primaryButton} disabled={busy !== null} onClick={() => void run('add')}>
          {busy === 'add' && <LoaderCircle aria-hidden className="h-5 w-5 animate-spin" />}
          Tambahkan ke Toko Baru
        </button>
        <button type="button" className={secondaryButton} disabled={busy !== null} onClick={() => void run('discard')}>
          {busy === 'discard' && <LoaderCircle aria-hidden className="h-5 w-5 animate-spin" />}
          Buang
        </button>
      </div>
    </>
  );
}

/** The sync card's part: shown while sales wait aside. */
export function AsideSection({ store, deviceName, confirm }: Omit<AsideActionsProps, 'sales'>) {
  const sales = useAsideSales(store);
  if (sales === null) return null;
  return (
    <section aria-label="Transaksi terpisah" className="flex flex-col gap-3 rounded-xl bg-amber-50 p-4 text-amber-900">
      <AsideActions store={store} deviceName={deviceName} sales={sales} confirm={confirm} />
    </section>
  );
}

/**
 * The header's part: the notice at a glance on every screen. The owner opens
 * it to add or discard; anyone else reads it.
 */
export function AsideBadge({
  store,
  deviceName,
  confirm,
  canResolve,
}: Omit<AsideActionsProps, 'sales'> & { canResolve: boolean }) {
  const sales = useAsideSales(store);
  const [open, setOpen] = useState(false);
  if (sales === null) return null;
  const text = `${sales} transaksi dari perangkat ${deviceName} belum ada di toko baru`;
  const look =
    'flex min-h-11 max-w-64 items-center gap-2 rounded-xl bg-amber-100 px-3 py-1 text-left text-xs font-semibold leading-tight text-amber-900';
  const face = (
    <>
      <Archive aria-hidden className="h-5 w-5 shrink-0" />
      <span className="hidden min-w-0 lg:block">
        <span className="line-clamp-2">{text}</span>
      </span>
      <span className="lg:hidden">{sales}</span>
    </>
  );
  if (!canResolve)
    return (
      <span role="status" aria-label={text} title={text} data-testid="sync-aside" className={look}>
        {face}
      </span>
    );
  return (
    <>
      <button
        type="button"
        aria-label={text}
        title={text}
        aria-haspopup="dialog"
        data-testid="sync-aside"
        className={`${look} hover:bg-amber-200 active:scale-95`}
        onClick={() => setOpen(true)}
      >
        {face}
      </button>
      {open && (
        <ModalDialog
          label="Transaksi terpisah"
          onDismiss={() => setOpen(false)}
          dismissOnBackdrop
          overlayClassName="z-40 items-center justify-center bg-slate-900/50 p-4"
        >
          <div className="my-auto flex w-full max-w-lg flex-col gap-4 rounded-2xl bg-white p-5 text-amber-950 shadow-2xl">
            <div className="flex items-center justify-between gap-3">
              <h2 className="text-lg font-bold text-slate-900">Transaksi terpisah</h2>
              <button
                type="button"
                onClick={() => setOpen(false)}
                aria-label="Tutup"
                title="Tutup"
                data-dialog-close
                className="flex h-12 w-12 items-center justify-center rounded-full text-slate-500 hover:bg-slate-100 active:scale-95"
              >
                <X className="h-6 w-6" aria-hidden />
              </button>
            </div>
            <p className="text-sm text-slate-600">
              Toko ini sudah dipulihkan sebagai generasi baru. Transaksi berikut dibuat di perangkat ini tetapi belum
              ada di toko baru.
            </p>
            <AsideActions store={store} deviceName={deviceName} sales={sales} confirm={confirm} />
          </div>
        </ModalDialog>
      )}
    </>
  );
}
