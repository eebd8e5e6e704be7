/*
 * Runs the wrong-PIN counter and the PIN rule through fixed cases. The counter gets an in-memory
 * preference store and a clock that is just a variable, so a test passes time by changing `now`.
 * Failures add up across the calls of one test, so the order of its steps matters.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences';
import { createPinAttempts, PIN_ATTEMPTS_KEY, waitText } from './pinAttempts';
import { pinRuleError, PIN_FORMAT_TEXT, PIN_IS_DEFAULT_TEXT, PIN_ONE_DIGIT_TEXT } from './pinRule';

describe('wrong-PIN counter', () => {
  it('five wrong PINs start a wait that grows 30 s, 1 min, 5 min, then stays at 15 min; per account', () => {
    let now = 1_000_000;
    const prefs = createMemoryPreferences();
    const a = createPinAttempts(prefs, () => now);
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      expect(a.check('o').allowed).toBe(true);
      const w = a.recordFailure('o');
      waits.push(w);
      // The clock lands exactly on the end of the wait, where nothing is left of it, so the next
      // check has to allow a try.
      now += w;
    }
    expect(waits).toEqual([0, 0, 0, 0, 30_000, 60_000, 300_000, 900_000, 900_000]);
    a.recordFailure('o');
    expect(a.check('o')).toEqual({ allowed: false, waitMs: 900_000 });
    expect(a.check('kasir')).toEqual({ allowed: true });
    a.recordSuccess('o');
    expect(a.check('o')).toEqual({ allowed: true });
    expect(a.recordFailure('o')).toBe(0);
  });

  it('an unreadable stored count opens; a clock set back never makes a wait longer than 15 min', () => {
    let now = 10_000_000;
    const prefs = createMemoryPreferences({ [PIN_ATTEMPTS_KEY]: '{not json' });
    const a = createPinAttempts(prefs, () => now);
    expect(a.check('o')).toEqual({ allowed: true });
    for (let i = 0; i < 8; i++) a.recordFailure('o');
    // The stored end now lies 87,300,000 ms ahead. The check has to cut that to 900,000 and store
    // the new end, or the last check below would still refuse.
    now -= 24 * 3600_000;
    expect(a.check('o')).toEqual({ allowed: false, waitMs: 900_000 });
    now += 900_000;
    expect(a.check('o')).toEqual({ allowed: true });
  });

  // Both units round up: 59,001 ms counts as 60 s and so reads 1 minute, and 241 s reads 5
  // minutes.
  it.each([
    [30_000, 'Terlalu banyak PIN salah. Coba lagi dalam 30 detik.'],
    [59_001, 'Terlalu banyak PIN salah. Coba lagi dalam 1 menit.'],
    [241_000, 'Terlalu banyak PIN salah. Coba lagi dalam 5 menit.'],
  ])('a wait of %i ms reads "%s"', (ms, text) => expect(waitText(ms)).toBe(text));
});

describe('the PIN rule', () => {
  it.each([
    ['135792', null],
    ['13579246', null],
    [' 135792 ', null],
    ['12345', PIN_FORMAT_TEXT],
    ['12 3456', PIN_FORMAT_TEXT],
    ['abcdef', PIN_FORMAT_TEXT],
    ['470829', PIN_IS_DEFAULT_TEXT],
    ['99999999', PIN_ONE_DIGIT_TEXT],
  ])('%s: %s', (pin, error) => expect(pinRuleError(pin, '470829')).toBe(error));
});
