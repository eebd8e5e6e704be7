/*
 * Pins both checks on charge rates: `checkRate` for text from the form and `chargeSettingsFault`
 * for the values of a save, with the exact Indonesian messages.
 */
import { describe, expect, it } from 'vitest';
import { chargeSettingsFault } from '../../sales/checkout/saleCharges';
import { checkRate } from './entryRules';

describe('charge rates as typed', () => {
  // "1e9" is a valid number to JavaScript, so it fails on the maximum and not as text.
  it.each([
    ['10', { ok: true, value: 10 }],
    ['2,5', { ok: true, value: 2.5 }],
    [' 0 ', { ok: true, value: 0 }],
    ['', { ok: false, error: 'PB1 wajib diisi; isi 0 bila tidak dipungut.' }],
    ['-1', { ok: false, error: 'PB1 tidak boleh negatif.' }],
    ['101', { ok: false, error: 'PB1 maksimal 100%.' }],
    ['1e9', { ok: false, error: 'PB1 maksimal 100%.' }],
    ['10.125', { ok: false, error: 'PB1 paling banyak 2 angka di belakang koma.' }],
    ['sepuluh', { ok: false, error: 'PB1 harus berupa angka.' }],
  ])('%j', (text, expected) => {
    expect(checkRate(text, 'PB1')).toEqual(expected);
  });
});

// Null means accepted. The second row has no charge field at all and must pass, since other cards
// save partial changes.
describe('charge settings as saved (the handler refuses what the form would)', () => {
  it.each([
    [{ taxPercent: 10, servicePercent: 5, cashRounding: 500, serviceTaxed: true }, null],
    [{ sizeLargeSurcharge: 5000 }, null],
    [{ taxPercent: Number.NaN }, 'Pajak Restoran (PB1) harus berupa angka.'],
    [{ servicePercent: 150 }, 'Biaya Layanan (Service Charge) maksimal 100%.'],
    [{ cashRounding: 250 }, 'Pembulatan tunai hanya Rp 100, Rp 500 atau Rp 1.000.'],
    [{ taxIncluded: 'ya' }, 'Pilihan pajak dan layanan tidak valid.'],
  ])('%j', (changes, expected) => {
    // The cast lets a row hold a wrong type, such as 'ya' for a boolean.
    expect(chargeSettingsFault(changes as Record<string, unknown>)).toBe(expected);
  });
});
