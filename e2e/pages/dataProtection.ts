import { expect, type Locator, type Page } from '@playwright/test';
import { navigate } from './app';

// The data-protection cards of the settings: found by their headings and
// buttons, wherever the settings screen places them.
export class DataProtectionPage {
  readonly localCard: Locator;
  readonly encryptionCard: Locator;
  readonly driveCard: Locator;
  readonly passphrase: Locator;
  readonly status: Locator;
  constructor(readonly page: Page) {
    const card = (title: string) => page.getByRole('region', { name: title });
    this.localCard = card('Backup File Lokal');
    this.encryptionCard = card('Enkripsi Backup Drive');
    this.driveCard = card('Sinkronisasi Google Drive');
    this.passphrase = page.getByLabel('Passphrase Enkripsi (kosongkan = mati)');
    this.status = page.getByTestId('local-backup-status');
  }

  async open(): Promise<void> {
    await navigate(this.page, 'Pengaturan POS');
    await expect(this.localCard).toBeVisible();
  }

  async savePassphrase(text: string): Promise<void> {
    await this.passphrase.fill(text);
    await this.page.getByRole('button', { name: 'Simpan Passphrase' }).click();
    await expect(this.page.getByText('✓ Tersimpan — berlaku untuk backup berikutnya')).toBeVisible();
  }

  /** "Ekspor ke File"; the saved path of the download and its suggested name. */
  async exportFile(saveTo: string): Promise<string> {
    const download = this.page.waitForEvent('download');
    await this.page.getByRole('button', { name: 'Ekspor ke File' }).click();
    const d = await download;
    await d.saveAs(saveTo);
    return d.suggestedFilename();
  }

  /** "Impor dari File" with a file, answering the confirmation with yes. */
  async importFile(path: string): Promise<void> {
    await this.page.getByTestId('import-file-input').setInputFiles(path);
    const dialog = this.page.getByRole('dialog', {
      name: 'Impor akan MENGGANTI data di perangkat ini dengan isi file. Lanjut?',
    });
    await dialog.getByRole('button', { name: 'Ya' }).click();
  }

  /** Answers the text prompt with `text`. */
  async answerPrompt(label: string, text: string): Promise<void> {
    const dialog = this.page.getByRole('dialog', { name: label });
    await dialog.getByLabel(label).fill(text);
    await dialog.getByRole('button', { name: 'OK' }).click();
  }

  async closeAlert(text: string): Promise<void> {
    const alert = this.page.getByRole('alertdialog', { name: text });
    await expect(alert).toBeVisible({ timeout: 20_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
  }
}
