import { afterAll, describe, expect, it } from 'vitest';
import { createDateTimeFormatter } from './format';

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

describe('createDateTimeFormatter', () => {
  // Jakarta has no daylight saving; Berlin and Santiago change their clocks, Santiago at midnight
  it.each([
    ['Asia/Jakarta', -420],
    ['Europe/Berlin', -60],
    ['America/Santiago', 180],
  ])('writes what the locale writes, instant by instant, in %s', (tz, januaryOffset) => {
    process.env.TZ = tz;
    expect(new Date(Date.UTC(2026, 0, 15)).getTimezoneOffset()).toBe(januaryOffset);
    const format = createDateTimeFormatter();
    // newest first, every 37 minutes and 13.5 seconds across a year: every clock change of 2026 is crossed
    const end = Date.UTC(2026, 11, 31, 12);
    for (let ms = end; ms > end - 366 * 86_400_000; ms -= 2_233_500) {
      const want = new Date(ms).toLocaleString('id-ID');
      if (format(ms) !== want) expect(format(ms)).toBe(want);
    }
    expect(format(Date.UTC(2026, 5, 29, 9, 5, 9))).toBe(
      new Date(Date.UTC(2026, 5, 29, 9, 5, 9)).toLocaleString('id-ID'),
    );
  });
});
