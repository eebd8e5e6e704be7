/*
 * Runs an accessibility scan over the app screen by screen and takes screenshots at chosen points.
 * A loop registers the same two tests for each viewport size: one walks the setup, the views, the
 * further settings tabs and the lock screen, the other opens the dialogs of a sale, a member, the
 * inventory and a shift. A last test outside the loop goes through the colour themes. Within a
 * test the steps share one page and its stored data, so their order matters: demo data goes in
 * before the views are scanned, and a dialog is closed before the test navigates on.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { snap } from './helpers';
import { lockScreenShown, navigate, OWNER_PIN, seedDemo, SETUP_BUTTON, setupNewDevice, unlock } from './pages/app';
import { openCounter } from './pages/cashier';
import { InventoryPage } from './pages/inventory';
import { MembersPage } from './pages/members';
import { SettingsPage, type SettingsTabLabel } from './pages/settings';
import { ShiftsPage } from './pages/shifts';

// axe-core over every screen and the main dialogs, at a landscape tablet or
// desktop, a portrait tablet and a phone: no serious or critical finding.

const SIZES = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'portrait', width: 800, height: 1280 },
  { name: 'phone', width: 390, height: 844 },
];

/**
 * The label is handed to navigate and has to match the wording in the app's menu. The short name
 * just tags the scan, so a finding reads for example "kitchen (phone)".
 */
const VIEWS: [label: string, name: string][] = [
  ['Kasir Utama (POS)', 'cashier'],
  ['Dashboard POS', 'dashboard'],
  ['Meja & Open Bill', 'tables'],
  ['Dapur', 'kitchen'],
  ['Bahan & Formula', 'inventory'],
  ['Riwayat Struk', 'history'],
  ['Laporan Pemilik', 'reports'],
  ['Shift & Laci Uang', 'shifts'],
  ['CRM & Pelanggan', 'members'],
  ['Pengaturan POS', 'settings'],
  ['Smart Assistant', 'assistant'],
];

/**
 * The order counts: the loop over the tabs skips the first entry, because that tab is the one
 * shown when the settings open and the view loop has scanned it by then. A new tab belongs after
 * the first entry, or it is left out of the scan.
 */
const SETTINGS_TABS: SettingsTabLabel[] = [
  'Profil Toko & Google Drive',
  'Metode Pembayaran',
  'Voucher & Promo',
  'Manajemen Pengguna',
  'Sistem & Data',
];

/**
 * Gives a view up to 15 seconds to drop its loading placeholder, then requires that no error
 * placeholder took its place. Without this a scan could pass on a half-loaded or failed view that
 * has hardly anything on it to check.
 */
async function viewReady(page: Page): Promise<void> {
  await expect(page.getByTestId('view-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('view-error')).toHaveCount(0);
}

// The loop runs while the tests are being collected, so three sizes give six tests. The size is
// part of the describe title, which keeps the test names distinct.
for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the setup screen, the lock screen and every view', async ({ page }) => {
      // This one test makes 19 scans: the setup, 11 views, 4 settings tabs, the inventory's menu
      // tab, the confirmation and the lock screen. Playwright's usual 30 seconds would be short
      // for that.
      test.setTimeout(180_000);
      await page.goto('/');
      await expect(page.getByRole('button', { name: SETUP_BUTTON })).toBeVisible();
      await expectAccessible(page, `setup (${size.name})`);
      await setupNewDevice(page);
      await seedDemo(page);
      for (const [label, name] of VIEWS) {
        await navigate(page, label);
        await viewReady(page);
        await expectAccessible(page, `${name} (${size.name})`);
      }
      const settings = new SettingsPage(page);
      await navigate(page, 'Pengaturan POS');
      for (const tab of SETTINGS_TABS.slice(1)) {
        await settings.tab(tab);
        await expectAccessible(page, `settings "${tab}" (${size.name})`);
      }
      const inventory = new InventoryPage(page);
      await navigate(page, 'Bahan & Formula');
      await inventory.productsTab.click();
      await expectAccessible(page, `inventory menu tab (${size.name})`);

      // the lock screen, through the logout confirmation
      if (!(await page.getByRole('navigation', { name: 'Navigasi utama' }).isVisible()))
        await page.getByRole('button', { name: 'Tampilkan/sembunyikan menu navigasi' }).click();
      // The button sits in the sidebar, which can be folded away on a narrow screen. That is why
      // the menu button was pressed first when the main navigation was not visible.
      await page
        .getByRole('complementary', { name: 'Sidebar' })
        .getByRole('button', { name: 'Keluar Sesi (Logout)' })
        .click();
      // Waiting for the "Ya" button makes sure the confirmation is up before the scan, which would
      // otherwise look at the page behind it.
      await expect(page.getByRole('dialog').getByRole('button', { name: 'Ya' })).toBeVisible();
      await expectAccessible(page, `confirm dialog (${size.name})`);
      await page.getByRole('dialog').getByRole('button', { name: 'Ya' }).click();
      await lockScreenShown(page);
      await expectAccessible(page, `lock screen (${size.name})`);
      await snap(page, `a11y-lock-${size.name}`);
      await unlock(page, 'Owner Restoran', OWNER_PIN);
    });

    test('the main dialogs', async ({ page }) => {
      test.setTimeout(180_000);
      const cashier = await openCounter(page);
      await cashier.addProduct('Nasi Goreng Spesial');
      await cashier.showCart();
      await cashier.order.getByRole('button', { name: 'Tahan Pesanan' }).click();
      // The number in the label is part of the check: one order was held, so the button and the
      // dialog title must both say (1).
      await cashier.order.getByRole('button', { name: 'Ditahan (1)' }).click();
      const held = page.getByRole('dialog', { name: 'Pesanan Ditahan (1)' });
      await expect(held).toBeVisible();
      await expectAccessible(page, `held orders (${size.name})`);
      // The held order is taken up again because the checkout that follows sells it.
      await held.getByRole('button', { name: 'Buka' }).click();
      await expect(held).toBeHidden();

      await cashier.openCheckout();
      await expectAccessible(page, `checkout (${size.name})`);
      await snap(page, `a11y-checkout-${size.name}`);
      await cashier.confirm();
      await expectAccessible(page, `sale done (${size.name})`);
      await snap(page, `a11y-success-${size.name}`);
      await cashier.finish();
      await cashier.hideCart();

      const members = new MembersPage(page);
      await navigate(page, 'CRM & Pelanggan');
      await members.registerButton.click();
      await expect(members.dialog).toBeVisible();
      await expectAccessible(page, `member form (${size.name})`);
      await snap(page, `a11y-member-${size.name}`);
      await members.dialog.getByRole('button', { name: 'Kembali' }).click();

      const inventory = new InventoryPage(page);
      await navigate(page, 'Bahan & Formula');
      await inventory.openNewIngredient();
      await expectAccessible(page, `ingredient form (${size.name})`);
      await inventory.ingredientForm.getByRole('button', { name: 'Tutup' }).click();
      // The accessible name ends with the ingredient's name, so the pattern fixes the start and
      // fits whichever row comes first. Without first() the click would fail as soon as two rows
      // matched, since Playwright wants a single target.
      const firstRestock = inventory.table.getByRole('button', { name: /^Restock Bahan Baku / }).first();
      await firstRestock.click();
      await expect(inventory.restockDialog).toBeVisible();
      await expectAccessible(page, `restock dialog (${size.name})`);
      await inventory.restockDialog.getByRole('button', { name: 'Tutup' }).click();
      await inventory.openNewProduct();
      await expectAccessible(page, `menu form (${size.name})`);
      await snap(page, `a11y-menu-form-${size.name}`);
      await inventory.productForm.getByRole('button', { name: 'Tutup' }).click();

      const shifts = new ShiftsPage(page);
      await navigate(page, 'Shift & Laci Uang');
      // The shift is closed at the very end, so the summary is scanned after a sale has been made
      // and no later step needs an open shift.
      await shifts.closeShift(100000);
      await expectAccessible(page, `shift summary (${size.name})`);
      await snap(page, `a11y-shift-summary-${size.name}`);
    });
  });
}

// every accent the owner can choose keeps white text and small brand text readable
test('every theme passes the check, and the title bar follows the theme', async ({ page }) => {
  test.setTimeout(180_000);
  const cashier = await openCounter(page);
  const settings = new SettingsPage(page);
  // THEMES is declared further down. That works because this body runs after the whole module has
  // been evaluated; a loop at the top level here, like the one over SIZES, would throw on the
  // uninitialised const.
  for (const [label, name, bar] of THEMES) {
    await settings.open();
    await settings.chooseTheme(label);
    // Both attributes are awaited before the scan, so the contrast is measured in the new colours
    // and not in those of the previous round. For "Hijau" they must become emerald and #047857.
    await expect(page.locator('html')).toHaveAttribute('data-brand', name);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', bar);
    await expectAccessible(page, `settings in the ${name} theme`);
    await navigate(page, 'Kasir Utama (POS)');
    // The checkout is left with Escape and not confirmed, so the cart keeps its product from one
    // theme to the next. The product is added just when the cart locator matches nothing, as in
    // the first round.
    if ((await cashier.cart.count()) === 0) await cashier.addProduct('Nasi Goreng Spesial');
    await expectAccessible(page, `counter in the ${name} theme`);
    await snap(page, `a11y-theme-${name}`);
    await cashier.openCheckout();
    await expectAccessible(page, `checkout in the ${name} theme`);
    await page.keyboard.press('Escape');
    await expect(cashier.checkout).toBeHidden();
  }
});

/**
 * The label is what the test picks in the settings, the name is the expected data-brand value, and
 * the bar is the expected theme-color content. A colour changed in the app has to be changed here
 * too.
 */
const THEMES: [label: string, name: string, bar: string][] = [
  ['Hijau', 'emerald', '#047857'],
  ['Tosca', 'teal', '#0f766e'],
  ['Biru', 'blue', '#2563eb'],
  ['Ungu', 'violet', '#7c3aed'],
  ['Merah', 'rose', '#e11d48'],
  ['Oranye', 'orange', '#c2410c'],
  ['Klasik', 'amber', '#b45309'],
];
