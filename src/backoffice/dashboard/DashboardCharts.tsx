// The dashboard's charts, drawn by the chart kit. This module is part of the
// dashboard's own chunk, so the lock screen and the counter never load it.
import { AreaChart, ColumnChart, DonutChart, HorizontalBarChart, type AreaSeries } from '../../ui/charts/Charts';
import { formatRupiah } from '../../ui/format';
import { axisNumber, donutSlices, shortName, type DashboardBestSeller, type DashboardFigures } from './figures';

const money = (v: number) => formatRupiah(v);

function Empty({ text }: { text: string }) {
  return <p className="flex h-full min-h-32 items-center justify-center text-base text-slate-500">{text}</p>;
}

/**
 * Each `key` names a number field of the trend points, so renaming `Penjualan` or `Laba` there has
 * to be matched here. The two colours are written out again in the legend that DashboardScreen
 * puts under the chart.
 */
const TREND: readonly AreaSeries[] = [
  { key: 'Penjualan', name: 'Penjualan', color: '#7c2d12', strokeWidth: 2.5, fillOpacity: 0.35 },
  { key: 'Laba', name: 'Laba', color: '#10b981', strokeWidth: 2, fillOpacity: 0.3 },
];

export function TrendChart({ trend }: { trend: DashboardFigures['trend'] }) {
  return (
    <AreaChart
      data={trend}
      series={TREND}
      height={220}
      formatAxis={axisNumber}
      formatValue={money}
      label="Tren Penjualan 7 Hari"
    />
  );
}

/**
 * Defined outside the component, so the chart gets the same two functions on every render. The
 * short form cuts after 14 characters: "Nasi Goreng Spesial" becomes "Nasi Goreng Sp…".
 */
const productName = (b: DashboardBestSeller) => b.name;
const productShortName = (b: DashboardBestSeller) => shortName(b.name);

export function BestSellerChart({ bestSellers }: { bestSellers: DashboardFigures['bestSellers'] }) {
  // The list is empty until something has been sold, while the trend has seven points even then
  // and needs no such branch.
  if (!bestSellers.length) return <Empty text="Belum ada data penjualan." />;
  return (
    <HorizontalBarChart
      data={bestSellers}
      valueKey="count"
      nameOf={productName}
      shortNameOf={productShortName}
      color="#7c2d12"
      height={200}
      barSize={22}
      nameWidth={150}
      formatValue={(v) => `${v} terjual`}
      label="Produk Terlaris"
    />
  );
}

export function PaymentDonut({ buckets }: { buckets: DashboardFigures['buckets'] }) {
  // Empty buckets yield no slice, so a store without sales gives an empty array and the text
  // below. The legend maps the same slices as the ring, which keeps names and colours in step.
  const slices = donutSlices(buckets);
  if (!slices.length) return <Empty text="Belum ada data." />;
  return (
    <div>
      <DonutChart slices={slices} height={170} inner={42} outer={68} gap={3} formatValue={money} label="Metode Bayar" />
      <ul
        className="mt-2 flex flex-wrap justify-center gap-x-4 gap-y-1 text-sm font-semibold text-slate-700"
        aria-label="Legenda metode bayar"
      >
        {slices.map((s) => (
          <li key={s.name} className="flex items-center gap-1.5">
            <span className="inline-block h-3 w-3 rounded-full" style={{ background: s.color }} aria-hidden />
            {s.name}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Hours without sales have no row: sales at 00:05 and 06:10 give two rows, 00 and 06, with nothing
 * for the hours between.
 */
export function HourlyChart({ hourly }: { hourly: DashboardFigures['hourly'] }) {
  return (
    <ColumnChart
      data={hourly}
      valueKey="total"
      name="Penjualan"
      color="#d97706"
      height={180}
      maxBarWidth={36}
      formatAxis={axisNumber}
      formatValue={money}
      label="Penjualan per Jam (Hari Ini)"
    />
  );
}
