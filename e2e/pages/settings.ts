/*
 * Covers the settings screen, a notice about default PINs, and the assistant view.
 * SettingsPage.open goes through the shared navigate helper and then selects a tab; the other
 * methods work inside the visible tab panel, so the matching tab must be selected first. Most
 * saving methods end by waiting for a toast, which is their sign that the change was accepted.
 * AssistantPage follows the same pattern, with an inline saved mark in place of the toast.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { navigate } from './app';

/**
 * These strings are the tabs' visible names and are used directly to find them, so a renamed tab
 * has to be changed here too.
 */
export type SettingsTabLabel =
  'Profil Toko & Google Drive' | 'Metode Pembayaran' | 'Voucher & Promo' | 'Manajemen Pengguna' | 'Sistem & Data';

/** The settings screen ("Pengaturan POS") with its five tabs. */
export class SettingsPage {
  readonly heading: Locator;
  readonly panel: Locator;
  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Pengaturan Restoran POS ⚙️' });
    // One locator serves whichever tab is showing, as role queries skip hidden elements. A card
    // that belongs to another tab is simply not found.
    this.panel = page.getByRole('tabpanel');
  }

  async open(tab: SettingsTabLabel = 'Profil Toko & Google Drive'): Promise<void> {
    await navigate(this.page, 'Pengaturan POS');
    await expect(this.heading).toBeVisible();
    await this.tab(tab);
  }

  async tab(label: SettingsTabLabel): Promise<void> {
    await this.page.getByRole('tab', { name: label }).click();
    // Waiting for the selected state keeps the next panel lookup from running against the previous
    // tab.
    await expect(this.page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  }

  card(title: string): Locator {
    return this.panel.getByRole('region', { name: title, exact: true });
  }

  /** Waits for the save handler's toast. */
  async toast(text: string | RegExp): Promise<void> {
    // Other status elements may be on the page, so the toast is picked by its text. A string
    // matches as a substring, a regular expression as written.
    await expect(this.page.getByRole('status').filter({ hasText: text })).toBeVisible();
  }

  /**
   * Works with the store profile tab selected, which is the default of open.
   */
  async renameStore(name: string): Promise<void> {
    const card = this.card('Profil Restoran & Toko');
    await card.getByLabel('Nama Restoran / Outlet').fill(name);
    await card.getByRole('button', { name: 'Simpan Profil Toko' }).click();
    await this.toast('Profil Restoran / Toko berhasil diperbarui!');
  }

  async chooseTheme(label: string): Promise<void> {
    // The colour buttons are found by title, so label is just the colour part: "Biru" looks for
    // "Warna Biru". Nothing is awaited after the click.
    await this.card('Warna Tema').getByTitle(`Warna ${label}`).click();
  }

  options(): Locator {
    return this.card('Harga Kustomisasi Menu');
  }

  method(name: string): Locator {
    return this.panel.getByRole('region', { name: `Metode ${name}`, exact: true });
  }

  /**
   * The type decides how the value is read, so it is clicked before typing: "20" with the
   * percentage type is 20 percent, "2000" with the nominal type is 2000 rupiah.
   */
  async setSurcharge(method: string, type: 'Persentase (%)' | 'Nominal (Rp)', value: string): Promise<void> {
    const card = this.method(method);
    await card.getByRole('button', { name: type }).click();
    await card.getByPlaceholder('misal: 20 atau 2000').fill(value);
    await card.getByRole('button', { name: 'Simpan Perubahan' }).click();
    // setBankAccount waits for the same message, so it tells that a payment method was saved but
    // not which one.
    await this.toast('Konfigurasi metode pembayaran diperbarui!');
  }

  async setBankAccount(bank: string, number: string, holder: string): Promise<void> {
    // The account form sits inside the Transfer card, so that method has to be listed in the
    // panel.
    const form = this.method('Transfer').getByRole('form', { name: 'Rekening Transfer Toko' });
    await form.getByLabel('Nama Bank').fill(bank);
    await form.getByLabel('Nomor Rekening').fill(number);
    await form.getByLabel('Atas Nama').fill(holder);
    await form.getByRole('button', { name: 'Simpan Rekening' }).click();
    await this.toast('Konfigurasi metode pembayaran diperbarui!');
  }

  async uploadQris(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    // Hands over the image and returns; the caller waits for any result.
    await this.method('QRIS').getByLabel('Pilih / Unggah Gambar QRIS').setInputFiles(file);
  }

  /**
   * No toast is awaited, so a test can also try a code that should be refused. After a success,
   * voucher(code) finds the new entry.
   */
  async createVoucher(code: string, name: string, percent: string): Promise<void> {
    const form = this.panel.getByRole('region', { name: 'Buat Promo Baru' });
    await form.getByLabel('Kode Voucher').fill(code);
    await form.getByLabel('Nama Tampilan').fill(name);
    await form.getByLabel('Persentase Diskon (%)').fill(percent);
    await form.getByRole('button', { name: 'Simpan & Publikasikan' }).click();
  }

  voucher(code: string): Locator {
    return this.panel.getByRole('listitem', { name: `Voucher ${code}` });
  }

  /**
   * The PIN is a string so that leading zeros survive: "0123" is typed as four characters.
   */
  async addStaff(name: string, email: string, role: 'Cashier' | 'Admin' | 'Owner', pin: string): Promise<void> {
    const form = this.panel.getByRole('region', { name: 'Tambah Staff Baru' });
    await form.getByLabel('Nama Lengkap').fill(name);
    await form.getByLabel('Email Akun').fill(email);
    await form.getByLabel('Hak Akses Peran (Role)').selectOption(role);
    await form.getByLabel('Sandi / PIN Login (Password)').fill(pin);
    await form.getByRole('button', { name: 'Simpan Akun Staff' }).click();
    // The toast includes the name, so it confirms this particular staff member and not one added
    // just before.
    await this.toast(`Staff baru ${name} berhasil ditambahkan!`);
  }

  staff(name: string): Locator {
    return this.panel.getByRole('listitem', { name: `Pengguna ${name}` });
  }
}

/** The standing notice of a staff record that still opens with the default PIN. */
export function defaultPinNotice(page: Page): Locator {
  // Searched on the whole page, so it does not depend on the settings screen being open.
  return page.getByRole('region', { name: 'PIN bawaan masih dipakai' });
}

/** The assistant view ("Smart Assistant"). */
export class AssistantPage {
  readonly heading: Locator;
  readonly toggle: Locator;
  readonly config: Locator;
  readonly key: Locator;
  readonly log: Locator;
  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Smart Assistant' });
    this.toggle = page.getByRole('switch', { name: 'Auto-reply WhatsApp' });
    this.config = page.getByRole('region', { name: 'Konfigurasi AI' });
    this.key = this.config.getByLabel(/^API Key/);
    this.log = page.getByTestId('assistant-log');
  }
  async open(): Promise<void> {
    await navigate(this.page, 'Smart Assistant');
    await expect(this.heading).toBeVisible();
    // The provider field is awaited along with the heading, so the configuration is on screen
    // before a caller fills it in.
    await expect(this.config.getByLabel('Penyedia AI')).toBeVisible();
  }
  async save(): Promise<void> {
    await this.config.getByRole('button', { name: 'Simpan Konfigurasi' }).click();
    // The exact match stops a longer sentence containing "Tersimpan" from counting as the saved
    // mark.
    await expect(this.config.getByText('Tersimpan', { exact: true })).toBeVisible();
  }
}
