/*
 * Walks a cashier's shift through its stages: open the drawer with a float, record expenses, then
 * close with the counted cash. openShift comes first, as expenses and closing belong to an open
 * shift. The page holds all shift state, and most steps wait for a visible result before
 * returning, so calls can follow one another directly.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The shift screen ("Shift & Laci Uang"): open and close the drawer, record petty cash. */
export class ShiftsPage {
  readonly heading: Locator;
  readonly floatField: Locator;
  readonly openButton: Locator;
  readonly openBadge: Locator;
  readonly closeButton: Locator;
  readonly countedField: Locator;
  readonly confirmClose: Locator;
  /**
   * Identified by test id, so checks on the difference do not depend on its wording.
   */
  readonly discrepancy: Locator;
  readonly expenseDescription: Locator;
  readonly expenseAmount: Locator;
  readonly expenseButton: Locator;
  readonly summary: Locator;
  readonly history: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Kelola Laci Sesi Shift Kasir 💵' });
    this.floatField = page.getByLabel('Modal Uang Kembalian Laci (Rp)');
    this.openButton = page.getByRole('button', { name: 'Buka Laci Kasir Baru' });
    this.openBadge = page.getByText('SHIFT SEDANG TERBUKA');
    this.closeButton = page.getByRole('button', { name: 'Tutup Sesi Kasir & Kunci' });
    this.countedField = page.getByLabel('Jumlah Uang Tunai Aktual di Laci (Rp)');
    this.confirmClose = page.getByRole('button', { name: 'Ya, Kunci Shift' });
    this.discrepancy = page.getByTestId('close-discrepancy');
    this.expenseDescription = page.getByLabel('Keterangan / Keperluan');
    this.expenseAmount = page.getByLabel('Nominal Pengeluaran (Rp)');
    this.expenseButton = page.getByRole('button', { name: 'Catat Pengeluaran' });
    this.summary = page.getByRole('dialog', { name: 'Ringkasan Penjualan Shift' });
    this.history = page.getByRole('region', { name: 'Riwayat Rekonsiliasi Shift Kasir' });
  }

  /** Opens a shift with the given float and dismisses the success alert. The screen must be shown. */
  async openShift(startingCash = 100000): Promise<void> {
    // This method does not navigate, so a wrong starting screen fails here with a clear cause
    // instead of at the float field.
    await expect(this.heading).toBeVisible();
    await this.floatField.fill(String(startingCash));
    await this.openButton.click();
    const alert = this.page.getByRole('alertdialog', { name: /Sesi shift kasir berhasil dibuka!/ });
    await expect(alert).toBeVisible();
    // The alert is dismissed before going on, so it cannot cover the controls that later steps
    // click.
    await alert.getByRole('button', { name: 'OK' }).click();
    // The alert reports the result, while the badge shows that the screen itself has switched to
    // an open shift.
    await expect(this.openBadge).toBeVisible();
  }

  async addExpense(description: string, amount: number): Promise<void> {
    await this.expenseDescription.fill(description);
    await this.expenseAmount.fill(String(amount));
    await this.expenseButton.click();
    // The description being emptied is taken as the sign that the expense was accepted. Without
    // this wait, a second call could fill the field before the form resets and lose its text.
    await expect(this.expenseDescription).toHaveValue('');
  }

  /** Starts the close form, enters the counted cash; `confirm` presses "Ya, Kunci Shift". */
  async startClose(countedCash: number): Promise<void> {
    // Stops before the final confirmation, so a test can inspect the discrepancy for the entered
    // count or leave the shift open.
    await this.closeButton.click();
    await this.countedField.fill(String(countedCash));
  }

  async closeShift(countedCash: number): Promise<void> {
    await this.startClose(countedCash);
    await this.confirmClose.click();
    // The sales summary is the proof of closing, and it stays open for the caller to read or
    // dismiss.
    await expect(this.summary).toBeVisible();
  }
}
