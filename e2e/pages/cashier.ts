import { expect, type Locator, type Page } from '@playwright/test';
import { navigate, seedDemo, setupNewDevice } from './app';
import { ShiftsPage } from './shifts';

/** A fresh device with the demo data and a shift opened with `startingCash`, on the cashier screen: where the sale tests start. */
export async function openCounter(
  page: Page,
  { startingCash = 100000, path }: { startingCash?: number; path?: string } = {},
): Promise<CashierPage> {
  await setupNewDevice(page, path);
  await seedDemo(page);
  await navigate(page, 'Shift & Laci Uang');
  await new ShiftsPage(page).openShift(startingCash);
  await navigate(page, 'Kasir Utama (POS)');
  const cashier = new CashierPage(page);
  await cashier.expectShown();
  return cashier;
}

/** The cashier screen ("Kasir Utama (POS)") with its checkout dialog and success view. */
export class CashierPage {
  readonly menu: Locator;
  readonly search: Locator;
  readonly order: Locator;
  readonly cart: Locator;
  readonly amountDue: Locator;
  readonly payButton: Locator;
  readonly checkout: Locator;
  readonly grandTotal: Locator;
  readonly tendered: Locator;
  readonly change: Locator;
  readonly confirmButton: Locator;
  readonly success: Locator;

  constructor(readonly page: Page) {
    this.menu = page.getByRole('region', { name: 'Menu' });
    this.search = page.getByPlaceholder('Cari menu makanan atau minuman...');
    this.order = page.getByRole('complementary', { name: 'Pesanan Aktif' });
    this.cart = this.order.getByRole('list', { name: 'Keranjang' });
    this.amountDue = page.getByTestId('amount-due');
    this.payButton = page.getByRole('button', { name: /PROSES PEMBAYARAN/ });
    this.checkout = page.getByRole('dialog', { name: 'Metode Pembayaran POS' });
    this.grandTotal = this.checkout.getByTestId('grand-total');
    this.tendered = this.checkout.getByLabel('Uang Tunai yang Diterima (Rp)');
    this.change = this.checkout.getByTestId('change');
    this.confirmButton = this.checkout.getByRole('button', { name: 'Konfirmasi Transaksi' });
    this.success = page.getByRole('dialog', { name: 'Transaksi Selesai' });
  }

  async expectShown(): Promise<void> {
    await expect(this.menu).toBeVisible();
  }

  /** Below a landscape width the order is a panel pulled up from the bottom: pulls it up when it is down. */
  async showCart(): Promise<void> {
    const handle = this.order.getByRole('button', { name: /^Pesanan Aktif/ });
    if ((await handle.count()) === 0) return;
    if (
      (await handle.getAttribute('aria-expanded')) === 'false' &&
      (await this.order.getByLabel('Pelanggan & Diskon').isHidden())
    )
      await handle.click();
    await expect(this.order.getByLabel('Pelanggan & Diskon')).toBeVisible();
  }

  /** Pulls the order panel down again where it is a panel. */
  async hideCart(): Promise<void> {
    const handle = this.order.getByRole('button', { name: /^Pesanan Aktif/ });
    if ((await handle.count()) > 0 && (await handle.getAttribute('aria-expanded')) === 'true') await handle.click();
  }

  /** A dish's card: its name is the dish's, then its price and stock state. */
  card(name: string): Locator {
    return this.menu.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}, `) });
  }

  /** Taps a product card `times` times. */
  async addProduct(name: string, times = 1): Promise<void> {
    await this.hideCart();
    for (let i = 0; i < times; i++) await this.card(name).click();
  }

  /** The cart line of `name`; `nth` picks among lines of the same product. */
  line(name: string, nth = 0): Locator {
    // a line is read or changed with the order in view
    return this.cart.getByRole('listitem', { name }).nth(nth);
  }

  async choose(line: Locator, button: string | RegExp): Promise<void> {
    await line.getByRole('button', { name: button }).click();
  }

  async note(line: Locator, text: string): Promise<void> {
    await line.getByPlaceholder('Catatan dapur (tanpa bawang, pisah sambal...)').fill(text);
  }

  async attachMember(phone: string, discountPercent = 5): Promise<void> {
    await this.searchMember(phone, discountPercent);
    await expect(this.order.getByText(new RegExp(`Poin CRM: \\d+ \\| Member ${discountPercent}% Off`))).toBeVisible();
  }

  /** Types a phone into the member search and looks it up; the outcome is the caller's to check. */
  async searchMember(phone: string, discountPercent = 5): Promise<void> {
    await this.showCart();
    await this.order.getByRole('button', { name: `Hubungkan Member CRM (Diskon ${discountPercent}%)` }).click();
    await this.order.getByPlaceholder('Ketik No. HP Member...').fill(phone);
    await this.order.getByRole('button', { name: 'Cari' }).click();
  }

  redeemPoints(): Locator {
    return this.order.getByRole('checkbox', { name: /Tukar Poin/ });
  }

  async chooseVoucher(code: string): Promise<void> {
    await this.showCart();
    await this.order.getByLabel('Promo / Voucher').selectOption(code);
  }

  async chooseTable(table: string): Promise<void> {
    await this.showCart();
    await this.order.getByLabel('No. Meja').selectOption(table);
  }

  async openCheckout(): Promise<void> {
    await this.payButton.click();
    await expect(this.checkout).toBeVisible();
  }

  async chooseMethod(name: string): Promise<void> {
    await this.checkout
      .getByRole('region', { name: 'Pilih Cara Bayar' })
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .click();
  }

  quickAmounts(): Locator {
    return this.checkout.getByText('Rekomendasi Nominal Cepat').locator('..').getByRole('button');
  }

  async confirm(): Promise<void> {
    await this.confirmButton.click();
    await expect(this.success).toBeVisible();
  }

  async finish(): Promise<void> {
    await this.success.getByRole('button', { name: 'Selesai / Baru' }).click();
    await expect(this.success).toBeHidden();
  }
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
