/*
 * Pins the two rupiah forms, which differ in where a loss carries its minus, and the UTC day key.
 */
import { describe, expect, it } from 'vitest';
import { formatPlainMoney, formatRupiah, utcDayKey } from './format';

describe('money forms', () => {
  it.each([
    [12500, 'Rp 12.500', 'Rp 12.500'],
    [0, 'Rp 0', 'Rp 0'],
    [-12500, '-Rp 12.500', 'Rp -12.500'],
    [1234567.6, 'Rp 1.234.568', 'Rp 1.234.568'],
  ])('%d reads %s on screens and %s in print', (n, screen, print) => {
    expect(formatRupiah(n)).toBe(screen);
    expect(formatPlainMoney(n)).toBe(print);
  });

  it('day keys are UTC dates', () => {
    // At 23:30 UTC, zones ahead by half an hour or more are already on 30 June.
    expect(utcDayKey('2026-06-29T23:30:00.000Z')).toBe('2026-06-29');
  });
});
