import { expect, type Locator, type Page } from '@playwright/test';

/** The setup screen of a device not set up, with its two modes. */
export class SetupPage {
  readonly heading: Locator;
  readonly newMode: Locator;
  readonly existingMode: Locator;
  readonly restoreButton: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'SETING AWAL PERANGKAT' });
    this.newMode = page.getByRole('radio', { name: '1. Toko Baru' });
    this.existingMode = page.getByRole('radio', { name: '2. Pindah Perangkat' });
    this.restoreButton = page.getByRole('button', { name: 'Login Google & Pulihkan Data' });
    this.error = page.getByRole('alert');
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
  }

  /** Mode "2. Pindah Perangkat", then its button; answers "Ya" when the restore names the folder it takes. */
  async moveStoreHere(folderName: string): Promise<void> {
    await this.existingMode.click();
    await expect(this.page.getByText('🔗 Pindah / Pulihkan Perangkat')).toBeVisible();
    await this.restoreButton.click();
    const folderQuestion = this.page.getByRole('dialog', { name: `Pulihkan dari folder "${folderName}"?` });
    const header = this.page.getByTestId('app-header');
    await expect(folderQuestion.or(header)).toBeVisible({ timeout: 20_000 });
    if (await folderQuestion.isVisible()) await folderQuestion.getByRole('button', { name: 'Ya' }).click();
    await expect(header).toBeVisible({ timeout: 20_000 });
  }
}
