/*
 * Feeds typed text to the two entry checks and compares the whole result, so a changed message
 * fails here just as a changed rule does.
 */
import { describe, expect, it } from 'vitest';
import { lineDiscountFault, openPriceFault } from './lineEntry';

describe('a line discount as typed', () => {
  it.each([
    ['percent', '10', { ok: true, value: 10 }],
    ['percent', '2,5', { ok: true, value: 2.5 }],
    ['percent', '', { ok: true, value: 0 }],
    ['percent', '101', { ok: false, error: 'Diskon persen harus antara 0 dan 100%.' }],
    ['percent', '-1', { ok: false, error: 'Diskon tidak boleh negatif.' }],
    ['rupiah', '5000', { ok: true, value: 5000 }],
    ['rupiah', '5000.5', { ok: false, error: 'Diskon harus rupiah bulat, tanpa pecahan.' }],
    ['rupiah', '50001', { ok: false, error: 'Diskon tidak boleh melebihi harga item.' }],
    ['rupiah', 'lima', { ok: false, error: 'Diskon harus berupa angka.' }],
  ] as const)('%s %j', (kind, text, expected) => {
    // The line total is fixed at 50000, so 50001 is the first whole amount refused. The percent
    // rows don't depend on it.
    expect(lineDiscountFault(kind, text, 50000)).toEqual(expected);
  });
});

describe('an open price as typed', () => {
  it.each([
    ['12500', undefined, { ok: true, value: 12500 }],
    ['', undefined, { ok: false, error: 'Harga wajib diisi.' }],
    ['0', undefined, { ok: false, error: 'Harga harus lebih dari 0.' }],
    ['-1', undefined, { ok: false, error: 'Harga tidak boleh negatif.' }],
    ['99.5', undefined, { ok: false, error: 'Harga harus rupiah bulat, tanpa pecahan.' }],
    ['60000', 50000, { ok: false, error: 'Harga maksimal Rp 50.000.' }],
    ['2000000000', undefined, { ok: false, error: 'Harga: Nominal terlalu besar. Maksimal Rp 1.000.000.000.' }],
  ] as const)('%j within %s', (text, max, expected) => {
    // With no `max` only the general money limit applies: 2000000000 is refused by `moneyFault`
    // before the item's own maximum is compared, while 60000 passes that check and then exceeds
    // 50000.
    expect(openPriceFault(text, max)).toEqual(expected);
  });
});
