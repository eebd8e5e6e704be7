// The browser killed (SIGKILL, as a power cut) a moment after the counter
// hands an order over: to a table bill it opens, to a sale, to a parked bill.
// After the relaunch nothing is lost and nothing paid or parked is back on
// the counter.
import { expect, test, type Page } from '@playwright/test';
import { readStore, snap } from './helpers';
import { navigate, OWNER_PIN, unlock } from './pages/app';
import { CashierPage, openCounter } from './pages/cashier';
import { TablesPage } from './pages/tables';
import { launchKillable, newProfile, removeProfile, type KillableBrowser } from './support/killableBrowser';

const OWNER = 'Owner Restoran';
/**
 * These tests do not take the page fixture with its configured base URL, so the address is given
 * in full. An empty E2E_PORT falls back to 4173 just as an unset one does.
 */
const appUrl = () => `http://127.0.0.1:${process.env.E2E_PORT || 4173}/`;

/** A killable browser on `profile`, at the counter: a fresh shop the first time, the relaunched one after. */
async function atCounter(profile: string, fresh: boolean): Promise<{ browser: KillableBrowser; cashier: CashierPage }> {
  // The profile is what carries the shop across a kill: launching again with the same one brings
  // back what had reached the disk.
  const browser = await launchKillable(profile);
  await browser.page.setViewportSize({ width: 1280, height: 800 });
  // A fresh profile goes through openCounter. On a relaunch the shop already exists, so the owner
  // is unlocked and the counter opened from the menu, which shows whatever order the device
  // restored.
  if (fresh) return { browser, cashier: await openCounter(browser.page, { path: appUrl() }) };
  await browser.page.goto(appUrl());
  await unlock(browser.page, OWNER, OWNER_PIN);
  await navigate(browser.page, 'Kasir Utama (POS)');
  const cashier = new CashierPage(browser.page);
  await cashier.expectShown();
  return { browser, cashier };
}

/**
 * Leaves the page on the tables view, so a caller that wants the counter again has to navigate or
 * click the returned card.
 */
async function tableCard(page: Page, n: number) {
  await navigate(page, 'Meja & Open Bill');
  const tables = new TablesPage(page);
  await tables.expectShown();
  return tables.table(n);
}

/** Resolves within a few milliseconds of `text` showing in the order panel, so the kill comes at once after it. */
async function shownNow(page: Page, text: string): Promise<void> {
  // Checks inside the page every 5 ms, where the retries of expect back off to longer gaps and
  // would give the application time to finish its writes before the kill. The text is passed as an
  // argument because the function runs in the browser and cannot see this scope. A panel that is
  // not there yet counts as "not shown" and the wait goes on.
  await page.waitForFunction(
    (t) => document.querySelector('[aria-label="Pesanan Aktif"]')?.textContent?.includes(t) ?? false,
    text,
    { polling: 5 },
  );
}

/**
 * Returns right after the click without waiting for the save. Callers wait for the empty cart
 * themselves: with expect when the test goes on, with shownNow when a kill follows.
 */
async function parkToTable(cashier: CashierPage, table: string) {
  await cashier.chooseTable(table);
  await cashier.order.getByRole('button', { name: `Simpan Meja ${table}` }).click();
}

test.describe('a kill right after the counter hands an order over', () => {
  // Opening the bill moves it from the table to the counter, and the kill lands just after that.
  // The relaunch must find it on the counter with quantity 2 and the table still occupied, so the
  // bill is lost from neither side.
  test('a table bill opened from the tables view is still there, on the counter', async () => {
    const profile = newProfile();
    try {
      const first = await atCounter(profile, true);
      await first.cashier.addProduct('Nasi Goreng Spesial', 2);
      await parkToTable(first.cashier, '5');
      await expect(first.cashier.order.getByText('Keranjang masih kosong')).toBeVisible();
      await (await tableCard(first.browser.page, 5)).click();
      await shownNow(first.browser.page, 'Meja 5 · Open Bill');
      await first.browser.kill();

      const { browser, cashier } = await atCounter(profile, false);
      await expect(cashier.order.getByText('Meja 5 · Open Bill')).toBeVisible();
      await expect(cashier.line('Nasi Goreng Spesial').getByLabel('Jumlah')).toHaveText('2');
      await snap(browser.page, 'counter-kill-bill-back-on-counter');
      // and it still holds its table
      await expect(await tableCard(browser.page, 5)).toHaveAccessibleName(/^Meja 5 · 2 item/);
      await browser.close();
    } finally {
      // In finally, so that the profile directory is removed when an expectation fails as well.
      removeProfile(profile);
    }
  });

  test('"Buka" in the held dialog keeps the cart it replaces and the bill it opens', async () => {
    const profile = newProfile();
    try {
      const first = await atCounter(profile, true);
      const { page } = first.browser;
      await first.cashier.addProduct('Nasi Goreng Spesial');
      await parkToTable(first.cashier, '3');
      await expect(first.cashier.order.getByText('Keranjang masih kosong')).toBeVisible();
      // a take-away order is being rung up when table 3 is opened
      await first.cashier.addProduct('Es Teh Manis', 2);
      // The count is 1 both before and after "Buka", but for different orders: first table 3's
      // bill, then the take-away order that took its place on the shelf. The checks after the
      // relaunch tell the two apart.
      await first.cashier.order.getByRole('button', { name: 'Ditahan (1)' }).click();
      await page.getByRole('dialog', { name: 'Pesanan Ditahan (1)' }).getByRole('button', { name: 'Buka' }).click();
      await expect(first.cashier.order.getByText('Meja 3 · Open Bill')).toBeVisible();
      // the take-away order went to the shelf, not away
      await expect(first.cashier.order.getByRole('button', { name: 'Ditahan (1)' })).toBeVisible();
      await first.browser.kill();

      const { browser, cashier } = await atCounter(profile, false);
      await expect(cashier.order.getByText('Meja 3 · Open Bill')).toBeVisible();
      await expect(cashier.line('Nasi Goreng Spesial')).toBeVisible();
      // The opened bill must not have been merged with the cart it replaced.
      await expect(cashier.line('Es Teh Manis')).toHaveCount(0);
      await cashier.order.getByRole('button', { name: 'Ditahan (1)' }).click();
      const held = browser.page.getByRole('dialog', { name: 'Pesanan Ditahan (1)' });
      // An order held without a table is listed as "Pesanan" and two pairs of digits. "2 item"
      // counts units, as the order is a single line of quantity 2.
      await expect(held.getByRole('listitem', { name: /^Pesanan \d{2}\.\d{2}$/ })).toContainText('2 item');
      await snap(browser.page, 'counter-kill-held-dialog-after-open');
      await browser.close();
    } finally {
      removeProfile(profile);
    }
  });

  test('a paid order is not back on the counter, and the sale is there once', async () => {
    const profile = newProfile();
    try {
      const first = await atCounter(profile, true);
      await first.cashier.addProduct('Nasi Goreng Spesial');
      await first.cashier.openCheckout();
      await first.cashier.chooseMethod('QRIS');
      await first.cashier.confirmButton.click();
      // Waits for the success dialog to carry its open attribute, again at 5 ms so that the kill
      // follows closely. The null fills the argument slot, since the options come third.
      await first.browser.page.waitForFunction(
        () => !!document.querySelector('dialog[open][aria-label="Transaksi Selesai"]'),
        null,
        { polling: 5 },
      );
      await first.browser.kill();

      const { browser, cashier } = await atCounter(profile, false);
      await cashier.showCart();
      await expect(cashier.order.getByText('Keranjang masih kosong')).toBeVisible();
      await expect(cashier.payButton).toBeDisabled();
      const sales = Object.values((await readStore(browser.page)).transactions ?? {});
      // One sale exactly: none would mean the payment was lost, two that the order was recorded
      // again after the relaunch.
      expect(sales).toHaveLength(1);
      expect(sales[0]).toMatchObject({ id: sales[0].orderId });
      await browser.close();
    } finally {
      removeProfile(profile);
    }
  });

  // Runs three launches on one profile with a kill after each of the first two saves, so the
  // second round is added to a bill that has itself been through a kill.
  test('a parked bill and an added round are on the table once, not back on the counter', async () => {
    const profile = newProfile();
    try {
      const first = await atCounter(profile, true);
      await first.cashier.addProduct('Nasi Goreng Spesial');
      await parkToTable(first.cashier, '3');
      await shownNow(first.browser.page, 'Keranjang masih kosong');
      await first.browser.kill();

      const second = await atCounter(profile, false);
      await second.cashier.showCart();
      await expect(second.cashier.order.getByText('Keranjang masih kosong')).toBeVisible();
      await second.cashier.addProduct('Es Teh Manis', 2);
      await second.cashier.chooseTable('3');
      await second.cashier.order.getByRole('button', { name: 'Simpan Meja 3' }).click();
      // Table 3 still holds the first round, so saving to it asks what to do; this choice adds the
      // new lines to the existing bill.
      await second.browser.page
        .getByRole('alertdialog', { name: 'Meja 3 masih terisi' })
        .getByRole('button', { name: 'Tambahkan ke Tagihan Meja 3' })
        .click();
      // The cart held the Es Teh until now, so the empty-cart text can appear only once the round
      // has been handed over.
      await shownNow(second.browser.page, 'Keranjang masih kosong');
      await second.browser.kill();

      const { browser, cashier } = await atCounter(profile, false);
      await cashier.showCart();
      await expect(cashier.order.getByText('Keranjang masih kosong')).toBeVisible();
      // 1 + 2 = 3 items. A lost round would show 1, a round added twice 5.
      await expect(await tableCard(browser.page, 3)).toHaveAccessibleName(/^Meja 3 · 3 item/);
      await browser.close();
    } finally {
      removeProfile(profile);
    }
  });
});
