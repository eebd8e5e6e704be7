/*
 * Locates the landing view's parts by role and accessible name. The locators are resolved at each
 * use, so one instance stays valid across navigation; `expectShown` comes before reading figures,
 * as it waits for the history to load.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The owner's landing view ("Dashboard POS"). */
export class DashboardPage {
  readonly heading: Locator;
  readonly charts: Locator;
  readonly lowStock: Locator;
  readonly bestSellers: Locator;
  readonly payments: Locator;
  readonly shortcuts: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Selamat Datang di POS Kedaiva For Dazud! 👋' });
    this.charts = page.getByRole('region', { name: 'Grafik & Analitik Penjualan' });
    this.lowStock = page.getByRole('region', { name: /^Alert Stok Menipis/ });
    this.bestSellers = page.getByRole('region', { name: 'Menu Terlaris (Best Sellers)' });
    this.payments = page.getByRole('list', { name: 'Metode Pembayaran Kasir' });
    this.shortcuts = page.getByRole('region', { name: 'Pintasan Menu Cepat ⚡' });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    // A missing element counts as hidden, so the heading is awaited first.
    await expect(this.page.getByTestId('history-loading')).toBeHidden();
  }

  /** A card by its title; `value` is its figure. */
  card(title: string): Locator {
    // Exact, so a title contained in a longer one does not match both cards.
    return this.page.getByRole('group', { name: title, exact: true });
  }

  value(title: string): Locator {
    return this.card(title).getByTestId('card-value');
  }

  paymentRow(label: string): Locator {
    // Matches by substring, ignoring case: a label contained in another row's text finds both
    // rows.
    return this.payments.getByRole('listitem').filter({ hasText: label });
  }
}
