import { expect, type Locator, type Page } from '@playwright/test';
import { navigate } from './app';

// The data-protection cards of the settings: found by their headings and
// buttons, wherever the settings screen places them.
export class DataProtectionPage {
  readonly localCard: Locator;
  readonly encryptionCard: Locator;
  readonly driveCard: Locator;
  readonly passphrase: Locator;
  readonly passphraseAgain: Locator;
  readonly status: Locator;
  constructor(readonly page: Page) {
    const card = (title: string) => page.getByRole('region', { name: title });
    this.localCard = card('Backup File Lokal');
    this.encryptionCard = card('Enkripsi Backup Drive');
    this.driveCard = card('Sinkronisasi Google Drive');
    this.passphrase = page.getByLabel('Passphrase Enkripsi (kosongkan = mati)');
    this.passphraseAgain = page.getByLabel('Ulangi Passphrase');
    this.status = page.getByTestId('local-backup-status');
  }

  async open(): Promise<void> {
    await navigate(this.page, 'Pengaturan POS');
    await expect(this.localCard).toBeVisible();
  }

  /** Types the passphrase and its repetition and saves. */
  async savePassphrase(text: string, again = text): Promise<void> {
    await this.passphrase.fill(text);
    await this.passphraseAgain.fill(again);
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

  /** "Impor dari File" with a file; what follows (a passphrase, the confirmation) is the caller's. */
  async chooseFile(path: string): Promise<void> {
    await this.page.getByTestId('import-file-input').setInputFiles(path);
  }

  /** The confirmation that names what the file holds and what is lost: its text, after answering it. */
  async confirmImport(answer: 'Ya' | 'Batal' = 'Ya'): Promise<string> {
    const dialog = this.page.getByRole('dialog', {
      name: /^Impor akan MENGGANTI data di perangkat ini dengan isi file\. Lanjut\?/,
    });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    const text = (await dialog.textContent()) ?? '';
    await dialog.getByRole('button', { name: answer }).click();
    return text;
  }

  /** "Impor dari File" with a plain file, answering the confirmation with yes. */
  async importFile(path: string): Promise<void> {
    await this.chooseFile(path);
    await this.confirmImport();
  }

  /** Answers a yes/no question whose text starts with `start`. */
  async answerConfirm(start: string | RegExp, answer: 'Ya' | 'Batal'): Promise<void> {
    const dialog = this.page.getByRole('dialog', { name: start });
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await dialog.getByRole('button', { name: answer }).click();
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
