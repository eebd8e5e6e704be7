// What the settings forms accept. A value is refused where it is typed, with a
// message the owner can act on, before any handler is called.
import { moneyFault } from '../../core/money';
import { rateFault } from '../../sales/checkout/saleCharges';

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const number = (text: string) => (text.trim() === '' ? NaN : Number(text.trim()));

/** Whole rupiah, 0 to the counter's limit; an empty field is 0. */
export function checkRupiah(text: string, label: string): Checked<number> {
  if (text.trim() === '') return { ok: true, value: 0 };
  const n = number(text);
  const error = moneyFault(n, label);
  return error ? { ok: false, error } : { ok: true, value: n };
}

/** A percentage from `min` to `max` (0–100 unless told); an empty field is 0. */
export function checkPercent(text: string, label: string, min = 0, max = 100): Checked<number> {
  const n = text.trim() === '' ? 0 : number(text);
  if (!Number.isFinite(n)) return { ok: false, error: `${label} harus berupa angka.` };
  if (n < min || n > max) return { ok: false, error: `${label} harus antara ${min} dan ${max}%.` };
  return { ok: true, value: n };
}

/** A surcharge as its type wants it: a percentage 0–100, or whole rupiah. */
export function checkMarkup(type: string, text: string): Checked<number> {
  return type === 'nominal' ? checkRupiah(text, 'Nilai biaya tambahan') : checkPercent(text, 'Nilai biaya tambahan');
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The table count as typed: clamped to 1–60, an empty or zero entry is 1. */
export function clampTables(text: string): number {
  const n = Math.trunc(Number(text));
  if (!Number.isFinite(n) || n <= 0) return 1;
  return Math.min(60, n);
}

/** "−" and "+": from the field's value (12 when it reads 0 or nothing), within 1–60. */
export function stepTables(text: string, delta: 1 | -1): number {
  const n = Math.trunc(Number(text)) || 12;
  return Math.max(1, Math.min(60, n + delta));
}

/** The table count to save: 12 when the field is 0 or no number, within 1–60. */
export function tablesToSave(text: string): number {
  const n = Math.trunc(Number(text)) || 12;
  return Math.max(1, Math.min(60, n));
}

export interface BankAccount {
  bankName: string;
  accountNumber: string;
  accountHolder: string;
}

/** All three parts or none; an account number of digits, spaces, dots and dashes only. */
export function checkBankAccount(input: BankAccount): Checked<BankAccount> {
  const v = {
    bankName: input.bankName.trim(),
    accountNumber: input.accountNumber.trim(),
    accountHolder: input.accountHolder.trim(),
  };
  const filled = [v.bankName, v.accountNumber, v.accountHolder].filter(Boolean).length;
  if (filled > 0 && filled < 3)
    return { ok: false, error: 'Lengkapi nama bank, nomor rekening, dan atas nama (atau kosongkan ketiganya).' };
  if (v.accountNumber && !/^[0-9][0-9 .-]*[0-9]$|^[0-9]$/.test(v.accountNumber))
    return { ok: false, error: 'Nomor rekening hanya boleh berisi angka, spasi, titik atau tanda hubung.' };
  return { ok: true, value: v };
}

/** A charge rate as typed (PB1, service): required (0 = off), 0–100, at most 2 decimals; a comma is a decimal point. */
export function checkRate(text: string, label: string): Checked<number> {
  const t = text.trim().replace(',', '.');
  if (t === '') return { ok: false, error: `${label} wajib diisi; isi 0 bila tidak dipungut.` };
  const n = Number(t);
  const error = rateFault(n, label);
  return error ? { ok: false, error } : { ok: true, value: n };
}
