/*
 * Drives the sales list and its detail panel through Playwright locators built once in the
 * constructor. Locators resolve on use, so the object can be created before the screen is open. A
 * test normally confirms the screen with expectShown, narrows the list with find, and selects a
 * sale with open. The void flow and voidedMark then act on whichever sale the panel shows at that
 * moment, so the selection lives in the page and not in this object.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The sales history ("Riwayat Struk"): find a sale, open its receipt, reprint or void it. */
export class HistoryPage {
  readonly heading: Locator;
  readonly search: Locator;
  readonly method: Locator;
  readonly date: Locator;
  readonly table: Locator;
  readonly scroller: Locator;
  readonly panel: Locator;
  readonly receipt: Locator;
  readonly reprintButton: Locator;
  readonly voidButton: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Riwayat Penjualan Restoran 📜' });
    this.search = page.getByPlaceholder('No. Invoice / Nama Kasir...');
    this.method = page.getByRole('combobox', { name: 'Metode Pembayaran' });
    this.date = page.getByLabel('Tanggal Transaksi');
    this.table = page.getByRole('table', { name: 'Transaksi Penjualan' });
    this.scroller = page.getByTestId('history-scroll');
    this.panel = page.getByRole('complementary', { name: 'Detail Transaksi' });
    this.receipt = this.panel.getByLabel('Struk');
    this.reprintButton = this.panel.getByRole('button', { name: 'Cetak Ulang Struk (Thermal Print)' });
    this.voidButton = this.panel.getByRole('button', { name: 'Void / Batalkan Transaksi Ini' });
    this.empty = page.getByText('Tidak ada transaksi penjualan ditemukan.');
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    // The heading alone does not settle it: the search field gets up to 60 seconds of its own in
    // place of the configured timeout.
    await expect(this.search).toBeVisible({ timeout: 60_000 });
  }

  /** The sale rows on screen (the list places only the visible ones). */
  rows(): Locator {
    // Requiring a cell drops a header row made up of column headers, which have a different role.
    return this.table.getByRole('row').filter({ has: this.page.getByRole('cell') });
  }

  row(invoice: string): Locator {
    // hasText is a case-insensitive substring match, so pass the full invoice number: "INV-1"
    // would also match "INV-10".
    return this.rows().filter({ hasText: invoice });
  }

  /**
   * Replaces the whole search text and returns without waiting for the list to change.
   */
  async find(text: string): Promise<void> {
    await this.search.fill(text);
  }

  async open(invoice: string): Promise<void> {
    await this.row(invoice).getByRole('cell').first().click();
    // Waiting for the invoice in the panel ensures that a following reprint or void hits this sale
    // and not the one selected before.
    await expect(this.panel.getByText(invoice)).toBeVisible();
  }

  /** The void and refund form. */
  adjustDialog(name: 'Batalkan Transaksi (Void)' | 'Refund Item'): Locator {
    return this.page.getByRole('dialog', { name });
  }

  /** Presses void in the panel, gives the reason, and dismisses the success alert. */
  async voidSelected(reason = 'Salah input', button: Locator = this.voidButton): Promise<void> {
    await button.click();
    const form = this.adjustDialog('Batalkan Transaksi (Void)');
    await expect(form.getByText('PERINGATAN: Membatalkan transaksi ini')).toBeVisible();
    await form.getByRole('combobox', { name: 'Alasan' }).selectOption(reason);
    // Scoped to the form because the panel's void button also contains "Batalkan Transaksi" in its
    // name.
    await form.getByRole('button', { name: 'Batalkan Transaksi' }).click();
    const done = this.page.getByRole('alertdialog', { name: /Transaksi berhasil dibatalkan \(Void\)/ });
    await expect(done).toBeVisible();
    await done.getByRole('button', { name: 'OK' }).click();
    // A count of zero requires the form to be gone from the DOM, which is stricter than being
    // hidden.
    await expect(form).toHaveCount(0);
  }

  /** The mark a voided sale carries in the panel. */
  voidedMark(): Locator {
    return this.panel.getByRole('status', { name: 'Transaksi dibatalkan' });
  }
}
