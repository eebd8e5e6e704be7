// The body of the daily e-mail report: one self-contained HTML fragment with
// inline styles (mail clients drop style sheets), its charts drawn as images by
// the chart-image service when the mail is opened. Every name from the records
// is escaped: a product called "<b>Es</b>" must read as text, not as markup.
import { config } from '../../platform/config';
import { escapeHtml } from '../../sales/printing/escapeHtml';
import { formatReportMoney } from '../../ui/format';
import type { CashierFigures, DailyReportSummary } from './daySummary';

/**
 * A chart as it travels to the service, as JSON inside the image address. Its values must survive
 * JSON.stringify, which drops functions and undefined properties. Labels and the data of a dataset
 * belong together by position.
 */
export interface ChartConfig {
  type: string;
  data: { labels: (string | number)[]; datasets: Record<string, unknown>[] };
  options: Record<string, unknown>;
}

/** The chart-image service's address of one chart; `base` is the service's address without a trailing slash. */
export function chartImageUrl(
  chart: ChartConfig,
  width = 560,
  height = 280,
  base: string = config.chartImageUrl,
): string {
  // encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are
  return `${base}/chart?bkg=white&w=${width}&h=${height}&c=${encodeURIComponent(JSON.stringify(chart))}`;
}

/**
 * Slices take these colours by position. The summary lists payments largest first, so a colour
 * marks a rank on that day and not a fixed payment method.
 */
const PAYMENT_COLOURS = ['#7c2d12', '#d97706', '#10b981', '#3b82f6', '#8b5cf6', '#ec4899'];
/**
 * The legend is switched off in two places because Chart.js 2 reads options.legend and later major
 * versions read options.plugins.legend. Spreading this copies only the top level, so the charts
 * share the inner objects, which must not be changed in place.
 */
const HIDDEN_LEGEND = { legend: { display: false }, plugins: { legend: { display: false } } };
/**
 * In a horizontal bar chart the x axis carries the values; starting it at zero keeps bar lengths
 * in proportion to the numbers. It shares no top-level key with HIDDEN_LEGEND, so the two can be
 * spread together.
 */
const FROM_ZERO = { scales: { xAxes: [{ ticks: { beginAtZero: true } }] } };

/**
 * The configurations for the mail's four images. Only the cashier chart brings its own height, as
 * the others are drawn at sizes set in buildDailyReportHtml.
 */
export interface ReportCharts {
  products: ChartConfig;
  hourly: ChartConfig;
  payment: ChartConfig;
  cashiers: ChartConfig;
  /** height of the cashier chart: grows with the number of cashiers */
  cashiersHeight: number;
}

/** An empty list becomes one placeholder row, so every chart and table has something to show. */
export function withPlaceholders(s: DailyReportSummary): DailyReportSummary {
  // One array may serve three lists of the result at once, so those lists are for reading, not for
  // changing in place.
  const none: [string, number][] = [['—', 0]];
  const noCashier: CashierFigures[] = [{ name: '—', sales: 0, count: 0, profit: 0 }];
  return {
    ...s,
    topProducts: s.topProducts.length ? s.topProducts : none,
    payment: s.payment.length ? s.payment : none,
    hourly: s.hourly.length ? s.hourly : none,
    cashiers: s.cashiers.length ? s.cashiers : noCashier,
  };
}

/** The four chart configurations of a summary whose empty lists already hold their placeholder. */
export function reportCharts(s: DailyReportSummary): ReportCharts {
  // Labels and data are mapped from the same list in the same order, which ties each name to its
  // number. Names stay unescaped here because the address encodes them later. The cashier height
  // is 60 plus 34 per row with a floor of 160: two cashiers give 128, raised to 160, and three
  // give 162.
  return {
    products: {
      type: 'horizontalBar',
      data: {
        labels: s.topProducts.map(([name]) => name),
        datasets: [
          { label: 'Terjual', data: s.topProducts.map(([, q]) => q), backgroundColor: '#7c2d12', borderRadius: 6 },
        ],
      },
      options: { ...HIDDEN_LEGEND, ...FROM_ZERO },
    },
    hourly: {
      type: 'bar',
      data: {
        labels: s.hourly.map(([hour]) => `${hour}:00`),
        datasets: [
          { label: 'Penjualan', data: s.hourly.map(([, v]) => v), backgroundColor: '#d97706', borderRadius: 5 },
        ],
      },
      options: { ...HIDDEN_LEGEND },
    },
    payment: {
      type: 'doughnut',
      data: {
        labels: s.payment.map(([m]) => m),
        datasets: [{ data: s.payment.map(([, v]) => v), backgroundColor: PAYMENT_COLOURS }],
      },
      options: { legend: { position: 'right' }, plugins: { legend: { position: 'right' } } },
    },
    cashiers: {
      type: 'horizontalBar',
      data: {
        labels: s.cashiers.map((c) => c.name),
        datasets: [
          { label: 'Penjualan', data: s.cashiers.map((c) => c.sales), backgroundColor: '#d97706', borderRadius: 6 },
        ],
      },
      options: { ...HIDDEN_LEGEND, ...FROM_ZERO },
    },
    cashiersHeight: Math.max(160, 60 + 34 * s.cashiers.length),
  };
}

/**
 * The font name is in single quotes because this text goes inside a double-quoted style attribute.
 */
const FONT = "font-family:-apple-system,'Segoe UI',Roboto,Helvetica,Arial,sans-serif";

/**
 * One cell of the figures table. Label and value are inserted as they stand, so callers pass fixed
 * labels and formatted numbers, not names from the records. A colspan of 2 makes a tile fill its
 * row; otherwise it takes half.
 */
function tile(label: string, value: string, tint: string, ink: string, colspan = 1): string {
  return (
    `<td colspan="${colspan}" style="padding:6px;width:${colspan === 2 ? 100 : 50}%;vertical-align:top">` +
    `<div style="background:${tint};border-radius:12px;padding:14px 16px">` +
    `<div style="font-size:11px;letter-spacing:1px;font-weight:700;color:${ink};opacity:.8">${label}</div>` +
    `<div style="font-size:20px;font-weight:800;color:${ink};margin-top:4px">${value}</div></div></td>`
  );
}

/**
 * Both arguments are inserted as ready HTML, so names inside `body` have to be escaped by whoever
 * builds it.
 */
function section(heading: string, body: string): string {
  return (
    `<div style="padding:20px 24px 4px">` +
    `<div style="font-size:16px;font-weight:800;color:#1c1917;margin-bottom:10px">${heading}</div>${body}</div>`
  );
}

/**
 * The address is escaped for the attribute after it was percent-encoded, and the mail client
 * undoes the first before it requests the image. The heading goes in unescaped, so it must be
 * fixed text without quotes. 560 is both the width asked of the service and the nominal width
 * here; the style then fits the image to the column.
 */
function chart(base: string, heading: string, chartConfig: ChartConfig, height: number): string {
  // the heading doubles as the image's alternative text, for clients that block images
  return `<img src="${escapeHtml(chartImageUrl(chartConfig, 560, height, base))}" alt="${heading}" width="560" height="${height}" style="display:block;width:100%;height:auto;border:0;border-radius:10px">`;
}

/**
 * These styles end without a semicolon, so a cell adds its own rules with a leading one.
 */
const TH = 'padding:8px 6px;font-size:11px;letter-spacing:1px;color:#78716c;border-bottom:2px solid #e7e5e4';
const TD = 'padding:8px 6px;font-size:14px;color:#1c1917;border-bottom:1px solid #f5f5f4';

/** PB1, service and discounts, each only on a day that has them (a day without them mails as before). */
function chargeTiles(s: DailyReportSummary, money: (n: number) => string): string {
  const tiles: string[] = [];
  if (num0(s.tax) > 0) tiles.push(tile('PB1 TERKUMPUL', money(num0(s.tax)), '#fff1f2', '#881337'));
  if (num0(s.service) > 0) tiles.push(tile('SERVICE', money(num0(s.service)), '#f0f9ff', '#0c4a6e'));
  if (num0(s.discounts) > 0) tiles.push(tile('DISKON', money(num0(s.discounts)), '#f7fee7', '#365314'));
  let out = '';
  // Two tiles share a row: three tiles make one full row and one with a single half-width tile.
  // With no tiles the result is an empty string, so the table gains no empty row.
  for (let i = 0; i < tiles.length; i += 2) out += `<tr>${tiles[i]}${tiles[i + 1] ?? ''}</tr>`;
  return out;
}

/**
 * Anything but a finite number counts as 0. The constant stands below chargeTiles, which works
 * because that function is first called after the module has loaded.
 */
const num0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The HTML body of the report mail; `chartBase` is the chart-image service's address. */
export function buildDailyReportHtml(summary: DailyReportSummary, chartBase: string = config.chartImageUrl): string {
  // The placeholders have to be filled in before the charts are built, since the charts and the
  // table rows below read the same lists. The count is untouched, so an empty day still reports 0
  // sales.
  const s = withPlaceholders(summary);
  const charts = reportCharts(s);
  const money = formatReportMoney;
  // A day without sales would divide by zero, so it gets 0. Otherwise 160000 over 3 sales gives
  // 53333. Refunds are already off the total, while a refunded sale still counts in the divisor.
  const average = s.count > 0 ? Math.round(s.totalSales / s.count) : 0;
  // Shop name and date are escaped once here, and the header and footer then insert them as they
  // are.
  const shop = escapeHtml(s.shopName);
  const date = escapeHtml(s.dateStr);

  const header =
    `<div style="background:#7c2d12;color:#ffffff;padding:28px 24px;text-align:center">` +
    `<div style="font-size:11px;letter-spacing:4px;font-weight:700;opacity:.85">LAPORAN HARIAN</div>` +
    `<div style="font-size:26px;font-weight:800;margin-top:6px">☕ ${shop}</div>` +
    `<div style="font-size:14px;margin-top:6px;opacity:.9">${date}</div></div>`;

  // Borders are kept separate because a table with collapsed borders ignores its own padding.
  const tiles =
    `<table role="presentation" width="100%" cellspacing="0" cellpadding="0" style="border-collapse:separate;padding:12px 18px 0">` +
    `<tr>${tile('TOTAL PENJUALAN', money(s.totalSales), '#fff7ed', '#7c2d12')}${tile('JUMLAH TRANSAKSI', `${s.count} nota`, '#eff6ff', '#1e3a8a')}</tr>` +
    `<tr>${tile('MODAL BAHAN (HPP)', money(s.cogs), '#fefce8', '#713f12')}${tile('PENGELUARAN', money(s.expenses), '#fef2f2', '#991b1b')}</tr>` +
    `<tr>${tile('LABA KOTOR', money(s.grossProfit), '#ecfdf5', '#065f46')}${tile('LABA BERSIH', money(s.netProfit), '#f0fdf4', '#14532d')}</tr>` +
    chargeTiles(s, money) +
    `<tr>${tile('RATA-RATA / NOTA', money(average), '#f5f3ff', '#4c1d95', 2)}</tr>` +
    // only a day of a store that voids or refunds shows the lines
    (s.voidCount !== undefined || s.refundTotal !== undefined
      ? `<tr>${tile('VOID', `${s.voidCount ?? 0} nota`, '#fff1f2', '#9f1239')}${tile('REFUND', money(s.refundTotal ?? 0), '#fff1f2', '#9f1239')}</tr>`
      : '') +
    `</table>`;

  // The first row gets the trophy in place of a number, so numbering starts at 2. The list arrives
  // ordered by sales, and on an empty day the placeholder row takes the trophy.
  const cashierRows = s.cashiers
    .map(
      (c, i) =>
        `<tr><td style="${TD};font-weight:700">${i === 0 ? '🏆 ' : `${i + 1}. `}${escapeHtml(c.name)}</td>` +
        `<td style="${TD};text-align:center">${c.count}x</td>` +
        `<td style="${TD};text-align:right">${money(c.sales)}</td>` +
        `<td style="${TD};text-align:right;color:#065f46">${money(c.profit)}</td></tr>`,
    )
    .join('');
  const cashierTable =
    `<table role="presentation" width="100%" cellspacing="0" cellpadding="0" style="border-collapse:collapse;margin-top:12px">` +
    `<tr><th style="${TH};text-align:left">KASIR</th><th style="${TH};text-align:center">TRX</th>` +
    `<th style="${TH};text-align:right">PENJUALAN</th><th style="${TH};text-align:right">LABA</th></tr>${cashierRows}</table>`;

  // The chart took these names raw; the table needs them escaped, so that happens here for each
  // row.
  const productRows = s.topProducts
    .map(
      ([name, qty], i) =>
        `<tr><td style="${TD}">${i + 1}. ${escapeHtml(name)}</td><td style="${TD};text-align:right;font-weight:700">${qty}x</td></tr>`,
    )
    .join('');
  const productTable = `<table role="presentation" width="100%" cellspacing="0" cellpadding="0" style="border-collapse:collapse">${productRows}</table>`;

  const footer =
    `<div style="padding:20px 24px 26px;margin-top:16px;background:#fafaf9;border-top:1px solid #e7e5e4;text-align:center;font-size:12px;color:#78716c;line-height:1.6">` +
    `Laporan otomatis <b>Kedaiva For Dazud</b> · ${date}<br>Dibuat otomatis oleh sistem kasir Anda.</div>`;

  // Each chart heading is used twice, as the section title and as the image's alternative text, so
  // both stay the same. The details section has a table and no chart.
  const headings = {
    cashiers: '👥 Performa Kasir',
    products: '🏆 Produk Terlaris',
    hourly: '⏰ Penjualan per Jam',
    payment: '💳 Metode Pembayaran',
    details: '📋 Rincian Terlaris',
  };

  // The order of the pieces is the order of the mail. Each piece closes its own elements, and the
  // last string closes the two wrappers opened here.
  return (
    `<div style="background:#f3f4f6;padding:24px 12px;${FONT}">` +
    `<div style="max-width:600px;margin:0 auto;background:#ffffff;border-radius:16px;overflow:hidden;box-shadow:0 1px 4px rgba(0,0,0,.08)">` +
    header +
    tiles +
    section(
      headings.cashiers,
      chart(chartBase, headings.cashiers, charts.cashiers, charts.cashiersHeight) + cashierTable,
    ) +
    section(headings.products, chart(chartBase, headings.products, charts.products, 280)) +
    section(headings.hourly, chart(chartBase, headings.hourly, charts.hourly, 260)) +
    section(headings.payment, chart(chartBase, headings.payment, charts.payment, 260)) +
    section(headings.details, productTable) +
    footer +
    `</div></div>`
  );
}
