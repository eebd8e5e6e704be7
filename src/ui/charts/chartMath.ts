// The geometry of the chart kit: value scales with round ticks, smooth monotone
// curves, donut sectors. Plain functions over numbers, so the drawing stays one
// render with no measuring.

export interface ValueScale {
  /** the lowest and highest value the axis shows */
  min: number;
  max: number;
  /** the tick values, lowest first, from `min` to `max` */
  ticks: number[];
}

const STEPS = [1, 2, 2.5, 5, 10];

/** The smallest round step (1, 2, 2.5 or 5 times a power of ten) at least `raw`. */
function roundStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = STEPS.find((s) => s * power >= raw - 1e-9 * power) ?? 10;
  return step * power;
}

/**
 * A value axis from 0 (or the lowest value when it is below 0) to a round number at least the
 * highest value, in `intervals` equal round steps; all zeros give the axis 0 … `intervals`.
 */
export function valueScale(values: readonly number[], intervals = 4): ValueScale {
  let lo = 0;
  let hi = 0;
  for (const v of values) {
    if (!Number.isFinite(v)) continue;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  if (lo === hi) return { min: 0, max: intervals, ticks: Array.from({ length: intervals + 1 }, (_, i) => i) };
  let step = roundStep((hi - lo) / intervals);
  // the steps below 0 and above it must together fit the intervals
  while (Math.ceil(-lo / step - 1e-9) + Math.ceil(hi / step - 1e-9) > intervals) step = roundStep(step * 1.0001);
  const below = Math.ceil(-lo / step - 1e-9);
  const min = -below * step;
  const ticks = Array.from({ length: intervals + 1 }, (_, i) => round(min + i * step));
  return { min: ticks[0], max: ticks[intervals], ticks };
}

/** Cuts floating-point dust off a tick (0.30000000000000004 → 0.3). */
function round(x: number): number {
  return Number(x.toPrecision(12));
}

/** Where `value` sits on the scale: 0 at `min`, 1 at `max`. */
export function fraction(scale: ValueScale, value: number): number {
  return scale.max === scale.min ? 0 : (value - scale.min) / (scale.max - scale.min);
}

export interface Point {
  x: number;
  y: number;
}

const sign = (x: number) => (x < 0 ? -1 : 1);

/** The tangent at an inner point that keeps the curve monotone between its neighbours (Fritsch–Carlson). */
function innerSlope(p0: Point, p1: Point, p2: Point): number {
  const h0 = p1.x - p0.x;
  const h1 = p2.x - p1.x;
  const s0 = (p1.y - p0.y) / (h0 || (h1 < 0 ? -0 : 0));
  const s1 = (p2.y - p1.y) / (h1 || (h0 < 0 ? -0 : 0));
  const p = (s0 * h1 + s1 * h0) / (h0 + h1);
  return (sign(s0) + sign(s1)) * Math.min(Math.abs(s0), Math.abs(s1), 0.5 * Math.abs(p)) || 0;
}

/** The tangent at an end point, from its segment and the tangent at the segment's other end. */
function endSlope(p0: Point, p1: Point, t: number): number {
  const h = p1.x - p0.x;
  return h ? ((3 * (p1.y - p0.y)) / h - t) / 2 : t;
}

const num = (x: number) => String(Math.round(x * 100) / 100);

/**
 * An SVG path through the points (x ascending) as a smooth curve that never overshoots: between two
 * points it neither rises above the higher nor falls below the lower. One point is a bare move.
 */
export function monotonePath(points: readonly Point[]): string {
  const n = points.length;
  if (!n) return '';
  const start = `M${num(points[0].x)},${num(points[0].y)}`;
  if (n === 1) return start;
  if (n === 2) return `${start}L${num(points[1].x)},${num(points[1].y)}`;
  const t: number[] = new Array(n);
  for (let i = 1; i < n - 1; i++) t[i] = innerSlope(points[i - 1], points[i], points[i + 1]);
  t[0] = endSlope(points[0], points[1], t[1]);
  t[n - 1] = endSlope(points[n - 2], points[n - 1], t[n - 2]);
  let d = start;
  for (let i = 0; i < n - 1; i++) {
    const a = points[i];
    const b = points[i + 1];
    const dx = (b.x - a.x) / 3;
    d += `C${num(a.x + dx)},${num(a.y + dx * t[i])},${num(b.x - dx)},${num(b.y - dx * t[i + 1])},${num(b.x)},${num(b.y)}`;
  }
  return d;
}

export interface Sector {
  /** degrees, counter-clockwise from three o'clock */
  start: number;
  end: number;
}

/**
 * The donut's sectors for values above 0 (the others get none): `gap` degrees after each, the
 * rest of the circle shared by value, counter-clockwise from three o'clock.
 */
export function donutSectors(values: readonly number[], gap: number): Sector[] {
  const sum = values.reduce((s, v) => s + v, 0);
  const span = 360 - gap * values.length;
  const out: Sector[] = [];
  let at = 0;
  for (const v of values) {
    const size = sum > 0 ? (span * v) / sum : 0;
    out.push({ start: at, end: at + size });
    at += size + gap;
  }
  return out;
}

/** The SVG path of a ring sector around (0, 0); y grows downward, so counter-clockwise is up from three o'clock. */
export function sectorPath(inner: number, outer: number, sector: Sector): string {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const at = (r: number, deg: number) => `${num(r * Math.cos(rad(deg)))},${num(-r * Math.sin(rad(deg)))}`;
  const large = sector.end - sector.start > 180 ? 1 : 0;
  return (
    `M${at(outer, sector.start)}A${outer},${outer},0,${large},0,${at(outer, sector.end)}` +
    `L${at(inner, sector.end)}A${inner},${inner},0,${large},1,${at(inner, sector.start)}Z`
  );
}
