// The dashboard's charts, drawn by the chart library. This module is part of
// the dashboard's own chunk, so the lock screen and the counter never load it.
import { Area, AreaChart, Bar, BarChart, CartesianGrid, Pie, PieChart, Tooltip, XAxis, YAxis } from 'recharts';
import { formatRupiah } from '../../ui/format';
import { axisNumber, donutSlices, shortName, type DashboardFigures } from './figures';

const tick = { fontSize: 13, fill: '#475569' };
const money = (v: unknown) => formatRupiah(Number(v));

function Empty({ text }: { text: string }) {
  return <p className="flex h-full min-h-32 items-center justify-center text-base text-slate-500">{text}</p>;
}

export function TrendChart({ trend }: { trend: DashboardFigures['trend'] }) {
  return (
    <AreaChart
      responsive
      style={{ width: '100%', height: 220 }}
      data={trend}
      margin={{ top: 8, right: 12, left: 0, bottom: 0 }}
    >
      <defs>
        <linearGradient id="dash-fill-sales" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stopColor="#7c2d12" stopOpacity={0.35} />
          <stop offset="100%" stopColor="#7c2d12" stopOpacity={0} />
        </linearGradient>
        <linearGradient id="dash-fill-profit" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stopColor="#10b981" stopOpacity={0.3} />
          <stop offset="100%" stopColor="#10b981" stopOpacity={0} />
        </linearGradient>
      </defs>
      <CartesianGrid strokeDasharray="4 4" vertical={false} stroke="#e2e8f0" />
      <XAxis dataKey="label" tick={tick} tickLine={false} axisLine={false} />
      <YAxis tickFormatter={axisNumber} tick={tick} tickLine={false} axisLine={false} width={56} />
      <Tooltip formatter={money} />
      <Area
        type="monotone"
        dataKey="Penjualan"
        stroke="#7c2d12"
        strokeWidth={2.5}
        fill="url(#dash-fill-sales)"
        isAnimationActive={false}
      />
      <Area
        type="monotone"
        dataKey="Laba"
        stroke="#10b981"
        strokeWidth={2}
        fill="url(#dash-fill-profit)"
        isAnimationActive={false}
      />
    </AreaChart>
  );
}

export function BestSellerChart({ bestSellers }: { bestSellers: DashboardFigures['bestSellers'] }) {
  if (!bestSellers.length) return <Empty text="Belum ada data penjualan." />;
  return (
    <BarChart
      responsive
      layout="vertical"
      style={{ width: '100%', height: 200 }}
      data={bestSellers}
      margin={{ top: 4, right: 16, left: 4, bottom: 4 }}
    >
      <XAxis type="number" hide />
      <YAxis
        type="category"
        dataKey="name"
        tickFormatter={shortName}
        tick={tick}
        tickLine={false}
        axisLine={false}
        width={150}
      />
      <Tooltip formatter={(v) => [`${v} terjual`, '']} separator="" cursor={{ fill: '#f1f5f9' }} />
      <Bar dataKey="count" fill="#7c2d12" radius={[0, 6, 6, 0]} barSize={22} isAnimationActive={false} />
    </BarChart>
  );
}

export function PaymentDonut({ buckets }: { buckets: DashboardFigures['buckets'] }) {
  const slices = donutSlices(buckets).map((s) => ({ ...s, fill: s.color }));
  if (!slices.length) return <Empty text="Belum ada data." />;
  return (
    <div>
      <PieChart responsive style={{ width: '100%', height: 170 }}>
        <Pie
          data={slices}
          dataKey="value"
          nameKey="name"
          innerRadius={42}
          outerRadius={68}
          paddingAngle={3}
          isAnimationActive={false}
        />
        <Tooltip formatter={money} />
      </PieChart>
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

export function HourlyChart({ hourly }: { hourly: DashboardFigures['hourly'] }) {
  return (
    <BarChart
      responsive
      style={{ width: '100%', height: 180 }}
      data={hourly}
      margin={{ top: 8, right: 12, left: 0, bottom: 0 }}
    >
      <CartesianGrid strokeDasharray="4 4" vertical={false} stroke="#e2e8f0" />
      <XAxis dataKey="label" tick={tick} tickLine={false} axisLine={false} />
      <YAxis tickFormatter={axisNumber} tick={tick} tickLine={false} axisLine={false} width={56} />
      <Tooltip formatter={money} cursor={{ fill: '#f1f5f9' }} />
      <Bar
        dataKey="total"
        name="Penjualan"
        fill="#d97706"
        radius={[6, 6, 0, 0]}
        maxBarSize={36}
        isAnimationActive={false}
      />
    </BarChart>
  );
}
