// What the counter accepts for a line's own discount and an open price.
import { MAX_MONEY, moneyFault } from '../../core/money';
import { formatRupiah } from '../../ui/format';

export type Entry = { ok: true; value: number } | { ok: false; error: string };

/** A line discount as typed: a percentage 0–100, or whole rupiah up to the line's total; empty is none. */
export function lineDiscountFault(kind: 'percent' | 'rupiah', text: string, lineTotal: number): Entry {
  const t = text.trim().replace(',', '.');
  if (t === '') return { ok: true, value: 0 };
  const n = Number(t);
  if (!Number.isFinite(n)) return { ok: false, error: 'Diskon harus berupa angka.' };
  if (n < 0) return { ok: false, error: 'Diskon tidak boleh negatif.' };
  if (kind === 'percent') {
    if (n > 100) return { ok: false, error: 'Diskon persen harus antara 0 dan 100%.' };
    return { ok: true, value: n };
  }
  if (!Number.isInteger(n)) return { ok: false, error: 'Diskon harus rupiah bulat, tanpa pecahan.' };
  if (n > lineTotal) return { ok: false, error: 'Diskon tidak boleh melebihi harga item.' };
  return { ok: true, value: n };
}

/** The price of an open-price item as typed: required, whole rupiah above 0, at most `max` (the money limit). */
export function openPriceFault(text: string, max: number | undefined): Entry {
  const t = text.trim();
  if (t === '') return { ok: false, error: 'Harga wajib diisi.' };
  const n = Number(t);
  const limit = typeof max === 'number' && max > 0 ? Math.min(max, MAX_MONEY) : MAX_MONEY;
  const fault = moneyFault(n, 'Harga');
  if (fault) return { ok: false, error: fault };
  if (n === 0) return { ok: false, error: 'Harga harus lebih dari 0.' };
  if (n > limit) return { ok: false, error: `Harga maksimal ${formatRupiah(limit)}.` };
  return { ok: true, value: n };
}
