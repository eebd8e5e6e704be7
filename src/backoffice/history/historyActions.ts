// What the history screen's buttons do beyond showing: the administrator's
// void with its refusal and confirmation, and the reprint with its alert.
import type { StoreProfile, Transaction } from '../../store/records';

export const VOID_DENIED_TEXT =
  'Akses Ditolak! Hanya administrator toko yang memiliki otoritas untuk membatalkan (Void) transaksi kasir.';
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

/** Only the role "Admin" voids; "Owner" and "Cashier" see "No-Auth". */
export function canVoid(role: string): boolean {
  return role === 'Admin';
}

/**
 * Asks and voids; true when the sale was voided (the caller clears its
 * selection). A refusal by the void itself has already been reported there.
 */
export async function voidFromHistory(
  deps: Pick<HistoryServices, 'alert' | 'confirm'> & { role: string; onVoidTransaction(id: string): Promise<boolean> },
  tx: Pick<Transaction, 'id'>,
): Promise<boolean> {
  if (!canVoid(deps.role)) {
    await deps.alert(VOID_DENIED_TEXT);
    return false;
  }
  if (!(await deps.confirm(VOID_CONFIRM_TEXT))) return false;
  if (!(await deps.onVoidTransaction(tx.id))) return false;
  // the selection clears at once; the alert need not be dismissed first
  void deps.alert(VOID_DONE_TEXT);
  return true;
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
