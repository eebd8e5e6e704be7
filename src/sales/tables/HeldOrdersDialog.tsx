// The list of parked orders on the cashier screen: open ("Buka") or delete
// ("Hapus") each. Opening one first parks the order on the counter, if any.
import { X } from 'lucide-react';
import { ModalDialog } from '../../ui/ModalDialog';
import { heldQuantity, heldTimeOf, type HeldOrder } from './heldOrders';

/**
 * Holds no state of its own: what shows is `orders` as passed, so a resumed or deleted order
 * leaves the list only when the parent passes a new one.
 */
export interface HeldOrdersDialogProps {
  /** the cashier screen's held-order list, newest first */
  orders: readonly HeldOrder[];
  /**
   * Gets the id of the tapped row. The dialog neither closes itself nor blocks a second tap
   * afterwards, so both are up to the parent.
   */
  onResume(id: string): void;
  /**
   * Runs on the first tap of "Hapus" with no question asked here; a confirmation, if wanted,
   * belongs in the handler.
   */
  onDiscard(id: string): void;
  /**
   * Reached from the X button and from the modal's own dismissal, which includes a tap on the
   * backdrop.
   */
  onClose(): void;
}

/**
 * Rows keep the order of `orders`, with no sorting here, and are keyed by `id`, so two entries
 * must not share one.
 */
export function HeldOrdersDialog({ orders, onResume, onDiscard, onClose }: HeldOrdersDialogProps) {
  // Counts orders, not portions: two parked orders of 3 and 4 items read "Pesanan Ditahan (2)",
  // while each row shows its own quantity. The same text names the dialog and fills its heading.
  const title = `Pesanan Ditahan (${orders.length})`;
  // An empty list still opens the dialog, with a line saying so. Only the middle part scrolls, so
  // the heading and the note about the active cart stay in view on a long list.
  return (
    <ModalDialog
      label={title}
      onDismiss={onClose}
      dismissOnBackdrop
      overlayClassName="z-40 items-center justify-center bg-slate-900/50 p-4"
    >
      <div className="my-auto flex max-h-[85vh] w-full max-w-lg flex-col rounded-2xl bg-white shadow-2xl">
        <div className="flex items-center justify-between border-b border-slate-200 px-5 py-3">
          <h2 className="text-lg font-bold text-slate-900">{title}</h2>
          <button
            type="button"
            onClick={onClose}
            aria-label="Tutup"
            title="Tutup"
            data-dialog-close
            className="flex h-12 w-12 items-center justify-center rounded-full text-slate-500 hover:bg-slate-100 active:scale-95"
          >
            <X className="h-6 w-6" aria-hidden />
          </button>
        </div>

        <div className="flex-1 overflow-y-auto px-5 py-3">
          {orders.length === 0 ? (
            <p className="py-8 text-center text-base text-slate-500">Tidak ada pesanan ditahan.</p>
          ) : (
            <ul className="flex flex-col gap-3">
              {orders.map((o) => (
                <li
                  key={o.id}
                  aria-label={o.label}
                  className="flex items-center gap-3 rounded-xl border border-slate-200 p-3"
                >
                  <div className="min-w-0 flex-1">
                    <div className="truncate text-base font-bold text-slate-900">{o.label}</div>
                    <div className="text-sm text-slate-500">
                      {heldQuantity(o)} item · {heldTimeOf(o)}
                    </div>
                  </div>
                  <button
                    type="button"
                    onClick={() => onResume(o.id)}
                    className="min-h-12 min-w-20 rounded-xl bg-brand-600 px-4 text-base font-bold text-white hover:bg-brand-700 active:scale-95"
                  >
                    Buka
                  </button>
                  <button
                    type="button"
                    onClick={() => onDiscard(o.id)}
                    className="min-h-12 min-w-20 rounded-xl border border-red-300 px-4 text-base font-bold text-red-700 hover:bg-red-50 active:scale-95"
                  >
                    Hapus
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>

        <p className="border-t border-slate-200 px-5 py-3 text-sm text-slate-600">
          Membuka pesanan ditahan menyimpan keranjang aktif lebih dulu sebagai pesanan ditahan, jadi tidak ada yang
          hilang.
        </p>
      </div>
    </ModalDialog>
  );
}
