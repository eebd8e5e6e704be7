// Pins the zone to Jakarta (UTC+7), then checks that the shortcuts in the time readers and the day
// keyer give the same answers as the calendar would. Loading localDay computes no date, so the
// zone is in force before the first reading. Each test makes its own reader or keyer, because
// these remember the last day they met.
process.env.TZ = 'Asia/Jakarta';

import { describe, expect, it } from 'vitest';
import { createLocalDayKeyer, createTimeReader, createTimeReaderFrom } from './localDay';

describe('createTimeReader', () => {
  it('agrees with Date.parse on stored times, read newest first across many dates', () => {
    const read = createTimeReader();
    const end = Date.UTC(2026, 5, 29, 23, 59, 59, 999);
    // The step is one hour less 83 ms, so minutes, seconds and milliseconds vary while about 24
    // readings share a date.
    for (let ms = end; ms > end - 40 * 86_400_000; ms -= 3_599_917) {
      const iso = new Date(ms).toISOString();
      expect(read(iso)).toBe(ms);
    }
  });

  it.each([
    '2026-06-29T24:00:00.000Z',
    '2026-02-30T10:00:00.000Z',
    '2026-13-01T10:00:00.000Z',
    '2026-06-29T1/:00:00.000Z',
    '2026-06-29T10:6x:00.000Z',
    '2026-06-29T10:00:00Z',
    '2026-06-29T17:00:00.000+07:00',
    '29 June 2026 10:00 UTC',
    'kemarin sore',
    '',
  ])('reads %j as Date.parse does', (text) => {
    const read = createTimeReader();
    read('2026-06-29T08:00:00.000Z'); // a date already met must not leak into the next text
    expect(read(text)).toEqual(Date.parse(text));
  });

  it('gives NaN for what is not a text', () => {
    const read = createTimeReader();
    expect([read(undefined), read(null), read(1782727200000)]).toEqual([NaN, NaN, NaN]);
  });

  // 06:00+07:00 is 23:00Z on the 28th: it sorts after the start's text, yet its instant is too
  // early.
  it('answers only instants at or after the start', () => {
    const read = createTimeReaderFrom(Date.UTC(2026, 5, 29, 0, 0));
    expect(read('2026-06-28T23:59:59.999Z')).toBeNaN();
    expect(read('2026-06-29T00:00:00.000Z')).toBe(Date.UTC(2026, 5, 29));
    // a readable non-canonical text is compared by its instant, not its text
    expect(read('2026-06-29T06:00:00.000+07:00')).toBeNaN();
    expect(read('2026-06-29T08:00:00.000+07:00')).toBe(Date.UTC(2026, 5, 29, 1));
  });
});

describe('createLocalDayKeyer', () => {
  it('keys instants by the local calendar day, across midnight in Jakarta', () => {
    // One keyer takes all five, so its remembered span must give way backwards as well as
    // forwards.
    const key = createLocalDayKeyer();
    expect(
      [
        Date.UTC(2026, 5, 29, 16, 59, 59, 999), // 23:59:59.999 on the 29th
        Date.UTC(2026, 5, 29, 17), // 00:00 on the 30th
        Date.UTC(2026, 5, 29, 1), // back to 08:00 on the 29th
        Date.UTC(2026, 5, 28, 17), // 00:00 on the 29th
        Date.UTC(2026, 5, 28, 16, 59), // 23:59 on the 28th
      ].map(key),
    ).toEqual(['2026-06-29', '2026-06-30', '2026-06-29', '2026-06-29', '2026-06-28']);
  });
});
