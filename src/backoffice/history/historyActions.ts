// What the history screen's buttons do beyond showing: the administrator's
// void's and the refund's texts, and the reprint with its alert.
import type { StoreProfile, Transaction } from '../../store/records';
import { mayAdjust } from '../../sales/saleAuthority';

export const VOID_CONFIRM_TEXT =
  'PERINGATAN: Membatalkan transaksi ini akan mengembalikan stok bahan baku serta mencatat tindakan di Log Audit Forensik. Lanjutkan?';
export const VOID_DONE_TEXT = 'Transaksi berhasil dibatalkan (Void) dan stok telah disesuaikan kembali!';
export const PRINT_FAILED_TEXT = 'Cetak struk gagal dibuka. Izinkan pop-up di browser lalu coba lagi.';

export interface HistoryServices {
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  /** false when the print window could not be opened */
  printReceipt(transaction: Transaction, profile: StoreProfile): boolean | Promise<boolean>;
}

/** Who voids and refunds without asking: the Admin, and the Owner where the store allows it. */
export function canVoid(role: string, profile: Pick<StoreProfile, 'ownerMayVoid'> = {}): boolean {
  return mayAdjust(role, profile);
}

/** Reprints the receipt with the store profile; alerts when the print window was blocked. */
export async function reprint(
  deps: Pick<HistoryServices, 'alert' | 'printReceipt'>,
  tx: Transaction,
  profile: StoreProfile,
): Promise<boolean> {
  const ok = await deps.printReceipt(tx, profile);
  if (!ok) await deps.alert(PRINT_FAILED_TEXT);
  return ok;
}
