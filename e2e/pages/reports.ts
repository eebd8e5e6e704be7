/*
 * Reads the report screen: the period buttons, the figure cards, the breakdown regions and the bar
 * lists. A test waits with expectShown, picks a period, then makes its own checks on the locators
 * returned, since this class asserts no figures itself.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The owner's report screen ("Laporan Pemilik"). */
export class ReportsPage {
  readonly heading: Locator;
  readonly exportButton: Locator;
  readonly printButton: Locator;
  readonly methods: Locator;
  readonly bestSellers: Locator;
  readonly cashiers: Locator;
  readonly dailyChart: Locator;
  readonly closing: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Laporan Keuangan & Penjualan' });
    this.exportButton = page.getByRole('button', { name: 'Export CSV' });
    this.printButton = page.getByRole('button', { name: 'Cetak Laporan' });
    this.methods = page.getByRole('region', { name: 'Metode Pembayaran' });
    this.bestSellers = page.getByRole('region', { name: 'Produk Terlaris', exact: true });
    this.cashiers = page.getByRole('region', { name: 'Performa Kasir' });
    this.dailyChart = page.getByRole('region', { name: 'Tren Penjualan Harian' });
    this.closing = page.getByTestId('report-closing');
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    // The heading can be visible while sales are still loading, so the loading marker must be gone
    // as well. The check also passes when the marker was never rendered.
    await expect(this.page.getByTestId('history-loading')).toBeHidden();
  }

  period(label: string): Locator {
    return this.page.getByRole('group', { name: 'Periode laporan' }).getByRole('button', { name: label });
  }

  async choosePeriod(label: string): Promise<void> {
    await this.period(label).click();
    // Confirms that the button took the press, not that the figures have been recalculated; checks
    // on figures should use retrying assertions.
    await expect(this.period(label)).toHaveAttribute('aria-pressed', 'true');
  }

  /** The value of a figure card by its label. */
  figure(label: string): Locator {
    // The exact label keeps a card apart from others whose longer labels contain the same words.
    return this.page.getByRole('group', { name: label, exact: true }).getByTestId('figure-value');
  }

  barList(title: string): Locator {
    return this.page.getByRole('list', { name: title, exact: true });
  }
}
