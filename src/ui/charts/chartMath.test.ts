/*
 * Checks the chart geometry by its results: the ticks and limits an axis gets, the shape of a
 * curve and the split of a ring. Curves are tested by reading the path text back into numbers and
 * sampling its cubics, so the tests pin the drawn shape and not the control points. Paths too
 * short for a cubic, and the start of a one-slice ring, are compared as text.
 */
import { describe, expect, it } from 'vitest';
import { donutSectors, monotonePath, sectorPath, valueScale } from './chartMath';

describe('valueScale', () => {
  it.each([
    // values → ticks
    [
      [0, 0],
      [0, 1, 2, 3, 4],
    ],
    [[], [0, 1, 2, 3, 4]],
    [
      [56_000, 39_910],
      [0, 20_000, 40_000, 60_000, 80_000],
    ],
    [[26_334_000], [0, 10_000_000, 20_000_000, 30_000_000, 40_000_000]],
    [[3], [0, 1, 2, 3, 4]],
    [[1_900_000], [0, 500_000, 1_000_000, 1_500_000, 2_000_000]],
    [[0.3], [0, 0.1, 0.2, 0.3, 0.4]],
    // a loss takes the axis below 0, with 0 still a tick
    [
      [600_000, -150_000],
      [-200_000, 0, 200_000, 400_000, 600_000],
    ],
    [[-5], [-6, -4, -2, 0, 2]],
  ])('%j → %j', (values, ticks) => {
    // For [56_000, 39_910] the raw step is 56_000 / 4 = 14_000, which rounds up to 20_000, so the
    // five ticks end at 80_000.
    const s = valueScale(values);
    expect(s.ticks).toEqual(ticks);
    expect([s.min, s.max]).toEqual([ticks[0], ticks[ticks.length - 1]]);
  });

  it('always covers every value', () => {
    for (const hi of [1, 7, 99, 101, 12_345, 999_999, 1_000_001]) {
      // With lo -1 and hi 99 the first step, 100 / 4 = 25, needs one interval below 0 and four
      // above, one too many; the scale has to move on to 50.
      for (const lo of [0, -1, -hi / 3, -hi]) {
        const s = valueScale([lo, hi]);
        expect(s.min).toBeLessThanOrEqual(lo);
        expect(s.max).toBeGreaterThanOrEqual(hi);
        expect(s.ticks).toContain(0);
      }
    }
  });
});

/** The curve's y at many places along each cubic segment of an M…C… path. */
function sampleCurve(d: string): { x: number; y: number }[][] {
  // The first two numbers are the M point; after them each C brings six: two control points and
  // the end point.
  const nums = d.match(/-?[\d.]+/g)!.map(Number);
  const segs: { x: number; y: number }[][] = [];
  let x0 = nums[0];
  let y0 = nums[1];
  for (let i = 2; i + 5 < nums.length + 1; i += 6) {
    const [x1, y1, x2, y2, x3, y3] = nums.slice(i, i + 6);
    const seg = [];
    for (let k = 0; k <= 20; k++) {
      const t = k / 20;
      const u = 1 - t;
      seg.push({
        x: u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3,
        y: u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3,
      });
    }
    segs.push(seg);
    // A C command does not name its start, which is where the previous segment ended.
    x0 = x3;
    y0 = y3;
  }
  return segs;
}

describe('monotonePath', () => {
  it('passes through every point and never leaves the range of the two points it joins', () => {
    // a flat stretch after a rise, and a sharp peak: where a plain spline would overshoot
    const points = [0, 0, 0, 50, 50, 0, 10].map((y, i) => ({ x: (i / 6) * 100, y }));
    const segs = sampleCurve(monotonePath(points));
    expect(segs).toHaveLength(points.length - 1);
    segs.forEach((seg, i) => {
      const a = points[i];
      const b = points[i + 1];
      expect(seg[0].x).toBeCloseTo(a.x, 1);
      expect(seg[0].y).toBeCloseTo(a.y, 1);
      expect(seg[20].y).toBeCloseTo(b.y, 1);
      for (const p of seg) {
        // Path numbers are rounded to two decimals, so a coordinate may be off by 0.005; the 0.01
        // margin absorbs that.
        expect(p.y).toBeGreaterThanOrEqual(Math.min(a.y, b.y) - 0.01);
        expect(p.y).toBeLessThanOrEqual(Math.max(a.y, b.y) + 0.01);
        expect(p.x).toBeGreaterThanOrEqual(a.x - 0.01);
        expect(p.x).toBeLessThanOrEqual(b.x + 0.01);
      }
    });
  });

  it.each([
    [[], ''],
    [[{ x: 5, y: 7 }], 'M5,7'],
    [
      [
        { x: 0, y: 1 },
        { x: 10, y: 3 },
      ],
      'M0,1L10,3',
    ],
  ])('few points: %j → %s', (points, d) => {
    expect(monotonePath(points)).toBe(d);
  });
});

describe('donut sectors', () => {
  it('shares the circle by value after the gaps, counter-clockwise from three o’clock', () => {
    // Three gaps of 3 leave 351 degrees for a sum of 100: 175.5, 21.06 and 154.44, so the second
    // sector starts at 178.5.
    const s = donutSectors([50_000, 6_000, 44_000], 3);
    const sizes = s.map((x) => x.end - x.start);
    expect(s[0].start).toBe(0);
    expect(sizes.reduce((a, b) => a + b, 0) + 3 * 3).toBeCloseTo(360, 6);
    expect(sizes[0] / sizes[2]).toBeCloseTo(50 / 44, 6);
    expect(s[1].start).toBeCloseTo(s[0].end + 3, 6);
  });

  it('draws one slice as a ring with its gap, taking the long arc', () => {
    const [only] = donutSectors([1], 3);
    // The gap keeps the two ends apart: SVG draws nothing for an arc that ends where it starts.
    expect(only.end).toBeCloseTo(357, 6);
    // outer arc from three o'clock, large-arc flag 1, sweeping counter-clockwise (0)
    expect(sectorPath(42, 68, only)).toMatch(/^M68,0A68,68,0,1,0,/);
  });
});
