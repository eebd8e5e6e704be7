import { expect, type Locator, type Page } from '@playwright/test';

/** The members screen ("CRM & Pelanggan"): find members and register new ones. */
export class MembersPage {
  readonly heading: Locator;
  readonly search: Locator;
  readonly registerButton: Locator;
  readonly dialog: Locator;
  readonly nameField: Locator;
  readonly phoneField: Locator;
  readonly confirmButton: Locator;
  readonly editDialog: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'CRM & Database Loyalitas Member 👥' });
    this.search = page.getByPlaceholder('Cari nama pelanggan atau nomor handphone...');
    this.registerButton = page.getByRole('button', { name: 'Daftarkan Pelanggan' });
    this.dialog = page.getByRole('dialog', { name: 'Registrasi Loyalitas Member CRM 👥' });
    this.nameField = this.dialog.getByLabel('Nama Lengkap Pelanggan');
    this.phoneField = this.dialog.getByLabel('No. Handphone Pelanggan');
    this.confirmButton = this.dialog.getByRole('button', { name: 'Konfirmasi Daftar' });
    this.editDialog = page.getByRole('dialog', { name: 'Edit Data Member' });
  }

  card(name: string): Locator {
    return this.page.getByRole('list', { name: 'Daftar Member' }).getByRole('listitem', { name });
  }

  /** Fills the registration dialog and submits it; the outcome is the caller's to check. */
  async submit(name: string, phone: string): Promise<void> {
    if (!(await this.dialog.isVisible())) await this.registerButton.click();
    await this.nameField.fill(name);
    await this.phoneField.fill(phone);
    await this.confirmButton.click();
  }

  /** Opens a member's edit dialog, types the fields given and saves; the outcome is the caller's to check. */
  async edit(name: string, fields: { name?: string; phone?: string }): Promise<void> {
    await this.card(name).getByRole('button', { name: 'Edit' }).click();
    await expect(this.editDialog).toBeVisible();
    if (fields.name !== undefined) await this.editDialog.getByLabel('Nama Lengkap Pelanggan').fill(fields.name);
    if (fields.phone !== undefined) await this.editDialog.getByLabel('No. Handphone Pelanggan').fill(fields.phone);
    await this.editDialog.getByRole('button', { name: 'Simpan Perubahan' }).click();
  }

  /** Registers and dismisses the success alert. */
  async register(name: string, phone: string): Promise<void> {
    await this.submit(name, phone);
    const alert = this.page.getByRole('alertdialog', { name: /Member baru berhasil terdaftar/ });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(this.dialog).toBeHidden();
  }
}
