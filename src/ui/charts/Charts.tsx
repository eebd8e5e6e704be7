// The chart kit: area, column, horizontal bar and donut charts with axes, grid
// lines and a tooltip. Each chart is one render of plain SVG and HTML laid out
// by percentages, so it draws in a few milliseconds, follows its box's width
// with no measuring and needs no library of its own. A chart is an image to
// assistive technology, labelled with its figures in words.
import { useRef, useState, type PointerEvent } from 'react';
import { donutSectors, fraction, monotonePath, sectorPath, valueScale, type ValueScale } from './chartMath';

const TICK = { fontSize: 13, fill: '#475569' } as const;
const GRID = '#e2e8f0';
const CURSOR = '#f1f5f9';
/** the horizontal axis's band under a plot */
const X_AXIS = 30;

interface TooltipLine {
  name: string;
  value: string;
  color: string;
}

interface TooltipState {
  /** where the pointer is, in pixels from the chart's top left */
  x: number;
  y: number;
  /** the point, band or sector pointed at */
  index: number;
  /** the chart's width, in pixels */
  width: number;
}

/** The pointer's place over the chart's box and over the element that heard it. */
function pointerAt(e: PointerEvent<Element>, box: Element) {
  const outer = box.getBoundingClientRect();
  const inner = e.currentTarget.getBoundingClientRect();
  return {
    x: e.clientX - outer.left,
    y: e.clientY - outer.top,
    width: outer.width,
    fx: inner.width ? (e.clientX - inner.left) / inner.width : 0,
    fy: inner.height ? (e.clientY - inner.top) / inner.height : 0,
  };
}

function Tooltip({ at, title, lines }: { at: TooltipState; title?: string; lines: readonly TooltipLine[] }) {
  // on the pointer's right, or on its left past the middle, so it stays inside the chart
  const left = at.x > at.width / 2;
  return (
    <div
      className="pointer-events-none absolute z-10 rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm whitespace-nowrap shadow-md"
      style={{
        left: at.x,
        top: Math.max(0, at.y - 16),
        transform: left ? 'translateX(calc(-100% - 12px))' : 'translateX(12px)',
      }}
      data-testid="chart-tooltip"
    >
      {title !== undefined && <p className="font-semibold text-slate-800">{title}</p>}
      {lines.map((l) => (
        <p key={l.name} style={{ color: l.color }}>
          {l.name ? `${l.name} : ` : ''}
          {l.value}
        </p>
      ))}
    </div>
  );
}

/** The chart's box and what its tooltip points at. */
function useChartBox() {
  const ref = useRef<HTMLDivElement>(null);
  const [at, setAt] = useState<TooltipState | null>(null);
  return { ref, at, setAt };
}

/** Value axis labels, right-aligned in a column of `width` pixels beside the plot. */
function ValueAxis({
  scale,
  top,
  plot,
  width,
  format,
}: {
  scale: ValueScale;
  top: number;
  plot: number;
  width: number;
  format: (v: number) => string;
}) {
  return (
    <svg width={width} height={top + plot + X_AXIS} className="shrink-0 overflow-visible" aria-hidden>
      {scale.ticks.map((t) => (
        <text
          key={t}
          x={width - 8}
          y={top + (1 - fraction(scale, t)) * plot}
          textAnchor="end"
          dominantBaseline="middle"
          {...TICK}
        >
          {format(t)}
        </text>
      ))}
    </svg>
  );
}

function GridLines({ scale, top, plot }: { scale: ValueScale; top: number; plot: number }) {
  return scale.ticks.map((t) => {
    const y = top + (1 - fraction(scale, t)) * plot;
    return <line key={t} x1="0" x2="100%" y1={y} y2={y} stroke={GRID} strokeDasharray="4 4" />;
  });
}

export interface AreaSeries {
  key: string;
  name: string;
  color: string;
  strokeWidth: number;
  /** the fill's opacity under the line, fading to none at the bottom */
  fillOpacity: number;
}

/**
 * Smooth (monotone) areas over category points spread from the plot's left edge to its right,
 * with dashed horizontal grid lines, the labels under the plot and the values on the left.
 */
export function AreaChart<D extends { label: string }>({
  data,
  series,
  height,
  formatAxis,
  formatValue,
  label,
}: {
  data: readonly D[];
  series: readonly AreaSeries[];
  height: number;
  formatAxis: (v: number) => string;
  formatValue: (v: number) => string;
  /** what the chart is, for assistive technology */
  label: string;
}) {
  const { ref, at, setAt } = useChartBox();
  const top = 8;
  const plot = height - top - X_AXIS;
  const value = (d: D, key: string) => Number((d as Record<string, unknown>)[key]) || 0;
  const scale = valueScale(data.flatMap((d) => series.map((s) => value(d, s.key))));
  const n = data.length;
  const xPct = (i: number) => (n > 1 ? (i / (n - 1)) * 100 : 50);
  const yOf = (v: number) => (1 - fraction(scale, v)) * plot;
  const base = yOf(Math.min(Math.max(0, scale.min), scale.max));
  const words = data
    .map((d) => `${d.label}: ${series.map((s) => `${s.name} ${formatValue(value(d, s.key))}`).join(', ')}`)
    .join('; ');
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (!ref.current || !n) return;
    const p = pointerAt(e, ref.current);
    setAt({ x: p.x, y: p.y, width: p.width, index: Math.min(n - 1, Math.max(0, Math.round(p.fx * (n - 1)))) });
  };
  const active = at ? data[at.index] : undefined;
  return (
    <div
      ref={ref}
      className="relative"
      style={{ height }}
      role="img"
      aria-label={`${label}. ${words}`}
      data-testid="chart"
    >
      <div className="flex h-full" aria-hidden>
        <ValueAxis scale={scale} top={top} plot={plot} width={56} format={formatAxis} />
        <div className="relative mr-3 min-w-0 flex-1">
          <svg width="100%" height={height} className="absolute inset-0 block">
            <GridLines scale={scale} top={top} plot={plot} />
          </svg>
          {/* the first and the last point sit inside the grid, so their labels stay in the chart */}
          <div
            className="relative mx-4 h-full touch-pan-y"
            onPointerMove={move}
            onPointerDown={move}
            onPointerLeave={() => setAt(null)}
          >
            {data.map((d, i) => (
              <span
                key={i}
                className="absolute -translate-x-1/2 leading-none whitespace-nowrap"
                style={{ left: `${xPct(i)}%`, top: top + plot + 10, fontSize: TICK.fontSize, color: TICK.fill }}
              >
                {d.label}
              </span>
            ))}
            <svg width="100%" height={height} className="block overflow-visible">
              {active && (
                <line x1={`${xPct(at!.index)}%`} x2={`${xPct(at!.index)}%`} y1={top} y2={top + plot} stroke="#cbd5e1" />
              )}
              <svg
                y={top}
                width="100%"
                height={plot}
                viewBox={`0 0 100 ${plot}`}
                preserveAspectRatio="none"
                className="overflow-visible"
              >
                <defs>
                  {series.map((s) => (
                    <linearGradient key={s.key} id={`chart-fill-${s.key}`} x1="0" y1="0" x2="0" y2="1">
                      <stop offset="0%" stopColor={s.color} stopOpacity={s.fillOpacity} />
                      <stop offset="100%" stopColor={s.color} stopOpacity={0} />
                    </linearGradient>
                  ))}
                </defs>
                {series.map((s) => {
                  const points = data.map((d, i) => ({ x: xPct(i), y: yOf(value(d, s.key)) }));
                  const curve = monotonePath(points);
                  const area = n ? `${curve}L${points[n - 1].x},${base}L${points[0].x},${base}Z` : '';
                  return (
                    <g key={s.key}>
                      <path d={area} fill={`url(#chart-fill-${s.key})`} stroke="none" />
                      <path
                        d={curve}
                        fill="none"
                        stroke={s.color}
                        strokeWidth={s.strokeWidth}
                        vectorEffect="non-scaling-stroke"
                        data-testid="chart-area-curve"
                      />
                    </g>
                  );
                })}
              </svg>
              {active &&
                series.map((s) => (
                  <circle
                    key={s.key}
                    cx={`${xPct(at!.index)}%`}
                    cy={top + yOf(value(active, s.key))}
                    r={4}
                    fill={s.color}
                    stroke="#fff"
                    strokeWidth={2}
                  />
                ))}
            </svg>
          </div>
        </div>
      </div>
      {active && (
        <Tooltip
          at={at!}
          title={active.label}
          lines={series.map((s) => ({ name: s.name, color: s.color, value: formatValue(value(active, s.key)) }))}
        />
      )}
    </div>
  );
}

/**
 * Many labels under a narrow plot thin out so that they stay apart: on a plot under 28rem every
 * second one of 9 to 16, every third one of more; between 28rem and 42rem every second one of more
 * than 16. The plot is a size container, so this follows its own width.
 */
function crowdedLabel(i: number, n: number): string {
  if (n > 16) return [i % 3 ? '@max-md:hidden' : '', i % 2 ? '@md:@max-2xl:hidden' : ''].join(' ');
  if (n > 8 && i % 2) return '@max-md:hidden';
  return '';
}

/** Vertical bars, one per category, on dashed grid lines, the values on the left. */
export function ColumnChart<D extends { label: string }>({
  data,
  valueKey,
  name,
  color,
  height,
  maxBarWidth,
  formatAxis,
  formatValue,
  label,
}: {
  data: readonly D[];
  valueKey: keyof D & string;
  name: string;
  color: string;
  height: number;
  maxBarWidth: number;
  formatAxis: (v: number) => string;
  formatValue: (v: number) => string;
  label: string;
}) {
  const { ref, at, setAt } = useChartBox();
  const top = 8;
  const plot = height - top - X_AXIS;
  const value = (d: D) => Number(d[valueKey]) || 0;
  const scale = valueScale(data.map(value));
  const n = data.length;
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (!ref.current || !n) return;
    const p = pointerAt(e, ref.current);
    setAt({ x: p.x, y: p.y, width: p.width, index: Math.min(n - 1, Math.max(0, Math.floor(p.fx * n))) });
  };
  const active = at ? data[at.index] : undefined;
  const zero = fraction(scale, Math.max(0, scale.min));
  return (
    <div
      ref={ref}
      className="relative"
      style={{ height }}
      role="img"
      aria-label={`${label}. ${data.map((d) => `${d.label}: ${formatValue(value(d))}`).join('; ')}`}
      data-testid="chart"
    >
      <div className="flex h-full" aria-hidden>
        <ValueAxis scale={scale} top={top} plot={plot} width={56} format={formatAxis} />
        <div
          className="@container relative mr-3 min-w-0 flex-1 touch-pan-y"
          onPointerMove={move}
          onPointerDown={move}
          onPointerLeave={() => setAt(null)}
        >
          <svg width="100%" height={height} className="absolute inset-0 block overflow-visible">
            <GridLines scale={scale} top={top} plot={plot} />
          </svg>
          {data.map((d, i) => (
            <span
              key={i}
              className={`absolute -translate-x-1/2 leading-none whitespace-nowrap ${crowdedLabel(i, n)}`}
              style={{
                left: `${((i + 0.5) / n) * 100}%`,
                top: top + plot + 10,
                fontSize: TICK.fontSize,
                color: TICK.fill,
              }}
            >
              {d.label}
            </span>
          ))}
          <div className="absolute inset-x-0 flex" style={{ top, height: plot }}>
            {data.map((d, i) => {
              const v = fraction(scale, value(d));
              return (
                <div
                  key={i}
                  className="relative flex h-full flex-1 justify-center"
                  style={{ background: at?.index === i ? CURSOR : undefined }}
                >
                  <div
                    className="absolute"
                    style={{
                      width: '80%',
                      maxWidth: maxBarWidth,
                      bottom: `${Math.min(v, zero) * 100}%`,
                      height: `${Math.abs(v - zero) * 100}%`,
                      background: color,
                      borderRadius: v >= zero ? '6px 6px 0 0' : '0 0 6px 6px',
                    }}
                    data-testid="chart-bar"
                  />
                </div>
              );
            })}
          </div>
        </div>
      </div>
      {active && <Tooltip at={at!} title={active.label} lines={[{ name, color, value: formatValue(value(active)) }]} />}
    </div>
  );
}

/** Horizontal bars, one row per category from the top, the names on the left; the value axis is hidden. */
export function HorizontalBarChart<D>({
  data,
  valueKey,
  nameOf,
  shortNameOf,
  color,
  height,
  barSize,
  nameWidth,
  formatValue,
  label,
}: {
  data: readonly D[];
  valueKey: keyof D & string;
  nameOf: (d: D) => string;
  shortNameOf: (d: D) => string;
  color: string;
  height: number;
  barSize: number;
  nameWidth: number;
  formatValue: (v: number) => string;
  label: string;
}) {
  const { ref, at, setAt } = useChartBox();
  const value = (d: D) => Math.max(0, Number(d[valueKey]) || 0);
  const scale = valueScale(data.map(value));
  const n = data.length;
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (!ref.current || !n) return;
    const p = pointerAt(e, ref.current);
    setAt({ x: p.x, y: p.y, width: p.width, index: Math.min(n - 1, Math.max(0, Math.floor(p.fy * n))) });
  };
  const active = at ? data[at.index] : undefined;
  return (
    <div
      ref={ref}
      className="relative py-1 pr-4 pl-1"
      style={{ height }}
      role="img"
      aria-label={`${label}. ${data.map((d) => `${nameOf(d)}: ${formatValue(value(d))}`).join('; ')}`}
      data-testid="chart"
    >
      <div
        className="flex h-full touch-pan-y flex-col"
        aria-hidden
        onPointerMove={move}
        onPointerDown={move}
        onPointerLeave={() => setAt(null)}
      >
        {data.map((d, i) => (
          <div
            key={i}
            className="flex min-h-0 flex-1 items-center"
            style={{ background: at?.index === i ? CURSOR : undefined }}
          >
            <span
              className="shrink-0 truncate pr-2 text-right"
              style={{ width: nameWidth, fontSize: TICK.fontSize, color: TICK.fill }}
            >
              {shortNameOf(d)}
            </span>
            <div className="min-w-0 flex-1">
              <div
                style={{
                  width: `${fraction(scale, value(d)) * 100}%`,
                  height: barSize,
                  background: color,
                  borderRadius: '0 6px 6px 0',
                }}
                data-testid="chart-bar"
              />
            </div>
          </div>
        ))}
      </div>
      {active && (
        <Tooltip at={at!} title={nameOf(active)} lines={[{ name: '', color, value: formatValue(value(active)) }]} />
      )}
    </div>
  );
}

export interface DonutSlice {
  name: string;
  value: number;
  color: string;
}

/** A ring of slices, counter-clockwise from three o'clock, `gap` degrees between them, centred in its box. */
export function DonutChart({
  slices,
  height,
  inner,
  outer,
  gap,
  formatValue,
  label,
}: {
  slices: readonly DonutSlice[];
  height: number;
  inner: number;
  outer: number;
  gap: number;
  formatValue: (v: number) => string;
  label: string;
}) {
  const { ref, at, setAt } = useChartBox();
  const sectors = donutSectors(
    slices.map((s) => s.value),
    gap,
  );
  const point = (e: PointerEvent<SVGPathElement>, index: number) => {
    if (!ref.current) return;
    const p = pointerAt(e, ref.current);
    setAt({ x: p.x, y: p.y, width: p.width, index });
  };
  const active = at ? slices[at.index] : undefined;
  return (
    <div
      ref={ref}
      className="relative"
      role="img"
      aria-label={`${label}. ${slices.map((s) => `${s.name}: ${formatValue(s.value)}`).join('; ')}`}
      data-testid="chart"
    >
      <svg width="100%" height={height} className="block" aria-hidden onPointerLeave={() => setAt(null)}>
        <svg x="50%" y="50%" className="overflow-visible">
          {slices.map((s, i) => (
            <path
              key={s.name}
              d={sectorPath(inner, outer, sectors[i])}
              fill={s.color}
              stroke="#fff"
              data-testid="chart-sector"
              onPointerMove={(e) => point(e, i)}
              onPointerDown={(e) => point(e, i)}
            />
          ))}
        </svg>
      </svg>
      {active && (
        <Tooltip at={at!} lines={[{ name: active.name, color: active.color, value: formatValue(active.value) }]} />
      )}
    </div>
  );
}
